// REST bodies are held in memory while they arrive and are parsed: all of them
// together get a bound, so clients that open many large bodies and never finish
// them cannot take the server's memory.

/** Bytes of REST bodies held at once, over all requests (four of the largest bodies). */
export const MAX_PENDING_BODY_BYTES = 64 * 1024 * 1024;

export class BodyBudget {
  private held = 0;

  constructor(readonly limit = MAX_PENDING_BODY_BYTES) {}

  /** Takes `bytes` more; false (taking nothing) when that would pass the bound. */
  take(bytes: number): boolean {
    if (this.held + bytes > this.limit) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }

  get heldBytes(): number {
    return this.held;
  }
}
