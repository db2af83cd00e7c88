import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../platform/fakes/memory_database';
import {
  NOT_CONFIRMED_REASON,
  NOT_CONNECTED_REASON,
  WRITE_CONFIRM_LIMIT_MS,
  WriteFailedError,
  watchConnection,
  writeConfirmed,
} from './confirmed_write';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function connectedDatabase(connected = true) {
  const memory = createMemoryDatabase();
  memory.setConnected(connected);
  watchConnection(memory.db);
  await vi.advanceTimersByTimeAsync(0);
  return memory;
}

describe('a write the user waits for', () => {
  it('resolves once the database has confirmed it', async () => {
    const memory = await connectedDatabase();
    await writeConfirmed(memory.db, memory.db.ref('a/b'), { x: 1 });
    expect(memory.read('a/b')).toEqual({ x: 1 });
  });

  it('writes nothing and fails at once without a connection', async () => {
    const memory = await connectedDatabase(false);
    const write = vi.spyOn(memory.db, 'set');
    await expect(writeConfirmed(memory.db, memory.db.ref('a'), 1)).rejects.toThrow(NOT_CONNECTED_REASON);
    expect(write).not.toHaveBeenCalled();
    expect(memory.read('a')).toBeNull();
  });

  it('follows the connection: lost, then back', async () => {
    const memory = await connectedDatabase();
    memory.setConnected(false);
    await expect(writeConfirmed(memory.db, memory.db.ref('a'), 1)).rejects.toBeInstanceOf(WriteFailedError);
    memory.setConnected(true);
    await writeConfirmed(memory.db, memory.db.ref('a'), 2);
    expect(memory.read('a')).toBe(2);
  });

  it('fails when the write is not confirmed within the limit, not before', async () => {
    const memory = await connectedDatabase();
    memory.db.set = () => new Promise<void>(() => {});
    const outcome = writeConfirmed(memory.db, memory.db.ref('a'), 1).then(
      () => 'sent',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(WRITE_CONFIRM_LIMIT_MS - 1);
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(NOT_CONFIRMED_REASON);
  });

  it('passes a refusal on with its own error', async () => {
    const memory = await connectedDatabase();
    memory.failWith(new Error('permission_denied'));
    await expect(writeConfirmed(memory.db, memory.db.ref('a'), 1)).rejects.toThrow('permission_denied');
  });
});
