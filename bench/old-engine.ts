// The TV page in the old engine (Chromium 64, the engine class of 2018–2019 TV sets) beside current
// Chromium, in the same run, at CPU 1× and 6× slower: start-up to the account line, key-down to focus
// on the 20,000-row artist list, and the artist list's first row and last row after OK on the menu.
// Rounds alternate between the engines, so that the machine's load falls on both alike.
// Run: npm run build && node --import tsx bench/old-engine.ts [rounds] [presses]
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, startStandIn, type ServiceHandle } from '../test/browser/harness';
import {
  launchOldChromium,
  type Key,
  type OldBrowser,
  type OldPage,
} from '../test/old-engine/driver';
import { artistListOf, median, ms, percentile, printTable, ratio } from './lib/catalogue-bench';
import { CPU_RATES, cpuLabel } from './lib/throttle';

const ROUNDS = Number(process.argv[2] || 5);
const PRESSES = Number(process.argv[3] || 60);
const ROWS = 20000;
const SIGNAL = 'vx-bench-account ';

/** One tab of either engine, with the few calls the figures need. */
interface Tab {
  goto(url: string): Promise<void>;
  evaluate<T, A>(fn: (arg: A) => T, arg: A): Promise<T>;
  waitFor<A>(fn: (arg: A) => unknown, arg: A): Promise<void>;
  press(key: Key): Promise<void>;
  /** The next console line that starts with `prefix`, without it. */
  console(prefix: string): Promise<string>;
  close(): Promise<void>;
}

interface Engine {
  name: string;
  open(rate: number, beforeLoad: string): Promise<Tab>;
  close(): Promise<void>;
}

async function current(): Promise<Engine> {
  const browser: Browser = await launchBrowser();
  return {
    name: 'Chromium ' + browser.version(),
    async open(rate, beforeLoad) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      await context.addInitScript('window.__name = function (f) { return f; };' + beforeLoad);
      const page: Page = await context.newPage();
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return {
        goto: async (url) => void (await page.goto(url, { waitUntil: 'commit' })),
        evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
        waitFor: async (fn, arg) =>
          void (await page.waitForFunction(fn as never, arg, { timeout: 120_000, polling: 50 })),
        press: (key) => page.keyboard.press(key),
        console: (prefix) =>
          new Promise((resolve) =>
            page.on('console', (m) => {
              if (m.text().startsWith(prefix)) resolve(m.text().slice(prefix.length));
            }),
          ),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

async function old(): Promise<Engine> {
  const browser: OldBrowser = await launchOldChromium();
  return {
    name: browser.version,
    async open(rate, beforeLoad) {
      const page: OldPage = await browser.newPage({ beforeLoad: [beforeLoad] });
      await page.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return {
        async goto(url) {
          await page.cdp.send('Page.navigate', { url });
        },
        evaluate: (fn, arg) => page.evaluate(fn, arg),
        waitFor: async (fn, arg) => void (await page.waitFor(fn, arg, { timeout: 120_000 })),
        press: (key) => page.press(key),
        console: (prefix) =>
          new Promise((resolve) =>
            page.cdp.on('Runtime.consoleAPICalled', (p) => {
              const text = String((p.args as { value?: unknown }[])[0]?.value ?? '');
              if (text.startsWith(prefix)) resolve(text.slice(prefix.length));
            }),
          ),
        close: () => page.close(),
      };
    },
    close: () => browser.close(),
  };
}

/**
 * Before the page's script: tells on the console the time since navigation start when the account
 * line holds the account id (no call into the page during start-up), and notes the time from each
 * key-down (the first listener of all) to the next focus-in, and that of OK to the first and last
 * row of the artist list.
 */
const WATCH = `(function () {
  var w = window;
  w.__kd = 0; w.__toFocus = []; w.__ok = 0; w.__first = 0; w.__last = 0; w.__rows = 0;
  document.addEventListener('DOMContentLoaded', function () {
    var line = document.getElementById('acc-id');
    var seen = new MutationObserver(function () {
      if (!/\\d/.test(line.textContent || '')) return;
      seen.disconnect();
      console.log('${SIGNAL}' + performance.now());
    });
    seen.observe(line, { childList: true, subtree: true, characterData: true });
    new MutationObserver(function (records) {
      if (!w.__ok || w.__last) return;
      for (var i = 0; i < records.length; i++) {
        var added = records[i].addedNodes;
        for (var j = 0; j < added.length; j++) {
          var n = added[j];
          if (n.nodeType !== 1) continue;
          if (n.classList.contains('cat-item-short')) w.__rows++;
          else if (n.getElementsByClassName) w.__rows += n.getElementsByClassName('cat-item-short').length;
        }
      }
      if (w.__rows >= ${ROWS}) w.__last = performance.now() - w.__ok;
    }).observe(document.getElementById('content'), { childList: true, subtree: true });
  });
  w.addEventListener('keydown', function (e) {
    w.__kd = performance.now();
    if (e.keyCode === 13) { w.__ok = w.__kd; w.__first = 0; w.__last = 0; w.__rows = 0; }
  }, true);
  document.addEventListener('focusin', function (e) {
    if (!w.__kd) return;
    var t = performance.now() - w.__kd;
    if (w.__ok && !w.__first && e.target.classList && e.target.classList.contains('cat-item-short')) w.__first = t;
    else if (!w.__ok || w.__first) w.__toFocus.push(t);
    w.__kd = 0;
  }, true);
})();`;

interface Round {
  account: number;
  firstRow: number;
  lastRow: number;
  toFocus: number[];
}

async function round(engine: Engine, service: ServiceHandle, rate: number): Promise<Round> {
  const tab = await engine.open(rate, WATCH);
  try {
    const account = tab.console(SIGNAL);
    await tab.goto(service.pages.tv);
    const at = Number(await account);
    await tab.waitFor(
      () =>
        document.body.hasAttribute('data-vx-fav-runs') &&
        !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
      undefined,
    );
    // OK on the artists entry of the menu, as the remote does
    await tab.evaluate(
      () => (document.querySelector('#menu-content [tabindex="3"]') as HTMLElement).focus(),
      undefined,
    );
    await tab.press('Enter');
    await tab.waitFor(() => (window as unknown as { __last: number }).__last > 0, undefined);
    const rows = await tab.evaluate(
      () => ({
        first: (window as unknown as { __first: number }).__first,
        last: (window as unknown as { __last: number }).__last,
      }),
      undefined,
    );
    for (let i = 0; i < PRESSES; i++) await tab.press(i < PRESSES / 2 ? 'ArrowDown' : 'ArrowUp');
    const toFocus = await tab.evaluate(
      () => (window as unknown as { __toFocus: number[] }).__toFocus,
      undefined,
    );
    return { account: at, firstRow: rows.first, lastRow: rows.last, toFocus };
  } finally {
    await tab.close();
  }
}

async function main(): Promise<void> {
  const service = await startStandIn({ catalogue: 'large', videoFormat: 'webm' });
  const engines = await Promise.all([current(), old()]);
  const list = artistListOf({ service } as Parameters<typeof artistListOf>[0], ROWS);
  console.log(`TV page, ${ROUNDS} rounds, ${PRESSES} key presses per round on ${ROWS} rows`);
  console.log(engines.map((e) => e.name).join(' vs '));
  try {
    for (const rate of CPU_RATES) {
      const results = engines.map(() => [] as Round[]);
      for (let r = 0; r < ROUNDS; r++)
        for (let i = 0; i < engines.length; i++) {
          service.faults.set('get_artists', { body: list, times: 1 });
          results[i].push(await round(engines[i], service, rate));
        }
      const figure = (i: number, pick: (r: Round) => number) => median(results[i].map(pick));
      const keys = (i: number) => results[i].flatMap((r) => r.toFocus);
      console.log(`\n${cpuLabel(rate)}`);
      const rows: (string | number)[][] = [];
      const add = (what: string, a: number, b: number) =>
        rows.push([what, ms(a), ms(b), ratio(b, a)]);
      add(
        'start-up to the account line',
        figure(0, (r) => r.account),
        figure(1, (r) => r.account),
      );
      add(
        'OK to the first artist row focused',
        figure(0, (r) => r.firstRow),
        figure(1, (r) => r.firstRow),
      );
      add(
        `OK to the last of ${ROWS} rows in`,
        figure(0, (r) => r.lastRow),
        figure(1, (r) => r.lastRow),
      );
      add('key-down to focus, median', median(keys(0)), median(keys(1)));
      add('key-down to focus, 95th pct', percentile(keys(0), 95), percentile(keys(1), 95));
      printTable(['', 'current', 'Chromium 64', 'old / current'], rows);
    }
  } finally {
    await Promise.all(engines.map((e) => e.close()));
    await service.close();
  }
}

await main();
