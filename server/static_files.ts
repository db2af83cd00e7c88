import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { HASHED_FILES_LIST } from '../scripts/precompress_plugin';
import { APP_PAGE_POLICY } from './content_policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The build's content-hashed files (relative paths with `/`), reread when the build changes. */
const hashedFilesCache = new Map<string, { mtimeMs: number; files: Set<string> }>();

function hashedFiles(root: string): Set<string> {
  const list = join(root, HASHED_FILES_LIST);
  let mtimeMs: number;
  try {
    mtimeMs = statSync(list).mtimeMs;
  } catch {
    return new Set();
  }
  const cached = hashedFilesCache.get(root);
  if (cached?.mtimeMs === mtimeMs) return cached.files;
  let files = new Set<string>();
  try {
    files = new Set(JSON.parse(readFileSync(list, 'utf8')) as string[]);
  } catch {
    // A list being rewritten by a build: nothing counts as hashed until it is whole.
  }
  hashedFilesCache.set(root, { mtimeMs, files });
  return files;
}

/** The encodings an Accept-Encoding header allows: those without a q-value, or with one above 0. */
export function acceptedEncodings(acceptEncoding: string): Set<string> {
  const accepted = new Set<string>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((param) => /^q\s*=/i.test(param));
    const weight = q === undefined ? 1 : Number(q.slice(q.indexOf('=') + 1).trim());
    if (Number.isFinite(weight) && weight > 0) accepted.add(name.toLowerCase());
  }
  return accepted;
}

/** The precompressed copy the client accepts (brotli first), or the file itself. */
function pickEncoding(file: string, acceptEncoding: string): { path: string; encoding?: string } {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (accepted.has(encoding) && existsSync(file + suffix)) return { path: file + suffix, encoding };
  }
  return { path: file };
}

/** Serves the built app from `root`; unknown paths without an extension get index.html. */
export function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): void {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = resolve(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) {
    if (extname(decoded) !== '' && decoded !== '/') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    file = join(base, 'index.html');
    if (!existsSync(file)) {
      res
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('The app has not been built yet: run npm run build');
      return;
    }
  }
  const type = contentType(file);
  const chosen = pickEncoding(file, String(req.headers['accept-encoding'] ?? ''));
  const stat = statSync(chosen.path);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': stat.size,
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
  };
  if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding;
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = APP_PAGE_POLICY;
  // Content-hashed files never change under their name; everything else (the page itself,
  // files copied as they are) is revalidated on every use.
  if (hashedFiles(base).has(relative(base, file).split(sep).join('/'))) headers['Cache-Control'] = IMMUTABLE;
  else {
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${chosen.encoding ? `-${chosen.encoding}` : ''}"`;
    headers['Cache-Control'] = 'no-cache';
    headers.ETag = etag;
    if (req.headers['if-none-match'] === etag) {
      delete headers['Content-Length'];
      res.writeHead(304, headers).end();
      return;
    }
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(chosen.path).pipe(res);
}
