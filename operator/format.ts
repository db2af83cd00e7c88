// Plain-text output: aligned tables and the findings grouped by path.
import { type CheckResult, groupByPath } from './findings';

/** Columns padded to their widest cell; numbers right-aligned. */
export function table(header: string[], rows: (string | number)[][]): string {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, column) => Math.max(...cells.map((row) => [...row[column]].length)));
  const numeric = header.map(
    (_, column) => rows.length > 0 && rows.every((row) => typeof row[column] === 'number'),
  );
  return cells
    .map((row) =>
      row
        .map((cell, column) => {
          const pad = ' '.repeat(widths[column] - [...cell].length);
          return numeric[column] ? pad + cell : cell + pad;
        })
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export function formatCheck(result: CheckResult, target: string): string {
  const lines = [`Catalogue of ${target}`, ''];
  lines.push(
    table(
      ['area', 'records', 'shown', 'with fallbacks', 'skipped', 'unplayable'],
      result.summary.map((s) => [s.area, s.records, s.shown, s.withFallbacks, s.skipped, s.unplayable]),
    ),
  );
  lines.push('');
  if (result.findings.length === 0) {
    lines.push('No findings: every record is shown as stored.');
    return lines.join('\n');
  }
  lines.push(`${result.findings.length} findings, most serious first:`);
  for (const group of groupByPath(result.findings)) {
    lines.push('', printable(group.path));
    for (const finding of group.findings) lines.push(`  ${finding.kind}: ${printable(finding.message)}`);
  }
  return lines.join('\n');
}

/** "12 s", "5 min", "3 h", "2 d": how long ago `time` was. */
export function formatAge(time: number | null, now: number): string {
  if (time === null) return '?';
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  if (seconds < 60) return `${seconds} s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)} h`;
  return `${Math.floor(seconds / 86_400)} d`;
}

/** `text` without control characters: a stored text could carry terminal escape sequences. */
export function printable(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: those are the characters replaced
  return text.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '�');
}

/**
 * Texts that devices wrote, printed on one line: line breaks shown as "⏎", other control
 * characters (a device could send terminal escape sequences) as "�", long texts cut.
 */
export function oneLine(text: string, max = 80): string {
  const flat = printable(text.replace(/\r?\n/g, ' ⏎ '));
  const points = [...flat];
  return points.length <= max ? flat : `${points.slice(0, max - 1).join('')}…`;
}
