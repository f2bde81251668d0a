// Prints the minified and min+gzip size of each page script, built fresh.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureDeps } from '../scripts/deps.mjs';

ensureDeps();
const { buildClient, entries } = await import('../scripts/build.mjs');
const out = await buildClient({ minify: true });

const kib = (n) => (n / 1024).toFixed(1) + ' KiB';
console.log('page script   min        min+gzip');
for (const name of Object.keys(entries)) {
  const code = readFileSync(join(out, name + '.js'));
  const gz = gzipSync(code, { level: 9 }).length;
  console.log(`${(name + '.js').padEnd(13)} ${kib(code.length).padEnd(10)} ${kib(gz)}`);
}
console.log('goal for the finished client: at most 35 KiB min+gzip on the TV page (tv.js)');
