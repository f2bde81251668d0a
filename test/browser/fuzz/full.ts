// The full seeded fuzz: 10,000 session-channel frames to each of the TV page and the two phone pages,
// and 10,000 bad service answers. Too slow for every test run; `npm test` runs smaller counts of the
// same generators. A failure prints its seed; give it again to replay.
// Run: npm run build && node --import tsx test/browser/fuzz/full.ts [seed] [frames] [answers]
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, startStandIn } from '../harness';
import { fuzzSessionFrames } from './channel';
import { seedFrom, withSeed } from './prng';
import {
  fuzzServiceAnswers,
  handlerThrows,
  type AnswerCounts,
  type FuzzEnv,
  type FuzzPage,
} from './service-answers';

const seed = process.argv[2] ? Number(process.argv[2]) >>> 0 : seedFrom(Date.now() % 1_000_000);
const FRAMES = Number(process.argv[3] || 10_000);
const ANSWERS = Number(process.argv[4] || 10_000);

/** The service answers' share of each kind, out of 10,000. */
function answerCounts(total: number): AnswerCounts {
  const part = (n: number) => Math.round((total * n) / 10_000);
  const counts = {
    fragments: part(5000),
    tracks: part(1500),
    queues: part(2400),
    dictionaries: part(1000),
    languageLists: 0,
  };
  counts.languageLists = Math.max(
    0,
    total - counts.fragments - counts.tracks - counts.queues - counts.dictionaries,
  );
  return counts;
}

async function main(): Promise<void> {
  const service = await startStandIn();
  const browser = await launchBrowser();
  const opened: { page: Page }[] = [];
  const started = Date.now();
  let last = started;
  const env: FuzzEnv = {
    service,
    async open(url, init): Promise<FuzzPage> {
      const w = await openPage(browser, url, init);
      // tsx keeps function names through a helper that the page lacks; give the page one (as text,
      // so that it is not transformed itself)
      const helper = 'globalThis.__name = function (f) { return f; };';
      await w.context.addInitScript(helper);
      await w.page.evaluate(helper);
      opened.push(w);
      return w;
    },
    progress(what, done) {
      const now = Date.now();
      if (now - last > 10_000) {
        console.log(`  ${what}: ${done} (${((now - started) / 1000).toFixed(0)} s)`);
        last = now;
      }
    },
  };
  const counts = answerCounts(ANSWERS);
  console.log(
    `seed ${seed}: ${FRAMES} frames to each page; ${ANSWERS} service answers ${JSON.stringify(counts)}`,
  );
  let failed = false;
  try {
    const t0 = Date.now();
    await withSeed('session-frame fuzzing', seed, () =>
      fuzzSessionFrames(env, seed, { tv: FRAMES, phone: FRAMES, phoneRemote: FRAMES }),
    );
    const t1 = Date.now();
    console.log(`session frames: ${3 * FRAMES} passed in ${((t1 - t0) / 1000).toFixed(0)} s`);
    service.faults.clear();
    await withSeed('service-answer fuzzing', seed, () => fuzzServiceAnswers(env, seed, counts));
    console.log(
      `service answers: ${ANSWERS} passed in ${((Date.now() - t1) / 1000).toFixed(0)} s; ` +
        `${handlerThrows.count} throws inside fragments' own handlers (the service's code)`,
    );
  } catch (e) {
    failed = true;
    // the message carries the seed; the stack's first line still has the message from before
    if (e instanceof Error)
      console.error(e.message + '\n' + (e.stack || '').split('\n').slice(1).join('\n'));
    else console.error(e);
  } finally {
    await Promise.all(
      opened.map((w) =>
        w.page
          .context()
          .close()
          .catch(() => undefined),
      ),
    );
    await browser.close();
    await service.close();
  }
  console.log(
    `${failed ? 'FAILED' : 'passed'}: seed ${seed}, ${((Date.now() - started) / 1000).toFixed(0)} s in all`,
  );
  process.exit(failed ? 1 : 0);
}

void main();
