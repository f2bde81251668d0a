/*
 * Checks the calls for screens whose code arrives in a separate script on first use. A fake script
 * loader serves SCREENS_SCRIPT, which puts a set of mocks under SCREENS_GLOBAL, so a test can tell
 * which calls reached the loaded code and when. Calls made before the load wait for it; later ones
 * go straight through. The section and the request token in the fixture's record decide whether a
 * waiting call still has a place to open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../../src/platform/registry';
import { createFakeScripts, type FakeScripts } from '../../../src/platform/fakes/scripts';
import type { Screens } from '../../../src/catalogue/screens-chunk';
import {
  account,
  checkWinVersion,
  do_search,
  get_search,
  provideScreens,
  score_yes_click,
  score_yes_key,
  SCREENS_GLOBAL,
  SCREENS_SCRIPT,
} from '../../../src/catalogue/screens';
import { settle, setupScreens } from './screen-fixture';

let scripts: FakeScripts;
/**
 * Mapped over the keys of Screens, so an operation added to that type fails type checking here
 * until it gets a mock.
 */
let screens: { [K in keyof Screens]: ReturnType<typeof vi.fn> };
let env: ReturnType<typeof setupScreens>;

beforeEach(() => {
  env = setupScreens();
  // The imported module keeps its state from one test to the next, so the screens a previous test
  // loaded have to be dropped, or the counts of loads below would come out short.
  provideScreens(null);
  scripts = createFakeScripts();
  provide('scripts', scripts);
  screens = {
    account: vi.fn(),
    support: vi.fn(),
    pult: vi.fn(),
    get_search: vi.fn(),
    do_search: vi.fn(),
    speak: vi.fn(),
    score_yes_click: vi.fn(() => false),
    score_no_click: vi.fn(() => false),
    score_yes_key: vi.fn(() => true),
    score_no_key: vi.fn(() => true),
    checkWinVersion: vi.fn(() => Promise.resolve()),
  };
  // The callback plays the body of the script: the mocks appear on the global only when a load
  // runs it, not when it is registered here.
  scripts.serve(SCREENS_SCRIPT, (globals) => {
    globals[SCREENS_GLOBAL] = { screens };
  });
});

describe('the later screens loaded on demand', () => {
  it('load screens.js once, at the first screen opened, and open it', async () => {
    account();
    // The load is asynchronous even with the fake, so nothing can have opened before settle().
    expect(screens.account).not.toHaveBeenCalled();
    await settle();
    expect(screens.account).toHaveBeenCalledTimes(1);
    get_search();
    // No settle() stands between this check and the call: once the script is there, a screen opens
    // within the call itself.
    expect(screens.get_search).toHaveBeenCalledTimes(1);
    expect(scripts.loaded).toEqual([SCREENS_SCRIPT]);
  });

  it('a screen asked for while the script loads does not open over a section opened since', async () => {
    scripts.hold();
    account();
    // Mimics another section opening during the load: its name and a raised token, the two things
    // a real opening changes. The waiting account() was asked for under the old values and must be
    // dropped.
    env.k.currentSection = 'get_favorites';
    env.k.requestToken += 1;
    scripts.release();
    await settle();
    expect(screens.account).not.toHaveBeenCalled();
  });

  it('what is asked for while the script loads runs in its order: the search screen, then the search', async () => {
    const order: string[] = [];
    // Behaves as the real search screen does, changing the section and raising the token. The
    // do_search() waiting behind it was asked for under the old token, and must still run after
    // this change.
    screens.get_search.mockImplementation(() => {
      order.push('get_search');
      env.k.currentSection = 'get_search';
      env.k.requestToken += 1;
    });
    screens.do_search.mockImplementation(() => void order.push('do_search'));
    get_search();
    do_search();
    await settle();
    expect(order).toEqual(['get_search', 'do_search']);
  });

  it('a script that fails to load opens nothing, and the next screen tries again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    scripts.serve(SCREENS_SCRIPT, 'fail');
    account();
    await settle();
    // Replaces the failing answer, so only a fresh load can bring the mocks in; a remembered
    // failure would leave account() without effect.
    scripts.serve(SCREENS_SCRIPT, (globals) => {
      globals[SCREENS_GLOBAL] = { screens };
    });
    account();
    await settle();
    expect(screens.account).toHaveBeenCalledTimes(1);
    // The loader lists the failed attempt too, hence two entries for one screen opened.
    expect(scripts.loaded).toEqual([SCREENS_SCRIPT, SCREENS_SCRIPT]);
  });

  it('the desktop update check waits for the script and runs even when the user went elsewhere meanwhile', async () => {
    scripts.hold();
    // The promise is kept rather than awaited here, because it cannot settle while the script is
    // held; awaiting it before release() would hang the test.
    const done = checkWinVersion();
    env.k.currentSection = 'get_top100';
    env.k.requestToken += 1;
    scripts.release();
    await done;
    expect(screens.checkWinVersion).toHaveBeenCalledTimes(1);
  });

  it("the scoring switch's page-wide operations give the loaded ones' answers", async () => {
    account();
    await settle();
    const event = new KeyboardEvent('keydown', { key: 'Enter' });
    // The two mocks answer differently, false and true, so a fixed value returned in place of the
    // loaded answer would fail one of them.
    expect([score_yes_click(), score_yes_key(event)]).toEqual([false, true]);
    expect(screens.score_yes_key).toHaveBeenCalledWith(event);
  });
});
