// Seeded fuzzing of the queue API's answers on the phone: reads from the queue screen, removes from
// its rows and adds from the catalogue's plus buttons, each answered with a bad body; after each
// batch nothing escaped, no entry's text ran as markup, a valid snapshot is still drawn and the keys
// still move the focus.
import type { Page } from 'playwright-core';
import { queueAnswer } from './frames';
import { checkKeysMoveFocus } from './page';
import type { Rng } from './prng';
import type { FuzzEnv, FuzzPage } from './service-answers';

/** Installed before the page's script: counts requests to the queue API, started and finished. */
export function countQueueAnswers(): void {
  const w = window as unknown as Record<string, unknown>;
  const fz = { started: 0, done: 0 };
  w.__vxFzQ = fz;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: never) {
    if ((urls.get(this) || '').indexOf('/queue-api.php') >= 0) {
      fz.started++;
      // the client's own listener runs first; one more task lets what it started settle
      this.addEventListener('loadend', () => setTimeout(() => fz.done++, 0));
    }
    return send.call(this, body);
  } as typeof send;
}

type Step = 'read' | 'remove' | 'add' | 'key';

function stepsFor(rng: Rng, n: number): Step[] {
  return Array.from({ length: n }, () => {
    const r = rng.next();
    return r < 0.55 ? 'read' : r < 0.75 ? 'remove' : r < 0.95 ? 'add' : 'key';
  });
}

/** Runs the steps in the page, each one waiting until any queue request it started has finished. */
async function runSteps(page: Page, steps: Step[], picks: number[]): Promise<void> {
  await page.evaluate(
    async ({ steps, picks }) => {
      const w = window as unknown as Record<string, unknown> & {
        __vxFzQ: { started: number; done: number };
        __vxFz: { waiters: (() => void)[] };
        karaoke: { currentSection?: string };
      };
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const settled = async () => {
        await frame();
        while (w.__vxFzQ.done < w.__vxFzQ.started) await frame();
      };
      const any = (selector: string, i: number) => {
        const all = document.querySelectorAll<HTMLElement>(selector);
        return all.length ? all[i % all.length] : null;
      };
      for (let i = 0; i < steps.length; i++) {
        const step = steps[i];
        if (step === 'add') {
          if (w.karaoke.currentSection !== 'get_top100') {
            const answered = new Promise<void>((resolve) => w.__vxFz.waiters.push(resolve));
            (w.get_top100 as () => void)();
            await answered;
            await frame();
          }
          const plus = any('#content .vxq-win-plus', picks[i]);
          if (plus) plus.click();
        } else if (step === 'remove') {
          const minus = any('#content .vxq-win-minus', picks[i]);
          if (minus) minus.click();
          else document.getElementById('vxq-menu-button')?.click();
        } else if (step === 'read') {
          document.getElementById('vxq-menu-button')?.click();
        } else {
          const target = document.activeElement || document.body;
          const key = picks[i] % 2 ? 'ArrowDown' : 'ArrowUp';
          const code = key === 'ArrowDown' ? 40 : 38;
          target.dispatchEvent(
            new KeyboardEvent('keydown', { key, keyCode: code, bubbles: true } as never),
          );
          target.dispatchEvent(
            new KeyboardEvent('keyup', { key, keyCode: code, bubbles: true } as never),
          );
        }
        await settled();
      }
    },
    { steps, picks },
  );
}

/** A valid snapshot newer than any fuzzed one is adopted and its entries show on the queue screen. */
async function checkValidDrawn(env: FuzzEnv, p: FuzzPage, version: number, songs: number[]) {
  const items = songs.slice(0, 2).map((id, n) => ({
    qid: (n + 1).toString(16).padStart(32, 'd'),
    id,
    artist: `Check artist ${n}`,
    song: `Check song ${n}`,
    back_vocal: false,
  }));
  env.service.faults.set('/queue-api.php', {
    bodies: [JSON.stringify({ ok: true, version, items })],
  });
  await p.page.evaluate(() => document.getElementById('vxq-menu-button')?.click());
  try {
    await p.page.waitForFunction(
      (qids) => {
        const rows = Array.from(document.querySelectorAll('#content .vxq-win-queue-row'));
        return (
          rows.length === qids.length &&
          rows.every((r, i) => r.getAttribute('data-qid') === qids[i])
        );
      },
      items.map((e) => e.qid),
      { timeout: 20_000 },
    );
  } finally {
    env.service.faults.clear();
  }
}

export async function fuzzQueueAnswers(
  env: FuzzEnv,
  rng: Rng,
  open: (url: string, device: string) => Promise<FuzzPage>,
  total: number,
  batch: number,
): Promise<void> {
  const service = env.service;
  const device = 'f0440000000000000000000000000001';
  const account = service.account(device);
  const songIds = service.catalogue.songs.slice(0, 40).map((s) => s.id);
  // a real queue, so that the menu button shows from the start
  for (let i = 0; i < 3; i++)
    await fetch(`${service.siteOrigin}/queue-api.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `u=${account.hash}&action=add&song_id=${songIds[i]}&qid=${(i + 1).toString(16).padStart(32, 'b')}`,
    });
  const p = await open(service.pages.phone, device);
  await p.page.waitForSelector('#vxq-menu-button');
  // most answers are newer than the one held, so that they are adopted and drawn
  let version = 100;
  const next = () => (version += rng.between(0, 3));
  for (let done = 0; done < total;) {
    const n = Math.min(batch, total - done);
    const bodies = Array.from({ length: n }, () => queueAnswer(rng, songIds, next));
    const steps = stepsFor(rng, n);
    const picks = steps.map(() => rng.int(1000));
    // real adds tell the phone that the queue changed, and it reads again: those reads take bodies too
    service.faults.set('/queue-api.php', { bodies });
    await runSteps(p.page, steps, picks);
    service.faults.clear();
    done += n;
    const where = `${n} queue answers (${done} of ${total})`;
    if (p.errors.length)
      throw new Error(`${where}: uncaught errors:\n${p.errors.slice(0, 5).join('\n')}`);
    const injected = await p.page.evaluate(
      () => (window as unknown as Record<string, unknown>).__vxFzInjected,
    );
    if (injected) throw new Error(`${where}: an entry's text ran as markup`);
    await checkValidDrawn(env, p, (version += 1000), songIds);
    await checkKeysMoveFocus(p.page);
    if (p.errors.length)
      throw new Error(
        `${where}, after the checks: uncaught errors:\n${p.errors.slice(0, 5).join('\n')}`,
      );
    env.progress?.('queue answers', done);
  }
  await p.page.close();
}
