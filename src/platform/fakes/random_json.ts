// Random outside data for property tests: any JSON, and records that carry the field
// names a parser looks for with values of any type, nested in maps and arrays with
// holes, as the database and the feeds can send them.
import fc from 'fast-check';

/** Texts that stress a parser: empty, blank, digits, Arabic, separators, very long. */
export const awkwardText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.constantFrom('', ' ', '\n', 'null', '0', '-1', '1e309', '999', 'حلقة', 'رئيسي', '#Intent;end', '%'),
  fc.string({ unit: fc.constantFrom('0', '9', '.', ' ', '\n', 'ح', '/', 'a', '=') }),
  fc.integer({ min: 0, max: 3 }).map((n) => 'x'.repeat(10 ** n * 30)),
);

/** Any leaf value, including the numbers JSON allows at their limits. */
export const anyLeaf: fc.Arbitrary<unknown> = fc.oneof(
  awkwardText,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, Number.MAX_SAFE_INTEGER + 2, 1e300, true, false, null),
);

/** Any JSON value. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: anyLeaf },
);

/** A record with some of `fields`, each of any JSON value, and perhaps other keys. */
export function recordWith(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const value = fc.oneof(anyLeaf, anyJson);
  return fc
    .tuple(
      fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: fields.length }),
      fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 2 }),
    )
    .map(([known, other]) => ({ ...other, ...known }));
}

/**
 * A list of items as the database or a feed sends it: a map by key, an array (with null
 * entries), or junk. `fromDatabase` adds arrays with holes: the SDK delivers a node with
 * integer keys and gaps that way (a feed's JSON cannot hold one).
 */
export function collectionOf(item: fc.Arbitrary<unknown>, fromDatabase = false): fc.Arbitrary<unknown> {
  const entry = fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: anyJson });
  return fc.oneof(
    fc.array(fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: fc.constant(null) }), {
      maxLength: 12,
    }),
    fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), entry, { maxKeys: 12 }),
    ...(fromDatabase ? [fc.sparseArray(entry, { maxLength: 12 })] : []),
    anyJson,
  );
}

/**
 * Runs of the property tests: enough to find shape faults, a few seconds in all. The seed is
 * fixed so a run is repeatable; FUZZ_SEED explores others (a failure prints its seed and path).
 */
export const FUZZ_RUNS = { numRuns: 300, seed: Number(process.env.FUZZ_SEED ?? 20_261_220) } as const;
