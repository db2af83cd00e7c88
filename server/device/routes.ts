/*
 * Maps HTTP requests below /__device onto one DeviceSimulator, whose state it reads, replaces or
 * clears. Parsed bodies go to the simulator's own checks, which throw on bad input, and the one
 * catch at the end turns such an error into a 400 answer. A true result means the request was
 * taken, also after an error or an unknown route, so the caller may go on only after false. The
 * push stream is the one route that returns with its response still open.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolveEnvironmentProxy } from '../../src/platform/proxy_lookup';
import { readJsonBody, sendJson, sendText } from '../http_util';
import { renderPlayerPage } from './player_page';
import { type DeviceSimulator, parseNetworkState } from './simulator';

/** Server-sent events: one `push` event per message sent to the topic while the app listens. */
function streamPushes(device: DeviceSimulator, req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  // A line that starts with a colon is a comment in an event stream: it sends the first bytes at
  // once without raising an event in the browser.
  res.write(': connected\n\n');
  // JSON.stringify escapes line breaks inside texts, so a push fits on one data line; the blank
  // line after it ends the event.
  const stop = device.onPush((push) => res.write(`event: push\ndata: ${JSON.stringify(push)}\n\n`));
  // Without this the listener would stay in the simulator's set after the client has left, and
  // pushListenerCount would keep counting it.
  req.on('close', stop);
}

/** Handles /__device/…; returns false for other paths. */
export async function handleDeviceRequest(
  device: DeviceSimulator,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<boolean> {
  if (!pathname.startsWith('/__device')) return false;
  // Trailing slashes are dropped, so "DELETE /__device/" becomes "DELETE /__device" and reaches
  // the reset case.
  const route = `${req.method} ${pathname.replace(/\/+$/, '')}`;
  try {
    switch (route) {
      case 'GET /__device/intents':
        sendJson(res, 200, device.intents);
        return true;
      case 'DELETE /__device/intents':
        device.intents = [];
        sendJson(res, 200, []);
        return true;
      case 'POST /__device/intents': {
        // Two failures stay apart here: a malformed intent throws and gives 400, while false means
        // the player is not installed and gives 404.
        const started = device.receiveIntent(await readJsonBody(req));
        if (started) sendJson(res, 200, { started: true });
        else sendJson(res, 404, { error: 'No Activity found to handle Intent' });
        return true;
      }
      case 'PUT /__device/player': {
        const body = (await readJsonBody(req)) as { installed?: unknown } | null;
        // Only a real boolean passes: the text "false" would count as true in receiveIntent's
        // check. The optional chaining lets a null body end in this same error.
        if (typeof body?.installed !== 'boolean') throw new Error('Expected {"installed": true|false}');
        device.playerInstalled = body.installed;
        sendJson(res, 200, { installed: device.playerInstalled });
        return true;
      }
      case 'GET /__device/player':
        // With no intents, at(-1) gives undefined and the page shows its waiting message.
        sendText(res, 200, renderPlayerPage(device.intents.at(-1)), 'text/html; charset=utf-8');
        return true;
      case 'GET /__device/events':
        sendJson(res, 200, device.events);
        return true;
      case 'POST /__device/events':
        device.recordEvent(await readJsonBody(req));
        sendJson(res, 200, { recorded: true });
        return true;
      case 'DELETE /__device/events':
        device.events = [];
        sendJson(res, 200, []);
        return true;
      case 'GET /__device/network':
        sendJson(res, 200, device.network);
        return true;
      case 'GET /__device/network/proxy': {
        // req.url holds only the path and query, so URL needs a base to parse it; the base's host
        // plays no part in the result.
        const url = new URL(req.url ?? '', 'http://device').searchParams.get('url') ?? '';
        if (!/^https?:\/\//.test(url)) throw new Error('Expected ?url=<http(s) address>');
        sendJson(res, 200, { proxy: resolveEnvironmentProxy(url, device.network) });
        return true;
      }
      case 'PUT /__device/network':
        // Replaces the whole state instead of merging: a body without httpsProxy clears the proxy
        // set before. If parsing throws, the old state stays.
        device.network = parseNetworkState(await readJsonBody(req));
        sendJson(res, 200, device.network);
        return true;
      case 'GET /__device/app':
        sendJson(res, 200, { version: device.version });
        return true;
      case 'PUT /__device/app': {
        const body = (await readJsonBody(req)) as { version?: unknown } | null;
        if (typeof body?.version !== 'string') throw new Error('Expected {"version": "x.y.z"}');
        device.version = body.version;
        sendJson(res, 200, { version: device.version });
        return true;
      }
      case 'GET /__device/push':
        sendJson(res, 200, device.pushMessages);
        return true;
      case 'POST /__device/push': {
        // sendPush calls its listeners before it returns, so open streams have been written to by
        // the time this answer goes out.
        const push = device.sendPush(await readJsonBody(req));
        sendJson(res, 200, { sent: true, messageId: push.messageId });
        return true;
      }
      case 'GET /__device/push/stream':
        streamPushes(device, req, res);
        return true;
      case 'GET /__device/notifications':
        sendJson(res, 200, device.notifications);
        return true;
      case 'POST /__device/notifications':
        device.recordNotification(await readJsonBody(req));
        sendJson(res, 200, { recorded: true });
        return true;
      case 'DELETE /__device/notifications':
        device.notifications = [];
        sendJson(res, 200, []);
        return true;
      case 'DELETE /__device':
        device.reset();
        sendJson(res, 200, { reset: true });
        return true;
      default:
        sendJson(res, 404, { error: `Unknown device route: ${route}` });
        return true;
    }
  } catch (error) {
    sendJson(res, 400, { error: (error as Error).message });
    return true;
  }
}
