// The data file's JSON made in pieces: the text is JSON.stringify's, and stays valid JSON
// while the tree changes between pieces.
import { describe, expect, it } from 'vitest';
import { random, randomValue } from './json_fixtures';
import { JsonPieces } from './json_writer';
import { type Branch, type Stored, setAt } from './node';
import { prepareValue } from './prepare';
import { storedBytes } from './stored_size';

function allPieces(pieces: JsonPieces, chars: number): string[] {
  const out: string[] = [];
  while (!pieces.done) out.push(pieces.next(chars));
  return out;
}

const stored = (value: unknown) => prepareValue(value, null, 0, { now: 0 }) as Branch;

/** A random value in the stored tree's shape: lists become keyed branches, no nulls, no empty branches. */
function treeLike(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const branch: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value)) {
    const kept = treeLike(child);
    if (kept !== null && kept !== undefined)
      Object.defineProperty(branch, key, { value: kept, enumerable: true });
  }
  return Object.keys(branch).length > 0 ? branch : null;
}

describe('writing JSON in pieces', () => {
  it('writes what JSON.stringify writes, in pieces close to the size asked for', () => {
    const next = random(7);
    for (let i = 0; i < 100; i++) {
      const tree = {
        top: treeLike(randomValue(next, 0)) ?? 1,
        other: { '.value': 'x', '.priority': 2 },
      } as unknown as Branch;
      const pieces = allPieces(new JsonPieces(tree), 16);
      expect(pieces.join('')).toBe(JSON.stringify(tree));
    }
    const big = stored({ list: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i])) });
    const pieces = allPieces(new JsonPieces(big), 100);
    expect(pieces.length).toBeGreaterThan(50);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThan(150);
  });

  it('counts the bytes of a tree as JSON exactly, without writing it', () => {
    const next = random(11);
    for (let i = 0; i < 200; i++) {
      const tree = {
        top: treeLike(randomValue(next, 0)) ?? 'ع',
        other: { '.value': 'x', '.priority': 2 },
      } as unknown as Branch;
      expect(storedBytes(tree)).toBe(Buffer.byteLength(JSON.stringify(tree), 'utf8'));
    }
  });

  it('stays valid JSON while the tree changes between pieces, and leaves out what was removed', async () => {
    let tree = stored({ a: { x: 1, y: 2, z: 3 }, b: { only: 1 }, c: 'keep' }) as Stored;
    const pieces = new JsonPieces(tree as Branch);
    const parts = [pieces.next(1)];
    // Between pieces: a child removed, a whole branch emptied, one added, one replaced.
    for (const [path, value] of [
      [['a', 'y'], null],
      [['b', 'only'], null],
      [['a', 'new'], 4],
      [['c'], 'changed'],
    ] as const) {
      tree = setAt(tree, [...path], value) as Stored;
      parts.push(pieces.next(1));
    }
    while (!pieces.done) parts.push(pieces.next(1));
    const read = JSON.parse(parts.join(''));
    // Each child as it was when the walk reached it; the journal after the walk's start puts the rest right.
    expect(stored(read)).toEqual(stored({ a: { x: 1, z: 3 }, c: 'changed' }));
  });
});
