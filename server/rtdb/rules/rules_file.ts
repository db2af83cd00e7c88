// Reads a rules file: JSON that may hold // and /* */ comments, as the hosted
// service accepts. Every value keeps the place it was written, so a mistake in the
// file can be reported by line and column.

export interface Placed {
  value: string | number | boolean | null | Placed[] | Map<string, Placed>;
  /** Character offset of the value in the file. */
  at: number;
}

export class RulesFileError extends Error {}

/** "line L, column C" of a character offset. */
export function placeOf(text: string, offset: number): string {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - before.lastIndexOf('\n');
  return `line ${line}, column ${column}`;
}

class JsonReader {
  private i = 0;

  constructor(private readonly text: string) {}

  read(): Placed {
    const value = this.value();
    this.space();
    if (this.i < this.text.length) this.error('Unexpected text after the end of the rules');
    return value;
  }

  private error(why: string, at = this.i): never {
    throw new RulesFileError(`${why} (${placeOf(this.text, at)})`);
  }

  private space(): void {
    const text = this.text;
    for (;;) {
      while (this.i < text.length && /\s/.test(text[this.i])) this.i++;
      if (text.startsWith('//', this.i)) {
        const end = text.indexOf('\n', this.i);
        this.i = end < 0 ? text.length : end + 1;
      } else if (text.startsWith('/*', this.i)) {
        const end = text.indexOf('*/', this.i + 2);
        if (end < 0) this.error('Unterminated comment');
        this.i = end + 2;
      } else return;
    }
  }

  private value(): Placed {
    this.space();
    const at = this.i;
    const c = this.text[this.i];
    if (c === '{') return { value: this.object(), at };
    if (c === '[') return { value: this.array(), at };
    if (c === '"') return { value: this.string(), at };
    const literal = /^(?:true|false|null|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)/.exec(
      this.text.slice(this.i, this.i + 400),
    );
    if (!literal) this.error(c === undefined ? 'Unexpected end of the file' : `Unexpected character "${c}"`);
    this.i += literal[0].length;
    return { value: JSON.parse(literal[0]) as string | number | boolean | null, at };
  }

  private string(): string {
    const start = this.i;
    let end = this.i + 1;
    while (end < this.text.length && this.text[end] !== '"') {
      if (this.text[end] === '\n') break;
      end += this.text[end] === '\\' ? 2 : 1;
    }
    if (this.text[end] !== '"') this.error('Unterminated string', start);
    this.i = end + 1;
    try {
      return JSON.parse(this.text.slice(start, end + 1)) as string;
    } catch {
      this.error('Invalid escape in a string', start);
    }
  }

  private object(): Map<string, Placed> {
    const members = new Map<string, Placed>();
    this.i++;
    this.space();
    if (this.text[this.i] === '}') {
      this.i++;
      return members;
    }
    for (;;) {
      this.space();
      const keyAt = this.i;
      if (this.text[this.i] !== '"') this.error('Expected a key in double quotes');
      const key = this.string();
      if (members.has(key)) this.error(`The key "${key}" appears twice`, keyAt);
      this.space();
      if (this.text[this.i] !== ':') this.error('Expected ":"');
      this.i++;
      members.set(key, this.value());
      this.space();
      const next = this.text[this.i];
      this.i++;
      if (next === '}') return members;
      if (next !== ',') this.error('Expected "," or "}"', this.i - 1);
      this.space();
      // A trailing comma before the closing brace is accepted.
      if (this.text[this.i] === '}') {
        this.i++;
        return members;
      }
    }
  }

  private array(): Placed[] {
    const items: Placed[] = [];
    this.i++;
    this.space();
    if (this.text[this.i] === ']') {
      this.i++;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.space();
      const next = this.text[this.i];
      this.i++;
      if (next === ']') return items;
      if (next !== ',') this.error('Expected "," or "]"', this.i - 1);
    }
  }
}

export function readRulesJson(text: string): Placed {
  return new JsonReader(text).read();
}
