import { type Http, type HttpRequestOptions, type HttpResponse, HttpTimeoutError } from '../http';

/**
 * HTTP over fetch. Browsers refuse to let a page set some headers; those named in
 * `droppedHeaders` are removed before sending instead of failing the request. In a
 * browser that is User-Agent, Referer, Origin and Cookie (the Android build sends
 * them natively). Node's fetch sends every header as given.
 */
export function createFetchHttp(
  options: {
    droppedHeaders?: string[];
    fetchImpl?: typeof fetch;
    /**
     * The local backend's origin. Requests to it carry the dropped headers under
     * DEVICE_HEADER_PREFIX instead, and the backend puts them back: the stand-ins then see
     * what an Android device's own HTTP stack would send.
     */
    deviceOrigin?: string;
  } = {},
): Http {
  const dropped = new Set((options.droppedHeaders ?? []).map((h) => h.toLowerCase()));
  const fetchImpl = options.fetchImpl ?? fetch;
  const toDevice = (url: string) => {
    if (options.deviceOrigin === undefined) return false;
    try {
      return new URL(url, options.deviceOrigin).origin === options.deviceOrigin;
    } catch {
      return false;
    }
  };
  return {
    async get(url: string, request: HttpRequestOptions = {}): Promise<HttpResponse> {
      const headers: Record<string, string> = {};
      const carry = toDevice(url);
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        if (!dropped.has(name.toLowerCase())) headers[name] = value;
        else if (carry) headers[DEVICE_HEADER_PREFIX + name] = value;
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

/** Carries a forbidden header to the local backend, which restores its real name. */
export const DEVICE_HEADER_PREFIX = 'X-Device-Header-';
