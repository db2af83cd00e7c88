// What `check` finds: one finding per record and fault, with the database path to paste
// into the console, and the counts per area.

/** Most serious first: the order findings are listed in. */
export const KINDS = [
  'unplayable',
  'skipped',
  'unreadable answer',
  'duplicate id',
  'over text cap',
  'fallback',
  'no order',
  'beyond row cap',
] as const;

export type FindingKind = (typeof KINDS)[number];

export interface Finding {
  kind: FindingKind;
  /** The database path of the record, starting with "/". */
  path: string;
  message: string;
}

export const AREAS = ['settings', 'live TV', 'channels', 'movies', 'series'] as const;
export type Area = (typeof AREAS)[number];

export interface AreaSummary {
  area: Area;
  records: number;
  shown: number;
  withFallbacks: number;
  skipped: number;
  unplayable: number;
}

export interface CheckResult {
  summary: AreaSummary[];
  findings: Finding[];
}

/** Skipped or unplayable records are what the exit status reports. */
export function isFailure(result: CheckResult): boolean {
  return result.findings.some((finding) => finding.kind === 'skipped' || finding.kind === 'unplayable');
}

function kindRank(kind: FindingKind): number {
  return KINDS.indexOf(kind);
}

/**
 * Findings grouped by path: the groups ordered by their most serious finding, then by path;
 * inside a group, most serious first.
 */
export function groupByPath(findings: readonly Finding[]): { path: string; findings: Finding[] }[] {
  const groups = new Map<string, Finding[]>();
  for (const finding of findings) {
    const group = groups.get(finding.path);
    if (group) group.push(finding);
    else groups.set(finding.path, [finding]);
  }
  const sorted = [...groups].map(([path, list]) => ({
    path,
    findings: [...list].sort((a, b) => kindRank(a.kind) - kindRank(b.kind)),
  }));
  return sorted.sort(
    (a, b) =>
      kindRank(a.findings[0].kind) - kindRank(b.findings[0].kind) ||
      (a.path < b.path ? -1 : a.path > b.path ? 1 : 0),
  );
}

/** Counts one area's records as they are checked. */
export class AreaTally {
  readonly summary: AreaSummary;

  constructor(area: Area) {
    this.summary = { area, records: 0, shown: 0, withFallbacks: 0, skipped: 0, unplayable: 0 };
  }

  skipped(): void {
    this.summary.records += 1;
    this.summary.skipped += 1;
  }

  /** A record the screens show; `fallbacks` and `unplayable` as found on it. */
  shown(fallbacks: boolean, unplayable: boolean): void {
    this.summary.records += 1;
    this.summary.shown += 1;
    if (fallbacks) this.summary.withFallbacks += 1;
    if (unplayable) this.summary.unplayable += 1;
  }
}
