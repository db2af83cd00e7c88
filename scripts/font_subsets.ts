// The characters each of the app's font files holds, as unicode ranges: the same ranges go
// into the @font-face rules (src/toolkit/fonts.css), so the browser asks only for the file
// whose characters a screen shows. A test keeps the two in step.
export interface FontSubset {
  script: 'arabic' | 'latin';
  /** Inclusive code point ranges. */
  ranges: [number, number][];
  characters(): string;
}

function subset(script: FontSubset['script'], ranges: [number, number][]): FontSubset {
  return {
    script,
    ranges,
    characters: () =>
      ranges
        .flatMap(([from, to]) =>
          Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
        )
        .join(''),
  };
}

export const FONT_SUBSETS: FontSubset[] = [
  // The Arabic block (letters, marks, Arabic-Indic digits, punctuation) and the joiners and
  // direction marks that right-to-left text carries.
  subset('arabic', [
    [0x0600, 0x06ff],
    [0x200c, 0x200f],
  ]),
  // Basic Latin, the no-break space, guillemets, the middle dot and times sign, dashes,
  // quotes, the bullet and the ellipsis (news tickers and titles use them).
  subset('latin', [
    [0x0020, 0x007e],
    [0x00a0, 0x00a0],
    [0x00ab, 0x00ab],
    [0x00b7, 0x00b7],
    [0x00bb, 0x00bb],
    [0x00d7, 0x00d7],
    [0x2013, 0x2014],
    [0x2018, 0x2019],
    [0x201c, 0x201d],
    [0x2022, 0x2022],
    [0x2026, 0x2026],
  ]),
];

/** A subset's ranges as a CSS unicode-range value. */
export function unicodeRange(subset: FontSubset): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return subset.ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}
