// The REST interface, like the official emulator's: /<path>.json?ns=<namespace>
// with GET, PUT, PATCH, POST and DELETE. Errors are JSON {"error": "…"}.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { closeIfBodyUnread } from '../http_util';
import type { BodyBudget } from './body_budget';
import { Breather } from './breather';
import { type Database, isValidNamespaceName, NamespaceLimitError, UNKNOWN_NAMESPACE_TEXT } from './database';
import { JournalError } from './journal';
import { parseInSlices } from './json_slices';
import { MAX_MESSAGE_SIZE } from './limits';
import { Namespace, ReadTooBigError, WriteError, type WritePlan } from './namespace';
import { childKeys, isBranch, newBranch, type Stored, withoutPriorities } from './node';
import { InvalidPathError, type Path, parseRestPath } from './path';
import { InvalidDataError } from './prepare';
import { applyQuery, hasRestQuery, InvalidQueryError, parseRestQuery } from './query';
import type { Requester } from './rules/access';
import { restRequester } from './rules/auth';
import { type AccessGuard, PermissionDeniedError } from './rules/guard';
import { handleRulesRequest } from './rules/rest_settings';

export interface RestContext {
  database: Database;
  defaultNamespace: string;
  nextPushId: (now: number) => string;
  guard: AccessGuard;
  bodies: BodyBudget;
}

class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const WRITE_METHODS = new Set(['PUT', 'PATCH', 'POST', 'DELETE']);
export const REST_METHODS = 'GET, HEAD, PUT, PATCH, POST, DELETE, OPTIONS';

function send(res: ServerResponse, status: number, body: string | null): void {
  closeIfBodyUnread(res);
  const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
  if (body !== null) headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(status, headers);
  res.end(body ?? undefined);
}

export function sendRestError(res: ServerResponse, status: number, message: string): void {
  send(res, status, JSON.stringify({ error: message }));
}

const TOO_LARGE = `The request body is larger than ${MAX_MESSAGE_SIZE} bytes`;

/**
 * The request's body, held against the server's budget for bodies until the request is
 * answered (`release`). A body declared too large is refused before any of it arrives.
 */
async function readBodyText(
  req: IncomingMessage,
  bodies: BodyBudget,
  held: { bytes: number },
): Promise<string> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > MAX_MESSAGE_SIZE) throw new RestError(413, TOO_LARGE);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const length = (chunk as Buffer).length;
    size += length;
    if (size > MAX_MESSAGE_SIZE) throw new RestError(413, TOO_LARGE);
    if (!bodies.take(length))
      throw new RestError(503, 'The server is receiving too many large requests at once; try again shortly');
    held.bytes += length;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Bodies this long or longer are parsed in slices, so other clients are served meanwhile. */
const SLICED_PARSE_CHARS = 1024 * 1024;

async function parseBody(text: string): Promise<unknown> {
  try {
    return text.length >= SLICED_PARSE_CHARS ? await parseInSlices(text) : JSON.parse(text);
  } catch {
    throw new RestError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/** The node as REST shows it: without priorities unless format=export, keys only when shallow. */
function present(node: Stored | null, params: URLSearchParams, priorities: boolean): unknown {
  if (params.get('shallow') === 'true') {
    if (!isBranch(node)) return withoutPriorities(node);
    const keys = newBranch();
    for (const key of childKeys(node)) keys[key] = true;
    return keys;
  }
  if (params.get('format') === 'export' || !priorities) return node;
  return withoutPriorities(node);
}

/**
 * The JSON of an answer. Indenting can make the text of an answer within the read limit
 * longer than the runtime's largest string: that read is refused as too big, too.
 */
function answerJson(value: unknown, pretty: boolean): string {
  try {
    return pretty ? JSON.stringify(value, null, 2) : JSON.stringify(value);
  } catch (error) {
    if (error instanceof RangeError) throw new ReadTooBigError();
    throw error;
  }
}

/** What an update wrote, as `{"child/path": value}` JSON, built a slice at a time. */
async function writtenJson(writes: WritePlan['writes'], below: number): Promise<string> {
  const parts: string[] = [];
  const breather = new Breather();
  for (const write of writes) {
    const key = JSON.stringify(write.path.slice(below).join('/'));
    parts.push(`${key}:${JSON.stringify(withoutPriorities(write.value))}`);
    if (breather.due()) await breather.pause();
  }
  return `{${parts.join(',')}}`;
}

/**
 * The namespace a request is for. Only an operator's write creates one; an operator's
 * read of one that does not exist sees an empty tree, and everyone else is told
 * there is no such database.
 */
function namespaceFor(database: Database, name: string, requester: Requester, method: string): Namespace {
  const found = database.find(name);
  if (found) return found;
  if (!requester.admin) throw new RestError(404, UNKNOWN_NAMESPACE_TEXT);
  if (!WRITE_METHODS.has(method)) return new Namespace(name, () => undefined);
  try {
    return database.create(name);
  } catch (error) {
    if (error instanceof NamespaceLimitError) throw new RestError(400, error.message);
    throw error;
  }
}

export async function handleRestRequest(
  req: IncomingMessage,
  res: ServerResponse,
  context: RestContext,
): Promise<void> {
  const held = { bytes: 0 };
  try {
    await handle(req, res, context, held);
  } catch (error) {
    if (error instanceof RestError) sendRestError(res, error.status, error.message);
    else if (error instanceof JournalError) sendRestError(res, 503, error.message);
    else if (error instanceof PermissionDeniedError) sendRestError(res, 401, error.message);
    else if (error instanceof WriteError || error instanceof ReadTooBigError)
      sendRestError(res, 400, error.message);
    else if (
      error instanceof InvalidPathError ||
      error instanceof InvalidDataError ||
      error instanceof InvalidQueryError
    )
      sendRestError(res, 400, error.message);
    else throw error;
  } finally {
    context.bodies.give(held.bytes);
  }
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  context: RestContext,
  held: { bytes: number },
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const params = url.searchParams;
  let method = (req.method ?? 'GET').toUpperCase();
  const override = req.headers['x-http-method-override'];
  if (method === 'POST' && typeof override === 'string') method = override.toUpperCase();
  if (method === 'OPTIONS') {
    res.setHeader('Allow', 'GET, PUT, PATCH, POST, DELETE');
    send(res, 204, null);
    return;
  }
  if (method !== 'GET' && method !== 'HEAD' && !WRITE_METHODS.has(method)) {
    res.setHeader('Allow', REST_METHODS);
    throw new RestError(405, `Method ${method} is not supported`);
  }
  if (!url.pathname.endsWith('.json'))
    throw new RestError(
      404,
      'Not found: database paths end in .json, for example /items.json?ns=<namespace>',
    );
  const requester: Requester = restRequester(req.headers.authorization, params);
  if (url.pathname === '/.settings/rules.json') {
    const text = method === 'PUT' ? await readBodyText(req, context.bodies, held) : '';
    const answer = handleRulesRequest(context.guard, requester, method, text);
    send(res, answer.status, answer.body);
    return;
  }
  if (url.pathname.startsWith('/.settings/')) throw new RestError(404, `Not found: ${url.pathname}`);
  const path: Path = parseRestPath(url.pathname.slice(0, -'.json'.length));
  const namespaceName = params.get('ns') ?? context.defaultNamespace;
  if (!isValidNamespaceName(namespaceName)) throw new RestError(400, `Invalid namespace "${namespaceName}"`);
  const namespace = namespaceFor(context.database, namespaceName, requester, method);
  const print = params.get('print');
  if (print !== null && print !== 'pretty' && print !== 'silent')
    throw new RestError(400, 'print must be "pretty" or "silent"');
  const { guard } = context;
  const answer = (value: unknown, status = 200) => {
    if (print === 'silent') send(res, 204, null);
    else send(res, status, answerJson(value, print === 'pretty'));
  };

  if (method === 'GET' || method === 'HEAD') {
    const query = parseRestQuery(params);
    if (query && params.has('shallow'))
      throw new RestError(400, "Mixing 'shallow' and querying parameters is not supported");
    guard.checkRead(requester, namespace.root, path);
    const shallow = params.get('shallow') === 'true';
    // A shallow read answers only the keys: it is how a tree too big to read whole is explored.
    if (!shallow) namespace.checkReadable(path, query);
    const node = namespace.read(path);
    if (query) {
      answer(present(applyQuery(node, query), params, namespace.prioritiesSeen));
      return;
    }
    if (print === null && !shallow && (params.get('format') === 'export' || !namespace.prioritiesSeen)) {
      send(res, 200, namespace.readJson(path));
      return;
    }
    answer(present(node, params, namespace.prioritiesSeen));
    return;
  }
  if (!WRITE_METHODS.has(method)) throw new RestError(405, `Method ${method} is not supported`);
  if (hasRestQuery(params)) throw new RestError(400, 'Query parameters are only allowed when reading');
  if (path[path.length - 1] === '.priority' && method !== 'PUT' && method !== 'DELETE')
    throw new RestError(400, 'Invalid path: ".priority" can only be set or removed');
  const text = method === 'DELETE' ? '' : await readBodyText(req, context.bodies, held);
  const now = Date.now();
  const apply = (plan: WritePlan) => {
    guard.checkWrite(requester, namespace.root, plan, now);
    return namespace.apply(plan);
  };
  switch (method) {
    case 'PUT': {
      const kept = apply(namespace.planSet(path, await parseBody(text), now));
      const written = withoutPriorities(namespace.read(path));
      await kept;
      answer(written);
      return;
    }
    case 'PATCH': {
      const body = await parseBody(text);
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        throw new RestError(400, "Invalid data; couldn't parse JSON object.");
      const plan = await namespace.planMergeInSlices(path, body, now);
      await guard.writeInSlices(requester, namespace, plan, now, () => namespace.apply(plan));
      if (print === null) {
        send(res, 200, await writtenJson(plan.writes, path.length));
        return;
      }
      const written = Object.create(null) as Record<string, unknown>;
      for (const write of plan.writes)
        written[write.path.slice(path.length).join('/')] = withoutPriorities(write.value);
      answer(written);
      return;
    }
    case 'POST': {
      const value = await parseBody(text);
      const key = context.nextPushId(now);
      await apply(namespace.planSet([...path, key], value, now));
      answer({ name: key });
      return;
    }
    case 'DELETE':
      await apply(namespace.planSet(path, null, now));
      answer(null);
      return;
  }
}
