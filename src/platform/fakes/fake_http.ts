import { type Http, type HttpRequestOptions, type HttpResponse, HttpTimeoutError } from '../http';

export interface FakeRoute {
  status?: number;
  body?: string | Uint8Array;
  /** Simulated latency; with a request time limit below it, the request times out. */
  delayMs?: number;
  /** The answer waits until this settles: lets a test decide when a slow answer arrives. */
  gate?: Promise<void>;
  error?: Error;
}

/** HTTP fake for unit tests: answers from a table of exact addresses and records every request. */
export function createFakeHttp(routes: Record<string, FakeRoute> = {}) {
  const requests: { url: string; options: HttpRequestOptions }[] = [];
  const http: Http & { requests: typeof requests; routes: Record<string, FakeRoute> } = {
    requests,
    routes,
    get(url, options = {}) {
      requests.push({ url, options });
      const answer = answerFor(url, options);
      const signal = options.signal;
      if (!signal) return answer;
      return new Promise<HttpResponse>((resolve, reject) => {
        const abort = () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
        if (signal.aborted) return abort();
        signal.addEventListener('abort', abort, { once: true });
        answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
      });
    },
  };
  async function answerFor(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const route = routes[url];
    if (!route) return { status: 404, url, headers: {}, body: new TextEncoder().encode('not found') };
    const wait = route.delayMs ?? 0;
    if (options.timeoutMs !== undefined && wait > options.timeoutMs) {
      await new Promise((r) => setTimeout(r, options.timeoutMs));
      throw new HttpTimeoutError(url, options.timeoutMs);
    }
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    if (route.gate) await route.gate;
    if (route.error) throw route.error;
    const body =
      typeof route.body === 'string'
        ? new TextEncoder().encode(route.body)
        : (route.body ?? new Uint8Array());
    return { status: route.status ?? 200, url, headers: {}, body } satisfies HttpResponse;
  }
  return http;
}
