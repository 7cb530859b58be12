/**
 * Serves the built app: files under the static folder, index.html for every
 * other page path (the app routes itself), and long caching for the hashed
 * files under /assets/. No request path can reach outside the folder.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file for a URL path inside root, or undefined when the path would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = resolve(root, '.' + (decoded.startsWith('/') ? '' : '/') + decoded);
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

async function fileInside(root: string, path: string): Promise<string | undefined> {
  try {
    // A link inside the folder may point anywhere; judge where it really lands.
    const real = await realpath(path);
    if (real !== root && !real.startsWith(root + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  size: number,
  cache: string,
): void {
  res.writeHead(200, {
    'content-type': contentType(file),
    'content-length': String(size),
    'cache-control': cache,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Answers a GET or HEAD from the folder. Returns false when nothing fits
 * (a missing hashed asset, or no index.html), so the caller can answer 404.
 */
export async function serveStatic(
  rootDir: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const root = await realpath(rootDir).catch(() => resolve(rootDir));
  const target = resolveInside(root, pathname);
  const isAsset = pathname.startsWith('/assets/');
  const file = target === undefined ? undefined : await fileInside(root, target);
  if (file) {
    const size = (await stat(file)).size;
    send(req, res, file, size, isAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
    return true;
  }
  // A missing hashed file must stay a 404: the page would cache index.html as a script.
  if (isAsset || target === undefined) return false;
  const index = await fileInside(root, resolve(root, 'index.html'));
  if (!index) return false;
  send(req, res, index, (await stat(index)).size, 'no-cache');
  return true;
}
