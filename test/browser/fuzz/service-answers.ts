// Seeded fuzzing of the service's answers through the stand-in's body override: each batch feeds the
// page bad answers one request at a time, then checks that nothing escaped and the screen still works.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { ServiceHandle } from '../harness';
import { dictionary, fragment, languageList, trackAnswer, type KnownFile } from './answers';
import { checkKeysMoveFocus, countServiceAnswers, takeFragmentThrows, tidyScreen } from './page';
import { mulberry32, type Rng } from './prng';
import { countQueueAnswers, fuzzQueueAnswers } from './queue-answers';

/**
 * How many bad answers of each kind a run feeds. `fragments` is split between the TV and the phone
 * page, and each language list costs a full page reload, so that count weighs far more on the run
 * time than its size suggests.
 */
export interface AnswerCounts {
  fragments: number;
  tracks: number;
  queues: number;
  dictionaries: number;
  languageLists: number;
}

/**
 * `errors` has to be the live array that page errors are collected in, not a copy:
 * takeFragmentThrows() removes entries from it in place, and the checks after each batch read it
 * again.
 */
export interface FuzzPage {
  page: Page;
  errors: string[];
}

export interface FuzzEnv {
  service: ServiceHandle;
  open(url: string, init?: { storage?: Record<string, string> }): Promise<FuzzPage>;
  /** Told after every batch, for a script's progress line. */
  progress?(what: string, done: number): void;
}

/**
 * Resolved against this module's URL, so the working directory does not matter. The trailing slash
 * must stay, because file names are appended to it directly.
 */
const MEDIA = fileURLToPath(new URL('../../../service/media/', import.meta.url));
const FILES = ['demo-short.mp4', 'demo-a.mp4'];
/**
 * Sizes are read from disk on each call, so they match the media files present, and a missing file
 * throws before any track answer is generated.
 */
const knownFiles = (): KnownFile[] =>
  FILES.map((path) => ({ path, size: statSync(MEDIA + path).size }));

/** Fragment actions: the page-wide call that asks for one answer, and the act the override answers. */
const FRAGMENT_CALLS: { act: string; call: string }[] = [
  'get_top100',
  'get_favorites',
  'get_songs',
  'check_favorites',
  'set_score',
  'search',
  'get_artists',
].map((act) => ({ act, call: act }));

/**
 * Returns `never`, so callers need no return after it. Only the first five errors are quoted, to
 * keep the message readable after a large batch.
 */
function fail(what: string, errors: string[]): never {
  throw new Error(`${what}: ${errors.slice(0, 5).join('\n')}`);
}

/** Throws of fragments' own inline handlers seen so far: the service's code, not the client's. */
export const handlerThrows = { count: 0 };

/**
 * The throws of fragments' own handlers are moved out of `p.errors` and into the running count
 * first; whatever is left fails the batch. Called the other way round, a fragment's own inline
 * script would fail the run.
 */
function assertClean(what: string, p: FuzzPage): void {
  handlerThrows.count += takeFragmentThrows(p);
  if (p.errors.length) fail(`${what}: uncaught errors in the page`, p.errors);
}

/** Real answers of the stand-in, cut and spliced by the generator. */
async function realFragments(service: ServiceHandle): Promise<string[]> {
  const post = async (body: string) => {
    const res = await fetch(service.apiOrigin + '/app4.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    return res.text();
  };
  const me = service.account('f0220000000000000000000000000000');
  const out: string[] = [];
  // Both values of `is_mobile` are asked for, with three actions each, which gives the generator
  // six real bodies to work from.
  for (const m of ['0', '1']) {
    out.push(await post(`act=get_top100&mode=new&os=win&uniq=${me.uniq}&is_mobile=${m}`));
    out.push(await post(`act=get_artists&mode=new&os=win&uniq=${me.uniq}&lang=0&is_mobile=${m}`));
    out.push(await post(`act=get_songs&mode=new&uniq=${me.uniq}&artist=1&is_mobile=${m}`));
  }
  return out;
}

/**
 * Opens the page with a chosen device id and both request counters in place. Init scripts run only
 * in documents loaded after they are added, so the page that env.open() has already loaded must be
 * reloaded. Being set on the context, they also survive later reloads. Both counters wrap
 * XMLHttpRequest and call the function they replaced, so they work in either order.
 */
async function openFuzzPage(
  env: FuzzEnv,
  url: string,
  device = 'f0220000000000000000000000000001',
): Promise<FuzzPage> {
  const p = await env.open(url, { storage: { device_id: device } });
  await p.page.context().addInitScript(countServiceAnswers);
  await p.page.context().addInitScript(countQueueAnswers);
  await p.page.reload();
  // Feeding starts only when the page has its `uniq` and the body carries the attribute, so that
  // the calls made later do not run against a half-started page.
  await p.page.waitForFunction(
    () =>
      !!(window as unknown as { karaoke?: { uniq?: string } }).karaoke?.uniq &&
      document.body.hasAttribute('data-vx-fav-runs'),
  );
  return p;
}

/** Feeds `answers` to one action, one request at a time, with now and then a key on the focus. */
async function feedFragments(
  p: FuzzPage,
  call: string,
  count: number,
  keys: string[],
): Promise<void> {
  // The callback is serialized and run in the browser, so it can use nothing from this module; all
  // it needs comes in through the argument object.
  await p.page.evaluate(
    async ({ call, count, keys }) => {
      const w = window as unknown as Record<string, unknown> & {
        __vxFz: { done: number; waiters: (() => void)[] };
        karaoke: { i18n: { setLanguage(c: string, o: object): Promise<void> } };
      };
      // Resolves when the next request to the service endpoint finishes. The time limit makes a
      // call that sends no request fail with its action's name instead of hanging; once the
      // promise has resolved, the late reject does nothing.
      const answered = () =>
        new Promise<void>((resolve, reject) => {
          w.__vxFz.waiters.push(resolve);
          setTimeout(() => reject(new Error(`no answer to ${call} came in 30 s`)), 30_000);
        });
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const codes: Record<string, number> = { ArrowDown: 40, ArrowUp: 38, Enter: 13 };
      for (let i = 0; i < count; i++) {
        // The waiter is registered before the call, because finishing a request empties the waiter
        // list: one added afterwards could miss its answer and wait for a request that never
        // comes.
        const next = answered();
        if (call === 'search') {
          // The search form is opened only if its `q` field is not there, since an earlier answer
          // may have replaced it.
          if (!document.getElementById('q')) (w.get_search as () => void)();
          (w.do_search as () => void)();
        } else if (call === 'get_artists') {
          // a language change drops the kept artist lists, so that the service is asked again
          await w.karaoke.i18n.setLanguage('ru', { saveLocal: true });
          (w.get_artists as (c: number) => void)(0);
        } else if (call === 'get_songs') {
          (w.get_songs as (a: string, r: string) => void)('1', 'fz-artist');
        } else if (call === 'check_favorites') {
          (w.check_favorites as (t: number) => void)(1);
        } else if (call === 'set_score') {
          (w.ajax as (d: string, t: string) => void)('act=set_score&mode=new&score=0', 'empty');
        } else {
          (w[call] as () => void)();
        }
        await next;
        await frame();
        const key = keys[i];
        if (key) {
          const target = document.activeElement || document.body;
          // Script-made events trigger no default action of the browser, so only the page's own
          // handlers react. They must bubble to reach handlers set on ancestors of the focused
          // element.
          target.dispatchEvent(
            new KeyboardEvent('keydown', { key, keyCode: codes[key], bubbles: true } as never),
          );
          target.dispatchEvent(
            new KeyboardEvent('keyup', { key, keyCode: codes[key], bubbles: true } as never),
          );
        }
      }
    },
    { call, count, keys },
  );
}

/**
 * One draw decides each entry: about 20% Down, 10% Up, 1% Enter and 69% no key, given as an empty
 * string. For example 0.25 gives ArrowUp and 0.305 gives Enter.
 */
function keysFor(rng: Rng, count: number): string[] {
  const keys: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = rng.next();
    keys.push(r < 0.2 ? 'ArrowDown' : r < 0.3 ? 'ArrowUp' : r < 0.31 ? 'Enter' : '');
  }
  return keys;
}

/**
 * Each batch picks one action and sends all its fragments there: a total of 150 with a batch of 50
 * makes three batches. The order of the draws (action, bodies, keys) is part of what a seed means,
 * so reordering them changes what a replay does.
 */
async function fuzzFragments(env: FuzzEnv, rng: Rng, p: FuzzPage, total: number, batch: number) {
  const songIds = env.service.catalogue.songs.slice(0, 20).map((s) => s.id);
  const real = await realFragments(env.service);
  for (let done = 0; done < total;) {
    const n = Math.min(batch, total - done);
    const { act, call } = rng.pick(FRAGMENT_CALLS);
    let bodies = Array.from({ length: n }, () => fragment(rng, songIds, real));
    // The favourite button's region and the hidden region stay in the page: numbered controls there
    // would share numbers with the list's rows, which the fragment contract rules out.
    if (act === 'check_favorites' || act === 'set_score')
      bodies = bodies.map((b) =>
        b.replace(/tabindex=|href=|<(input|select|textarea|button)\b/gi, 'data-x='),
      );
    env.service.faults.set(act, { bodies });
    await feedFragments(p, call, n, keysFor(rng, n));
    // The override must be gone before checkKeysMoveFocus(), which opens the top hundred and needs
    // the real answer.
    env.service.faults.clear();
    done += n;
    // Checked before and after the key check, so that an error is blamed on the batch itself or on
    // what it left behind.
    assertClean(`${n} ${act} fragments (${done} of ${total})`, p);
    await checkKeysMoveFocus(p.page);
    assertClean(`after ${act} fragments`, p);
    env.progress?.('fragments', done);
  }
}

async function fuzzTracks(env: FuzzEnv, rng: Rng, p: FuzzPage, total: number, batch: number) {
  const files = knownFiles();
  const song = env.service.catalogue.songs[0].id;
  for (let done = 0; done < total;) {
    const n = Math.min(batch, total - done);
    env.service.faults.set('get_track', {
      bodies: Array.from({ length: n }, () => trackAnswer(rng, files)),
    });
    // each load runs to its end (a failure shown, or play), then the player is closed
    await p.page.evaluate(
      async ({ n, song }) => {
        const w = window as unknown as Record<string, unknown> & {
          __vxFz: { waiters: (() => void)[] };
          karaoke: { loaderActive?: boolean };
        };
        // Unlike the waiter in feedFragments(), this one has no time limit of its own.
        const answered = () => new Promise<void>((resolve) => w.__vxFz.waiters.push(resolve));
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        for (let i = 0; i < n; i++) {
          const next = answered();
          (w.getTrack as (id: number, row: string) => void)(song, 'fz-row');
          await next;
          // The answer's arrival is not the end of the load: the loader may still be working on
          // it, and closing the player now would cut that short.
          while (w.karaoke.loaderActive) await frame();
          const layer = document.getElementById('video');
          // An empty inline `display` counts as closed, as in tidyScreen(); Back is pressed only
          // while the player is shown, as it could act on the screen below otherwise.
          if (layer && layer.style.display !== 'none' && layer.style.display !== '')
            (w.backKeyDown as () => void)();
          (w.closeMessage as () => void)();
        }
      },
      { n, song },
    );
    env.service.faults.clear();
    done += n;
    assertClean(`${n} get_track answers (${done} of ${total})`, p);
    await checkKeysMoveFocus(p.page);
    env.progress?.('get_track', done);
  }
}

const REAL_CODES = ['ru', 'en', 'kk'];

/** Dictionaries: a list of many made-up codes, each code's dictionary loaded once through a change. */
async function fuzzDictionaries(env: FuzzEnv, rng: Rng, total: number, batch: number, url: string) {
  for (let done = 0; done < total;) {
    const n = Math.min(batch, total - done);
    // Numbering goes on from `done`, so no code comes up twice in a run: with a batch of 50, the
    // second starts at zz50. A repeated code might be served from what the page already holds.
    const codes = Array.from({ length: n }, (_, i) => `zz${done + i}`);
    const list = [...REAL_CODES, ...codes].map((c) => `${JSON.stringify(c)}: "${c}"`).join(', ');
    env.service.faults.set('/languages/langs.js', { bodies: [`var KARAOKE_LANGS = {${list}};`] });
    const p = await openFuzzPage(env, url);
    // Set only after the page is up, so that the made-up dictionaries are kept for the changes
    // below. The codes are loaded one after another, in the order of the bodies.
    env.service.faults.set('/languages/', { bodies: codes.map((c) => dictionary(rng, c)) });
    await p.page.evaluate(async (codes) => {
      const w = window as unknown as {
        karaoke: {
          i18n: { setLanguage(c: string, o?: object): Promise<void>; t(k: string): string };
        };
      };
      for (const code of codes) {
        // A rejected change is an accepted outcome for a broken dictionary; what counts is an
        // error that escapes into the page. The lookups that follow discard their texts, but a
        // throw from either one fails the run.
        await w.karaoke.i18n.setLanguage(code, { saveLocal: true }).catch(() => undefined);
        w.karaoke.i18n.t('menu_header');
        w.karaoke.i18n.t('connection_error');
      }
      // No catch here: after all the bad dictionaries, the change back to a real language has to
      // succeed.
      await w.karaoke.i18n.setLanguage('ru', { saveLocal: true });
    }, codes);
    env.service.faults.clear();
    done += n;
    assertClean(`${n} dictionaries (${done} of ${total})`, p);
    await checkKeysMoveFocus(p.page);
    assertClean('after dictionaries', p);
    await p.page.close();
    env.progress?.('dictionaries', done);
  }
}

/** Language lists: each one a fresh start of the page; start-up either goes on or stops quietly. */
async function fuzzLanguageLists(env: FuzzEnv, rng: Rng, total: number, url: string) {
  const p = await openFuzzPage(env, url);
  for (let i = 0; i < total; i++) {
    env.service.faults.set('/languages/langs.js', {
      bodies: [languageList(rng, rng.chance(0.5) ? REAL_CODES : ['en', 'kk', 'xx'])],
    });
    // Listening starts before the reload, since the message may be logged while the page is still
    // loading.
    const stopped = p.page.waitForEvent('console', (m) => m.text().includes('start-up stopped'));
    await p.page.reload();
    // Start-up has two accepted ends: the console message, or an account id on the screen. If
    // neither comes, the wait times out and fails the run.
    await Promise.race([
      stopped,
      p.page.waitForFunction(() => (document.getElementById('acc-id')?.textContent || '') !== ''),
    ]);
    stopped.catch(() => undefined);
    env.service.faults.clear();
    assertClean(`language list ${i + 1} of ${total}`, p);
  }
  // With the override cleared, the same page must start normally after the last bad list. The key
  // check runs only here, because inside the loop start-up is allowed to stop.
  await p.page.reload();
  await p.page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'));
  await checkKeysMoveFocus(p.page);
  assertClean('after language lists', p);
  env.progress?.('language lists', total);
}

/** Runs every kind of bad answer for the given counts; throws on the first batch that leaves a fault. */
export async function fuzzServiceAnswers(
  env: FuzzEnv,
  seed: number,
  counts: AnswerCounts,
  batch = 200,
): Promise<void> {
  // One generator feeds all the stages in turn, so a replay needs the same counts and batch size
  // as well as the seed; changing one count shifts the draws of every later stage.
  const rng = mulberry32(seed);
  const { tv, phone } = env.service.pages;
  const tvPage = await openFuzzPage(env, tv);
  // Rounded up here and down for the phone, so an odd total is kept whole: 301 gives 151 and 150.
  await fuzzFragments(env, rng, tvPage, Math.ceil(counts.fragments / 2), batch);
  await fuzzTracks(env, rng, tvPage, counts.tracks, batch);
  const phonePage = await openFuzzPage(env, phone);
  await fuzzFragments(env, rng, phonePage, Math.floor(counts.fragments / 2), batch);
  await tidyScreen(phonePage.page);
  await fuzzQueueAnswers(
    env,
    rng,
    (url, device) => openFuzzPage(env, url, device),
    counts.queues,
    batch,
  );
  await fuzzDictionaries(env, rng, counts.dictionaries, batch, tv);
  await fuzzLanguageLists(env, rng, counts.languageLists, tv);
}
