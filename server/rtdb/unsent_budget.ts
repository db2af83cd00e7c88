// Memory for data the server has sent but the clients have not yet taken: each
// connection's share is bounded, and so is the sum, so clients that stop reading
// cannot together make the server run out of memory and slow everyone else.
import type { ClientLimits } from './limits';

export interface UnsentHolder {
  /** Bytes waiting to be sent to this client right now. */
  readonly unsentBytes: number;
  /** Ends the connection because it holds too much unsent data. */
  cutOff(reason: string): void;
}

export const TOO_MUCH_UNSENT_DATA = 'The client is not reading the data sent to it fast enough';

export class UnsentBudget {
  /** Each holder's unsent bytes when it last sent; their sum is `total`. */
  private readonly known = new Map<UnsentHolder, number>();
  private total = 0;

  constructor(private readonly limits: Pick<ClientLimits, 'maxUnsentBytesPerClient' | 'maxUnsentBytes'>) {}

  /** True when `holder` is already past its own bound (checked before more is sent to it). */
  overOwnBound(holder: UnsentHolder): boolean {
    return holder.unsentBytes > this.limits.maxUnsentBytesPerClient;
  }

  /** Called after data went out to `holder`; cuts off the largest holders while the sum is past its bound. */
  noteSent(holder: UnsentHolder): void {
    const now = holder.unsentBytes;
    this.total += now - (this.known.get(holder) ?? 0);
    this.known.set(holder, now);
    if (this.total <= this.limits.maxUnsentBytes) return;
    // The amounts kept are as of each holder's last send; count them afresh before cutting anyone off.
    this.total = 0;
    for (const other of this.known.keys()) {
      const unsent = other.unsentBytes;
      this.known.set(other, unsent);
      this.total += unsent;
    }
    while (this.total > this.limits.maxUnsentBytes) {
      let largest: UnsentHolder | null = null;
      for (const [other, unsent] of this.known)
        if (largest === null || unsent > (this.known.get(largest) ?? 0)) largest = other;
      if (largest === null) return;
      this.forget(largest);
      largest.cutOff(TOO_MUCH_UNSENT_DATA);
    }
  }

  forget(holder: UnsentHolder): void {
    this.total -= this.known.get(holder) ?? 0;
    this.known.delete(holder);
  }
}
