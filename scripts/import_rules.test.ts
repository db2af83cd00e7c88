import { describe, expect, it } from 'vitest';
import { checkImports, importsOf, type SourceFile } from './import_rules';

const file = (path: string, ...imports: string[]): SourceFile => ({
  path,
  text: imports.map((name) => `import { x } from '${name}';`).join('\n'),
});

describe('importsOf', () => {
  it('finds static, type, re-export, side-effect and dynamic imports, not commented ones', () => {
    const text = [
      "import { a } from '../a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "import './d.css';",
      "const e = await import('../e');",
      "// import { f } from '../f';",
      'import {\n  g,\n  h,\n} from "../gh";',
    ].join('\n');
    expect(importsOf(text)).toEqual(['../a', '../b', './c', './d.css', '../e', '../gh']);
  });
});

describe('checkImports', () => {
  it.each([
    [
      'one direction',
      [file('app/a.ts', '../home/h'), file('home/h.ts', '../toolkit/t'), file('toolkit/t.ts')],
      [],
    ],
    [
      'two folders importing each other',
      [file('home/h.ts', '../live_tv/l'), file('live_tv/l.ts', '../home/r')],
      ['folder cycle: home/h.ts imports ../live_tv/l → live_tv/l.ts imports ../home/r'],
    ],
    [
      'a cycle through three folders',
      [file('app/a.ts', '../home/h'), file('home/h.ts', '../live_tv/l'), file('live_tv/l.ts', '../app/x')],
      [
        'folder cycle: app/a.ts imports ../home/h → home/h.ts imports ../live_tv/l → live_tv/l.ts imports ../app/x',
      ],
    ],
    [
      'a test file or the harness importing upwards',
      [
        file('home/h.ts', '../live_tv/l'),
        file('live_tv/l.test.tsx', '../testing/render_screen'),
        file('testing/render_screen.tsx', '../home/h'),
      ],
      [],
    ],
    ['imports inside one folder', [file('live_tv/a.ts', './b'), file('live_tv/b.ts', './a')], []],
    [
      'the Firebase SDK outside the platform folder',
      [file('platform/browser/fb.ts', 'firebase/database'), file('live_tv/x.ts', 'firebase/app')],
      ['live_tv/x.ts imports firebase/app (only src/platform/ may)'],
    ],
    [
      'a scoped Firebase package',
      [file('series/x.test.ts', '@firebase/database')],
      ['series/x.test.ts imports @firebase/database (only src/platform/ may)'],
    ],
  ])('%s', (_label, files, expected) => {
    expect(checkImports(files).map((v) => v.message)).toEqual(expected);
  });
});
