// The control routes (/__device/…, /__faults) change what the app sees. A web page on
// any other origin could send them simple requests without a preflight, so they take a
// request only from the app's own origin or from no browser page at all (curl, tests),
// and only with a JSON body, which no page can send across origins without a preflight.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http_util';

export const CONTROL_PATH_PREFIXES = ['/__device', '/__faults'];

/** The largest body a control route reads. */
export const CONTROL_BODY_LIMIT = 64 * 1024;
/** Notification records carry the pictures shown (kept only as their sizes). */
export const NOTIFICATION_BODY_LIMIT = 8 * 1024 * 1024;

export function controlBodyLimit(pathname: string): number {
  return pathname.startsWith('/__device/notifications') ? NOTIFICATION_BODY_LIMIT : CONTROL_BODY_LIMIT;
}

export function isControlPath(pathname: string): boolean {
  return CONTROL_PATH_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** No Origin header, or exactly the origin the request was addressed to (the app's own). */
export function isOwnOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  return host !== undefined && origin.toLowerCase() === `http://${host.toLowerCase()}`;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return (
    req.method === 'POST' ||
    req.method === 'PUT' ||
    req.method === 'PATCH' ||
    req.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && length !== '0')
  );
}

function isJsonType(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return type !== undefined && type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Answers and returns true when the request may not reach a control route. */
export function refuseControlRequest(req: IncomingMessage, res: ServerResponse): boolean {
  if (!isOwnOrigin(req)) {
    sendJson(res, 403, { error: 'Control routes answer only the app itself and clients without an Origin' });
    return true;
  }
  if (hasBody(req) && !isJsonType(req)) {
    sendJson(res, 415, { error: 'Control routes take only application/json bodies' });
    return true;
  }
  const length = Number(req.headers['content-length'] ?? 0);
  const limit = controlBodyLimit(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
  if (length > limit) {
    sendJson(res, 413, { error: `This route takes bodies of at most ${limit} bytes` });
    return true;
  }
  return false;
}
