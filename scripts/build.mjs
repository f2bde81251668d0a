// Builds one script per start page into dist/, lowered for the oldest TV engines, with the pages and assets.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './deps.mjs';

export const entries = {
  tv: 'src/tv.ts',
  phone: 'src/phone.ts',
  'phone-remote': 'src/phone-remote.ts',
};
/** Scripts that a page loads later, by itself: the phone background's particle kit. */
export const kitEntries = { particles: 'src/platform/particle-kit-entry.ts' };

// The phone page is the TV page with its mode, style sheet and script exchanged; each text occurs once.
const PHONE_PAGE = [
  ['css/tv.css', 'css/phone.css'],
  // a phone's browser must not zoom out when the page is turned: a catalogue still laid out for the
  // wider side would make it show the whole page smaller, and the layout would follow that width
  ['initial-scale=1, viewport-fit=cover', 'initial-scale=1, minimum-scale=1, viewport-fit=cover'],
  ['isMobile: 0', 'isMobile: 1'],
  ['src="tv.js"', 'src="phone.js"'],
  [
    '// TV mode loads nothing more.',
    "// Phone mode: phone.js loads the particle background's kit, particles.js, once the client has started.",
  ],
];

export function phonePage(tvPage) {
  return PHONE_PAGE.reduce((html, [from, to]) => {
    const at = html.indexOf(from);
    if (at < 0 || html.indexOf(from, at + 1) >= 0)
      throw new Error(`index.html must hold "${from}" exactly once`);
    return html.slice(0, at) + to + html.slice(at + from.length);
  }, tvPage);
}

// The phone page whose queue plays on the TV: the phone page with its own script, and the style
// sheet of its add buttons and stop control beside the phone's.
const PHONE_REMOTE_PAGE = [
  ['src="phone.js"', 'src="phone-remote.js"'],
  [
    '<link rel="stylesheet" href="css/phone.css" />',
    '<link rel="stylesheet" href="css/phone.css" />\n    <link rel="stylesheet" href="css/phone-remote.css" />',
  ],
];

export function phoneRemotePage(tvPage) {
  return PHONE_REMOTE_PAGE.reduce((html, [from, to]) => {
    if (html.split(from).length !== 2)
      throw new Error(`phone.html must hold "${from}" exactly once`);
    return html.replace(from, () => to);
  }, phonePage(tvPage));
}

export async function buildClient({ minify = true } = {}) {
  const { build } = await import('esbuild');
  const out = join(root, 'dist');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  cpSync(join(root, 'www'), out, { recursive: true });
  writeFileSync(join(out, 'phone.html'), phonePage(readFileSync(join(out, 'index.html'), 'utf8')));
  writeFileSync(
    join(out, 'phone-remote.html'),
    phoneRemotePage(readFileSync(join(out, 'index.html'), 'utf8')),
  );
  await build({
    entryPoints: Object.fromEntries(
      Object.entries({ ...entries, ...kitEntries }).map(([k, v]) => [k, join(root, v)]),
    ),
    outdir: out,
    bundle: true,
    format: 'iife',
    target: ['chrome53', 'es2015'],
    minify,
    sourcemap: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ensureDeps } = await import('./deps.mjs');
  ensureDeps();
  await buildClient();
  console.log('Built dist/');
}
