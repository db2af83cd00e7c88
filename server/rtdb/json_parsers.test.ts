// The two hand-written JSON parsers give exactly what JSON.parse gives, and refuse
// exactly what it refuses: parsing a large text in slices, and reading a text that
// arrives in pieces (of 1 to 7 characters here, wherever they break). A piece size of
// one character forces every container through the member-by-member path.
import { describe, expect, it } from 'vitest';
import { parseOutcome, random, randomValue } from './json_fixtures';
import { parseJsonPieces } from './json_reader';
import { parseInSlices } from './json_slices';

async function* inPieces(text: string, sizes: number[]): AsyncGenerator<string> {
  for (let at = 0, i = 0; at < text.length; i++) {
    const size = sizes[i % sizes.length];
    yield text.slice(at, at + size);
    at += size;
  }
}

const parsers: [string, ((text: string) => Promise<unknown>)[]][] = [
  ['in slices', [(text) => parseInSlices(text, { pieceChars: 1, sliceMs: 0 })]],
  [
    'in pieces as they arrive',
    [[1], [3, 7, 2], [Number.MAX_SAFE_INTEGER]].map(
      (sizes) => (text) => parseJsonPieces(inPieces(text, sizes), 1),
    ),
  ],
];

describe.each(parsers)('parsing %s', (_name, ways) => {
  async function expectSameAsNative(text: string): Promise<void> {
    const native = await parseOutcome(() => JSON.parse(text));
    for (const parse of ways) {
      const parsed = await parseOutcome(() => parse(text));
      expect(parsed, text).toEqual(native);
      if (native.value && typeof native.value === 'object')
        expect(Object.keys(parsed.value as object)).toEqual(Object.keys(native.value));
    }
  }

  it.each([
    '{"a":1,"b":[1,2,{"c":"d"}],"e":{}}',
    ' \n\t{ "a" : [ ] , "b" : { } , "c" : [ 1 , 2 ] } \r\n',
    '{"quote":"a\\"b","slash":"\\\\","brackets":"{[}]","u":"\\u0627\\ud83d\\ude00"}',
    '{"__proto__":{"polluted":true},"constructor":1}',
    '{"a":1,"a":2,"b":3}',
    '{"2":"b","1":"a","x":"c"}',
    '[1,-2.5e3,true,false,null,"x",[[]],[{}]]',
    '"just a string"',
    '42',
    '{}',
    '[]',
  ])('reads %s as JSON.parse does', (text) => expectSameAsNative(text));

  it.each([
    '{"a":1,}',
    '[1,2,]',
    '{"a" 1}',
    '{"a":}',
    '{"a":1',
    '{"a":1}}',
    '{"a":[1}',
    '{"a":1} {"b":2}',
    'x{"a":1}',
    '{"a":tru}',
    '{"a":"\u0001"}',
    "{'a':1}",
    '{a:1}',
    '{"a":1,,"b":2}',
    '{"a":"unterminated}',
    '[,1]',
    '',
    '   ',
  ])('refuses %j as JSON.parse does', (text) => expectSameAsNative(text));

  it('agrees with JSON.parse on random values and on their damaged texts', async () => {
    const next = random(20261220);
    for (let i = 0; i < 300; i++) {
      const text = JSON.stringify(randomValue(next, 0), null, next() < 0.3 ? 1 : undefined);
      await expectSameAsNative(text);
      const cut = Math.floor(next() * text.length);
      await expectSameAsNative(text.slice(0, cut) + text.slice(cut + 1));
    }
  });
});

describe('parsing in slices', () => {
  it('pauses on a large text so other work runs in between', async () => {
    const text = JSON.stringify({
      items: Array.from({ length: 20_000 }, (_, i) => ({ n: i, t: 'نص'.repeat(20) })),
    });
    let ranBetween = false;
    setImmediate(() => {
      ranBetween = true;
    });
    const parsed = await parseInSlices(text, { pieceChars: 1024, sliceMs: 0 });
    expect(parsed).toEqual(JSON.parse(text));
    expect(ranBetween).toBe(true);
  });
});
