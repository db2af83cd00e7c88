// The rules language: each construct, evaluated the way the hosted service
// documents it, and the cascade of read, write and validate rules over a tree.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Stored } from '../node';
import { ADMIN, ANONYMOUS, type Requester, RulesEngine } from './access';
import { ruleHolds } from './evaluate';
import { parseExpression } from './expression';
import { loadRulesFile, parseRules } from './ruleset';
import { RuleSnapshot, TreeView } from './snapshot';

interface Situation {
  /** Stored data at the root; the rule runs at /item. */
  root?: Record<string, unknown>;
  /** The new value written at /item. */
  written?: unknown;
  auth?: Record<string, unknown> | null;
  captures?: Record<string, string>;
}

const NOW = 1_797_000_000_000;

function holds(expression: string, situation: Situation = {}): boolean {
  const root = (situation.root ?? null) as Stored | null;
  const before = new TreeView(root);
  const after = new TreeView(root, [{ path: ['item'], value: (situation.written ?? null) as Stored | null }]);
  return ruleHolds(parseExpression(expression), {
    auth: situation.auth ?? null,
    now: NOW,
    root: new RuleSnapshot(before, []),
    data: new RuleSnapshot(before, ['item']),
    newData: new RuleSnapshot(after, ['item']),
    captures: new Map(Object.entries(situation.captures ?? {})),
  });
}

const stored = { item: { name: 'قناة', order: 3, live: true, tags: { a: 1, b: 2 } }, cfg: { mode: 'on' } };
const signedIn = { uid: 'u1', provider: 'anonymous', token: { email_verified: false } };

describe('rule expressions', () => {
  it.each<[string, string, Situation, boolean]>([
    ['literals', 'true', {}, true],
    ['literals', 'false', {}, false],
    ['a rule must be a boolean, not a truthy value', "'yes'", {}, false],
    ['== has no type coercion', "1 == '1'", {}, false],
    ['== and === are the same', "'a' == 'a' && 'a' === 'a'", {}, true],
    ['!= and !==', "1 != 2 && 'a' !== 'b'", {}, true],
    [
      'arithmetic and precedence',
      '1 + 2 * 3 === 7 && (1 + 2) * 3 === 9 && 10 % 3 === 1 && 7 / 2 === 3.5',
      {},
      true,
    ],
    ['unary minus', '-2 < 0 && 3 - -2 === 5', {}, true],
    ['string concatenation', "'ab' + 'c' === 'abc'", {}, true],
    ['+ of a number and a string is an error, so false', "1 + 'a' === '1a'", {}, false],
    ['comparison of strings', "'abc' < 'abd' && 'b' >= 'a'", {}, true],
    ['comparison of mixed types is an error', "1 < 'a' || true", {}, false],
    ['conditional operator', "now > 0 ? 'x' === 'x' : false", {}, true],
    ['! of a boolean', '!false', {}, true],
    ['! of a non-boolean is an error', "!'x'", {}, false],
    ['&& stops at a false left side', 'auth != null && auth.uid === "u1"', {}, false],
    [
      '|| stops at a true left side (the error on the right is never reached)',
      'auth == null || auth.uid == 1',
      {},
      true,
    ],
    ['now is the server time in milliseconds', `now === ${NOW}`, {}, true],
    ['auth is null for an anonymous client', 'auth === null', {}, true],
    ['a property of null auth is an error', "auth.uid === 'u1'", {}, false],
    [
      'auth of a signed-in client',
      "auth.uid === 'u1' && auth.provider === 'anonymous'",
      { auth: signedIn },
      true,
    ],
    ['a missing token claim is null', 'auth.token.admin === null', { auth: signedIn }, true],
    ['bracket access', "auth['uid'] === 'u1'", { auth: signedIn }, true],
    [
      '$ variables hold the matched key',
      "$id === 'k1' && $id.beginsWith('k')",
      { captures: { $id: 'k1' } },
      true,
    ],
  ])('%s: %s', (_what, expression, situation, expected) => {
    expect(holds(expression, situation)).toBe(expected);
  });
});

describe('snapshots: data, newData and root', () => {
  it.each<[string, Situation, boolean]>([
    ['data.exists()', { root: stored }, true],
    ['data.exists()', {}, false],
    ['data.val() === null', {}, true],
    ["data.child('name').val() === 'قناة'", { root: stored }, true],
    ["data.child('tags/b').val() === 2", { root: stored }, true],
    ["data.child('missing/deeper').exists()", { root: stored }, false],
    ["data.parent().child('cfg/mode').val() === 'on'", { root: stored }, true],
    ['root.parent() === null', { root: stored }, false],
    ["root.child('cfg').child('mode').val() === 'on'", { root: stored }, true],
    ["data.hasChild('order') && !data.hasChild('nope')", { root: stored }, true],
    ['data.hasChildren()', { root: stored }, true],
    ["data.hasChild('order/deeper')", { root: stored }, false],
    ["data.hasChildren(['name', 'order'])", { root: stored }, true],
    ["data.hasChildren(['name', 'nope'])", { root: stored }, false],
    ["data.child('name').hasChildren()", { root: stored }, false],
    ["data.child('name').isString() && !data.child('order').isString()", { root: stored }, true],
    ["data.child('order').isNumber() && data.child('live').isBoolean()", { root: stored }, true],
    ['data.isString() || data.isNumber() || data.isBoolean()', { root: stored }, false],
    ["data.child('tags').val().a === 1", { root: stored }, true],
    ["data.child('name').val().length === 4", { root: stored }, true],
    ["data.child('order').val().length === 1", { root: stored }, false],
    ['newData.val() === 5 && data.val() !== 5', { root: stored, written: 5 }, true],
    ["newData.parent().child('cfg/mode').val() === 'on'", { root: stored, written: 5 }, true],
    ['!newData.exists() && data.exists()', { root: stored, written: null }, true],
    ["root.child('item/order').val() === 3", { root: stored, written: 5 }, true],
    [
      "newData.child('order').val() === data.child('order').val() + 1",
      { root: stored, written: { order: 4 } },
      true,
    ],
    ["newData.child('name').exists()", { root: stored, written: { order: 4 } }, false],
    ['newData.val() === now', { written: NOW }, true],
  ])('%s', (expression, situation, expected) => {
    expect(holds(expression, situation)).toBe(expected);
  });
});

describe('string methods', () => {
  it.each<[string, boolean]>([
    ["'kavelo'.length === 6", true],
    ["'kavelo'.contains('vel')", true],
    ["'kavelo'.contains('x')", false],
    ["'kavelo'.beginsWith('ka') && 'kavelo'.endsWith('lo')", true],
    ["'a-b-c'.replace('-', '+') === 'a+b+c'", true],
    ["'Kavelo'.toLowerCase() === 'kavelo' && 'kavelo'.toUpperCase() === 'KAVELO'", true],
    ["'2026-03-07'.matches(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/)", true],
    ["'2026-3-7'.matches(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/)", false],
    ["'ABC'.matches(/^abc$/i)", true],
    ["'ABC'.matches(/^abc$/)", false],
    ["'a/b'.matches(/a\\/b/)", true],
    ['1 / 2 === 0.5', true],
    ["'x'.matches('x')", false],
  ])('%s', (expression, expected) => {
    expect(holds(expression)).toBe(expected);
  });
});

/** A tiny ruleset over one data tree, to exercise how rules combine. */
function engineFor(rules: Record<string, unknown>): RulesEngine {
  return new RulesEngine(parseRules(JSON.stringify({ rules }), 'test rules'));
}

const tree = {
  open: { a: 1, inner: { b: 2 } },
  mixed: { x: 1, y: 2 },
  list: { k1: { v: 1 } },
  plain: { kept: { '.value': 1, '.priority': 2 } },
} as unknown as Stored;

describe('how rules combine', () => {
  const engine = engineFor({
    open: { '.read': true, '.write': true, inner: { '.read': false, '.write': false } },
    closed: { inner: { '.read': true } },
    mixed: { x: { '.write': true }, y: { '.write': false } },
    list: {
      '.validate': 'newData.hasChildren()',
      $id: {
        '.write': "$id.beginsWith('k')",
        '.validate': "newData.hasChildren(['v'])",
        v: { '.validate': 'newData.isNumber()' },
        $other: { '.validate': false },
      },
    },
    indexed: { '.indexOn': ['order', 'name'], '.read': true },
    plain: { $key: { '.write': true, '.validate': 'newData.getPriority() === null' } },
  });
  const read = (path: string, who: Requester) => engine.canRead(who, tree, path.split('/').filter(Boolean));
  const write = (path: string, value: unknown) => (who: Requester) =>
    engine.canWrite(
      who,
      tree,
      [{ path: path.split('/').filter(Boolean), value: value as Stored | null }],
      NOW,
    );
  const reading = (path: string) => (who: Requester) => read(path, who);
  const writes =
    (...entries: [string, unknown][]) =>
    (who: Requester) =>
      engine.canWrite(
        who,
        tree,
        entries.map(([path, value]) => ({
          path: path.split('/').filter(Boolean),
          value: value as Stored | null,
        })),
        NOW,
      );

  it.each<[string, (who: Requester) => boolean, boolean]>([
    ['a read grant above cannot be taken back below', reading('open/inner'), true],
    ['a read grant below does not open the level above', reading('closed'), false],
    ['a read grant at the level itself', reading('closed/inner'), true],
    ['no rule at all refuses', reading(''), false],
    ['.indexOn is accepted and changes nothing', reading('indexed'), true],
    ['a write grant above cannot be taken back below', write('open/inner/b', 3), true],
    ['a write granted at its own level', write('mixed/x', 5), true],
    [
      'a write above the grants, even one changing only what is granted below',
      write('mixed', { x: 6, y: 2 }),
      false,
    ],
    ['a removal of a list whose entries are each writable', write('list', null), false],
    [
      'a multi-path update, each path granted at its own level',
      writes(['mixed/x', 6], ['list/k2', { v: 2 }]),
      true,
    ],
    ['a multi-path update with one path refused', writes(['mixed/x', 6], ['mixed/y', 3]), false],
    ['a multi-path update with one path invalid', writes(['mixed/x', 6], ['list/k2', { v: 'two' }]), false],
    ['a value without a priority where priorities are refused', write('plain/a', 1), true],
    ['a value with a priority', write('plain/a', { '.value': 1, '.priority': 5 }), false],
    ['a branch with a priority', write('plain/b', { c: 1, '.priority': 'p' }), false],
    ['a priority alone, set on a stored value', write('plain/kept/.priority', 5), false],
    ['a priority removed', write('plain/kept/.priority', null), true],
    ['a write above the grants, changing a refused part too', write('mixed', { x: 6, y: 3 }), false],
    ['a write above the grants that changes nothing', write('mixed', { x: 1, y: 2 }), false],
    ['a valid new entry under a $ level', write('list/k2', { v: 2 }), true],
    ['the $ variable holds the key: a key the rule refuses', write('list/z2', { v: 2 }), false],
    ['a validate rule below the write location', write('list/k2', { v: 'two' }), false],
    ['a validate rule at the write location', write('list/k2', { w: 1 }), false],
    [
      'a $other level with .validate false refuses extra children',
      write('list/k2', { v: 2, extra: 1 }),
      false,
    ],
    ['deletes are not validated', write('list/k1', null), true],
    ['validate rules above the write see the merged new data', write('list/k1/v', 7), true],
  ])('%s', (_what, operation, expected) => {
    expect(operation(ANONYMOUS)).toBe(expected);
    expect(operation(ADMIN)).toBe(true);
  });
});

describe('rules files that cannot be used', () => {
  it.each<[string, string, RegExp]>([
    ['broken JSON', '{\n  "rules": {\n    ".read": true\n    ".write": true\n  }\n}', /line 4, column 5/],
    [
      'an expression that does not parse',
      '{"rules": {\n  ".read": "auth.uid =="\n}}',
      /rules\/\.read: .*Unexpected end of the expression \(line 2, column 24\)/,
    ],
    ['an unknown variable', '{"rules": {"a": {".read": "user != null"}}}', /unknown variable "user"/],
    [
      'newData in a read rule',
      '{"rules": {".read": "newData.exists()"}}',
      /newData cannot be used in a read rule/,
    ],
    ['an unknown rule', '{"rules": {"a": {".wrte": true}}}', /Unknown rule ".wrte" at rules\/a/],
    ['two $ keys at one level', '{"rules": {"$a": {}, "$b": {}}}', /two \$ keys/],
    ['a rule that is a number', '{"rules": {".read": 1}}', /must be a boolean or an expression/],
    ['no rules key', '{"rule": {}}', /Unknown top-level key "rule"/],
    ['a bad regular expression flag', '{"rules": {".read": "\'a\'.matches(/a/g)"}}', /only the flag "i"/],
  ])('%s', (_what, text, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'rules-'));
    const file = join(dir, 'database.rules.json');
    writeFileSync(file, text);
    expect(() => loadRulesFile(file)).toThrow(message);
    expect(() => loadRulesFile(file)).toThrow(file);
  });

  it('accepts comments and trailing commas, as the hosted service does', () => {
    const ruleset = parseRules('{\n  // open\n  "rules": { /* all */ ".read": true, },\n}', 'f');
    expect(new RulesEngine(ruleset).canRead(ANONYMOUS, null, ['x'])).toBe(true);
  });
});
