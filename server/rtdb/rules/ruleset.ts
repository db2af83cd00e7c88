// A parsed rules document: one node per level of the tree, each with its read,
// write and validate rules, its named children and at most one `$name` child
// that matches every other key.
import { readFileSync } from 'node:fs';
import { type Expr, ExpressionSyntaxError, parseExpression } from './expression';
import { type Placed, placeOf, RulesFileError, readRulesJson } from './rules_file';

export interface CompiledRule {
  expr: Expr;
  /** Where the rule is written, for messages: "rules/reports/$id/.validate". */
  where: string;
}

export interface RuleNode {
  read?: CompiledRule;
  write?: CompiledRule;
  validate?: CompiledRule;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

export interface Ruleset {
  root: RuleNode;
  /** The document as given, for GET /.settings/rules.json. */
  source: string;
  /** True when a write or validate rule uses `root` or `parent()`, so it may look anywhere in the tree. */
  looksOutside: boolean;
}

const RULE_KINDS = new Set(['.read', '.write', '.validate', '.indexOn']);
const BUILT_IN_NAMES = new Set(['auth', 'now', 'root', 'data', 'newData']);

/** The names an expression uses as variables (not the properties or methods it reaches through them). */
function variablesOf(expr: Expr, into: Set<string> = new Set()): Set<string> {
  switch (expr.kind) {
    case 'name':
      into.add(expr.name);
      break;
    case 'array':
      for (const item of expr.items) variablesOf(item, into);
      break;
    case 'member':
      variablesOf(expr.object, into);
      break;
    case 'index':
      variablesOf(expr.object, into);
      variablesOf(expr.index, into);
      break;
    case 'call':
      variablesOf(expr.callee, into);
      for (const arg of expr.args) variablesOf(arg, into);
      break;
    case 'unary':
      variablesOf(expr.operand, into);
      break;
    case 'binary':
      variablesOf(expr.left, into);
      variablesOf(expr.right, into);
      break;
    case 'conditional':
      variablesOf(expr.test, into);
      variablesOf(expr.then, into);
      variablesOf(expr.otherwise, into);
      break;
  }
  return into;
}

/** Whether an expression reaches through `parent()` anywhere. */
function usesParent(expr: Expr): boolean {
  switch (expr.kind) {
    case 'member':
      return expr.property === 'parent' || usesParent(expr.object);
    case 'array':
      return expr.items.some(usesParent);
    case 'index':
      return usesParent(expr.object) || usesParent(expr.index);
    case 'call':
      return usesParent(expr.callee) || expr.args.some(usesParent);
    case 'unary':
      return usesParent(expr.operand);
    case 'binary':
      return usesParent(expr.left) || usesParent(expr.right);
    case 'conditional':
      return usesParent(expr.test) || usesParent(expr.then) || usesParent(expr.otherwise);
    default:
      return false;
  }
}

class Compiler {
  /** See Ruleset.looksOutside. */
  looksOutside = false;

  constructor(private readonly text: string) {}

  private error(why: string, at: number): never {
    throw new RulesFileError(`${why} (${placeOf(this.text, at)})`);
  }

  document(placed: Placed): RuleNode {
    if (!(placed.value instanceof Map)) this.error('The rules must be an object {"rules": {…}}', placed.at);
    for (const [key, value] of placed.value)
      if (key !== 'rules') this.error(`Unknown top-level key "${key}": only "rules" is allowed`, value.at);
    const rules = placed.value.get('rules');
    if (!rules) this.error('The object has no "rules" key', placed.at);
    return this.node(rules, ['rules'], []);
  }

  private node(placed: Placed, where: string[], captures: string[]): RuleNode {
    if (!(placed.value instanceof Map))
      this.error(`${where.join('/')} must be an object of rules and child keys`, placed.at);
    const node: RuleNode = { children: new Map() };
    for (const [key, value] of placed.value) {
      const here = [...where, key];
      if (key.startsWith('.')) {
        if (!RULE_KINDS.has(key)) this.error(`Unknown rule "${key}" at ${where.join('/')}`, value.at);
        if (key === '.indexOn') this.indexOn(value, here);
        else node[key.slice(1) as 'read' | 'write' | 'validate'] = this.rule(value, here, captures, key);
      } else if (key.startsWith('$')) {
        if (node.wildcard)
          this.error(`${where.join('/')} has two $ keys, "${node.wildcard.name}" and "${key}"`, value.at);
        if (captures.includes(key)) this.error(`The variable ${key} is already used above`, value.at);
        node.wildcard = { name: key, node: this.node(value, here, [...captures, key]) };
      } else {
        node.children.set(key, this.node(value, here, captures));
      }
    }
    return node;
  }

  private indexOn(placed: Placed, where: string[]): void {
    const ok =
      typeof placed.value === 'string' ||
      (Array.isArray(placed.value) && placed.value.every((item) => typeof item.value === 'string'));
    if (!ok) this.error(`${where.join('/')} must be a key or a list of keys`, placed.at);
  }

  private rule(placed: Placed, where: string[], captures: string[], kind: string): CompiledRule {
    const at = placed.at;
    let expr: Expr;
    if (typeof placed.value === 'boolean') expr = { kind: 'literal', value: placed.value };
    else if (typeof placed.value === 'string') {
      try {
        expr = parseExpression(placed.value);
      } catch (error) {
        if (!(error instanceof ExpressionSyntaxError)) throw error;
        // The reported column points into the expression inside its quotes.
        this.error(`${where.join('/')}: ${error.reason}`, at + 1 + error.offset);
      }
    } else this.error(`${where.join('/')} must be a boolean or an expression in a string`, at);
    const variables = variablesOf(expr);
    if (kind !== '.read' && (variables.has('root') || usesParent(expr))) this.looksOutside = true;
    for (const name of variables) {
      if (name === 'newData' && kind === '.read')
        this.error(`${where.join('/')}: newData cannot be used in a read rule`, at);
      if (!BUILT_IN_NAMES.has(name) && !captures.includes(name))
        this.error(`${where.join('/')}: unknown variable "${name}"`, at);
    }
    return { expr, where: where.join('/') };
  }
}

/** Parses a rules document; `name` (the file) begins every error message. */
export function parseRules(text: string, name: string): Ruleset {
  try {
    const compiler = new Compiler(text);
    const root = compiler.document(readRulesJson(text));
    return { root, source: text, looksOutside: compiler.looksOutside };
  } catch (error) {
    if (error instanceof RulesFileError) throw new RulesFileError(`${name}: ${error.message}`);
    throw error;
  }
}

export function loadRulesFile(file: string): Ruleset {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new RulesFileError(`The rules file ${file} cannot be read: ${(error as Error).message}`);
  }
  return parseRules(text, file);
}
