// The HTTP port on Capacitor's native HTTP: the request leaves from the device's own HTTP
// stack, so User-Agent, Referer, Origin and Cookie go out as given (a WebView's fetch
// may not set them).
import type { CapacitorHttp, HttpResponse as NativeResponse } from '@capacitor/core';

type CapacitorHttpPlugin = typeof CapacitorHttp;

import { type Http, type HttpResponse, HttpTimeoutError } from '../http';

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

/**
 * The body bytes of a native answer asked for as "arraybuffer". The native side sends a
 * success body as base64, but an error body as text, and a JSON body (by its content type)
 * already parsed: those are turned back into UTF-8 text. A body that is none of these throws.
 */
export function nativeBody(response: NativeResponse & { error?: boolean }): Uint8Array {
  const data: unknown = response.data;
  const contentType = lowerCaseHeaders(response.headers)['content-type'] ?? '';
  const parsedJson =
    contentType.includes('application/json') || contentType.includes('application/vnd.api+json');
  if (data === null || data === undefined) return new Uint8Array();
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  // The native side reads an error status's body as text (its error stream).
  if (response.error || response.status >= 400 || parsedJson) return new TextEncoder().encode(data);
  return base64Bytes(data);
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('Aborted', 'AbortError');
}

export function createNativeHttp(http: Pick<CapacitorHttpPlugin, 'get'>): Http {
  return {
    get(url, options = {}) {
      const { signal, timeoutMs } = options;
      return new Promise<HttpResponse>((resolve, reject) => {
        if (signal?.aborted) return reject(abortError(signal));
        let timer: ReturnType<typeof setTimeout> | undefined;
        const onAbort = () => finish(() => reject(abortError(signal as AbortSignal)));
        const finish = (settle: () => void) => {
          if (timer !== undefined) clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          settle();
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        // The native call cannot be cancelled: a late answer is dropped.
        if (timeoutMs !== undefined)
          timer = setTimeout(() => finish(() => reject(new HttpTimeoutError(url, timeoutMs))), timeoutMs);
        http
          .get({
            url,
            headers: { ...(options.headers ?? {}) },
            responseType: 'arraybuffer',
            ...(timeoutMs !== undefined ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
          })
          .then(
            (response) => {
              // A body that cannot be read fails this request, not the page.
              let answer: HttpResponse;
              try {
                answer = {
                  status: response.status,
                  url: response.url || url,
                  headers: lowerCaseHeaders(response.headers),
                  body: nativeBody(response),
                };
              } catch (error) {
                finish(() => reject(error));
                return;
              }
              finish(() => resolve(answer));
            },
            (error) => finish(() => reject(error)),
          );
      });
    },
  };
}
