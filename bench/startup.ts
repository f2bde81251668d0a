// Start-up of the TV page: from navigation start until the account line and the favourites are in,
// against the requests that start-up needs (get_uniq, the language list, the dictionary,
// get_favorites) sent one after another from a bare page of the same origin, in the same run; at
// CPU 1× and 6× slower.
// Run: npm run build && node --import tsx bench/startup.ts [rounds]
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startStandIn, type ServiceHandle } from '../test/browser/harness';
import { median, ms, printTable, ratio } from './lib/catalogue-bench';
import { CPU_RATES, cpuLabel, throttleCpu } from './lib/throttle';

const ROUNDS = Number(process.argv[2] || 7);

/** A fresh page with the CPU slowed before it navigates. */
async function freshPage(browser: Browser, rate: number): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript('window.__name = function (f) { return f; };');
  const page = await context.newPage();
  await throttleCpu(page, rate);
  return page;
}

/** The TV page: times (since navigation start) of the account line and of the favourites list. */
async function client(browser: Browser, service: ServiceHandle, rate: number) {
  const page = await freshPage(browser, rate);
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, number>;
    const watch = () =>
      new MutationObserver(() => {
        const line = document.getElementById('acc-id');
        if (!w.__account && line && /\d/.test(line.textContent || ''))
          w.__account = performance.now();
        // the favourites answer's closing script counts its rows on the body
        if (!w.__favourites && document.body && document.body.hasAttribute('data-vx-fav-count'))
          w.__favourites = performance.now();
      }).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    if (document.documentElement) watch();
    else document.addEventListener('readystatechange', watch, { once: true });
  });
  await page.goto(service.pages.tv);
  await page.waitForFunction(
    () => {
      const w = window as unknown as Record<string, number>;
      return !!w.__account && !!w.__favourites;
    },
    undefined,
    { timeout: 60_000 },
  );
  const t = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return { account: w.__account, favourites: w.__favourites };
  });
  if (process.env.VX_STARTUP_DETAIL) {
    // where the time goes: each resource's start and end since navigation start
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return `${r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 40)} ${r.startTime.toFixed(0)}–${r.responseEnd.toFixed(0)}`;
        }),
    );
    const dcl = await page.evaluate(() => {
      const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return `DOMContentLoaded ${n.domContentLoadedEventStart.toFixed(0)}`;
    });
    console.error(cpuLabel(rate), entries.join(', '), dcl);
  }
  await page.context().close();
  return { ...t, done: Math.max(t.account, t.favourites) };
}

/** A bare page of the site's origin that sends the same four requests, each after the one before. */
async function bare(browser: Browser, service: ServiceHandle, rate: number) {
  const page = await freshPage(browser, rate);
  // a plain text file of the site: a page that runs nothing of its own
  await page.goto(service.siteOrigin + '/win-version.txt');
  const done = await page.evaluate(async (api) => {
    const post = (body: string) =>
      new Promise<string>((ok, fail) => {
        const x = new XMLHttpRequest();
        x.open('POST', api + '/app4.php');
        x.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
        x.onload = () => ok(x.responseText);
        x.onerror = () => fail(new Error('post failed'));
        x.send(body);
      });
    const script = (src: string) =>
      new Promise<void>((ok, fail) => {
        const s = document.createElement('script');
        s.src = src + '?v=' + Date.now();
        s.onload = () => ok();
        s.onerror = () => fail(new Error('script failed'));
        document.head.appendChild(s);
      });
    const id = 'bench-' + Math.random().toString(36).slice(2);
    const identity = await post('act=get_uniq&mode=new&device_id=' + id + '&is_mobile=0');
    const uniq = identity.split('|')[0];
    await script(api + '/languages/langs.js');
    await script(api + '/languages/ru.js');
    await post(
      'act=get_favorites&mode=new&os=win&uniq=' +
        uniq +
        '&rnd=' +
        Math.floor(Date.now() / 1000) +
        '&is_mobile=0',
    );
    return performance.now();
  }, service.apiOrigin);
  await page.context().close();
  return done;
}

async function main() {
  const service = await startStandIn();
  const browser = await launchBrowser();
  const lines: string[][] = [];
  try {
    for (const rate of CPU_RATES) {
      const ours: { account: number; favourites: number; done: number }[] = [];
      const raw: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        // alternated, so that the machine's load falls on both alike
        raw.push(await bare(browser, service, rate));
        ours.push(await client(browser, service, rate));
      }
      const done = median(ours.map((o) => o.done));
      const base = median(raw);
      lines.push([
        cpuLabel(rate),
        ms(median(ours.map((o) => o.account))),
        ms(median(ours.map((o) => o.favourites))),
        ms(base),
        ratio(done, base),
      ]);
    }
  } finally {
    await browser.close();
    await service.close();
  }
  console.log(`Start-up of the TV page, headless Chromium, medians of ${ROUNDS} rounds:`);
  printTable(
    [
      'CPU',
      'account line',
      'favourites in',
      'four requests one after another',
      'client / requests',
    ],
    lines,
  );
  console.log('  times from navigation start; goal: client / requests ≤ 1.3');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
