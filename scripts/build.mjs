// Builds one script per start page into dist/, lowered for the oldest TV engines, with the pages and assets.
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './deps.mjs';

export const entries = { tv: 'src/tv.ts', phone: 'src/phone.ts' };

export async function buildClient({ minify = true } = {}) {
  const { build } = await import('esbuild');
  const out = join(root, 'dist');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  cpSync(join(root, 'www'), out, { recursive: true });
  await build({
    entryPoints: Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, join(root, v)])),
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
