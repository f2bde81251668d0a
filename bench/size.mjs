// Prints the minified and min+gzip size of each page script, built fresh, of what each start page
// loads from its own folder (its script tags), of the scripts a page adds later (the particle kit,
// the on-demand scripts), and the heaviest modules of each page script.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureDeps } from '../scripts/deps.mjs';

ensureDeps();
/**
 * Imported dynamically because a static import would be hoisted and evaluated before ensureDeps()
 * has run.
 */
const { buildClient, entries, kitEntries, lazyEntries } = await import('../scripts/build.mjs');
let metafile = null;
/**
 * The callback must have filled metafile by the time this await ends, since the module list at the
 * end reads metafile.outputs and would throw on null.
 */
const out = await buildClient({ minify: true, onMetafile: (m) => (metafile = m) });

const kib = (n) => (n / 1024).toFixed(1) + ' KiB';
/**
 * Read without an encoding, so both lengths count bytes, not characters.
 */
const sizes = (file) => {
  const code = readFileSync(join(out, file));
  return { min: code.length, gz: gzipSync(code, { level: 9 }).length };
};

console.log('page script   min        min+gzip');
for (const name of Object.keys(entries)) {
  const { min, gz } = sizes(name + '.js');
  console.log(`${(name + '.js').padEnd(13)} ${kib(min).padEnd(10)} ${kib(gz)}`);
}
for (const name of Object.keys(kitEntries)) {
  const { min, gz } = sizes(name + '.js');
  console.log(
    `${(name + '.js').padEnd(13)} ${kib(min).padEnd(10)} ${kib(gz).padEnd(10)} loaded by the phone page after start-up`,
  );
}

for (const [name, lazy] of Object.entries(lazyEntries)) {
  const { min, gz } = sizes(name + '.js');
  console.log(
    `${(name + '.js').padEnd(13)} ${kib(min).padEnd(10)} ${kib(gz).padEnd(10)} loaded by every page at ${lazy.when}`,
  );
}

console.log('\nstart page    scripts it loads                 min        min+gzip (sum)');
for (const page of readdirSync(out).filter((f) => f.endsWith('.html'))) {
  const html = readFileSync(join(out, page), 'utf8');
  // The pattern excludes colons and needs .js right before the closing quote, so "tv.js" matches,
  // while a full https: address or "tv.js?v=1" is left out of the sum.
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^":]+\.js)"/g)].map((m) => m[1]);
  // Each script is compressed on its own and the results added, as separate downloads would be;
  // the zero start lets a page with no matching script print 0.0 KiB.
  const total = scripts.map(sizes).reduce((a, b) => ({ min: a.min + b.min, gz: a.gz + b.gz }), {
    min: 0,
    gz: 0,
  });
  console.log(
    `${page.padEnd(13)} ${scripts.join(', ').padEnd(32)} ${kib(total.min).padEnd(10)} ${kib(total.gz)}`,
  );
}
console.log('\nheaviest modules of each page script (minified bytes)');
for (const [file, output] of Object.entries(metafile.outputs)) {
  const name = basename(file);
  // Output keys are paths, so the base name is compared; outputs outside entries are skipped.
  if (!Object.keys(entries).some((e) => name === e + '.js')) continue;
  // Ranked by the bytes each module contributes to this output, not by its source size.
  const heavy = Object.entries(output.inputs)
    .sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)
    .slice(0, 8)
    .map(([f, v]) => `${relative('src', f)} ${v.bytesInOutput}`);
  console.log(`${name.padEnd(13)} ${heavy.join(', ')}`);
}
// The goal is only printed; no figure is compared with it.
console.log(
  'goal for the finished client: at most 35 KiB min+gzip on the TV page (index.html), ' +
    'at most 45 KiB on each phone page without the particle kit',
);
