import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './build_app';
import { FONT_SUBSETS, unicodeRange } from './font_subsets';

const css = readFileSync(join(ROOT, 'src', 'toolkit', 'fonts.css'), 'utf8');
const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);

describe('the app font files', () => {
  it.each(FONT_SUBSETS.map((s) => [s.script, s] as const))(
    '%s: the @font-face rule names the characters the file holds, and the first page preloads it',
    (script, subset) => {
      const face = faces.find((f) => f.includes(`cairo-${script}.woff2`));
      expect(face).toBeDefined();
      const range = face
        ?.match(/unicode-range:\s*([^;]*);/)?.[1]
        .replace(/\s+/g, ' ')
        .trim();
      expect(range).toBe(unicodeRange(subset));
      expect(existsSync(join(ROOT, 'src', 'assets', 'fonts', `cairo-${script}.woff2`))).toBe(true);
      expect(html).toMatch(
        new RegExp(
          `<link rel="preload" href="/src/assets/fonts/cairo-${script}\\.woff2" as="font" type="font/woff2" crossorigin`,
        ),
      );
    },
  );

  it('one face per file, and nothing else in the stylesheet fetches a font', () => {
    expect(faces).toHaveLength(FONT_SUBSETS.length);
    expect([...css.matchAll(/url\(/g)]).toHaveLength(FONT_SUBSETS.length);
  });
});
