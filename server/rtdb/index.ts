// Realtime-database emulator: the Firebase SDK's WebSocket protocol at /.ws and
// the REST interface, one JSON tree per namespace, kept in one data file.
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { answerUnparsableRequest } from '../http_util';
import { BodyBudget } from './body_budget';
import { ClientConnection, type ConnectionLimits } from './connection';
import { DataFileInUseError, DataFileLock } from './data_file_lock';
import { Database, isValidNamespaceName, UNKNOWN_NAMESPACE_TEXT } from './database';
import { isAllowedOrigin, refuseUpgrade, requestIsFromLoopback } from './guard';
import type { AppendBytes } from './journal';
import { type ClientLimits, DEFAULT_CLIENT_LIMITS, MAX_MESSAGE_SIZE } from './limits';
import { controlShutdown } from './messages';
import { WriteError } from './namespace';
import { DataFileError, DataStore, loadDataFile, readJournals } from './persistence';
import { prepareValue } from './prepare';
import { createPushIdGenerator } from './push_id';
import { handleRestRequest, REST_METHODS, sendRestError } from './rest';
import { AccessGuard, type Refusal } from './rules/guard';
import type { Ruleset } from './rules/ruleset';
import { SessionSocket } from './session_socket';
import { UnsentBudget } from './unsent_budget';

export interface RtdbEmulatorOptions {
  /** Port to listen on (0 = any free port). */
  port: number;
  host?: string;
  /** JSON file the data is kept in, with its journal beside it; null keeps everything in memory. */
  dataFile: string | null;
  /** The data of the first start, when there is no data file yet. */
  seed: () => Record<string, unknown>;
  /** Namespace for REST requests without ?ns=. */
  defaultNamespace: string;
  log?: (line: string) => void;
  /** How often silent clients are pinged; one that misses a ping is disconnected (default 30 s). */
  heartbeatIntervalMs?: number;
  /** Past this size the journal is folded into the data file (default 64 MiB). */
  journalLimitBytes?: number;
  /** Security rules applied to every client without the operator's credential; none: everything is allowed. */
  rules?: Ruleset | null;
  /** Bounds on what one connection, and all of them together, may hold (defaults: DEFAULT_CLIENT_LIMITS). */
  clientLimits?: Partial<ClientLimits>;
  /** Writes that would take the data past this many bytes (as JSON) are refused (default DEFAULT_MAX_BYTES). */
  maxBytes?: number;
  /** How journal bytes reach the disk (tests put a disk that fills up in its place). */
  appendBytes?: AppendBytes;
  /** Reads whose answer would pass this many bytes (as JSON) are refused with `too_big` (default MAX_READ_BYTES). */
  maxReadBytes?: number;
}

export const DEFAULT_JOURNAL_LIMIT_BYTES = 64 * 1024 * 1024;
/** The largest the data may grow (DB_MAX_BYTES): as large as the hosted service's largest answer. */
export const DEFAULT_MAX_BYTES = 256 * 1024 * 1024;

/** The hosted service's refusal of a write it cannot take (`WRITE_TOO_BIG` in the SDK, 400 over REST). */
function tooBig(maxBytes: number): WriteError {
  return new WriteError(
    'write_too_big',
    `Data to write exceeds the maximum size the database may hold (DB_MAX_BYTES, ${maxBytes} bytes); deletes and writes that make the data smaller still pass.`,
  );
}

export interface RtdbEmulator {
  readonly port: number;
  /** Hands a WebSocket upgrade for /.ws that arrived on another server to the emulator. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Settles once every change so far is on disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
  /** Connected SDK clients. */
  readonly connectionCount: number;
  /** The latest requests the security rules refused. */
  readonly refusals: readonly Refusal[];
  /** Bytes of REST bodies held in memory right now. */
  readonly pendingBodyBytes: number;
}

/**
 * Takes the data file for this emulator alone, refusing the start when another one
 * holds it, or when its folder cannot be written.
 */
async function lockDataFile(file: string, log: (line: string) => void): Promise<DataFileLock> {
  try {
    try {
      return await DataFileLock.take(file, log);
    } catch (error) {
      // The first start in a new folder.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await mkdir(dirname(file), { recursive: true });
      return await DataFileLock.take(file, log);
    }
  } catch (error) {
    if (error instanceof DataFileInUseError) throw error;
    throw new DataFileError(file, 'cannot be written', error);
  }
}

export async function startRtdbEmulator(options: RtdbEmulatorOptions): Promise<RtdbEmulator> {
  const log = options.log ?? (() => {});
  if (!isValidNamespaceName(options.defaultNamespace))
    throw new Error(`Invalid namespace name "${options.defaultNamespace}"`);
  const lock = options.dataFile ? await lockDataFile(options.dataFile, log) : null;
  try {
    return await startHolding(options, lock, log);
  } catch (error) {
    await lock?.release();
    throw error;
  }
}

/** The emulator's start once it holds its data file (`lock`; null when it keeps nothing on disk). */
async function startHolding(
  options: RtdbEmulatorOptions,
  lock: DataFileLock | null,
  log: (line: string) => void,
): Promise<RtdbEmulator> {
  const { dataFile, defaultNamespace } = options;

  let store: DataStore | null = null;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const database = new Database(
    (namespace, plan) => store?.record(namespace.name, plan.writes, plan.serializedWrites),
    (_plan, growth) => {
      // Nothing is applied while the journal cannot be written: it could not be acknowledged.
      const failure = store?.failure;
      if (failure) throw failure;
      if (growth > 0 && database.bytes + growth > maxBytes) throw tooBig(maxBytes);
    },
    options.maxReadBytes,
  );
  const loaded = dataFile ? await loadDataFile(dataFile) : null;
  if (loaded) {
    for (const [name, tree] of Object.entries(loaded.namespaces)) database.namespace(name).load(tree);
  } else {
    let seed: ReturnType<typeof prepareValue>;
    try {
      seed = prepareValue(options.seed(), null, 0, { now: Date.now() });
    } catch (error) {
      throw new Error(`The database seed cannot be used: ${(error as Error).message}`);
    }
    database.namespace(defaultNamespace).load(seed);
  }
  // The configured namespace exists even when the data file holds nothing for it.
  database.namespace(defaultNamespace);
  if (dataFile) {
    const journals = await readJournals(dataFile, log);
    for (const entry of journals.entries) database.namespace(entry.namespace).replay(entry.writes);
    // The first start writes the seed out, so the file exists from now on; after a
    // crash the replayed changes go into the data file and the journal starts empty.
    store = await DataStore.open(
      {
        file: dataFile,
        contents: () => database.contents(),
        journalLimitBytes: options.journalLimitBytes ?? DEFAULT_JOURNAL_LIMIT_BYTES,
        appendBytes: options.appendBytes,
        log,
      },
      !loaded || journals.found,
    );
  }

  const guard = new AccessGuard(options.rules ?? null);
  const clientLimits = { ...DEFAULT_CLIENT_LIMITS, ...options.clientLimits };
  const connectionLimits: ConnectionLimits = {
    maxListens: clientLimits.maxListensPerClient,
    unsent: new UnsentBudget(clientLimits),
  };
  /** Live connections by session id. */
  const connections = new Map<string, ClientConnection>();
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_SIZE,
    WebSocket: SessionSocket,
  });
  let closing = false;

  const handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      acceptUpgrade(req, socket, head);
    } catch (error) {
      log(`Database WebSocket upgrade failed: ${(error as Error).message}`);
      socket.destroy();
    }
  };

  const acceptUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    if (closing) return refuseUpgrade(socket, 503, 'Service Unavailable');
    if (!requestIsFromLoopback(req)) return refuseUpgrade(socket, 403, 'Forbidden');
    if (!isAllowedOrigin(req.headers.origin)) return refuseUpgrade(socket, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') return refuseUpgrade(socket, 404, 'Not Found');
    const namespaceName = url.searchParams.get('ns') ?? defaultNamespace;
    if (!isValidNamespaceName(namespaceName)) return refuseUpgrade(socket, 400, 'Bad Request');
    const namespace = database.find(namespaceName);
    if (!namespace) {
      // As the hosted service does: the connection opens, and the server ends it with the reason.
      sockets.handleUpgrade(req, socket, head, (ws) => {
        ws.send(controlShutdown(UNKNOWN_NAMESPACE_TEXT).text);
        ws.close(1000);
        // A client that never answers the close is not kept waiting for.
        setTimeout(() => ws.terminate(), 1000).unref();
      });
      return;
    }
    // A reconnecting SDK names its previous session: that one is over, whatever its socket says.
    const previousSession = url.searchParams.get('ls');
    sockets.handleUpgrade(req, socket, head, (ws) => {
      if (closing) {
        ws.terminate();
        return;
      }
      const previous = previousSession === null ? undefined : connections.get(previousSession);
      if (previous?.namespace === namespace) {
        log(`Database client ${previous.sessionId} reconnected; its previous connection is closed`);
        previous.end();
      }
      const connection = new ClientConnection(
        ws as SessionSocket,
        namespace,
        req.headers.host ?? 'localhost',
        log,
        (ended) => connections.delete(ended.sessionId),
        guard,
        connectionLimits,
      );
      connections.set(connection.sessionId, connection);
    });
  };

  const rest = {
    database,
    defaultNamespace,
    nextPushId: createPushIdGenerator(),
    guard,
    bodies: new BodyBudget(),
  };
  const { bodies } = rest;
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (!requestIsFromLoopback(req)) {
      sendRestError(res, 403, 'This server answers requests to loopback addresses only');
      return;
    }
    if (!isAllowedOrigin(req.headers.origin)) {
      sendRestError(res, 403, 'Requests from pages of other sites are refused');
      return;
    }
    handleRestRequest(req, res, rest).catch((error: Error) => {
      log(`Database request failed: ${req.method} ${req.url}: ${error.stack ?? error.message}`);
      if (!res.headersSent) sendRestError(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  server.on('upgrade', handleUpgrade);
  server.on('clientError', (error, socket) => answerUnparsableRequest(error, socket, REST_METHODS));

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port} is busy; set DB_PORT to use another port.`)
          : error,
      ),
    );
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  const heartbeat = setInterval(() => {
    for (const connection of connections.values()) {
      try {
        connection.heartbeat();
      } catch (error) {
        log(`Database heartbeat failed: ${(error as Error).message}`);
      }
    }
  }, options.heartbeatIntervalMs ?? 30_000);
  heartbeat.unref();

  let closed: Promise<void> | null = null;
  return {
    port,
    handleUpgrade,
    get connectionCount() {
      return connections.size;
    },
    get refusals() {
      return guard.refusals;
    },
    get pendingBodyBytes() {
      return bodies.heldBytes;
    },
    flush: async () => {
      await store?.flush();
    },
    close: () => {
      closed ??= (async () => {
        closing = true;
        clearInterval(heartbeat);
        for (const connection of [...connections.values()]) connection.end();
        sockets.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        try {
          await store?.close();
        } finally {
          // Even a data file that could not be saved is given up: its journal keeps every change.
          await lock?.release();
        }
      })();
      return closed;
    },
  };
}
