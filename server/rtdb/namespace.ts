// One namespace: its tree, its listens, and the writes that change the tree and
// reach every listener whose data they touch.

import { isPlainObject } from '../json_values';
import { Breather } from './breather';
import { type ChangeWatch, ChangeWatches } from './change_watch';
import type { Outgoing } from './framing';
import { hashNode } from './hash';
import { keysOf } from './json_slices';
import { MAX_DEPTH, MAX_READ_BYTES } from './limits';
import { type Listen, type ListenClient, ListenRegistry } from './listens';
import { dataPush, mergePush } from './messages';
import { hasPriorities, nodeAt, PRIORITY_KEY, type Stored, setAt } from './node';
import { contains, InvalidPathError, keyProblem, overlaps, type Path, pathToString } from './path';
import { InvalidDataError, type PrepareContext, preparePriority, prepareValue } from './prepare';
import { applyQuery, type QuerySpec } from './query';
import { bytesOver, setGrowth, storedBytes } from './stored_size';

/** A write the database refused; `status` is the code the SDK shows (upper-cased). */
export class WriteError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** A read whose answer would be larger than one answer may be (`too_big` in the SDK, 400 over REST). */
export class ReadTooBigError extends Error {
  readonly status = 'too_big';
  constructor() {
    // The hosted service's own words.
    super('Data requested exceeds the maximum size that can be accessed with a single request.');
  }
}

interface PlannedWrite {
  path: Path;
  value: Stored | null;
}

/** A validated write with its server values resolved, ready to apply. */
export interface WritePlan {
  kind: 'set' | 'merge';
  path: Path;
  writes: PlannedWrite[];
  priorities: boolean;
  /** True when an increment was resolved against the stored value. */
  readsStored?: boolean;
  /** Each write as the journal's JSON `[path, value]`, when built ahead of time. */
  serializedWrites?: string[];
  /** Each write's value as storedBytes counts it, when counted ahead of time. */
  valueBytes?: number[];
}

interface CacheEntry {
  path: Path;
  json: string;
  push: Outgoing | null;
}

/** Large serialised subtrees are kept until a write touches them. */
const CACHE_MIN_CHARS = 16 * 1024;
/** All cached JSON together (each entry also holds its encoded message, about as large). */
const CACHE_MAX_CHARS = 64 * 1024 * 1024;
/** Refused reads remembered at most (then forgotten all at once). */
const TOO_BIG_READS_KEPT = 1000;
/** A large update is prepared in slices, checked every so many children. */
const SLICE_CHILDREN = 256;

export class Namespace {
  root: Stored | null = null;
  /** False while no node has ever had a priority, so reads need not strip them. */
  prioritiesSeen = false;
  readonly listens = new ListenRegistry();
  /** Counts applied changes, so work spread over time can tell whether the tree moved meanwhile. */
  private changes = 0;
  private readonly jsonCache = new Map<string, CacheEntry>();
  private cacheChars = 0;
  /** Reads refused as too big, kept until a write touches them: counting again costs as much as the limit. */
  private readonly tooBigReads = new Map<string, Path>();
  private readonly watches = new ChangeWatches();

  /** Bytes of the tree as JSON (see storedBytes), kept up to date by every change. */
  bytes = 0;

  /**
   * `admit` may refuse a change before it is applied, by throwing; it learns how many
   * bytes the change adds to the tree (negative when it frees some).
   */
  constructor(
    readonly name: string,
    private readonly onChange: (plan: WritePlan) => Promise<void> | undefined,
    private readonly admit: (plan: WritePlan, growth: number) => void = () => {},
    /** The largest answer to one read, in bytes of its JSON. */
    private readonly maxReadBytes = MAX_READ_BYTES,
  ) {}

  /** Replaces the whole tree (at start), without telling anyone. */
  load(root: Stored | null): void {
    this.root = root;
    this.bytes = storedBytes(root);
    this.prioritiesSeen = hasPriorities(root);
    this.jsonCache.clear();
    this.cacheChars = 0;
    this.tooBigReads.clear();
  }

  /** Notes the paths of every write applied from now on, until the watch is stopped. */
  watchChanges(): ChangeWatch {
    return this.watches.start();
  }

  read(path: Path): Stored | null {
    return nodeAt(this.root, path);
  }

  /**
   * Refuses a read (of the node at `path`, or of the query's result) whose answer would be
   * larger than one answer may be, before any of its JSON is made. Nothing is counted
   * while the whole tree is within the limit.
   */
  checkReadable(path: Path, query: QuerySpec | null = null): void {
    if (this.bytes <= this.maxReadBytes) return;
    const key = cacheKey(path, query);
    if (this.tooBigReads.has(key)) throw new ReadTooBigError();
    const node = this.read(path);
    if (!bytesOver(query === null ? node : applyQuery(node, query), this.maxReadBytes)) return;
    if (this.tooBigReads.size >= TOO_BIG_READS_KEPT) this.tooBigReads.clear();
    this.tooBigReads.set(key, path);
    throw new ReadTooBigError();
  }

  /** A client's read of the node at `path` (or the query's result) as JSON; see checkReadable. */
  readJson(path: Path, query: QuerySpec | null = null): string {
    this.checkReadable(path, query);
    return this.cached(path, query).json;
  }

  /** The message answering a client's listen at `path`; see checkReadable. */
  readPush(path: Path): Outgoing {
    this.checkReadable(path);
    return this.dataPush(path);
  }

  /** The node at `path` as JSON, in the form clients receive it. */
  json(path: Path): string {
    return this.cached(path).json;
  }

  /** The message that sends a client the node at `path`; large ones are built once until they change. */
  dataPush(path: Path): Outgoing {
    const entry = this.cached(path);
    entry.push ??= dataPush(pathToString(path), entry.json);
    return entry.push;
  }

  /** A large result is kept (plain or for one query) until a write touches its path. */
  private cached(path: Path, query: QuerySpec | null = null): CacheEntry {
    const key = cacheKey(path, query);
    const cached = this.jsonCache.get(key);
    if (cached) return cached;
    const node = this.read(path);
    const json = JSON.stringify(query === null ? node : applyQuery(node, query));
    const entry: CacheEntry = { path, json, push: null };
    const size = entry.json.length;
    if (size >= CACHE_MIN_CHARS && size <= CACHE_MAX_CHARS) {
      for (const [oldKey, old] of this.jsonCache) {
        if (this.cacheChars + size <= CACHE_MAX_CHARS) break;
        this.forget(oldKey, old);
      }
      this.jsonCache.set(key, entry);
      this.cacheChars += size;
    }
    return entry;
  }

  queryJson(path: Path, query: QuerySpec | null): string {
    return this.cached(path, query).json;
  }

  /** Replaces the node at `path` (a path ending in ".priority" sets the priority). */
  planSet(path: Path, raw: unknown, now = Date.now()): WritePlan {
    checkDepth(path);
    const context: PrepareContext = { now };
    let value: Stored | null;
    if (path[path.length - 1] === PRIORITY_KEY) {
      const owner = path.slice(0, -1);
      value = preparePriority(raw, this.read(owner), context, owner.join('/'));
    } else {
      value = prepareValue(raw, this.read(path), path.length, context, path.join('/'));
    }
    return { kind: 'set', path, writes: [{ path, value }], priorities: context.priorities === true };
  }

  /** Sets each child path of `raw` below `path`, leaving the other children as they are. */
  planMerge(path: Path, raw: unknown, now = Date.now()): WritePlan {
    const steps = this.mergeSteps(path, raw, now);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /**
   * As planMerge, but a large update is prepared a slice at a time, letting other
   * clients be served in between. Should a write in between have changed a value
   * an increment read, the update is prepared again at once.
   */
  async planMergeInSlices(path: Path, raw: unknown, now = Date.now()): Promise<WritePlan> {
    const changesBefore = this.changes;
    const steps = this.mergeSteps(path, raw, now);
    const breather = new Breather();
    for (;;) {
      const step = steps.next();
      if (step.done) {
        if (this.changes !== changesBefore && step.value.readsStored) return this.planMerge(path, raw, now);
        return await this.withSerializedWrites(step.value);
      }
      if (breather.due()) await breather.pause();
    }
  }

  /**
   * Adds each write's JSON, built in slices, for the journal to use: the values are
   * still the plan's own, and go into the tree (where later writes change them in
   * place) only when the plan is applied.
   */
  private async withSerializedWrites(plan: WritePlan): Promise<WritePlan> {
    const serialized: string[] = [];
    const valueBytes: number[] = [];
    const breather = new Breather();
    for (const write of plan.writes) {
      const json = JSON.stringify(write.value);
      serialized.push(`[${JSON.stringify(write.path)},${json}]`);
      valueBytes.push(write.value === null ? 0 : Buffer.byteLength(json, 'utf8'));
      if (breather.due()) await breather.pause();
    }
    return { ...plan, serializedWrites: serialized, valueBytes };
  }

  /** Prepares an update, pausing (yielding) every few hundred children. */
  private *mergeSteps(path: Path, raw: unknown, now: number): Generator<void, WritePlan> {
    if (!isPlainObject(raw))
      throw new InvalidDataError('An update needs an object of child paths and values');
    const context: PrepareContext = { now };
    const writes: PlannedWrite[] = [];
    let singleKeys = true;
    // Keys listed once, values read one at a time: pairs of all of them would be built in one go.
    const children = keysOf(raw);
    for (let index = 0; index < children.length; index++) {
      const relative = children[index];
      const childRaw = raw[relative];
      if (writes.length % SLICE_CHILDREN === SLICE_CHILDREN - 1) yield;
      const keys = relative.split('/').filter((key) => key !== '');
      if (keys.length === 0) throw new InvalidDataError('An update cannot have an empty child path');
      keys.forEach((key, index) => {
        if (key === PRIORITY_KEY && index === keys.length - 1) return;
        const problem = keyProblem(key);
        if (problem) throw new InvalidDataError(`${problem} (in the update path "${relative}")`);
      });
      const full = [...path, ...keys];
      checkDepth(full);
      let value: Stored | null;
      if (keys[keys.length - 1] === PRIORITY_KEY) {
        const owner = full.slice(0, -1);
        value = preparePriority(childRaw, this.read(owner), context, owner.join('/'));
      } else {
        value = prepareValue(childRaw, this.read(full), full.length, context, full.join('/'));
      }
      writes.push({ path: full, value });
      if (keys.length > 1 || keys[0] !== relative) singleKeys = false;
    }
    // Plain keys of one object (no "/" at all) cannot overlap: its keys are distinct.
    if (!singleKeys) checkDisjoint(writes.map((write) => write.path));
    return {
      kind: 'merge',
      path,
      writes,
      priorities: context.priorities === true,
      readsStored: context.readsStored === true,
    };
  }

  /** A transaction's write: applied only if the client computed it from the current value. */
  planTransaction(path: Path, raw: unknown, expectedHash: string, now = Date.now()): WritePlan {
    if (hashNode(this.read(path)) !== expectedHash)
      throw new WriteError('datastale', 'The transaction was computed from an outdated value');
    return this.planSet(path, raw, now);
  }

  /**
   * Changes the tree and tells every listener. What it returns settles once the
   * change is kept on disk, and the writer is answered only then; undefined when
   * nothing is kept on disk.
   */
  apply(plan: WritePlan): Promise<void> | undefined {
    const growth = this.growth(plan);
    this.admit(plan, growth);
    this.changes++;
    this.watches.note(plan.writes);
    if (plan.priorities) this.prioritiesSeen = true;
    for (const [i, write] of plan.writes.entries()) {
      // Writes of one update can share the branches they create: each is counted on the tree the ones before it left.
      this.bytes +=
        plan.writes.length === 1
          ? growth
          : setGrowth(this.root, write.path, write.value, plan.valueBytes?.[i]);
      this.root = setAt(this.root, write.path, write.value);
      this.invalidate(write.path);
    }
    const kept = this.onChange(plan);
    this.broadcast(plan);
    return kept;
  }

  /**
   * The bytes `plan` would add to the tree (negative when it frees some), each write
   * counted against the tree as it is: exact for one write, an upper bound for several.
   */
  private growth(plan: WritePlan): number {
    let growth = 0;
    plan.writes.forEach((write, i) => {
      growth += setGrowth(this.root, write.path, write.value, plan.valueBytes?.[i]);
    });
    return growth;
  }

  /** Sets stored values again (a journal replayed at start, before anyone listens). */
  replay(writes: readonly { path: Path; value: Stored | null }[]): void {
    for (const write of writes) {
      this.bytes += setGrowth(this.root, write.path, write.value);
      this.root = setAt(this.root, write.path, write.value);
      if (write.path[write.path.length - 1] === PRIORITY_KEY || hasPriorities(write.value))
        this.prioritiesSeen = true;
    }
    this.jsonCache.clear();
    this.cacheChars = 0;
    this.tooBigReads.clear();
  }

  private invalidate(path: Path): void {
    for (const [key, entry] of this.jsonCache) if (overlaps(entry.path, path)) this.forget(key, entry);
    for (const [key, refused] of this.tooBigReads) if (overlaps(refused, path)) this.tooBigReads.delete(key);
  }

  private forget(key: string, entry: CacheEntry): void {
    this.jsonCache.delete(key);
    this.cacheChars -= entry.json.length;
  }

  /**
   * Sends the effect of `plan` to every client with a listen at, above or below
   * the written paths: one message per client for listens at or above, the new
   * value of each touched listen below, and a re-filtered result per query.
   */
  private broadcast(plan: WritePlan): void {
    const touched = plan.writes.map((write) => write.path);
    const touches = (listen: Listen) => touched.some((path) => overlaps(path, listen.path));
    const covering = this.listens.covering(plan.path);
    const below = this.listens.below(plan.path).filter(touches);
    const served = new Set<ListenClient>();
    let atWrite: Outgoing | null = null;
    for (const listen of covering) {
      if (listen.tag !== null || served.has(listen.client)) continue;
      atWrite ??= this.writeMessage(plan);
      listen.client.send(atWrite);
      served.add(listen.client);
    }
    const pushes = new Map<string, Outgoing>();
    const plainBelow = new Map<ListenClient, Listen[]>();
    for (const listen of below) {
      if (listen.tag !== null || served.has(listen.client)) continue;
      const list = plainBelow.get(listen.client);
      if (list) list.push(listen);
      else plainBelow.set(listen.client, [listen]);
    }
    for (const [client, listens] of plainBelow) {
      for (const listen of outermost(listens)) {
        let message = pushes.get(listen.pathText);
        if (!message) {
          message = this.dataPush(listen.path);
          pushes.set(listen.pathText, message);
        }
        client.send(message);
      }
    }
    const results = new Map<string, string>();
    for (const listen of [...covering, ...below]) {
      if (listen.tag === null) continue;
      const key = `${listen.pathText}\n${listen.query?.id ?? ''}`;
      let json = results.get(key);
      if (json === undefined) {
        json = this.queryJson(listen.path, listen.query);
        results.set(key, json);
      }
      listen.client.send(dataPush(listen.pathText, json, listen.tag));
    }
  }

  private writeMessage(plan: WritePlan): Outgoing {
    const pathText = pathToString(plan.path);
    if (plan.kind === 'set') return this.dataPush(plan.path);
    const parts = plan.writes.map(
      (write) => `${JSON.stringify(write.path.slice(plan.path.length).join('/'))}:${this.json(write.path)}`,
    );
    return mergePush(pathText, `{${parts.join(',')}}`);
  }
}

function cacheKey(path: Path, query: QuerySpec | null): string {
  return query === null ? pathToString(path) : `${pathToString(path)}\n${query.id}`;
}

function checkDepth(path: Path): void {
  const depth = path[path.length - 1] === PRIORITY_KEY ? path.length - 1 : path.length;
  if (depth > MAX_DEPTH) throw new InvalidPathError(`Paths cannot be deeper than ${MAX_DEPTH} keys`);
}

/** Refuses an update whose child paths overlap: one at or below another. */
function checkDisjoint(paths: Path[]): void {
  const whole = new Map<string, Path>();
  /** Every proper prefix of a path seen so far, with one such path. */
  const above = new Map<string, Path>();
  const overlap = (outer: Path, inner: Path) =>
    new InvalidDataError(`The update paths "${pathToString(outer)}" and "${pathToString(inner)}" overlap`);
  for (const path of paths) {
    const text = path.join('/');
    const same = whole.get(text);
    if (same) throw overlap(same, path);
    const below = above.get(text);
    if (below) throw overlap(path, below);
    let prefix = '';
    for (let i = 0; i < path.length - 1; i++) {
      prefix = i === 0 ? path[0] : `${prefix}/${path[i]}`;
      const outer = whole.get(prefix);
      if (outer) throw overlap(outer, path);
      if (!above.has(prefix)) above.set(prefix, path);
    }
    whole.set(text, path);
  }
}

/** The listens of one client not already covered by another of its listens. */
function outermost(listens: Listen[]): Listen[] {
  if (listens.length === 1) return listens;
  const sorted = [...listens].sort((a, b) => a.path.length - b.path.length);
  const kept: Listen[] = [];
  for (const listen of sorted)
    if (!kept.some((outer) => contains(outer.path, listen.path))) kept.push(listen);
  return kept;
}
