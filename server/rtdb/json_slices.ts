// JSON.parse for large texts without holding the event loop: an object or array
// larger than a piece is split into its members, each parsed on its own (the
// native parser for small ones, the same splitting for large ones), with a pause
// whenever a slice of work has run long. The result is what JSON.parse gives, and
// a text JSON.parse refuses is refused with a SyntaxError.
import { Breather } from './breather';
import {
  BACKSLASH,
  CLOSE_ARRAY,
  CLOSE_OBJECT,
  COLON,
  COMMA,
  isJsonSpace,
  OPEN_ARRAY,
  OPEN_OBJECT,
  QUOTE,
} from './json_chars';

export interface SliceOptions {
  /** Values up to this many characters go to JSON.parse whole. */
  pieceChars?: number;
  /** Work between two pauses. */
  sliceMs?: number;
}

function broken(at: number): SyntaxError {
  return new SyntaxError(`Unexpected token in JSON at position ${at}`);
}

/**
 * The keys of the large objects a sliced parse built, in order: listing the keys
 * of an object with hundreds of thousands of them takes a long synchronous step.
 */
const parsedKeys = new WeakMap<object, string[]>();

/** The own enumerable keys of `object`, without listing them again when a sliced parse built it. */
export function keysOf(object: Record<string, unknown>): string[] {
  return parsedKeys.get(object) ?? Object.keys(object);
}

class SlicedParser {
  private readonly pieceChars: number;
  private readonly breather: Breather;

  constructor(
    private readonly text: string,
    options: SliceOptions,
  ) {
    this.pieceChars = options.pieceChars ?? 64 * 1024;
    this.breather = new Breather(options.sliceMs);
  }

  private async breathe(): Promise<void> {
    if (this.breather.due()) await this.breather.pause();
  }

  private skipSpace(at: number): number {
    while (at < this.text.length && isJsonSpace(this.text.charCodeAt(at))) at++;
    return at;
  }

  /** The end (exclusive) of the string starting with the quote at `at`. */
  private stringEnd(at: number): number {
    for (let i = at + 1; i < this.text.length; i++) {
      const code = this.text.charCodeAt(i);
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) return i + 1;
    }
    throw broken(at);
  }

  /** The end (exclusive) of the value starting at `at`; checked only for its extent. */
  private async valueEnd(at: number): Promise<number> {
    const first = this.text.charCodeAt(at);
    if (first === QUOTE) return this.stringEnd(at);
    if (first !== OPEN_OBJECT && first !== OPEN_ARRAY) {
      let i = at;
      while (i < this.text.length) {
        const code = this.text.charCodeAt(i);
        if (code === COMMA || code === CLOSE_OBJECT || code === CLOSE_ARRAY || isJsonSpace(code)) break;
        i++;
      }
      if (i === at) throw broken(at);
      return i;
    }
    let depth = 0;
    for (let i = at; i < this.text.length; i++) {
      if ((i & 0xffff) === 0) await this.breathe();
      const code = this.text.charCodeAt(i);
      if (code === QUOTE) i = this.stringEnd(i) - 1;
      else if (code === OPEN_OBJECT || code === OPEN_ARRAY) depth++;
      else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    throw broken(at);
  }

  /** The value spanning exactly [start, end). */
  async value(start: number, end: number): Promise<unknown> {
    await this.breathe();
    const first = this.text.charCodeAt(start);
    if (end - start <= this.pieceChars || (first !== OPEN_OBJECT && first !== OPEN_ARRAY))
      return JSON.parse(this.text.slice(start, end));
    const isObject = first === OPEN_OBJECT;
    const close = isObject ? CLOSE_OBJECT : CLOSE_ARRAY;
    if (this.text.charCodeAt(end - 1) !== close) throw broken(end - 1);
    const result: unknown[] | Record<string, unknown> = isObject ? {} : [];
    const keys: string[] = [];
    if (isObject) parsedKeys.set(result, keys);
    let at = this.skipSpace(start + 1);
    if (at === end - 1) return result;
    for (;;) {
      let key = '';
      if (isObject) {
        if (this.text.charCodeAt(at) !== QUOTE) throw broken(at);
        const keyEnd = this.stringEnd(at);
        key = JSON.parse(this.text.slice(at, keyEnd)) as string;
        at = this.skipSpace(keyEnd);
        if (this.text.charCodeAt(at) !== COLON) throw broken(at);
        at = this.skipSpace(at + 1);
      }
      if (at >= end - 1) throw broken(at);
      const valueEnd = await this.valueEnd(at);
      if (valueEnd > end - 1) throw broken(end - 1);
      const member = await this.value(at, valueEnd);
      if (Array.isArray(result)) result.push(member);
      else {
        if (!Object.hasOwn(result, key)) keys.push(key);
        // As JSON.parse does, "__proto__" is an ordinary key.
        Object.defineProperty(result, key, {
          value: member,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
      at = this.skipSpace(valueEnd);
      const next = this.text.charCodeAt(at);
      if (next === close && at === end - 1) return result;
      if (next !== COMMA) throw broken(at);
      at = this.skipSpace(at + 1);
    }
  }

  async parse(): Promise<unknown> {
    const start = this.skipSpace(0);
    let end = this.text.length;
    while (end > start && isJsonSpace(this.text.charCodeAt(end - 1))) end--;
    if (start === end) throw broken(0);
    return this.value(start, end);
  }
}

export function parseInSlices(text: string, options: SliceOptions = {}): Promise<unknown> {
  return new SlicedParser(text, options).parse();
}
