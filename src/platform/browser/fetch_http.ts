import { type Http, type HttpRequestOptions, type HttpResponse, HttpTimeoutError } from '../http';

/**
 * HTTP over fetch. Browsers refuse to let a page set some headers; those named in
 * `droppedHeaders` are removed before sending instead of failing the request. In a
 * browser that is User-Agent, Referer, Origin and Cookie (the Android build sends
 * them natively). Node's fetch sends every header as given.
 */
export function createFetchHttp(options: { droppedHeaders?: string[]; fetchImpl?: typeof fetch } = {}): Http {
  const dropped = new Set((options.droppedHeaders ?? []).map((h) => h.toLowerCase()));
  const fetchImpl = options.fetchImpl ?? fetch;
  return {
    async get(url: string, request: HttpRequestOptions = {}): Promise<HttpResponse> {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        if (!dropped.has(name.toLowerCase())) headers[name] = value;
      }
      const controller = new AbortController();
      const cancel = () => controller.abort(request.signal?.reason);
      if (request.signal?.aborted) cancel();
      else request.signal?.addEventListener('abort', cancel, { once: true });
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const response = await fetchImpl(url, { headers, signal: controller.signal, redirect: 'follow' });
        const body = new Uint8Array(await response.arrayBuffer());
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name] = value;
        });
        return { status: response.status, url: response.url || url, headers: responseHeaders, body };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(url, request.timeoutMs ?? 0);
        throw error;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        request.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}

export const BROWSER_FORBIDDEN_HEADERS = ['User-Agent', 'Referer', 'Origin', 'Cookie'];
