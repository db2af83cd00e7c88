import { describe, expect, it } from 'vitest';
import { createDebugLog } from './debug_log';
import { uuidV4 } from './uuid';

describe('debug log', () => {
  it('writes prefix and error text as one line, oldest first', () => {
    const sink: string[] = [];
    const log = createDebugLog((line) => sink.push(line));
    log.error('Error Fetching News: ', new Error('TimeoutException\nafter 10 s'));
    log.error('Firebase Error: ', 'no app');
    log.error('Error: ', { code: 7 });
    expect(log.entries()).toEqual([
      'Error Fetching News: TimeoutException after 10 s',
      'Firebase Error: no app',
      'Error: {"code":7}',
    ]);
    expect(sink).toEqual(log.entries());
  });

  it('keeps only the newest lines', () => {
    const log = createDebugLog(() => {}, 2);
    for (const line of ['a', 'b', 'c']) log.write(line);
    expect(log.entries()).toEqual(['b', 'c']);
  });
});

describe('uuid v4', () => {
  it('has the version and variant bits and does not repeat', () => {
    const ids = new Set(Array.from({ length: 200 }, uuidV4));
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
