// Parsing large texts in slices gives exactly what JSON.parse gives, and refuses
// exactly what it refuses. A piece size of one character forces every container
// through the splitting path.
import { describe, expect, it } from 'vitest';
import { parseOutcome, random, randomValue } from './json_fixtures';
import { parseInSlices } from './json_slices';

async function expectSameAsNative(text: string): Promise<void> {
  const native = await parseOutcome(() => JSON.parse(text));
  const sliced = await parseOutcome(() => parseInSlices(text, { pieceChars: 1, sliceMs: 0 }));
  expect(sliced, text).toEqual(native);
  if (native.value && typeof native.value === 'object')
    expect(Object.keys(sliced.value as object)).toEqual(Object.keys(native.value));
}

describe('parsing in slices', () => {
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
