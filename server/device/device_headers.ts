// A browser page may not set User-Agent, Referer, Origin or Cookie. The local
// platform's HTTP port sends them to this backend as "X-Device-Header-<name>"; they
// are put back under their own names before a stand-in sees the request, so the
// stand-ins meet the headers an Android device's HTTP stack would send.
import type { IncomingHttpHeaders } from 'node:http';

const PREFIX = 'x-device-header-';
const CARRIED = new Set(['user-agent', 'referer', 'origin', 'cookie']);

export function restoreDeviceHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const restored: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(PREFIX)) restored[name] = value;
  }
  for (const [name, value] of Object.entries(headers)) {
    const real = name.slice(PREFIX.length);
    if (name.startsWith(PREFIX) && CARRIED.has(real)) restored[real] = value;
  }
  return restored;
}
