// The page's entry only waits for the launch screen's first paint and then imports the app. So
// that this wait costs nothing, index.html fetches the app's code and its styles at once: a
// module preload for each chunk the entry imports (with everything they import in turn), and
// their styles as ordinary, render-blocking stylesheets, since the launch screen needs them.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The part of an output chunk this plugin reads. */
export interface ChunkFacts {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface StartFiles {
  scripts: string[];
  styles: string[];
}

/** The chunks the entry imports, each with its own static imports, and their styles, in load order. */
export function startFiles(bundle: Record<string, { type: string }>): StartFiles {
  const chunks = new Map<string, ChunkFacts>();
  for (const [fileName, item] of Object.entries(bundle)) {
    if (item.type === 'chunk') chunks.set(fileName, item as ChunkFacts);
  }
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>(entries.map((entry) => entry.fileName));
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    for (const imported of chunk.imports) visit(imported);
    scripts.push(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  for (const entry of entries) for (const imported of entry.dynamicImports) visit(imported);
  return { scripts, styles };
}

export function startChunkTags(files: StartFiles, base: string): HtmlTagDescriptor[] {
  return [
    ...files.styles.map(
      (href): HtmlTagDescriptor => ({
        tag: 'link',
        attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${href}` },
        injectTo: 'head',
      }),
    ),
    ...files.scripts.map(
      (href): HtmlTagDescriptor => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` },
        injectTo: 'head',
      }),
    ),
  ];
}

export function preloadStartChunks(): Plugin {
  let base = './';
  return {
    name: 'kavelo-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        return startChunkTags(startFiles(context.bundle), base);
      },
    },
  };
}
