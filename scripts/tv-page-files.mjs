// The files a built page uses: what its markup names (scripts, style sheets, pictures), what those
// style sheets name with url(), and the paths its scripts hold as text ("img/support-qr.png",
// "screens.js").
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

const LOCAL = /^(?![a-z][a-z0-9+.-]*:|\/\/|#)/i;
const MARKUP_REFS = /\s(?:src|href|poster)="([^"]+)"/g;
const STYLE_REFS = /url\(\s*['"]?([^'")]+)['"]?\s*\)/g;
const SCRIPT_REFS =
  /["'`]((?:img|res|css|fonts)\/[\w.-]+\.(?:png|jpe?g|svg|webp|gif|css|woff2?))["'`]/g;

// the scripts a page script loads on demand ("score.js"); names the build lacks are the service's
const SCRIPT_FILES = /["'`]([\w-]+\.js)["'`]/g;

const matches = (text, pattern) => [...text.matchAll(pattern)].map((m) => m[1]);

/** Paths relative to `dir` (with "/") of the page `main`, everything it uses, and `extra`. */
export function tvPageFiles(dir, main, extra = []) {
  const found = new Set();
  const visit = (rel) => {
    const path = normalize(rel).split('\\').join('/');
    if (found.has(path)) return;
    if (!existsSync(join(dir, path)))
      throw new Error(`${main} uses ${path}, which the build lacks`);
    found.add(path);
    const text = /\.(html|css|js)$/.test(path) ? readFileSync(join(dir, path), 'utf8') : '';
    const from = dirname(path);
    const refs = path.endsWith('.html')
      ? matches(text, MARKUP_REFS)
      : path.endsWith('.css')
        ? matches(text, STYLE_REFS)
        : path.endsWith('.js')
          ? [
              ...matches(text, SCRIPT_REFS),
              ...matches(text, SCRIPT_FILES).filter((p) => existsSync(join(dir, p))),
            ].map((p) => '/' + p)
          : [];
    for (const ref of refs) {
      const clean = ref.split(/[?#]/)[0];
      if (!clean || !LOCAL.test(ref)) continue;
      // a script's paths are the page's, not its own folder's
      visit(clean.startsWith('/') ? clean.slice(1) : join(from, clean));
    }
  };
  visit(main);
  for (const path of extra) visit(path);
  return found;
}
