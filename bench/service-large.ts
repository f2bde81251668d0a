// The stand-in with the large catalogue: start-up time, and size and answer time of each list.
// Run: node --import tsx bench/service-large.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startService } from '../service/server.js';

const dataDir = mkdtempSync(join(tmpdir(), 'vx-bench-'));
/**
 * The clock starts after the temporary directory is made, so the printed figure covers
 * startService alone.
 */
const t0 = performance.now();
/**
 * Port 0 lets the system pick a free port, which is why requests take their address from
 * service.apiOrigin.
 */
const service = await startService({
  apiPort: 0,
  sitePort: 0,
  fresh: true,
  quiet: true,
  dataDir,
  catalogue: 'large',
});
console.log(`start-up with the large catalogue: ${(performance.now() - t0).toFixed(0)} ms`);

async function post(body: string): Promise<string> {
  const res = await fetch(`${service.apiOrigin}/app4.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return res.text();
}

/**
 * The answer is split at "|" and its first field is the uniq that the bodies below carry, so this
 * request must come first.
 */
const [uniq] = (await post('act=get_uniq&mode=new&device_id=bench')).split('|');
const cases: Array<[string, string]> = [
  ['get_artists lang 0, TV', `act=get_artists&mode=new&os=win&uniq=${uniq}&lang=0&is_mobile=0`],
  ['get_artists lang 0, phone', `act=get_artists&mode=new&os=win&uniq=${uniq}&lang=0&is_mobile=1`],
  ['get_songs', `act=get_songs&mode=new&uniq=${uniq}&artist=17&is_mobile=0`],
  ['get_top100', `act=get_top100&mode=new&os=win&uniq=${uniq}&is_mobile=0`],
  ['search "ка"', `q=%D0%BA%D0%B0&act=search&mode=new&uniq=${uniq}&is_mobile=0`],
];
console.log('list                         bytes        median ms (5 runs)');
for (const [name, body] of cases) {
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    // Awaiting the whole text puts the transfer inside the timed span. Bytes are counted, not
    // characters: a Cyrillic letter is two bytes in UTF-8.
    size = Buffer.byteLength(await post(body));
    times.push(performance.now() - start);
  }
  // Sorted numerically, index 2 of the five times is the median, so one slow first run doesn't
  // shift it much.
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(28)} ${String(size).padStart(10)}   ${times[2].toFixed(1).padStart(8)}`,
  );
}
// The service is closed before its data directory is deleted from under it.
await service.close();
rmSync(dataDir, { recursive: true, force: true });
