// The fuzz's rule for a throw inside a fragment's own inline handler, against real Chromium stacks:
// the service's code, which the client cannot stop; a throw of client code stays a fault.
import { describe, expect, it } from 'vitest';
import { browserSuite, favouritesIn } from '../harness';
import { isFragmentHandlerThrow, takeFragmentThrows } from './page';

const suite = browserSuite();

type Win = Window & Record<string, unknown>;

describe('throws while a fragment row handles a key', () => {
  it.each([
    ['a name that does not exist', 'playTrackKeyDyTrackKeyDown(event, 1)', true],
    ['a property of nothing', 'null.x', true],
    ['a throw of its own', 'throw new Error("service")', true],
    // the page must publish the names the contract has rows call
    ['a contract name the page lacks', 'playTrackKeyDown(event, 1, "r1")', false],
    ['a client function that throws', 'window.__clientFault()', false],
  ])('%s (handler: %s): the service’s own code, %s', async (_name, handler, service) => {
    const { page, errors } = await suite.open(suite.service.pages.tv);
    await favouritesIn(page);
    const row = `<a class="cat-item" id="r1" tabindex="11" onkeydown='${handler}'>row</a>`;
    suite.service.faults.set('get_top100', { body: row });
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__clientFault = () => {
        throw new Error('client');
      };
      // what a page that failed to publish a contract name would look like
      delete w.playTrackKeyDown;
      (w.get_top100 as () => void)();
    });
    await page.waitForSelector('#r1');
    await page.evaluate(() =>
      document
        .getElementById('r1')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })),
    );
    await expect.poll(() => errors.length).toBe(1);
    expect(isFragmentHandlerThrow(errors[0], page.url())).toBe(service);
    const seen = errors.slice();
    expect(takeFragmentThrows({ page, errors })).toBe(service ? 1 : 0);
    expect(errors).toEqual(service ? [] : seen);
    // the suite fails on any error left: this one was expected
    errors.splice(0);
  });
});
