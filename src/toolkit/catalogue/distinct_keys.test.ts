import { describe, expect, it } from 'vitest';
import { distinctKeys } from './distinct_keys';

describe('distinctKeys', () => {
  it.each([
    ['unique ids stay as they are', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['repeats get their position', ['dup', 'dup', 'dup'], ['dup', 'dup#1', 'dup#2']],
    ['an id that looks like a tie-broken key', ['a', 'a', 'a#1'], ['a', 'a#1', 'a#1#2']],
    ['empty ids', ['', ''], ['', '#1']],
  ])('%s', (_, ids, keys) => {
    const result = distinctKeys(ids);
    expect(result).toEqual(keys);
    expect(new Set(result).size).toBe(ids.length);
  });
});
