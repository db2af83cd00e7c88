// Build step: writes a brotli (.br) and a gzip (.gz) copy beside every compressible file
// the build emits, so the server sends them without compressing on each request, and
// lists the emitted (content-hashed) files, which the server caches for a year.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const HASHED_FILES_LIST = join('.vite', 'hashed-files.json');

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map)$/i;
// Below this, a compressed copy saves less than the response headers weigh.
const MIN_SIZE = 256;

function compressedCopies(source: Uint8Array): Array<[string, Buffer]> {
  const br = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  });
  const gz = gzipSync(source, { level: 9 });
  return [
    ['.br', br],
    ['.gz', gz],
  ];
}

/**
 * Writes the compressed copies of `files` (paths relative to `outDir`, with their content)
 * and the list of content-hashed ones (all but index.html).
 */
export function writeBuildCopies(outDir: string, files: Array<[string, Uint8Array]>): void {
  for (const [fileName, source] of files) {
    if (!COMPRESSIBLE.test(fileName) || source.length < MIN_SIZE) continue;
    for (const [suffix, copy] of compressedCopies(source)) {
      if (copy.length < source.length) writeFileSync(join(outDir, fileName + suffix), copy);
    }
  }
  const hashed = files.map(([fileName]) => fileName).filter((fileName) => fileName !== 'index.html');
  mkdirSync(dirname(join(outDir, HASHED_FILES_LIST)), { recursive: true });
  writeFileSync(join(outDir, HASHED_FILES_LIST), JSON.stringify(hashed.sort()));
}

export function precompress(): Plugin {
  return {
    name: 'kavelo-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      writeBuildCopies(
        options.dir ?? 'dist',
        Object.entries(bundle).map(([fileName, output]) => [
          fileName,
          output.type === 'chunk' ? Buffer.from(output.code) : Buffer.from(output.source),
        ]),
      );
    },
  };
}
