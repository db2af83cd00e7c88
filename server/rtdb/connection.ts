// One SDK client on a WebSocket: the handshake, framing, and its requests handled
// strictly in order. Data a request causes is pushed before its reply, which the
// SDK relies on.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { isPlainObject } from '../json_values';
import { Breather } from './breather';
import { FrameAssembler, FramingError, type Outgoing } from './framing';
import { JournalError } from './journal';
import { keysOf, parseInSlices } from './json_slices';
import { DEFAULT_CLIENT_LIMITS } from './limits';
import type { Listen, ListenClient } from './listens';
import { controlError, controlShutdown, dataPush, handshake, PONG, reply } from './messages';
import { type Namespace, ReadTooBigError, WriteError, type WritePlan } from './namespace';
import { OnDisconnectQueue } from './on_disconnect';
import { InvalidPathError, type Path, parsePath, pathToString } from './path';
import { InvalidDataError } from './prepare';
import { InvalidQueryError, parseWireQuery } from './query';
import { ANONYMOUS, type Requester } from './rules/access';
import { requesterFromCredential } from './rules/auth';
import { AccessGuard, PermissionDeniedError } from './rules/guard';
import type { SessionSocket } from './session_socket';
import { TOO_MUCH_UNSENT_DATA, UnsentBudget, type UnsentHolder } from './unsent_budget';

type Body = Record<string, unknown>;

/** Why a request was refused, as the status and text of its reply. */
class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** Updates with this many children or more are prepared in slices. */
const SLICED_UPDATE_KEYS = 1000;
/** A client's share of one turn of the event loop for its requests, in ms (small ones cost a few µs each). */
const REQUEST_SLICE_MS = 2;
/** Messages this long or longer are parsed in slices. */
const SLICED_PARSE_CHARS = 1024 * 1024;

/** What bounds one connection: its listens, and the shared budget for unsent data. */
export interface ConnectionLimits {
  maxListens: number;
  unsent: UnsentBudget;
}

export function tooManyListens(max: number): string {
  return `Too many listens on one connection: at most ${max}`;
}

const ACCEPTED_WITHOUT_EFFECT = new Set(['s', 'appcheck', 'unappeck', 'echo']);

export class ClientConnection implements ListenClient, UnsentHolder {
  readonly sessionId = randomBytes(9).toString('base64url');
  private readonly frames = new FrameAssembler();
  private readonly listens = new Map<string, Listen>();
  private readonly onDisconnect = new OnDisconnectQueue();
  private ended = false;
  /** Set while a large message is being prepared; the messages after it wait here, in order. */
  private waiting: string[] | null = null;
  private preparing: Promise<void> | null = null;
  /** Whether this turn of the event loop already handles the client's requests, since when. */
  private inSlice = false;
  private sliceStart = 0;
  /** Who the client is for the security rules: anonymous until it sends a credential. */
  private requester: Requester = ANONYMOUS;
  /** Set by any sign of life; the heartbeat ends connections that stay silent. */
  alive = true;

  constructor(
    private readonly socket: SessionSocket,
    readonly namespace: Namespace,
    host: string,
    private readonly log: (line: string) => void,
    private readonly onEnd: (connection: ClientConnection) => void,
    private readonly guard: AccessGuard = new AccessGuard(null),
    private readonly limits: ConnectionLimits = {
      maxListens: DEFAULT_CLIENT_LIMITS.maxListensPerClient,
      unsent: new UnsentBudget(DEFAULT_CLIENT_LIMITS),
    },
  ) {
    socket.on('message', (data, isBinary) => {
      try {
        this.receive(data as Buffer, isBinary);
      } catch (error) {
        this.log(`Database client ${this.sessionId}: ${(error as Error).stack ?? error}`);
        this.socket.terminate();
        this.end();
      }
    });
    socket.on('pong', () => {
      this.alive = true;
    });
    // A close frame ends the session at once, even while the TCP connection lingers.
    socket.onClosing(() => this.end());
    socket.on('close', () => this.end());
    socket.on('error', (error) => this.log(`Database client ${this.sessionId}: ${error.message}`));
    this.send(handshake(Date.now(), host, this.sessionId));
  }

  send(message: Outgoing): void {
    if (this.ended || this.socket.readyState !== this.socket.OPEN) return;
    if (this.limits.unsent.overOwnBound(this)) {
      this.cutOff(TOO_MUCH_UNSENT_DATA);
      return;
    }
    for (const frame of message.frames()) this.socket.send(frame, { binary: false });
    this.limits.unsent.noteSent(this);
  }

  get unsentBytes(): number {
    return this.socket.bufferedAmount;
  }

  /**
   * Ends a connection that went past a bound, with the message the SDK shows for a
   * connection the server ended (it does not reconnect). A client that holds too
   * much unsent data is not reading, so its connection is dropped at once.
   */
  cutOff(reason: string): void {
    if (this.ended) return;
    this.log(`Database client ${this.sessionId} is cut off: ${reason}`);
    if (this.socket.readyState === this.socket.OPEN) {
      for (const frame of controlShutdown(reason).frames()) this.socket.send(frame, { binary: false });
      if (reason === TOO_MUCH_UNSENT_DATA) this.socket.terminate();
      else {
        this.socket.close(1000);
        // Read again, or the client's answer to the close would never be seen.
        this.socket.resume();
      }
    }
    this.end();
  }

  /** Pings the client; a client that has not answered since the last ping is dropped. */
  heartbeat(): void {
    if (this.ended || this.socket.readyState !== this.socket.OPEN) return;
    // While its requests wait their turn its socket is not read, so its answers to pings wait too.
    if (!this.alive && this.waiting === null) {
      this.log(`Database client ${this.sessionId} stopped answering; disconnecting it`);
      this.socket.terminate();
      this.end();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  /** Ends the connection now: its listens go, its on-disconnect writes run (once, whatever ends it). */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.limits.unsent.forget(this);
    for (const listen of this.listens.values()) this.namespace.listens.remove(listen);
    this.listens.clear();
    this.runOnDisconnectWrites();
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING)
      this.socket.terminate();
    this.onEnd(this);
  }

  /** The queued writes never overlap, so they go out together as one update of the root. */
  private runOnDisconnectWrites(): void {
    const failed = (error: Error) =>
      this.log(`On-disconnect writes of ${this.sessionId} failed: ${error.message}`);
    // A device's few writes run at once, before anything its next connection sends;
    // a queue as large as a large update is checked and prepared in slices like one.
    if (this.onDisconnect.size >= SLICED_UPDATE_KEYS) {
      this.runOnDisconnectWritesInSlices(this.onDisconnect.drain()).catch(failed);
      return;
    }
    const writes = this.onDisconnect.take().filter((write) => this.mayRunOnDisconnect(write.path, write.raw));
    if (writes.length === 0) return;
    try {
      const plan =
        writes.length === 1
          ? this.namespace.planSet(writes[0].path, writes[0].raw)
          : this.namespace.planMerge(
              [],
              Object.fromEntries(writes.map((write) => [write.path.join('/'), write.raw])),
            );
      this.namespace.apply(plan)?.catch(failed);
    } catch (error) {
      failed(error as Error);
    }
  }

  /** Each write is asked about alone, as when it runs by itself; those allowed go out as one update. */
  private async runOnDisconnectWritesInSlices(
    drained: Iterable<{ path: Path; raw: unknown }>,
  ): Promise<void> {
    const now = Date.now();
    const checks: { path: Path; plan: () => WritePlan }[] = [];
    const breather = new Breather();
    for (const write of drained) {
      checks.push({ path: write.path, plan: () => this.namespace.planSet(write.path, write.raw, now) });
      if (breather.due()) await breather.pause();
    }
    const asked = await this.guard.plansAllowedInSlices(this.requester, this.namespace, checks, now);
    const plans = asked.confirm().filter((plan) => plan !== null);
    if (plans.length === 0) return;
    await this.namespace.apply({
      kind: 'merge',
      path: [],
      writes: plans.flatMap((plan) => plan.writes),
      priorities: plans.some((plan) => plan.priorities),
      readsStored: plans.some((plan) => plan.readsStored),
    });
  }

  /** The rules are asked again when the write runs: the data may have changed since it was queued. */
  private mayRunOnDisconnect(path: Path, raw: unknown): boolean {
    try {
      const now = Date.now();
      this.guard.checkWrite(this.requester, this.namespace.root, this.namespace.planSet(path, raw, now), now);
      return true;
    } catch {
      return false;
    }
  }

  private receive(data: Buffer, isBinary: boolean): void {
    this.alive = true;
    if (this.ended) return;
    if (isBinary) {
      this.refuse('Binary messages are not part of the protocol');
      return;
    }
    let text: string | null;
    try {
      text = this.frames.push(data.toString('utf8'));
    } catch (error) {
      this.refuse((error as Error).message, error instanceof FramingError ? 1009 : 1008);
      return;
    }
    if (text === null) return;
    if (this.waiting) {
      this.waiting.push(text);
      return;
    }
    this.startSlice();
    this.handleText(text);
    this.yieldIfDue();
    if (this.preparing) void this.waitWhilePreparing();
  }

  /**
   * A client that sends a burst of requests gets a slice of time per turn of the
   * event loop, as a large message does; the rest of its requests wait their turn,
   * in order, so the other clients are served in between.
   */
  private startSlice(): void {
    if (this.inSlice) return;
    this.inSlice = true;
    this.sliceStart = performance.now();
    setImmediate(() => {
      this.inSlice = false;
    });
  }

  private yieldIfDue(): void {
    if (!this.preparing && performance.now() - this.sliceStart >= REQUEST_SLICE_MS)
      this.preparing = new Promise((resolve) => setImmediate(resolve));
  }

  /** One whole message; a large one is parsed in slices while other clients are served. */
  private handleText(text: string): void {
    if (text.length >= SLICED_PARSE_CHARS) {
      this.preparing = parseInSlices(text)
        .then(
          (envelope) => this.handleEnvelope(envelope),
          () => this.refuse('A message is not valid JSON'),
        )
        .catch((error: Error) => this.log(`Database client ${this.sessionId}: ${error.stack ?? error}`));
      return;
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      this.refuse('A message is not valid JSON');
      return;
    }
    this.handleEnvelope(envelope);
  }

  private handleEnvelope(envelope: unknown): void {
    if (this.ended) return;
    if (!isPlainObject(envelope) || !('d' in envelope) || (envelope.t !== 'c' && envelope.t !== 'd')) {
      this.refuse('A message is not an envelope {"t": "c" | "d", "d": …}');
      return;
    }
    try {
      if (envelope.t === 'c') this.handleControl(envelope.d);
      else this.handleData(envelope.d);
    } catch (error) {
      this.log(`Database client ${this.sessionId}: request failed: ${(error as Error).stack ?? error}`);
      this.refuse('The server could not handle a request');
    }
  }

  /** Closes the connection after a protocol violation, telling the client why. */
  private refuse(why: string, code = 1008): void {
    this.log(`Database client ${this.sessionId}: ${why}; closing the connection`);
    this.send(controlError(why));
    try {
      this.socket.close(
        code,
        Buffer.from(why)
          .subarray(0, 120)
          .toString('utf8')
          .replace(/\uFFFD$/, ''),
      );
    } catch {
      this.socket.terminate();
    }
    // Read again, or the client's answer to the close would never be seen.
    this.socket.resume();
    this.end();
  }

  private handleControl(control: unknown): void {
    if (isPlainObject(control) && control.t === 'p') this.send(PONG);
  }

  /** Messages that arrive while one is being prepared wait here, and are handled in order after it. */
  private async waitWhilePreparing(): Promise<void> {
    const waiting: string[] = [];
    this.waiting = waiting;
    let next = 0;
    // While requests wait, the client's socket is not read: what it sends meanwhile stays with TCP.
    this.socket.pause();
    while (this.preparing) {
      const preparing = this.preparing;
      this.preparing = null;
      await preparing;
      this.startSlice();
      while (next < waiting.length && !this.preparing && !this.ended) {
        try {
          this.handleText(waiting[next++]);
        } catch (error) {
          this.log(`Database client ${this.sessionId}: request failed: ${(error as Error).stack ?? error}`);
          this.refuse('The server could not handle a request');
        }
        this.yieldIfDue();
      }
    }
    this.waiting = null;
    this.socket.resume();
  }

  private handleData(message: unknown): void {
    if (!isPlainObject(message) || typeof message.a !== 'string' || !isPlainObject(message.b)) {
      const request = isPlainObject(message) ? message.r : undefined;
      if (Number.isSafeInteger(request))
        this.send(reply(request as number, 'invalid_request', JSON.stringify('A request needs "a" and "b"')));
      return;
    }
    const request = Number.isSafeInteger(message.r) ? (message.r as number) : null;
    const refuse = (error: unknown) => {
      const refusal = asRequestError(error);
      if (!refusal) throw error;
      if (request !== null) this.send(reply(request, refusal.status, JSON.stringify(refusal.message)));
    };
    try {
      const answer = this.handleRequest(message.a, message.b);
      if (typeof answer === 'string') {
        if (request !== null) this.send(reply(request, 'ok', answer));
        return;
      }
      // A write is answered once it is on disk; the requests after it go on meanwhile.
      answer
        .then((json) => {
          if (request !== null) this.send(reply(request, 'ok', json));
        }, refuse)
        .catch((error: Error) => this.log(`Database client ${this.sessionId}: ${error.stack ?? error}`));
    } catch (error) {
      refuse(error);
    }
  }

  /** Handles one request and returns the JSON of its reply's data, or a promise of it for a write being kept. */
  private handleRequest(action: string, body: Body): string | Promise<string> {
    switch (action) {
      case 'q':
        return this.listen(body);
      case 'n':
        this.unlisten(body);
        return '{}';
      case 'p':
        return once(this.put(body));
      case 'm':
        return this.merge(body);
      case 'o':
        this.queueOnDisconnect(body, false);
        return '{}';
      case 'om':
        this.queueOnDisconnect(body, true);
        return '{}';
      case 'oc':
        this.onDisconnect.cancel(parsePath(body.p, true));
        return '{}';
      case 'g': {
        const path = parsePath(body.p);
        this.guard.checkRead(this.requester, this.namespace.root, path);
        return this.namespace.readJson(path, parseWireQuery(body.q));
      }
      case 'auth':
      case 'gauth':
        this.requester = requesterFromCredential(body.cred) ?? ANONYMOUS;
        return '{}';
      case 'unauth':
        this.requester = ANONYMOUS;
        return '{}';
      default:
        if (ACCEPTED_WITHOUT_EFFECT.has(action)) return '{}';
        throw new RequestError('invalid_request', `Unknown action "${action}"`);
    }
  }

  private listen(body: Body): string {
    const path = parsePath(body.p);
    const tag = body.t === undefined || body.t === null ? null : body.t;
    if (tag !== null && !Number.isSafeInteger(tag))
      throw new RequestError('invalid_request', 'The tag must be an integer');
    const query = tag === null ? null : parseWireQuery(body.q);
    this.guard.checkRead(this.requester, this.namespace.root, path);
    const key = listenKey(path, tag as number | null);
    const previous = this.listens.get(key);
    if (previous) {
      this.listens.delete(key);
      this.namespace.listens.remove(previous);
    } else if (this.listens.size >= this.limits.maxListens) {
      this.cutOff(tooManyListens(this.limits.maxListens));
      return '{}';
    }
    const listen: Listen = {
      client: this,
      path,
      pathText: pathToString(path),
      tag: tag as number | null,
      query,
    };
    // Made before the listen is kept: a read too big is refused, and nothing is listened to.
    const first =
      query === null && listen.tag === null
        ? this.namespace.readPush(path)
        : dataPush(listen.pathText, this.namespace.readJson(path, query), listen.tag);
    this.listens.set(key, listen);
    this.namespace.listens.add(listen);
    this.send(first);
    return '{}';
  }

  private unlisten(body: Body): void {
    const path = parsePath(body.p);
    const tag = Number.isSafeInteger(body.t) ? (body.t as number) : null;
    const key = listenKey(path, tag);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.namespace.listens.remove(listen);
  }

  /** An update; a large one is prepared in slices while other clients are served. */
  private merge(body: Body): string | Promise<string> {
    const path = parsePath(body.p);
    const now = Date.now();
    if (!isPlainObject(body.d) || keysOf(body.d).length < SLICED_UPDATE_KEYS)
      return once(this.applyChecked(this.namespace.planMerge(path, body.d, now), now));
    let kept: Promise<void> | undefined;
    const applied = this.namespace.planMergeInSlices(path, body.d, now).then(async (plan) => {
      // Wrapped, so awaiting the check does not also wait for the disk.
      const applied = await this.guard.writeInSlices(this.requester, this.namespace, plan, now, () => ({
        kept: this.namespace.apply(plan),
      }));
      kept = applied.kept;
    });
    this.preparing = applied.catch(() => {});
    return applied.then(() => kept).then(() => '{}');
  }

  private put(body: Body): Promise<void> | undefined {
    const path = parsePath(body.p, true);
    const now = Date.now();
    if ('h' in body) {
      if (typeof body.h !== 'string') throw new RequestError('invalid_request', 'The hash must be a string');
      return this.applyChecked(this.namespace.planTransaction(path, body.d, body.h, now), now);
    }
    return this.applyChecked(this.namespace.planSet(path, body.d, now), now);
  }

  /** Applies a write the rules allow; settles once it is kept (see Namespace.apply). */
  private applyChecked(plan: WritePlan, now: number): Promise<void> | undefined {
    this.guard.checkWrite(this.requester, this.namespace.root, plan, now);
    return this.namespace.apply(plan);
  }

  private queueOnDisconnect(body: Body, merge: boolean): void {
    const path = parsePath(body.p, true);
    // Checked now so the client hears of bad data at once; resolved when it runs.
    const now = Date.now();
    const plan = merge
      ? this.namespace.planMerge(path, body.d, now)
      : this.namespace.planSet(path, body.d, now);
    this.guard.checkWrite(this.requester, this.namespace.root, plan, now);
    if (merge) this.onDisconnect.merge(path, body.d as Record<string, unknown>);
    else this.onDisconnect.set(path, body.d);
  }
}

/** The reply data of a write: at once, or once the write is kept. */
function once(kept: Promise<void> | undefined): string | Promise<string> {
  return kept ? kept.then(() => '{}') : '{}';
}

function listenKey(path: Path, tag: number | null): string {
  return tag === null ? pathToString(path) : `tag:${tag}`;
}

function asRequestError(error: unknown): RequestError | null {
  if (error instanceof RequestError) return error;
  if (error instanceof PermissionDeniedError) return new RequestError(error.status, error.message);
  if (error instanceof WriteError) return new RequestError(error.status, error.message);
  if (error instanceof ReadTooBigError) return new RequestError(error.status, error.message);
  if (error instanceof InvalidPathError) return new RequestError('invalid_path', error.message);
  if (error instanceof InvalidDataError) return new RequestError('invalid_data', error.message);
  if (error instanceof InvalidQueryError) return new RequestError('invalid_query', error.message);
  if (error instanceof JournalError) return new RequestError('unavailable', error.message);
  return null;
}
