// Evaluates one rule expression. Like the hosted service, anything that goes wrong
// while evaluating (a method of a missing value, mixed types, a rule that is not
// a boolean) makes the rule false instead of granting anything.
import type { Expr } from './expression';
import { RuleSnapshot } from './snapshot';

export interface RuleVariables {
  auth: Record<string, unknown> | null;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Absent in read rules. */
  newData?: RuleSnapshot;
  /** The keys matched by `$name` levels on the way down, by name (with the `$`). */
  captures: ReadonlyMap<string, string>;
}

class RuleFailure extends Error {}

type Value = unknown;

function fail(why: string): never {
  throw new RuleFailure(why);
}

function isPlainRecord(value: Value): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !(value instanceof RuleSnapshot) && !Array.isArray(value)
  );
}

function lookUp(name: string, vars: RuleVariables): Value {
  switch (name) {
    case 'auth':
      return vars.auth;
    case 'now':
      return vars.now;
    case 'root':
      return vars.root;
    case 'data':
      return vars.data;
    case 'newData':
      return vars.newData ?? fail('newData is not available in read rules');
  }
  const captured = vars.captures.get(name);
  if (captured === undefined) fail(`Unknown variable ${name}`);
  return captured;
}

function asBoolean(value: Value, what: string): boolean {
  if (typeof value !== 'boolean') fail(`${what} must be a boolean`);
  return value;
}

function asString(value: Value, what: string): string {
  if (typeof value !== 'string') fail(`${what} must be a string`);
  return value;
}

function compare(op: string, left: Value, right: Value): boolean {
  const comparable =
    (typeof left === 'number' && typeof right === 'number') ||
    (typeof left === 'string' && typeof right === 'string');
  if (!comparable) fail(`${op} compares two numbers or two strings`);
  const a = left as number | string;
  const b = right as number | string;
  switch (op) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    default:
      return a >= b;
  }
}

function arithmetic(op: string, left: Value, right: Value): Value {
  if (op === '+' && typeof left === 'string' && typeof right === 'string') return left + right;
  if (typeof left !== 'number' || typeof right !== 'number') fail(`${op} needs two numbers`);
  switch (op) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
    case '/':
      return left / right;
    default:
      return left % right;
  }
}

function member(object: Value, property: string): Value {
  if (typeof object === 'string' && property === 'length') return object.length;
  if (isPlainRecord(object)) return Object.hasOwn(object, property) ? object[property] : null;
  fail(`Cannot read "${property}" of ${object === null ? 'null' : typeof object}`);
}

function callSnapshotMethod(snapshot: RuleSnapshot, name: string, args: Value[]): Value {
  switch (name) {
    case 'val':
      return snapshot.val();
    case 'child':
      return snapshot.child(asString(args[0], 'The path of child()'));
    case 'parent':
      return snapshot.parent() ?? fail('The root has no parent');
    case 'exists':
      return snapshot.exists();
    case 'hasChild':
      return snapshot.hasChild(asString(args[0], 'The path of hasChild()'));
    case 'hasChildren': {
      if (args.length === 0) return snapshot.hasChildren();
      const keys = args[0];
      if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string'))
        fail('hasChildren() takes a list of keys');
      return snapshot.hasChildren(keys as string[]);
    }
    case 'isString':
      return snapshot.isString();
    case 'isNumber':
      return snapshot.isNumber();
    case 'isBoolean':
      return snapshot.isBoolean();
    case 'getPriority':
      return snapshot.getPriority();
  }
  fail(`Snapshots have no method ${name}()`);
}

function callStringMethod(text: string, name: string, args: Value[]): Value {
  switch (name) {
    case 'contains':
      return text.includes(asString(args[0], 'The argument of contains()'));
    case 'beginsWith':
      return text.startsWith(asString(args[0], 'The argument of beginsWith()'));
    case 'endsWith':
      return text.endsWith(asString(args[0], 'The argument of endsWith()'));
    case 'replace':
      return text
        .split(asString(args[0], 'The first argument of replace()'))
        .join(asString(args[1], 'The second argument of replace()'));
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
    case 'matches': {
      const pattern = args[0];
      if (!(pattern instanceof RegExp)) fail('matches() takes a regular expression');
      return pattern.test(text);
    }
  }
  fail(`Strings have no method ${name}()`);
}

function evaluate(expr: Expr, vars: RuleVariables): Value {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'regex':
      return expr.pattern;
    case 'array':
      return expr.items.map((item) => evaluate(item, vars));
    case 'name':
      return lookUp(expr.name, vars);
    case 'member':
      return member(evaluate(expr.object, vars), expr.property);
    case 'index': {
      const object = evaluate(expr.object, vars);
      return member(object, asString(evaluate(expr.index, vars), 'A key in [ ]'));
    }
    case 'call': {
      if (expr.callee.kind !== 'member') fail('Only methods can be called');
      const object = evaluate(expr.callee.object, vars);
      const args = expr.args.map((arg) => evaluate(arg, vars));
      if (object instanceof RuleSnapshot) return callSnapshotMethod(object, expr.callee.property, args);
      if (typeof object === 'string') return callStringMethod(object, expr.callee.property, args);
      fail(`${expr.callee.property}() called on ${object === null ? 'null' : typeof object}`);
      break;
    }
    case 'unary': {
      const operand = evaluate(expr.operand, vars);
      if (expr.op === '!') return !asBoolean(operand, 'The operand of !');
      if (typeof operand !== 'number') fail('Unary - needs a number');
      return -operand;
    }
    case 'binary':
      return evaluateBinary(expr.op, expr.left, expr.right, vars);
    case 'conditional':
      return asBoolean(evaluate(expr.test, vars), 'The condition of ? :')
        ? evaluate(expr.then, vars)
        : evaluate(expr.otherwise, vars);
  }
}

function evaluateBinary(op: string, leftExpr: Expr, rightExpr: Expr, vars: RuleVariables): Value {
  if (op === '&&' || op === '||') {
    const left = asBoolean(evaluate(leftExpr, vars), `The left side of ${op}`);
    if (op === '&&' ? !left : left) return left;
    return asBoolean(evaluate(rightExpr, vars), `The right side of ${op}`);
  }
  const left = evaluate(leftExpr, vars);
  const right = evaluate(rightExpr, vars);
  switch (op) {
    case '==':
    case '===':
      return left === right;
    case '!=':
    case '!==':
      return left !== right;
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(op, left, right);
    default:
      return arithmetic(op, left, right);
  }
}

/** True only when the expression evaluates to the boolean true. */
export function ruleHolds(expr: Expr, vars: RuleVariables): boolean {
  try {
    return evaluate(expr, vars) === true;
  } catch (error) {
    if (error instanceof RuleFailure) return false;
    throw error;
  }
}
