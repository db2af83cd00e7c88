// The HTTP port: GET with per-request headers and a time limit, answering the
// status and the body bytes. Decoding is strict and fails loudly.

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Time limit for the whole request in milliseconds; the promise rejects with a TimeoutError after it. */
  timeoutMs?: number;
  /** Cancels the request (a closed screen); the promise then rejects with an AbortError. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The final address after redirects. */
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Http {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms: ${url}`);
    this.name = 'TimeoutError';
  }
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8, throwing on any invalid byte sequence. A leading BOM is dropped. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}

/** Parses a JSON text, throwing a FormatException-style error with a short excerpt. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const excerpt = text.length > 60 ? `${text.slice(0, 60)}…` : text;
    throw new Error(`FormatException: ${(error as Error).message} (${JSON.stringify(excerpt)})`);
  }
}

/** Strict UTF-8 decoding followed by JSON parsing. */
export function decodeJson(bytes: Uint8Array): unknown {
  return parseJson(decodeUtf8Strict(bytes));
}
