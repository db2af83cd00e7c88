// Who may talk to the emulator: requests addressed to a loopback name (so a page
// elsewhere cannot reach it through DNS rebinding) and, when a browser says which
// page sent them, pages served from loopback (so another site's page cannot read
// or write the database through the visitor's browser).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { isLoopbackHost } from '../http_util';

export function requestIsFromLoopback(req: IncomingMessage): boolean {
  return isLoopbackHost(req.headers.host);
}

export function isAllowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.host);
  } catch {
    return false;
  }
}

export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  if (socket.writable)
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  else socket.destroy();
}
