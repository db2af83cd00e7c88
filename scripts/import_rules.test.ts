import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './build_app';
import { checkImports, importsOf, readSources, type SourceFile } from './import_rules';

const file = (path: string, ...imports: string[]): SourceFile => ({
  path,
  text: imports.map((name) => `import { x } from '${name}';`).join('\n'),
});

const source = (path: string, text: string): SourceFile => ({ path, text });

describe('importsOf', () => {
  it('finds every kind of import and only real ones', () => {
    const text = [
      "import { a } from '../a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "export * from './all';",
      "import './d.css';",
      "const e = await import('../e');",
      "// import { f } from '../f';",
      'import {\n  g,\n  h,\n} from "../gh";',
      'const t = await import(`../t`);',
      "const r = require('../r');",
      "type M = typeof import('../m');",
      'const text = "import { s } from \'../in_a_string\'";',
      '/* import { z } from "../in_a_comment"; */',
    ].join('\n');
    expect(importsOf(text).map((site) => site.name)).toEqual([
      '../a',
      '../b',
      './c',
      './all',
      './d.css',
      '../e',
      '../gh',
      '../t',
      '../r',
      '../m',
    ]);
  });

  it('names the line of each import', () => {
    expect(importsOf("const a = 1;\n\nimport { b } from './b';")).toEqual([{ name: './b', line: 3 }]);
  });

  it('gives the fixed start of a template and null for a name built at run time', () => {
    const text = `await import(\`firebase/\${part}\`);\nawait import(name);`;
    expect(importsOf(text).map((site) => site.name)).toEqual(['firebase/', null]);
  });
});

describe('checkImports', () => {
  it.each([
    ['an area importing another area', [file('live_tv/a.ts', '../movies/m')], ['sideways']],
    ['the toolkit importing the platform', [file('toolkit/a.ts', '../platform/p')], ['closed']],
    ['the platform importing the toolkit', [file('platform/a.ts', '../toolkit/t')], ['closed']],
    ['the toolkit importing services', [file('toolkit/a.ts', '../services/s')], ['closed']],
    ['the toolkit importing config', [file('toolkit/a.ts', '../config')], ['closed']],
    ['the platform importing services', [file('platform/a.ts', '../services/s')], ['closed']],
    ['src importing the server', [file('services/a.ts', '../../server/backend')], ['server']],
    [
      'Firebase through a template import',
      [source('live_tv/a.ts', 'export const load = () => import(`firebase/app`);')],
      ['firebase'],
    ],
    [
      'an import on a line a comment stripper would erase',
      [source('live_tv/a.ts', "const glob = 'x/*'; import { m } from '../movies/m'; const end = '*/';")],
      ['sideways'],
    ],
    ['services importing an area', [file('services/a.ts', '../series/s')], ['upward']],
    ['playback importing services', [file('playback/a.ts', '../services/s')], []],
    ['services importing playback', [file('services/a.ts', '../playback/p')], ['upward']],
    ['an area importing playback', [file('movies/a.ts', '../playback/p')], []],
    ['a folder with no floor', [file('widgets/a.ts', '../toolkit/t')], ['unranked']],
    ['the toolkit importing an asset', [file('toolkit/a.ts', '../assets/fallback.svg')], []],
    [
      'Firebase outside the platform, test files included',
      [file('series/x.test.ts', '@firebase/database'), file('platform/browser/fb.ts', 'firebase/database')],
      ['firebase'],
    ],
    [
      'Firebase through require',
      [source('matches/a.ts', "const f = require('firebase/app');")],
      ['firebase'],
    ],
    ['Firebase re-exported', [source('home/a.ts', "export { x } from 'firebase/database';")], ['firebase']],
    ['a module named at run time', [source('home/a.ts', 'const m = await import(name);')], ['unreadable']],
    [
      'a test file or the harness importing upwards and the server',
      [
        file('live_tv/l.test.tsx', '../testing/render_screen', '../../server/backend'),
        file('testing/render_screen.tsx', '../home/h'),
      ],
      [],
    ],
    ['imports inside one folder', [file('live_tv/a.ts', './b'), file('live_tv/b.ts', './a')], []],
    [
      'the whole order, top to bottom',
      [
        file('main.tsx', './app/a'),
        file('app/a.ts', '../home/h', '../config'),
        file('home/h.ts', '../live_tv/l', '../services/s'),
        file('live_tv/l.ts', '../services/s', '../toolkit/t'),
        file('services/s.ts', '../platform/p'),
        file('platform/p.ts', '../config', '../assets/fallback.svg'),
      ],
      [],
    ],
  ])('%s', (_label, files, expected) => {
    expect(checkImports(files, []).map((v) => v.kind)).toEqual(expected);
  });

  it('lets a listed area import pass and reports a listed one that is gone', () => {
    const files = [file('watch_later/a.ts', '../movies/m')];
    expect(checkImports(files, ['watch_later → movies'])).toEqual([]);
    expect(
      checkImports(files, ['watch_later → movies', 'watch_later → series']).map((v) => v.message),
    ).toEqual(['known area import watch_later → series is gone: drop it from the list']);
  });

  it('names the file, line and reason', () => {
    expect(checkImports([file('services/a.ts', '../home/h')], []).map((v) => v.message)).toEqual([
      'services/a.ts:1 imports ../home/h: home stands above services',
    ]);
    const files = [source('toolkit/a.ts', "\nimport { p } from '../platform/p';")];
    expect(checkImports(files, []).map((v) => v.message)).toEqual([
      'toolkit/a.ts:2 imports ../platform/p: toolkit imports nothing from src/ but assets',
    ]);
  });

  it('passes on the real tree', () => {
    expect(checkImports(readSources(join(ROOT, 'src'))).map((v) => v.message)).toEqual([]);
  });
});
