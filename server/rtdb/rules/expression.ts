// The expression language of security rules: a JavaScript-like subset with
// literals, regular-expression literals, member access, calls, the unary,
// arithmetic, comparison and logical operators and the conditional operator.

export type Expr =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'regex'; pattern: RegExp }
  | { kind: 'array'; items: Expr[] }
  | { kind: 'name'; name: string }
  | { kind: 'member'; object: Expr; property: string }
  | { kind: 'index'; object: Expr; index: Expr }
  | { kind: 'call'; callee: Expr; args: Expr[] }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr }
  | { kind: 'binary'; op: string; left: Expr; right: Expr }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr };

/** A rule expression that cannot be parsed; `offset` is where, counted in characters from its start. */
export class ExpressionSyntaxError extends Error {
  constructor(
    readonly reason: string,
    readonly offset: number,
  ) {
    super(`${reason} at character ${offset + 1}`);
  }
}

type Token =
  | { type: 'number'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: 'regex'; value: RegExp; at: number }
  | { type: 'name'; value: string; at: number }
  | { type: 'op'; value: string; at: number }
  | { type: 'end'; at: number };

const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '+', '-', '*', '/', '%', '!'];
const PUNCTUATION = new Set(['(', ')', '[', ']', '.', ',', '?', ':']);
const NAME_START = /[A-Za-z_$]/;
const NAME_PART = /[A-Za-z0-9_$]/;

/** A `/` starts a regular expression unless it follows something that has a value. */
function regexAllowedAfter(previous: Token | undefined): boolean {
  if (!previous) return true;
  if (previous.type === 'op') return previous.value !== ')' && previous.value !== ']';
  return false;
}

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const at = i;
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      const match = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(source.slice(i));
      const text = match?.[0] ?? c;
      tokens.push({ type: 'number', value: Number(text), at });
      i += text.length;
      continue;
    }
    if (c === "'" || c === '"') {
      const { value, end } = readString(source, i);
      tokens.push({ type: 'string', value, at });
      i = end;
      continue;
    }
    if (c === '/' && regexAllowedAfter(tokens[tokens.length - 1])) {
      const { value, end } = readRegex(source, i);
      tokens.push({ type: 'regex', value, at });
      i = end;
      continue;
    }
    if (NAME_START.test(c)) {
      let end = i + 1;
      while (end < source.length && NAME_PART.test(source[end])) end++;
      tokens.push({ type: 'name', value: source.slice(i, end), at });
      i = end;
      continue;
    }
    const op = OPERATORS.find((candidate) => source.startsWith(candidate, i));
    if (op) {
      tokens.push({ type: 'op', value: op, at });
      i += op.length;
      continue;
    }
    if (PUNCTUATION.has(c)) {
      tokens.push({ type: 'op', value: c, at });
      i++;
      continue;
    }
    throw new ExpressionSyntaxError(`Unexpected character "${c}"`, i);
  }
  tokens.push({ type: 'end', at: source.length });
  return tokens;
}

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

function readString(source: string, start: number): { value: string; end: number } {
  const quote = source[start];
  let value = '';
  let i = start + 1;
  while (i < source.length) {
    const c = source[i];
    if (c === quote) return { value, end: i + 1 };
    if (c === '\\') {
      const next = source[i + 1];
      if (next === undefined) break;
      if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(source.slice(i + 2, i + 6))) {
        value += String.fromCharCode(Number.parseInt(source.slice(i + 2, i + 6), 16));
        i += 6;
        continue;
      }
      value += ESCAPES[next] ?? next;
      i += 2;
      continue;
    }
    value += c;
    i++;
  }
  throw new ExpressionSyntaxError('Unterminated string', start);
}

function readRegex(source: string, start: number): { value: RegExp; end: number } {
  let i = start + 1;
  let inClass = false;
  while (i < source.length) {
    const c = source[i];
    if (c === '\\') i += 2;
    else {
      if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
      i++;
    }
  }
  if (i >= source.length) throw new ExpressionSyntaxError('Unterminated regular expression', start);
  const pattern = source.slice(start + 1, i);
  let end = i + 1;
  let flags = '';
  while (end < source.length && /[A-Za-z]/.test(source[end])) flags += source[end++];
  if (flags !== '' && flags !== 'i')
    throw new ExpressionSyntaxError(`Regular expressions accept only the flag "i", not "${flags}"`, i + 1);
  try {
    return { value: new RegExp(pattern, flags), end };
  } catch (error) {
    throw new ExpressionSyntaxError(`Invalid regular expression: ${(error as Error).message}`, start);
  }
}

/** Binding power of each binary operator; higher binds tighter. */
const PRECEDENCE: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '!=': 3,
  '===': 3,
  '!==': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

class Parser {
  private position = 0;

  constructor(private readonly tokens: Token[]) {}

  parseAll(): Expr {
    const expr = this.conditional();
    const next = this.peek();
    if (next.type !== 'end') throw new ExpressionSyntaxError(`Unexpected ${describe(next)}`, next.at);
    return expr;
  }

  private peek(): Token {
    return this.tokens[this.position];
  }

  private isOp(value: string): boolean {
    const token = this.peek();
    return token.type === 'op' && token.value === value;
  }

  private expectOp(value: string): void {
    const token = this.peek();
    if (!this.isOp(value))
      throw new ExpressionSyntaxError(`Expected "${value}" but found ${describe(token)}`, token.at);
    this.position++;
  }

  private conditional(): Expr {
    const test = this.binary(1);
    if (!this.isOp('?')) return test;
    this.position++;
    const then = this.conditional();
    this.expectOp(':');
    const otherwise = this.conditional();
    return { kind: 'conditional', test, then, otherwise };
  }

  private binary(minimum: number): Expr {
    let left = this.unary();
    for (;;) {
      const token = this.peek();
      const precedence = token.type === 'op' ? PRECEDENCE[token.value] : undefined;
      if (precedence === undefined || precedence < minimum) return left;
      this.position++;
      const right = this.binary(precedence + 1);
      left = { kind: 'binary', op: (token as { value: string }).value, left, right };
    }
  }

  private unary(): Expr {
    if (this.isOp('!') || this.isOp('-')) {
      const op = (this.peek() as { value: '!' | '-' }).value;
      this.position++;
      return { kind: 'unary', op, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (this.isOp('.')) {
        this.position++;
        const name = this.peek();
        if (name.type !== 'name')
          throw new ExpressionSyntaxError(`Expected a name after "." but found ${describe(name)}`, name.at);
        this.position++;
        expr = { kind: 'member', object: expr, property: name.value };
      } else if (this.isOp('[')) {
        this.position++;
        const index = this.conditional();
        this.expectOp(']');
        expr = { kind: 'index', object: expr, index };
      } else if (this.isOp('(')) {
        this.position++;
        const args = this.list(')');
        expr = { kind: 'call', callee: expr, args };
      } else return expr;
    }
  }

  private list(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.isOp(close)) {
      this.position++;
      return items;
    }
    for (;;) {
      items.push(this.conditional());
      if (this.isOp(',')) {
        this.position++;
        continue;
      }
      this.expectOp(close);
      return items;
    }
  }

  private primary(): Expr {
    const token = this.peek();
    this.position++;
    switch (token.type) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'regex':
        return { kind: 'regex', pattern: token.value };
      case 'name':
        if (token.value === 'true' || token.value === 'false')
          return { kind: 'literal', value: token.value === 'true' };
        if (token.value === 'null') return { kind: 'literal', value: null };
        return { kind: 'name', name: token.value };
      case 'op':
        if (token.value === '(') {
          const inner = this.conditional();
          this.expectOp(')');
          return inner;
        }
        if (token.value === '[') return { kind: 'array', items: this.list(']') };
        break;
    }
    throw new ExpressionSyntaxError(`Unexpected ${describe(token)}`, token.at);
  }
}

function describe(token: Token): string {
  if (token.type === 'end') return 'end of the expression';
  if (token.type === 'string') return `the text ${JSON.stringify(token.value)}`;
  if (token.type === 'regex') return 'a regular expression';
  return `"${token.value}"`;
}

export function parseExpression(source: string): Expr {
  return new Parser(tokenize(source)).parseAll();
}
