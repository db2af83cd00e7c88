// The server side of one WebSocket, telling when the close handshake starts.
// `ws` reports "close" only once the TCP connection is gone, which a client that
// sent its close frame can hold off for the whole close timeout; the session is
// over as soon as either side has asked to close.
import { WebSocket } from 'ws';

export class SessionSocket extends WebSocket {
  /** Runs `listener` once, when this side or the peer starts closing. */
  onClosing(listener: () => void): void {
    this.once('closing', listener);
  }

  // `ws` calls close() itself when the peer's close frame arrives.
  override close(code?: number, data?: string | Buffer): void {
    const wasOpen = this.readyState === WebSocket.OPEN;
    super.close(code, data);
    if (wasOpen) this.emit('closing');
  }
}
