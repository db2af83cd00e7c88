// The import rules of src/, read from the code's real imports with the TypeScript parser.
//
// Folders stand on floors, and a folder imports only from floors below its own:
//   entry (main.tsx) → app → home → areas → playback → services → platform → config → toolkit
// The areas (live_tv, matches, movies, series, watch_later) share one floor and never import
// each other. The two bottom pieces stand apart: platform (device and database access)
// imports nothing from src/ but config, and toolkit (the UI kit) nothing but assets. Code of src/ never imports server/,
// and only src/platform/ imports the Firebase SDK (tests included). Test files and the test
// harness folder may import any folder, so they are left out of the floor rule.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export interface SourceFile {
  /** Path relative to src/, with forward slashes. */
  path: string;
  text: string;
}

export interface ImportSite {
  /** The module name, or the fixed start of a template literal; null when it cannot be read. */
  name: string | null;
  line: number;
}

/** The floors from the top; folders of one floor may not import each other. */
export const FLOORS: readonly (readonly string[])[] = [
  ['main'],
  ['app'],
  ['home'],
  ['live_tv', 'matches', 'movies', 'series', 'watch_later'],
  ['playback'],
  ['services'],
  ['platform'],
  ['config'],
  ['toolkit'],
];

/** Folders any folder may import: files, not code. */
const SHARED_FILES = new Set(['assets']);

/** Folders that may import only these units of src/ (besides shared files). */
const ONLY_IMPORTS: Readonly<Record<string, readonly string[]>> = {
  platform: ['config'],
  toolkit: [],
};

/**
 * Known imports between two areas, waiting for their move to a lower floor. Each entry is
 * "from → to" by folder; an entry that no longer matches an import is reported, so the list
 * can only shrink.
 */
export const KNOWN_AREA_IMPORTS: readonly string[] = [];

const FIREBASE = /^(firebase|@firebase)(\/|$)/;

function scriptKind(path: string): ts.ScriptKind {
  return path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

/** The module text of a call's first argument: a string, a template's fixed start, or null. */
function specifierText(node: ts.Expression | undefined): string | null {
  if (!node) return null;
  if (ts.isStringLiteralLike(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text;
  return null;
}

/** Every import of a source text: static, type, re-export, side-effect, `import()`, `require()` and `import('x')` types. */
export function importsOf(text: string, path = 'file.ts'): ImportSite[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, scriptKind(path));
  const sites: ImportSite[] = [];
  const add = (node: ts.Node, name: string | null) =>
    sites.push({ name, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      add(node, specifierText(node.moduleSpecifier));
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, specifierText(node.moduleReference.expression));
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      if (isImport || isRequire) add(node, specifierText(node.arguments[0]));
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument)) add(node, specifierText(argument.literal as ts.Expression));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return sites;
}

/** The folder of src/ a file belongs to; a file at the top of src/ is its own unit ("config"). */
export function unitOf(path: string): string {
  const slash = path.indexOf('/');
  return slash < 0 ? path.replace(/\.(tsx?|css)$/, '') : path.slice(0, slash);
}

export function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.startsWith('testing/');
}

function floorOf(unit: string): number {
  return FLOORS.findIndex((floor) => floor.includes(unit));
}

export type ViolationKind =
  'closed' | 'upward' | 'sideways' | 'unranked' | 'server' | 'firebase' | 'unreadable' | 'stale';

export interface Violation {
  kind: ViolationKind;
  message: string;
}

/** The folder an import of `from` resolves to inside src/, "../server" style outside, or null for a package. */
function targetOf(fromPath: string, name: string): string | null {
  if (!name.startsWith('.')) return null;
  return join(dirname(fromPath), name).split(sep).join('/');
}

/** What is wrong with an import from unit `from` to unit `to` of src/, or null. */
function floorProblem(from: string, to: string): ViolationKind | null {
  if (from === to || SHARED_FILES.has(to)) return null;
  const only = ONLY_IMPORTS[from];
  if (only && !only.includes(to)) return 'closed';
  const fromFloor = floorOf(from);
  const toFloor = floorOf(to);
  if (fromFloor < 0 || toFloor < 0) return 'unranked';
  if (toFloor === fromFloor) return 'sideways';
  return toFloor < fromFloor ? 'upward' : null;
}

/** The folder graph of the non-test files: unit → units it imports, with one example each. */
export function folderGraph(files: readonly SourceFile[]): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const file of files) {
    if (isTestCode(file.path)) continue;
    const from = unitOf(file.path);
    const edges = graph.get(from) ?? new Map<string, string>();
    graph.set(from, edges);
    for (const { name } of importsOf(file.text, file.path)) {
      const target = name === null ? null : targetOf(file.path, name);
      if (target === null || target.startsWith('..')) continue;
      const to = unitOf(target);
      if (to !== from && !edges.has(to)) edges.set(to, `${file.path} imports ${name}`);
    }
  }
  return graph;
}

function problemText(kind: ViolationKind, from: string, to: string): string {
  switch (kind) {
    case 'closed':
      return `${from} imports nothing from src/ but ${[...(ONLY_IMPORTS[from] ?? []), ...SHARED_FILES].join(', ')}`;
    case 'unranked':
      return `${floorOf(from) < 0 ? from : to} has no floor in the import rules`;
    case 'sideways':
      return `${from} and ${to} stand on one floor`;
    default:
      return `${to} stands above ${from}`;
  }
}

export function checkImports(
  files: readonly SourceFile[],
  knownAreaImports: readonly string[] = KNOWN_AREA_IMPORTS,
): Violation[] {
  const violations: Violation[] = [];
  const usedKnown = new Set<string>();
  for (const file of files) {
    const test = isTestCode(file.path);
    const from = unitOf(file.path);
    for (const { name, line } of importsOf(file.text, file.path)) {
      const at = `${file.path}:${line}`;
      if (name === null) {
        violations.push({ kind: 'unreadable', message: `${at} imports a module named at run time` });
        continue;
      }
      if (FIREBASE.test(name) && !file.path.startsWith('platform/'))
        violations.push({ kind: 'firebase', message: `${at} imports ${name} (only src/platform/ may)` });
      if (test) continue;
      const target = targetOf(file.path, name);
      if (target === null) continue;
      if (target.startsWith('..')) {
        if (target === '../server' || target.startsWith('../server/'))
          violations.push({ kind: 'server', message: `${at} imports ${name} (src/ never imports server/)` });
        continue;
      }
      const to = unitOf(target);
      const kind = floorProblem(from, to);
      if (kind === null) continue;
      const edge = `${from} → ${to}`;
      if (kind === 'sideways' && knownAreaImports.includes(edge)) {
        usedKnown.add(edge);
        continue;
      }
      const why = problemText(kind, from, to);
      violations.push({ kind, message: `${at} imports ${name}: ${why}` });
    }
  }
  for (const edge of knownAreaImports) {
    if (!usedKnown.has(edge))
      violations.push({ kind: 'stale', message: `known area import ${edge} is gone: drop it from the list` });
  }
  return violations;
}

/** The folder graph as text, one folder a line, top floor first. */
export function describeGraph(graph: Map<string, Map<string, string>>): string {
  const units = [...graph.keys()].sort((a, b) => floorOf(a) - floorOf(b) || a.localeCompare(b));
  return units
    .map((unit) => {
      const targets = [...(graph.get(unit)?.keys() ?? [])].sort((a, b) => floorOf(a) - floorOf(b));
      return `${unit} → ${targets.length ? targets.join(', ') : '(nothing)'}`;
    })
    .join('\n');
}

/** The .ts and .tsx files under `root`, relative to it. */
export function readSources(root: string): SourceFile[] {
  const out: SourceFile[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
        out.push({ path: relative(root, full).split(sep).join('/'), text: readFileSync(full, 'utf8') });
    }
  };
  visit(resolve(root));
  return out;
}
