// Fault injection for the stand-ins, switchable per request path by tests.

export interface Fault {
  /** Matched against the request's pathname + query as a prefix. */
  match: string;
  /** Wait this long before answering (or before failing). */
  delayMs?: number;
  /** Answer with this status and a short text body instead of the stand-in. */
  status?: number;
  /** Answer 200 with a body that is neither valid JSON nor valid UTF-8. */
  brokenBody?: boolean;
  /** Drop the connection without an answer. */
  reset?: boolean;
  /** Answer 200 with this JSON value instead of the stand-in's own content. */
  json?: unknown;
}

export class FaultTable {
  private faults: Fault[] = [];

  set(fault: Fault): void {
    if (typeof fault.match !== 'string' || !fault.match.startsWith('/')) {
      throw new Error('A fault needs a "match" that starts with "/"');
    }
    this.faults = this.faults.filter((f) => f.match !== fault.match);
    this.faults.push(fault);
  }

  clear(match?: string): void {
    this.faults = match === undefined ? [] : this.faults.filter((f) => f.match !== match);
  }

  /** The longest matching fault, so a narrow fault wins over a broad one. */
  find(pathAndQuery: string): Fault | undefined {
    let best: Fault | undefined;
    for (const fault of this.faults) {
      if (pathAndQuery.startsWith(fault.match) && (!best || fault.match.length > best.match.length))
        best = fault;
    }
    return best;
  }

  list(): Fault[] {
    return [...this.faults];
  }
}

/** Bytes that fail strict UTF-8 decoding and JSON parsing alike. */
export const BROKEN_BODY = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a]);
