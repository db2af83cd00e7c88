// The data file's JSON made and read in pieces: the text is JSON.stringify's, reading it
// gives what JSON.parse gives (and refuses what it refuses), wherever the pieces break.
import { describe, expect, it } from 'vitest';
import { parseOutcome, random, randomValue } from './json_fixtures';
import { parseJsonPieces } from './json_reader';
import { JsonPieces } from './json_writer';
import { type Branch, type Stored, setAt } from './node';
import { prepareValue } from './prepare';

async function* inPieces(text: string, sizes: number[]): AsyncGenerator<string> {
  for (let at = 0, i = 0; at < text.length; i++) {
    const size = sizes[i % sizes.length];
    yield text.slice(at, at + size);
    at += size;
  }
}

/** Read in pieces of 1 to 7 characters, every container larger than 1 character built member by member. */
async function expectSameAsNative(text: string): Promise<void> {
  const native = await parseOutcome(() => JSON.parse(text));
  for (const sizes of [[1], [3, 7, 2], [text.length + 1]]) {
    const streamed = await parseOutcome(() => parseJsonPieces(inPieces(text, sizes), 1));
    expect(streamed, `${text} in pieces of ${sizes}`).toEqual(native);
    if (native.value && typeof native.value === 'object')
      expect(Object.keys(streamed.value as object)).toEqual(Object.keys(native.value));
  }
}

describe('reading JSON in pieces', () => {
  it.each([
    '{"a":1,"b":[1,2,{"c":"d"}],"e":{}}',
    ' \n\t{ "a" : [ ] , "b" : { } , "c" : [ 1 , 2 ] } \r\n',
    '{"quote":"a\\"b","slash":"\\\\","brackets":"{[}]","u":"\\u0627\\ud83d\\ude00"}',
    '{"__proto__":{"polluted":true},"constructor":1}',
    '{"a":1,"a":2,"b":3}',
    '[1,-2.5e3,true,false,null,"x",[[]],[{}]]',
    '"just a string"',
    '42',
  ])('reads %s as JSON.parse does', (text) => expectSameAsNative(text));

  it.each([
    '{"a":1,}',
    '{"a" 1}',
    '{"a":}',
    '{"a":1',
    '{"a":1}}',
    '{"a":[1}',
    '{"a":1} {"b":2}',
    '{"a":tru}',
    '{"a":"unterminated}',
    '{a:1}',
    '[,1]',
    '',
  ])('refuses %j as JSON.parse does', (text) => expectSameAsNative(text));

  it('agrees with JSON.parse on random values and on their damaged texts', async () => {
    const next = random(20261221);
    for (let i = 0; i < 200; i++) {
      const text = JSON.stringify(randomValue(next, 0), null, next() < 0.3 ? 1 : undefined);
      await expectSameAsNative(text);
      const cut = Math.floor(next() * text.length);
      await expectSameAsNative(text.slice(0, cut) + text.slice(cut + 1));
    }
  });
});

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
    const read = await parseJsonPieces(inPieces(parts.join(''), [5]));
    // Each child as it was when the walk reached it; the journal after the walk's start puts the rest right.
    expect(stored(read)).toEqual(stored({ a: { x: 1, z: 3 }, c: 'changed' }));
  });
});
