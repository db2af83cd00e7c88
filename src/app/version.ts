// Dotted version comparison for the forced-update test.

function pieces(version: string): number[] {
  return version.split('.').map((piece) => {
    // A piece counts only when it is a whole integer; "x", "", "1a" count as 0.
    const trimmed = piece.trim();
    return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  });
}

/** True when `installed` is lower than `minimum`, comparing the first three numbers only. */
export function isUpdateRequired(installed: string, minimum: string): boolean {
  const a = pieces(installed);
  const b = pieces(minimum);
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}
