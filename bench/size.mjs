// Prints the minified and min+gzip size of each page script and of the scripts a page loads later
// (the phone background's particle kit), built fresh.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureDeps } from '../scripts/deps.mjs';

ensureDeps();
const { buildClient, entries, kitEntries } = await import('../scripts/build.mjs');
const out = await buildClient({ minify: true });

const kib = (n) => (n / 1024).toFixed(1) + ' KiB';
const row = (name, note) => {
  const code = readFileSync(join(out, name + '.js'));
  const gz = gzipSync(code, { level: 9 }).length;
  console.log(
    `${(name + '.js').padEnd(13)} ${kib(code.length).padEnd(10)} ${kib(gz).padEnd(10)} ${note}`,
  );
};
console.log('script        min        min+gzip');
for (const name of Object.keys(entries)) row(name, 'page script');
for (const name of Object.keys(kitEntries)) row(name, 'loaded by the phone page after start-up');
console.log('goal for the finished client: at most 35 KiB min+gzip on the TV page (tv.js)');
console.log('goal for the phone page: at most 45 KiB min+gzip (phone.js, the kit not counted)');
