// The SDK's framing over WebSocket text messages: a message longer than one frame
// is sent as a frame holding only the number of frames, then the pieces. The
// client also sends a bare "0" as a keep-alive.
import { FRAME_CHARS, MAX_MESSAGE_SIZE } from './limits';

export class FramingError extends Error {}

const FRAME_COUNT = /^\d{1,6}$/;

/** Reassembles incoming frames into message texts. */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  /** The complete message text, or null while more frames are due (or for a keep-alive). */
  push(frame: string): string | null {
    if (this.expected > 0) {
      this.size += frame.length;
      if (this.size > MAX_MESSAGE_SIZE)
        throw new FramingError(`Message larger than ${MAX_MESSAGE_SIZE} characters`);
      this.parts.push(frame);
      if (this.parts.length < this.expected) return null;
      const text = this.parts.join('');
      this.expected = 0;
      this.parts = [];
      this.size = 0;
      return text;
    }
    if (frame.length <= 6 && FRAME_COUNT.test(frame)) {
      // "0" is the client's keep-alive; any other number announces that many frames.
      this.expected = Number(frame);
      return null;
    }
    if (frame.length > MAX_MESSAGE_SIZE)
      throw new FramingError(`Message larger than ${MAX_MESSAGE_SIZE} characters`);
    return frame;
  }
}

/**
 * Splits UTF-8 bytes into pieces of at most `size` bytes, each ending on a
 * character boundary, so every piece is valid text on its own.
 */
export function splitUtf8(bytes: Buffer, size = FRAME_CHARS): Buffer[] {
  if (bytes.length <= size) return [bytes];
  const pieces: Buffer[] = [];
  let at = 0;
  while (at < bytes.length) {
    let end = Math.min(at + size, bytes.length);
    // Step back over continuation bytes (10xxxxxx) so a character is never cut.
    while (end < bytes.length && end > at && (bytes[end] & 0xc0) === 0x80) end--;
    pieces.push(bytes.subarray(at, end));
    at = end;
  }
  return pieces;
}

/**
 * One outgoing message, encoded once however many clients it goes to: either a
 * single frame, or the frame count followed by the pieces.
 */
export class Outgoing {
  private encoded: Buffer[] | null = null;

  constructor(readonly text: string) {}

  frames(): Buffer[] {
    if (this.encoded === null) {
      const pieces = splitUtf8(Buffer.from(this.text, 'utf8'));
      this.encoded = pieces.length > 1 ? [Buffer.from(String(pieces.length)), ...pieces] : pieces;
    }
    return this.encoded;
  }
}
