// Random JSON values for the parsers' tests: texts JSON escapes, keys such as
// "__proto__", nesting, empty containers.

/** A small seeded generator, so a failure names its case. */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

export function randomValue(next: () => number, depth: number): unknown {
  const pick = Math.floor(next() * (depth > 3 ? 4 : 6));
  const texts = ['', 'نص', 'a"b', 'back\\slash', '{[,:]}', '\u0001', '__proto__', '\ud83d\ude00'];
  switch (pick) {
    case 0:
      return texts[Math.floor(next() * texts.length)];
    case 1:
      return Math.round((next() - 0.5) * 1e6) / 100;
    case 2:
      return next() < 0.5;
    case 3:
      return null;
    case 4:
      return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: Math.floor(next() * 4) }, (_, i) => [
          texts[Math.floor(next() * texts.length)] + i,
          randomValue(next, depth + 1),
        ]),
      );
  }
}

/** What parsing gave: the value, or a refusal (which must be a SyntaxError, as JSON.parse's). */
export async function parseOutcome(
  parse: () => unknown | Promise<unknown>,
): Promise<{ value?: unknown; refused?: true }> {
  try {
    return { value: await parse() };
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return { refused: true };
  }
}
