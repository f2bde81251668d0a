// What a closed song leaves in memory, seen through weak references and forced collections.
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { booted, fileRequests, play, songWithFile, waitPlaying } from '../cache/helpers';

const suite = browserSuite({}, ['--js-flags=--expose-gc']);
const A = 'demo-a.mp4';
const B = 'demo-b.mp4';

type Win = Window & { __vxCopies: WeakRef<Blob>[]; gc: () => void };

/** Installed before the page's script: keeps a weak reference to every in-memory copy given an address. */
function watchCopies(): void {
  const w = window as unknown as Win;
  w.__vxCopies = [];
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    if (obj instanceof Blob && !(obj instanceof File)) w.__vxCopies.push(new WeakRef(obj));
    return create(obj);
  };
}

describe('a closed song in memory', () => {
  it.each([
    ['closed with Back', 'Escape'],
    ['closed by its natural end', ''],
  ])('its copy is gone while the next song downloads, once %s', async (_case, key) => {
    const w = await suite.open('about:blank');
    await w.context.addInitScript(watchCopies);
    await w.page.goto(suite.service.pages.tv);
    await booted(w.page);
    await play(w.page, songWithFile(suite.service, A));
    await waitPlaying(w.page);
    if (key) await w.page.keyboard.press(key);
    else
      await w.page.evaluate(() => {
        const v = document.getElementById('track') as HTMLVideoElement;
        v.currentTime = v.duration;
      });
    await w.page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');

    // The next download is held at the file host until the test is done; the previous case's
    // held request for the same file is in the log too, so this one is counted from here.
    suite.service.faults.set('/files/' + B, { delayMs: 120_000 });
    const before = fileRequests(suite.service, B).length;
    await play(w.page, songWithFile(suite.service, B));
    await expect.poll(() => fileRequests(suite.service, B).length).toBe(before + 1);
    expect(await w.page.evaluate(() => (window as unknown as Win).__vxCopies.length)).toBe(1);

    // A weak reference is cleared only after the task that collected it, so each check is its own call.
    await expect
      .poll(
        async () => {
          await w.page.evaluate(() => (window as unknown as Win).gc());
          return w.page.evaluate(
            () => (window as unknown as Win).__vxCopies[0].deref() === undefined,
          );
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(
      await w.page.evaluate(() => document.getElementById('progressBarText')!.textContent),
    ).toBe('0%');
  });
});
