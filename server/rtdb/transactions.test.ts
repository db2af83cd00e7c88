// Transactions: the server applies one only if the client computed it from the
// current value, so concurrent clients never lose an update.
import { ref, runTransaction, set } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { hashNode } from './hash';
import { emulatorWithTwoClients } from './test_clients';
import { RawClient, rest } from './test_support';

const env = emulatorWithTwoClients();

describe('transactions', () => {
  it('ends at exactly 100 after 50 increments from each of two clients', async () => {
    const runs: Promise<unknown>[] = [];
    for (let i = 0; i < 50; i++)
      for (const client of [env.alice, env.bob])
        runs.push(
          runTransaction(ref(client.db, 'stats/visits'), (current) => ((current as number | null) ?? 0) + 1),
        );
    const results = await Promise.all(runs);
    expect(results.every((result) => (result as { committed: boolean }).committed)).toBe(true);
    expect((await rest(env.emulator.port, 'GET', '/stats/visits.json')).json).toBe(100);
  });

  it('keeps concurrent changes to different fields of one record', async () => {
    await set(ref(env.alice.db, 'record'), { a: 0, b: 0 });
    const bump = (field: 'a' | 'b') => (current: { a: number; b: number } | null) =>
      current === null ? { a: 0, b: 0, [field]: 1 } : { ...current, [field]: current[field] + 1 };
    const runs: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      runs.push(runTransaction(ref(env.alice.db, 'record'), bump('a')));
      runs.push(runTransaction(ref(env.bob.db, 'record'), bump('b')));
    }
    await Promise.all(runs);
    expect((await rest(env.emulator.port, 'GET', '/record.json')).json).toEqual({ a: 20, b: 20 });
  });

  it('gives the update step null for an absent node', async () => {
    const seen: unknown[] = [];
    const result = await runTransaction(ref(env.alice.db, 'daily_stats/2026-12-19'), (current) => {
      seen.push(current);
      return ((current as number | null) ?? 0) + 1;
    });
    expect(seen[0]).toBeNull();
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toBe(1);
  });

  it('lets an aborted step write nothing', async () => {
    await rest(env.emulator.port, 'PUT', '/kept.json', 'original');
    const result = await runTransaction(ref(env.bob.db, 'kept'), () => undefined);
    expect(result.committed).toBe(false);
    expect((await rest(env.emulator.port, 'GET', '/kept.json')).json).toBe('original');
  });
});

describe('transaction hash check', () => {
  it('answers datastale to a stale hash and writes nothing; the right hash is applied', async () => {
    await rest(env.emulator.port, 'PUT', '/guarded.json', { n: 1 });
    const raw = await RawClient.connect(env.emulator.port);
    try {
      const stale = await raw.request('p', { p: '/guarded', d: { n: 99 }, h: '' });
      expect(stale.s).toBe('datastale');
      expect((await rest(env.emulator.port, 'GET', '/guarded.json')).json).toEqual({ n: 1 });
      const fresh = await raw.request('p', { p: '/guarded', d: { n: 2 }, h: hashNode({ n: 1 }) });
      expect(fresh).toEqual({ s: 'ok', d: {} });
      expect((await rest(env.emulator.port, 'GET', '/guarded.json')).json).toEqual({ n: 2 });
    } finally {
      raw.close();
    }
  });
});
