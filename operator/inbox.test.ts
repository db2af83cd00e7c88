// `requests` and `reports` against the local emulator with the shipped security rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPushIdGenerator } from '../server/rtdb/push_id';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend';
import { runOperator } from './cli';
import { connect, resolveTarget } from './connection';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

async function operator(...args: string[]): Promise<{ status: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const stream = {
    isTTY: false,
    write: (text: string) => err.push(text) > 0,
  } as unknown as NodeJS.WriteStream;
  const status = await runOperator(args, {
    out: (text) => out.push(text),
    err: stream,
    env: { PORT: String(backend.port), DB_PORT: String(backend.dbPort), DB_NAMESPACE: backend.namespace },
    now: () => NOW,
  });
  return { status, out: out.join('\n'), err: err.join('') };
}

/** A push key made `ageMs` before NOW (a generator of its own: one generator never goes back in time). */
const key = (ageMs: number) => createPushIdGenerator()(NOW - ageMs);

function request(name: string, status = 'pending') {
  return { movie_name: name, request_time: '2026-12-20T11:00:00.000', status };
}

/** Table rows of the output: lines that begin with a push key. */
function rows(out: string): string[][] {
  return out
    .split('\n')
    .filter((line) => /^[-0-9A-Za-z_]{20} /.test(line))
    .map((line) => line.split(/ {2,}/));
}

describe('requests', () => {
  const keys = {
    old: key(3 * DAY),
    done: key(DAY),
    mid: key(2 * HOUR),
    dune: key(5 * MINUTE),
    dune2: key(MINUTE),
  };
  beforeEach(() =>
    backend.db.put('MovieRequests', {
      [keys.old]: request('قيامة عثمان'),
      [keys.done]: request('قيامة عثمان', 'done'),
      [keys.mid]: request('  قيامة  عثمان '),
      [keys.dune]: request('Dune'),
      [keys.dune2]: request('dune'),
    }),
  );

  it('lists every request newest first, with its age and status', async () => {
    const { out, status } = await operator('requests');
    expect(status).toBe(0);
    expect(out).toContain('/MovieRequests: 5 requests, 4 pending; page 1 of 1, newest first');
    expect(rows(out)).toEqual([
      [keys.dune2, '1 min', 'pending', 'dune'],
      [keys.dune, '5 min', 'pending', 'Dune'],
      [keys.mid, '2 h', 'pending', 'قيامة', 'عثمان'],
      [keys.done, '1 d', 'done', 'قيامة عثمان'],
      [keys.old, '3 d', 'pending', 'قيامة عثمان'],
    ]);
  });

  it('counts the requests per title, white space and letter case aside, the most asked-for first', async () => {
    const { out } = await operator('requests');
    const counts = out.slice(out.indexOf('Most asked for:'));
    expect(counts.split('\n').slice(2)).toEqual([
      '       3        2  قيامة عثمان',
      '       2        2  dune',
    ]);
  });

  it.each([
    [['--pending'], [keys.dune2, keys.dune, keys.mid, keys.old]],
    [
      ['--per-page', '2'],
      [keys.dune2, keys.dune],
    ],
    [
      ['--per-page', '2', '--page', '2'],
      [keys.mid, keys.done],
    ],
    [
      ['--pending', '--per-page', '2', '--page', '2'],
      [keys.mid, keys.old],
    ],
    [['--per-page', '2', '--page', '4'], []],
  ])('%j lists %j', async (args, expected) => {
    const { out } = await operator('requests', ...args);
    expect(rows(out).map((row) => row[0])).toEqual(expected);
  });

  it('marks one request done and changes nothing else', async () => {
    const before = (await backend.db.get('MovieRequests')) as Record<string, Record<string, unknown>>;
    const { out, status } = await operator('requests', 'done', keys.old);
    expect(status).toBe(0);
    expect(out).toBe(`/MovieRequests/${keys.old}/status is now "done"`);
    expect(await backend.db.get('MovieRequests')).toEqual({
      ...before,
      [keys.old]: { ...before[keys.old], status: 'done' },
    });
  });

  it.each([
    ['a key that names no request', 'AAAAAAAAAAAAAAAAAAAA', 'holds no request'],
    ['a key that would name another path', `${keys.old}/movie_name`, 'is not a database key'],
    ['a key with a dot', '..', 'is not a database key'],
  ])('refuses %s and writes nothing', async (_, badKey, message) => {
    const before = await backend.db.get('');
    const { status, err } = await operator('requests', 'done', badKey);
    expect(status).toBe(2);
    expect(err).toContain(message);
    expect(await backend.db.get('')).toEqual(before);
  });

  it('leaves marking to operators: a device cannot change a status', async () => {
    const response = await fetch(
      `${backend.dbUrl}/MovieRequests/${keys.old}/status.json?ns=${backend.namespace}`,
      {
        method: 'PUT',
        body: JSON.stringify('done'),
      },
    );
    expect(response.status).toBe(401);
    expect(await backend.db.get(`MovieRequests/${keys.old}/status`)).toBe('pending');
  });
});

describe('reports', () => {
  const keys = { a: key(30 * 1000), b: key(4 * HOUR) };
  beforeEach(() =>
    backend.db.put('reports', {
      [keys.a]: { page: 'عام', issue_details: 'القناة لا تعمل\nمنذ الصباح', timestamp: NOW - 30 * 1000 },
      [keys.b]: { page: 'القنوات الرياضية', issue_details: 'صوت\u001b[2J متقطع', timestamp: NOW - 4 * HOUR },
    }),
  );

  it('lists reports newest first, on one line each, without control characters', async () => {
    const { out } = await operator('reports');
    expect(out).toContain('/reports: 2 reports, 2 pending; page 1 of 1, newest first');
    expect(rows(out)).toEqual([
      [keys.a, '30 s', 'pending', 'عام', 'القناة لا تعمل ⏎ منذ الصباح'],
      [keys.b, '4 h', 'pending', 'القنوات الرياضية', 'صوت�[2J متقطع'],
    ]);
    expect(out).not.toContain('\u001b');
  });

  it('marks a report done by adding its status, keeping what the device wrote', async () => {
    const before = (await backend.db.get(`reports/${keys.b}`)) as Record<string, unknown>;
    expect((await operator('reports', 'done', keys.b)).status).toBe(0);
    expect(await backend.db.get(`reports/${keys.b}`)).toEqual({ ...before, status: 'done' });
    const { out } = await operator('reports', '--pending');
    expect(rows(out).map((row) => row[0])).toEqual([keys.a]);
  });
});

describe('the command line', () => {
  it.each([
    [['frobnicate'], 'unknown command "frobnicate"'],
    [['requests', '--page', '0'], '--page must be a whole number from 1'],
    [['requests', 'done'], 'requests done takes one KEY'],
    [['check', '--colour'], "Unknown option '--colour'"],
  ])('%j is refused with a usage message', async (args, message) => {
    const { status, err } = await operator(...args);
    expect(status).toBe(2);
    expect(err).toContain(message);
    expect(err).toContain('Usage: npm run operator');
  });

  it('says where it could not connect instead of waiting for ever', async () => {
    const gone = await startTestBackend();
    const port = gone.dbPort;
    await gone.close();
    const target = resolveTarget({}, { DB_PORT: String(port) });
    await expect(connect(target, 1_500)).rejects.toThrow(
      `no answer from the local emulator 127.0.0.1:${port}`,
    );
  });
});
