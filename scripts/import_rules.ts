// The import rules of src/: folders import each other in one direction only (no cycle
// between folders), and only src/platform/ imports the Firebase SDK. Test files and the
// test harness folder may import anything, so they are left out of the folder graph.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

export interface SourceFile {
  /** Path relative to src/, with forward slashes. */
  path: string;
  text: string;
}

const IMPORT_PATTERN =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The module names a source text imports (static, side-effect and dynamic imports). */
export function importsOf(text: string): string[] {
  const withoutComments = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const out: string[] = [];
  for (const match of withoutComments.matchAll(IMPORT_PATTERN)) out.push(match[1] ?? match[2] ?? match[3]);
  return out;
}

/** The folder of src/ a file belongs to; a file at the top of src/ is its own unit ("config.ts"). */
export function unitOf(path: string): string {
  const slash = path.indexOf('/');
  return slash < 0 ? path.replace(/\.(tsx?|css)$/, '') : path.slice(0, slash);
}

export function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.startsWith('testing/');
}

const FIREBASE = /^(firebase|@firebase)(\/|$)/;

export interface Violation {
  kind: 'cycle' | 'firebase';
  message: string;
}

/** The folder graph of the non-test files: unit → units it imports, with one example each. */
export function folderGraph(files: readonly SourceFile[]): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const file of files) {
    if (isTestCode(file.path)) continue;
    const from = unitOf(file.path);
    const edges = graph.get(from) ?? new Map<string, string>();
    graph.set(from, edges);
    for (const name of importsOf(file.text)) {
      if (!name.startsWith('.')) continue;
      const target = join(dirname(file.path), name).split(sep).join('/');
      if (target.startsWith('..')) continue;
      const to = unitOf(target);
      if (to !== from && !edges.has(to)) edges.set(to, `${file.path} imports ${name}`);
    }
  }
  return graph;
}

/** Every simple cycle between folders, named once by one import per step. */
export function folderCycles(graph: Map<string, Map<string, string>>): string[] {
  const cycles: string[] = [];
  // Each cycle is found from its smallest folder, walking only through larger ones.
  for (const start of [...graph.keys()].sort()) {
    const walk = (unit: string, units: string[], steps: string[]) => {
      for (const [next, example] of graph.get(unit) ?? []) {
        if (next === start) cycles.push([...steps, example].join(' → '));
        else if (next > start && !units.includes(next)) walk(next, [...units, next], [...steps, example]);
      }
    };
    walk(start, [start], []);
  }
  return cycles;
}

export function checkImports(files: readonly SourceFile[]): Violation[] {
  const violations: Violation[] = [];
  for (const file of files) {
    if (file.path.startsWith('platform/')) continue;
    for (const name of importsOf(file.text)) {
      if (FIREBASE.test(name))
        violations.push({
          kind: 'firebase',
          message: `${file.path} imports ${name} (only src/platform/ may)`,
        });
    }
  }
  for (const cycle of folderCycles(folderGraph(files)))
    violations.push({ kind: 'cycle', message: `folder cycle: ${cycle}` });
  return violations;
}

/** The .ts and .tsx files under `root`, relative to it. */
export function readSources(root: string): SourceFile[] {
  const out: SourceFile[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.tsx?$/.test(entry.name))
        out.push({ path: relative(root, full).split(sep).join('/'), text: readFileSync(full, 'utf8') });
    }
  };
  visit(resolve(root));
  return out;
}
