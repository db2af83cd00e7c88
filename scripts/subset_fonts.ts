// Writes the app's two font files: Cairo (variable, weights 400 to 700) cut down to the
// characters the screens show, one file for Arabic and one for Latin. The files are committed;
// run this again only to change the character sets: npx tsx scripts/subset_fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { ROOT } from './build_app';
import { FONT_SUBSETS } from './font_subsets';

const source = join(ROOT, 'node_modules', '@fontsource-variable', 'cairo', 'files');
for (const subset of FONT_SUBSETS) {
  const font = readFileSync(join(source, `cairo-${subset.script}-wght-normal.woff2`));
  const out = await subsetFont(font, subset.characters(), {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: 400, max: 700 } },
  });
  const file = join(ROOT, 'src', 'assets', 'fonts', `cairo-${subset.script}.woff2`);
  writeFileSync(file, out);
  console.log(`${file}: ${out.length} bytes (from ${font.length})`);
}
