// Start-up of the TV page: from navigation start until the account line is filled, against the
// six requests that start-up waits on (the page, its script, get_uniq, the language list, the
// dictionary, get_favorites) sent one after another from a bare page of the same origin, in the
// same run; at CPU 1× and 6× slower. Rounds alternate between the two, so that the machine's load
// falls on both alike.
// Run: npm run build && node --import tsx bench/startup.ts [rounds]
// VX_STARTUP_DETAIL=1 prints each round's resources (start–end since navigation start); VX_DIST
// names another build to measure.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startStandIn, type ServiceHandle } from '../test/browser/harness';
import { median, ms, printTable, ratio } from './lib/catalogue-bench';
import { CPU_RATES, cpuLabel, throttleCpu } from './lib/throttle';

const ROUNDS = Number(process.argv[2] || 7);
const SIGNAL = 'vx-bench-account ';
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A fresh page (empty cache) with the CPU slowed before it navigates. */
async function freshPage(browser: Browser, rate: number): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript('window.__name = function (f) { return f; };');
  const page = await context.newPage();
  await throttleCpu(page, rate);
  return page;
}

/**
 * The TV page: time since navigation start until the account line holds the account id. The page
 * tells it on its console: any call into the page (Playwright's own scripts) before that would
 * take the page's thread in the middle of start-up.
 */
async function client(browser: Browser, service: ServiceHandle, rate: number): Promise<number> {
  const page = await freshPage(browser, rate);
  await page.addInitScript((signal) => {
    document.addEventListener('DOMContentLoaded', () => {
      const line = document.getElementById('acc-id');
      if (!line) return;
      const seen = new MutationObserver(() => {
        if (!/\d/.test(line.textContent || '')) return;
        seen.disconnect();
        console.log(signal + performance.now());
      });
      seen.observe(line, { childList: true, subtree: true, characterData: true });
    });
  }, SIGNAL);
  const account = signalled(page, SIGNAL);
  await page.goto(service.pages.tv, { waitUntil: 'commit' });
  const at = await account;
  if (process.env.VX_STARTUP_DETAIL) {
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('navigation')
        .concat(performance.getEntriesByType('resource'))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return `${r.name.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*/, '')} ${r.startTime.toFixed(0)}–${r.responseEnd.toFixed(0)}`;
        }),
    );
    console.error(cpuLabel(rate), 'account', at.toFixed(0), '|', entries.join(', '));
  }
  await page.context().close();
  return at;
}

/**
 * A bare page of the site's origin that runs nothing but the same requests, each after the one
 * before, from an inline script: the script's text (fetched, not run), get_uniq, the language
 * list, the dictionary and get_favorites. It tells the time since navigation start on its console.
 */
const BARE_NAME = 'bench-bare.html';
const BARE_SIGNAL = 'vx-bench-bare ';
const BARE_FAILED = 'vx-bench-bare-failed';
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8" /><title>bare</title></head><body><script>
(function () {
  var api = 'http://127.0.0.1:8080';
  function send(method, url, body, ok) {
    var x = new XMLHttpRequest();
    x.open(method, url);
    if (body !== null) x.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    x.onload = function () { ok(x.responseText); };
    x.onerror = function () { console.log('${BARE_FAILED}'); };
    x.send(body);
  }
  function post(body, ok) { send('POST', api + '/app4.php', body, ok); }
  function run(src, ok) {
    var s = document.createElement('script');
    s.src = src + '?v=' + Date.now();
    s.onload = ok;
    s.onerror = function () { console.log('${BARE_FAILED}'); };
    document.head.appendChild(s);
  }
  var id = 'bench-' + Math.random().toString(36).slice(2);
  send('GET', 'tv.js', null, function () {
    post('act=get_uniq&mode=new&device_id=' + id + '&is_mobile=0', function (identity) {
      var uniq = identity.split('|')[0];
      run(api + '/languages/langs.js', function () {
        run(api + '/languages/ru.js', function () {
          post('act=get_favorites&mode=new&os=win&uniq=' + uniq + '&rnd=' +
            Math.floor(Date.now() / 1000) + '&is_mobile=0', function () {
            console.log('${BARE_SIGNAL}' + performance.now());
          });
        });
      });
    });
  });
})();
</script></body></html>
`;

/** Time since navigation start until the page logs a line beginning with `signal`. */
function signalled(page: Page, signal: string): Promise<number> {
  return new Promise<number>((resolve, fail) => {
    const timer = setTimeout(() => fail(new Error(signal + 'not seen within 60 s')), 60_000);
    page.on('console', (m) => {
      const text = m.text();
      if (text === BARE_FAILED) fail(new Error('a request of the bare page failed'));
      if (text.indexOf(signal) !== 0) return;
      clearTimeout(timer);
      resolve(Number(text.slice(signal.length)));
    });
  });
}

async function bare(browser: Browser, service: ServiceHandle, rate: number): Promise<number> {
  const page = await freshPage(browser, rate);
  const done = signalled(page, BARE_SIGNAL);
  await page.goto(service.siteOrigin + '/' + BARE_NAME, { waitUntil: 'commit' });
  const at = await done;
  await page.context().close();
  return at;
}

async function main() {
  // the built client with the bare page beside it
  const dist = mkdtempSync(join(tmpdir(), 'vx-bench-dist-'));
  cpSync(process.env.VX_DIST || join(ROOT, 'dist'), dist, { recursive: true });
  writeFileSync(join(dist, BARE_NAME), BARE_PAGE);
  const service = await startStandIn({ distDir: dist });
  const browser = await launchBrowser();
  const lines: string[][] = [];
  try {
    for (const rate of CPU_RATES) {
      const ours: number[] = [];
      const raw: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        raw.push(await bare(browser, service, rate));
        ours.push(await client(browser, service, rate));
      }
      lines.push([
        cpuLabel(rate),
        ms(median(ours)),
        ms(median(raw)),
        ratio(median(ours), median(raw)),
      ]);
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
  console.log(`Start-up of the TV page, headless Chromium, medians of ${ROUNDS} rounds:`);
  printTable(['CPU', 'account line', 'six requests one after another', 'client / requests'], lines);
  console.log('  times from navigation start; goal: client / requests ≤ 2 at each CPU rate');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
