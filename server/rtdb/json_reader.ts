// JSON.parse for a text that arrives in pieces (a file read as a stream), so a text
// longer than the runtime's largest string can be read. An object or array larger than
// a piece is built member by member; smaller values go to JSON.parse whole. The result
// is what JSON.parse gives, and a text JSON.parse refuses is refused with a SyntaxError.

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

function broken(what: string): SyntaxError {
  return new SyntaxError(`Unexpected ${what} in JSON`);
}

/** Values up to this many characters go to JSON.parse whole (unless told otherwise). */
const PIECE_CHARS = 256 * 1024;

class StreamParser {
  private text = '';
  private at = 0;
  private ended = false;

  constructor(
    private readonly source: AsyncIterator<string>,
    private readonly pieceChars: number,
  ) {}

  /** Reads the next piece, dropping what was used; false once the text has ended. */
  private async more(): Promise<boolean> {
    if (this.ended) return false;
    const next = await this.source.next();
    if (next.done) {
      this.ended = true;
      return false;
    }
    this.text = this.text.slice(this.at) + next.value;
    this.at = 0;
    return true;
  }

  /** The next character code that is not white space (not used up); -1 at the end of the text. */
  private async skipSpace(): Promise<number> {
    for (;;) {
      while (this.at < this.text.length) {
        const code = this.text.charCodeAt(this.at);
        if (!isJsonSpace(code)) return code;
        this.at++;
      }
      if (!(await this.more())) return -1;
    }
  }

  /**
   * How many characters the value starting at `at` spans, reading on as needed; null
   * when it is an object or array that goes on past `limit` characters.
   */
  private async extent(limit: number): Promise<number | null> {
    const first = this.text.charCodeAt(this.at);
    let depth = 0;
    let inString = false;
    let escaped = false;
    let offset = 0;
    for (;;) {
      const { text, at } = this;
      for (; at + offset < text.length; offset++) {
        if (depth > 0 && offset > limit) return null;
        const code = text.charCodeAt(at + offset);
        if (inString) {
          if (escaped) escaped = false;
          else if (code === BACKSLASH) escaped = true;
          else if (code === QUOTE) {
            inString = false;
            if (depth === 0) return offset + 1;
          }
        } else if (code === QUOTE) inString = true;
        else if (code === OPEN_OBJECT || code === OPEN_ARRAY) depth++;
        else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) {
          if (depth === 0) return offset;
          depth--;
          if (depth === 0) return offset + 1;
        } else if (depth === 0 && (code === COMMA || code === COLON || isJsonSpace(code))) return offset;
      }
      if (!(await this.more())) {
        if (depth === 0 && !inString && first !== QUOTE) return offset;
        throw broken('end of text');
      }
    }
  }

  async value(): Promise<unknown> {
    const first = await this.skipSpace();
    if (first === -1) throw broken('end of text');
    const length = await this.extent(this.pieceChars);
    if (length !== null) {
      if (length === 0) throw broken(`character "${String.fromCharCode(first)}"`);
      const value = JSON.parse(this.text.slice(this.at, this.at + length));
      this.at += length;
      return value;
    }
    return first === OPEN_OBJECT ? this.object() : this.array();
  }

  private async object(): Promise<Record<string, unknown>> {
    this.at++;
    const result: Record<string, unknown> = {};
    if ((await this.skipSpace()) === CLOSE_OBJECT) {
      this.at++;
      return result;
    }
    for (;;) {
      if ((await this.skipSpace()) !== QUOTE) throw broken('token where a key was expected');
      const key = (await this.value()) as string;
      if ((await this.skipSpace()) !== COLON) throw broken('token where ":" was expected');
      this.at++;
      // As JSON.parse does, "__proto__" is an ordinary key.
      Object.defineProperty(result, key, {
        value: await this.value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      const next = await this.skipSpace();
      this.at++;
      if (next === CLOSE_OBJECT) return result;
      if (next !== COMMA) throw broken('token where "," or "}" was expected');
    }
  }

  private async array(): Promise<unknown[]> {
    this.at++;
    const result: unknown[] = [];
    if ((await this.skipSpace()) === CLOSE_ARRAY) {
      this.at++;
      return result;
    }
    for (;;) {
      result.push(await this.value());
      const next = await this.skipSpace();
      this.at++;
      if (next === CLOSE_ARRAY) return result;
      if (next !== COMMA) throw broken('token where "," or "]" was expected');
    }
  }

  async document(): Promise<unknown> {
    const value = await this.value();
    if ((await this.skipSpace()) !== -1) throw broken('text after the end');
    return value;
  }
}

/** The value of the JSON text that `source` yields piece by piece. */
export function parseJsonPieces(source: AsyncIterable<string>, pieceChars = PIECE_CHARS): Promise<unknown> {
  return new StreamParser(source[Symbol.asyncIterator](), pieceChars).document();
}
