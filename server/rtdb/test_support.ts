// Helpers for the emulator's tests and benchmarks: an emulator on a free port and
// real SDK clients connected to it.

import { createConnection } from 'node:net';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  type DataSnapshot,
  getDatabase,
  onValue,
  type Query,
} from 'firebase/database';
import { WebSocket } from 'ws';
import { type RtdbEmulator, type RtdbEmulatorOptions, startRtdbEmulator } from './index';

let clientCount = 0;

export function startTestEmulator(options: Partial<RtdbEmulatorOptions> = {}): Promise<RtdbEmulator> {
  return startRtdbEmulator({
    port: 0,
    host: '127.0.0.1',
    dataFile: null,
    seed: () => ({}),
    defaultNamespace: 'test-ns',
    ...options,
  });
}

export interface TestClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** A real SDK client of namespace `namespace` on the emulator at `port`, as its own app. */
export function connectClient(
  port: number,
  namespace = 'test-ns',
  options: { host?: string; mockUserToken?: { sub: string } } = {},
): TestClient {
  clientCount++;
  const app = initializeApp(
    { projectId: 'demo-test', databaseURL: `https://${namespace}.firebaseio.com` },
    `rtdb-client-${process.pid}-${clientCount}-${Date.now()}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(
    db,
    options.host ?? '127.0.0.1',
    port,
    options.mockUserToken ? { mockUserToken: options.mockUserToken } : {},
  );
  return { app, db, close: () => deleteApp(app) };
}

/** Resolves with the first value event for which `accept` holds. */
export function valueWhere(query: Query, accept: (snapshot: DataSnapshot) => boolean): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    stop = onValue(
      query,
      (snapshot) => {
        if (done || !accept(snapshot)) return;
        done = true;
        // The first event can arrive before onValue has returned.
        queueMicrotask(() => stop?.());
        resolve(snapshot);
      },
      reject,
    );
    if (done) stop();
  });
}

/** Collects every value event of `query` until stopped. */
export function recordValues(query: Query): { values: unknown[]; stop: () => void } {
  const values: unknown[] = [];
  const stop = onValue(query, (snapshot) => values.push(snapshot.val()));
  return { values, stop };
}

export interface RestAnswer {
  status: number;
  json: unknown;
  text: string;
  headers: Headers;
}

/** A REST request with a JSON body. */
export function rest(port: number, method: string, path: string, body?: unknown, namespace = 'test-ns') {
  return restText(port, method, path, body === undefined ? undefined : JSON.stringify(body), namespace);
}

/** A REST request with the body as given; `namespace` null sends no ns parameter. */
export async function restText(
  port: number,
  method: string,
  path: string,
  body?: string,
  namespace: string | null = 'test-ns',
  headers: Record<string, string> = {},
): Promise<RestAnswer> {
  const separator = path.includes('?') ? '&' : '?';
  const query = namespace === null ? '' : `${separator}ns=${namespace}`;
  const response = await fetch(`http://127.0.0.1:${port}${path}${query}`, { method, body, headers });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text, headers: response.headers };
}

/** The operator's credential over REST, which passes every rule. */
export const OWNER_HEADERS = { Authorization: 'Bearer owner' };

/** Creates a namespace, as an operator does: by writing to it. */
export async function createNamespace(port: number, namespace: string): Promise<void> {
  const answer = await restText(port, 'DELETE', '/.json', undefined, namespace, OWNER_HEADERS);
  if (answer.status !== 200) throw new Error(`Namespace ${namespace} not created: ${answer.text}`);
}

export interface RawReply {
  s: string;
  d: unknown;
}

/**
 * A client that speaks the wire protocol directly, for what the SDK never sends:
 * bad keys, deep values, broken frames, unknown actions.
 */
export class RawClient {
  readonly pushes: { a: string; b: Record<string, unknown> }[] = [];
  /** Every data message in arrival order: pushes as "push <path>", replies as "reply <r>". */
  readonly order: string[] = [];
  readonly controls: unknown[] = [];
  private nextRequest = 1;
  private readonly waiting = new Map<number, (reply: RawReply) => void>();
  private answeringPings = true;
  closed: Promise<number>;
  /** The session id the server's handshake gave; "" until it has arrived. */
  session = '';
  private readonly handshake: Promise<void>;

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
    let shaken: () => void = () => {};
    this.handshake = new Promise((resolve) => {
      shaken = resolve;
    });
    socket.on('ping', (data) => {
      if (this.answeringPings) socket.pong(data);
    });
    socket.on('message', (data) => {
      const text = data.toString();
      if (/^\d{1,6}$/.test(text)) throw new Error('RawClient does not reassemble split messages');
      const message = JSON.parse(text) as { t: string; d: Record<string, unknown> };
      if (message.t === 'c') {
        this.controls.push(message.d);
        if (message.d.t === 'h') {
          this.session = String((message.d.d as { s?: unknown }).s ?? '');
          shaken();
        }
        return;
      }
      const body = message.d;
      this.order.push(typeof body.r === 'number' ? `reply ${body.r}` : `push ${(body.b as { p: string }).p}`);
      if (typeof body.r === 'number') {
        this.waiting.get(body.r)?.(body.b as RawReply);
        this.waiting.delete(body.r);
      } else this.pushes.push(body as { a: string; b: Record<string, unknown> });
    });
  }

  /** Connects and waits for the handshake; `lastSession` is sent as `ls`, as a reconnecting SDK does. */
  static async connect(
    port: number,
    namespace = 'test-ns',
    options: { lastSession?: string } = {},
  ): Promise<RawClient> {
    const last = options.lastSession === undefined ? '' : `&ls=${options.lastSession}`;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5${last}&ns=${namespace}`, {
      autoPong: false,
    });
    const client = new RawClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      client.handshake.then(resolve);
    });
    return client;
  }

  /** Sends one request and waits for its reply. */
  request(action: string, body: unknown): Promise<RawReply> {
    const r = this.nextRequest++;
    const reply = new Promise<RawReply>((resolve) => this.waiting.set(r, resolve));
    this.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return reply;
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  /** From now on the client answers nothing, not even the server's pings. */
  goSilent(): void {
    this.answeringPings = false;
  }

  /** Drops the connection without a close frame. */
  close(): void {
    this.socket.terminate();
  }

  /** Sends a close frame and waits until the server has answered it. */
  async closeCleanly(): Promise<void> {
    this.socket.close(1000);
    await this.closed;
  }
}

/** Sends `text` as it stands over a new TCP connection and resolves with everything the server answers. */
export function sendRawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}
