// The SDK's framing: frame counts, keep-alives, and splitting on character boundaries.
import { describe, expect, it } from 'vitest';
import { FrameAssembler, FramingError, Outgoing, splitUtf8 } from './framing';
import { MAX_MESSAGE_SIZE } from './limits';

describe('incoming frames', () => {
  it('passes a single-frame message through and drops keep-alives', () => {
    const frames = new FrameAssembler();
    expect(frames.push('0')).toBeNull();
    expect(frames.push('{"t":"c","d":{}}')).toBe('{"t":"c","d":{}}');
    expect(frames.push('0')).toBeNull();
  });

  it('joins the announced number of frames, whatever they hold', () => {
    const frames = new FrameAssembler();
    expect(frames.push('3')).toBeNull();
    expect(frames.push('{"a":')).toBeNull();
    expect(frames.push('12')).toBeNull();
    expect(frames.push('}')).toBe('{"a":12}');
    expect(frames.push('{"b":1}')).toBe('{"b":1}');
  });

  it('refuses a message that grows past the limit', () => {
    const frames = new FrameAssembler();
    frames.push('999999');
    const piece = 'x'.repeat(1024 * 1024);
    expect(() => {
      for (let i = 0; i <= MAX_MESSAGE_SIZE / piece.length; i++) frames.push(piece);
    }).toThrow(FramingError);
  });
});

describe('outgoing messages', () => {
  it('sends a short message as one frame', () => {
    expect(new Outgoing('{"t":"d"}').frames().map(String)).toEqual(['{"t":"d"}']);
  });

  it('sends a long message as a count and pieces that join back into it', () => {
    const text = JSON.stringify({ text: 'ع'.repeat(40_000) });
    const [count, ...pieces] = new Outgoing(text).frames().map(String);
    expect(Number(count)).toBe(pieces.length);
    expect(pieces.length).toBe(5);
    expect(pieces.join('')).toBe(text);
  });

  it.each([16382, 16383, 16384, 16385])('never cuts a character in two (emoji starting at byte %i)', (at) => {
    const text = `${'a'.repeat(at)}😀ع${'b'.repeat(20_000)}`;
    const bytes = Buffer.from(text, 'utf8');
    const pieces = splitUtf8(bytes);
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(16384);
      expect(Buffer.from(piece.toString('utf8'), 'utf8').equals(piece)).toBe(true);
    }
  });
});
