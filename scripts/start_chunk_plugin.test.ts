import { describe, expect, it } from 'vitest';
import { startChunkTags, startFiles } from './start_chunk_plugin';

function chunk(
  fileName: string,
  facts: { entry?: boolean; imports?: string[]; dynamic?: string[]; css?: string[] },
) {
  return {
    type: 'chunk' as const,
    fileName,
    isEntry: facts.entry ?? false,
    imports: facts.imports ?? [],
    dynamicImports: facts.dynamic ?? [],
    viteMetadata: { importedCss: new Set(facts.css ?? []) },
  };
}

/** The page entry imports the app later; the app imports a shared piece and loads its pages on demand. */
const BUNDLE = {
  'assets/index.js': chunk('assets/index.js', { entry: true, dynamic: ['assets/app.js'] }),
  'assets/app.js': chunk('assets/app.js', {
    imports: ['assets/index.js', 'assets/shared.js'],
    dynamic: ['assets/movies.js', 'assets/drawer.js'],
    css: ['assets/app.css'],
  }),
  'assets/shared.js': chunk('assets/shared.js', { css: ['assets/shared.css'] }),
  'assets/movies.js': chunk('assets/movies.js', { imports: ['assets/app.js'], css: ['assets/movies.css'] }),
  'assets/drawer.js': chunk('assets/drawer.js', { imports: ['assets/shared.js'] }),
  'assets/app.css': { type: 'asset' },
};

describe('what index.html fetches for the app the entry starts', () => {
  it('the app and what it imports, dependencies first, without the entry itself or the pages it loads later', () => {
    expect(startFiles(BUNDLE)).toEqual({
      scripts: ['assets/shared.js', 'assets/app.js'],
      styles: ['assets/shared.css', 'assets/app.css'],
    });
  });

  it('an entry that starts nothing later adds nothing', () => {
    expect(startFiles({ 'assets/index.js': chunk('assets/index.js', { entry: true }) })).toEqual({
      scripts: [],
      styles: [],
    });
  });

  it('styles as render-blocking stylesheets before the module preloads, under the build base', () => {
    const tags = startChunkTags({ scripts: ['assets/app.js'], styles: ['assets/app.css'] }, './');
    expect(tags.map((tag) => [tag.attrs?.rel, tag.attrs?.href, tag.injectTo])).toEqual([
      ['stylesheet', './assets/app.css', 'head'],
      ['modulepreload', './assets/app.js', 'head'],
    ]);
  });
});
