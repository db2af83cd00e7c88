// The local backend: the built app, the stand-ins of every outside service, the
// device simulator and the realtime-database emulator. Loopback only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { FEED_PAGE_POLICY } from './content_policy';
import { controlBodyLimit, isControlPath, refuseControlRequest } from './control_guard';
import { loadDemoDatabase } from './demo/seed';
import { restoreDeviceHeaders } from './device/device_headers';
import { handleDeviceRequest } from './device/routes';
import { DeviceSimulator } from './device/simulator';
import { BROKEN_BODY, FaultTable } from './feeds/faults';
import { allFeedRoutes } from './feeds/index';
import { type FeedReply, type FeedRoute, routeMatches } from './feeds/types';
import {
  answerUnparsableRequest,
  BodyTooLargeError,
  closeIfBodyUnread,
  isLoopbackHost,
  readBody,
  readJsonBody,
  sendJson,
  sendText,
} from './http_util';
import { refuseUpgrade } from './rtdb/guard';
import { type RtdbEmulator, startRtdbEmulator } from './rtdb/index';
import type { ClientLimits } from './rtdb/limits';
import { loadRulesFile, type Ruleset } from './rtdb/rules/ruleset';
import { serveStatic } from './static_files';

export interface BackendOptions {
  port: number;
  dbPort: number;
  host?: string;
  /** The built app; defaults to dist/ at the repository root. */
  appDir?: string;
  /** The database's JSON file; null keeps it in memory (tests). */
  dataFile: string | null;
  namespace?: string;
  seed?: () => Record<string, unknown>;
  feedRoutes?: FeedRoute[];
  /** False starts no database emulator (for tests of the HTTP stand-ins alone). */
  database?: boolean;
  /** The database's security rules (default: the shipped database.rules.json); null: none. */
  rules?: Ruleset | null;
  /** Bounds on what database clients may hold (defaults: the emulator's). */
  clientLimits?: Partial<ClientLimits>;
  /** The most data the database takes (see the emulator's maxBytes). */
  dbMaxBytes?: number;
  log?: (line: string) => void;
}

export interface Backend {
  url: string;
  port: number;
  dbPort: number;
  dbUrl: string;
  namespace: string;
  device: DeviceSimulator;
  faults: FaultTable;
  /** Null when started with `database: false`. */
  emulator: RtdbEmulator | null;
  close(): Promise<void>;
}

export const DEFAULT_NAMESPACE = 'kavelo-demo';

/** The rules an operator deploys to the hosted database, at the repository root. */
export const SHIPPED_RULES_FILE = resolve(import.meta.dirname, '..', 'database.rules.json');

async function listen(server: Server, port: number, host: string, setting: string): Promise<number> {
  await new Promise<void>((ok, fail) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} is busy; set ${setting} to use another port.`)
          : error,
      );
    };
    const onListening = () => {
      server.off('error', onError);
      ok();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
  return (server.address() as AddressInfo).port;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function sendFeedReply(res: ServerResponse, reply: FeedReply): Promise<void> {
  if ('delayMs' in reply) {
    await sleep(reply.delayMs);
    if (!res.destroyed) await sendFeedReply(res, reply.reply);
    return;
  }
  // A fault answers in place of the route, which never read the body.
  closeIfBodyUnread(res);
  if ('redirect' in reply) {
    res.writeHead(reply.status ?? 302, { Location: reply.redirect }).end();
    return;
  }
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...reply.headers };
  if (/^text\/html/i.test(headers['Content-Type'] ?? '') && !headers['Content-Security-Policy'])
    headers['Content-Security-Policy'] = FEED_PAGE_POLICY;
  if ('json' in reply) {
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(reply.json));
    return;
  }
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(reply.body);
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const namespace = options.namespace ?? DEFAULT_NAMESPACE;
  const appDir = options.appDir ?? resolve(import.meta.dirname, '..', 'dist');
  const routes = options.feedRoutes ?? allFeedRoutes;
  const log = options.log ?? (() => {});
  const device = new DeviceSimulator();
  const faults = new FaultTable();

  // Started once the server listens: the demo catalogue names the server's own address.
  let emulator: RtdbEmulator | null = null;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (!isLoopbackHost(req.headers.host)) {
      sendText(res, 403, 'Forbidden: this server answers loopback addresses only');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    if (isControlPath(url.pathname) && refuseControlRequest(req, res)) return;
    if (await handleDeviceRequest(device, req, res, url.pathname)) return;
    if (url.pathname === '/__faults') {
      await handleFaultRequest(faults, req, res);
      return;
    }
    const route = routes.find((r) => routeMatches(r, method, url.pathname));
    if (route) {
      const fault = faults.find(url.pathname + url.search);
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (res.destroyed) return;
      if (fault?.reset) {
        req.socket.destroy();
        return;
      }
      if (fault?.status !== undefined) {
        sendText(res, fault.status, `Injected status ${fault.status}`);
        return;
      }
      if (fault?.brokenBody) {
        closeIfBodyUnread(res);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(BROKEN_BODY);
        return;
      }
      if (fault && 'json' in fault) {
        await sendFeedReply(res, { json: fault.json });
        return;
      }
      const body = await readBody(req);
      const headers = restoreDeviceHeaders(req.headers);
      const reply = await route.handle({ method, url, headers, body });
      await sendFeedReply(res, reply);
      return;
    }
    if (method === 'GET' || method === 'HEAD') {
      serveStatic(appDir, url.pathname, req, res);
      return;
    }
    sendText(res, 405, 'Method not allowed');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: Error) => {
      if (error instanceof BodyTooLargeError && !res.headersSent) {
        // The rest of the body is not read: the connection ends with the answer.
        sendJson(res, error.status, { error: error.message });
        return;
      }
      log(`Request failed: ${req.method} ${req.url}: ${error.message}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  // The app reaches the database through its own origin: /.ws is handed to the emulator.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (!isLoopbackHost(req.headers.host)) refuseUpgrade(socket, 403, 'Forbidden');
    else if (!emulator || pathname !== '/.ws') refuseUpgrade(socket, 404, 'Not Found');
    else emulator.handleUpgrade(req, socket, head);
  });
  server.on('clientError', (error, socket) =>
    answerUnparsableRequest(error, socket, 'GET, HEAD, POST, PUT, DELETE'),
  );

  const port = await listen(server, options.port, host, 'PORT');
  const url = `http://${host}:${port}/`;
  try {
    emulator =
      options.database === false
        ? null
        : await startRtdbEmulator({
            port: options.dbPort,
            host,
            dataFile: options.dataFile,
            seed: options.seed ?? (() => loadDemoDatabase(undefined, url)),
            defaultNamespace: namespace,
            log,
            rules: options.rules === undefined ? loadRulesFile(SHIPPED_RULES_FILE) : options.rules,
            clientLimits: options.clientLimits,
            maxBytes: options.dbMaxBytes,
          });
  } catch (error) {
    await new Promise<void>((r) => server.close(() => r()));
    throw error;
  }
  return {
    url,
    port,
    dbPort: emulator?.port ?? 0,
    dbUrl: emulator ? `http://${host}:${emulator.port}` : '',
    namespace,
    device,
    faults,
    emulator,
    close: async () => {
      server.closeAllConnections();
      // The app's database sockets came in through this server: it only finishes closing
      // once the emulator has ended them.
      const serverClosed = new Promise<void>((r) => server.close(() => r()));
      await emulator?.close();
      await serverClosed;
    },
  };
}

async function handleFaultRequest(
  faults: FaultTable,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  try {
    if (req.method === 'GET') sendJson(res, 200, faults.list());
    else if (req.method === 'PUT') {
      faults.set((await readJsonBody(req, controlBodyLimit('/__faults'))) as never);
      sendJson(res, 200, faults.list());
    } else if (req.method === 'DELETE') {
      faults.clear();
      sendJson(res, 200, []);
    } else sendText(res, 405, 'Method not allowed');
  } catch (error) {
    sendJson(res, 400, { error: (error as Error).message });
  }
}
