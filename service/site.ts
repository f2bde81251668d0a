// The built client served from distDir, with the default loopback hosts in its pages
// pointed at this instance.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { noStore, sendText } from './http-util.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
};

/**
 * Each value replaces scheme, host and port together, so it needs its own scheme and no trailing
 * slash: the path that follows in the page stays as it is.
 */
export interface Origins {
  apiOrigin: string;
  siteOrigin: string;
  wsOrigin: string;
}

/** Puts this instance's hosts where the pages name the default ones. */
export function rewriteHosts(html: string, o: Origins): string {
  return html
    .split('http://127.0.0.1:8080')
    .join(o.apiOrigin)
    .split('http://127.0.0.1:8081')
    .join(o.siteOrigin)
    .split('ws://127.0.0.1:8081')
    .join(o.wsOrigin);
}

/** A file of distDir for a URL path, or null; paths never leave distDir. */
export function resolveDistFile(distDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the path checks, so that an escaped %2e%2e%2f is judged as ../; a
    // malformed escape such as a lone % throws and gives null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const rel = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const full = normalize(join(distDir, rel));
  // The closing separator keeps siblings out: for /srv/dist, the path /../dist-old/a becomes
  // /srv/dist-old/a, which starts with /srv/dist but not with /srv/dist/.
  const root = normalize(distDir.endsWith(sep) ? distDir : distDir + sep);
  if (!full.startsWith(root)) return null;
  try {
    if (!existsSync(full) || !statSync(full).isFile()) return null;
  } catch {
    return null;
  }
  return full;
}

export function serveDist(
  res: ServerResponse,
  distDir: string,
  urlPath: string,
  origins: Origins,
  head: boolean,
): void {
  const file = resolveDistFile(distDir, urlPath);
  if (!file) {
    sendText(res, 404, 'not found');
    return;
  }
  const ext = extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  let body = readFileSync(file);
  if (ext === '.html') {
    body = Buffer.from(rewriteHosts(body.toString('utf8'), origins), 'utf8');
    noStore(res);
  } else {
    // Other files go out byte for byte; a browser may keep them but has to revalidate before
    // reuse.
    res.setHeader('Cache-Control', 'no-cache');
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', type);
  // Counted in bytes after the rewrite, since new hosts can change a page's length; a HEAD answer
  // carries the same length without the body.
  res.setHeader('Content-Length', body.length);
  res.end(head ? undefined : body);
}
