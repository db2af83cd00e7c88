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

/** Splits a message into pieces of at most `size` characters without cutting a surrogate pair. */
export function splitMessage(text: string, size = FRAME_CHARS): string[] {
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(text.slice(at, end));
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
      const pieces = splitMessage(this.text);
      const frames = pieces.length > 1 ? [String(pieces.length), ...pieces] : pieces;
      this.encoded = frames.map((frame) => Buffer.from(frame, 'utf8'));
    }
    return this.encoded;
  }
}
