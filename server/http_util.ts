import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** True when the Host header names this machine's loopback (any port). */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  const host = hostHeader.startsWith('[')
    ? hostHeader.slice(0, hostHeader.indexOf(']') + 1)
    : hostHeader.split(':')[0];
  const name = host.toLowerCase();
  return LOOPBACK_NAMES.has(name) || /^127(\.\d{1,3}){3}$/.test(name) || name.endsWith('.localhost');
}

/** True when the request declares a body that has not been read to its end. */
function bodyLeftUnread(req: IncomingMessage | undefined): boolean {
  if (!req || req.complete) return false;
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * An answer sent before the request's body was read ends the connection: Node would
 * otherwise read the whole body to keep the connection, and a body declared huge (or
 * never sent) holds the socket open until the client gives up.
 */
export function closeIfBodyUnread(res: ServerResponse): void {
  if (!res.headersSent && bodyLeftUnread(res.req)) res.setHeader('Connection', 'close');
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  closeIfBodyUnread(res);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  closeIfBodyUnread(res);
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(text);
}

export class BodyTooLargeError extends Error {
  readonly status = 413;
  constructor(limit: number) {
    super(`Request body too large (at most ${limit} bytes)`);
  }
}

/** The Content-Length a request declares, or null without one. */
export function declaredLength(req: IncomingMessage): number | null {
  const header = req.headers['content-length'];
  return header === undefined ? null : Number(header);
}

export async function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  // A body declared too large is refused before any of it arrives (it may never come).
  if ((declaredLength(req) ?? 0) > limit) throw new BodyTooLargeError(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLargeError(limit);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readJsonBody(req: IncomingMessage, limit?: number): Promise<unknown> {
  const body = await readBody(req, limit);
  return body.length === 0 ? null : JSON.parse(body.toString('utf8'));
}

const REQUEST_PROBLEMS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request line or headers are too long'],
  HPE_INVALID_METHOD: [405, 'Method Not Allowed', 'This method is not supported'],
};

/**
 * Answers a request Node's HTTP parser refused (a server's "clientError") with its
 * status instead of dropping the connection unanswered.
 */
export function answerUnparsableRequest(error: NodeJS.ErrnoException, socket: Duplex, allow: string): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, reason, message] = REQUEST_PROBLEMS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Malformed request',
  ];
  const body = JSON.stringify({ error: message });
  const allowed = status === 405 ? `Allow: ${allow}\r\n` : '';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\n${allowed}Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
