// Caps for texts the database and the feeds supply. A value of any length can arrive
// (a 100 KB word without a break point); the screens show at most these many
// characters of it, cut with an ellipsis, and wrap what they show anywhere.

export const TEXT_LIMITS = {
  /** A button's or a badge's label. */
  label: 40,
  /** A name or a title on a card, a bar or a banner. */
  title: 200,
  /** A message or a list of lines on a screen of its own. */
  message: 2_000,
  /** A scrolling ticker or an article's body. */
  long: 20_000,
} as const;

/** `text` cut to at most `max` characters (whole code points), an ellipsis marking the cut. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  let cut = 0;
  let end = 0;
  for (const point of text) {
    count += 1;
    if (count > max) return `${text.slice(0, cut)}…`;
    end += point.length;
    if (count === max - 1) cut = end;
  }
  return text;
}
