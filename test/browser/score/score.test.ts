// The singing score in real Chromium, its microphone being the fake capture device fed from a WAV
// file: the mini badge while a song plays, the final score at its end, Back, a refused microphone
// and scoring switched off.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserSuite,
  favouritesIn,
  launchBrowser,
  openPage,
  pauseClock,
  runClockUntil,
} from '../harness';
import { playFile } from '../cache/helpers';
import { roomThenVowel, silence, writeWav } from './signals';

/**
 * Both recordings are written while the module loads, ahead of the hooks and tests, so the files
 * exist by the time a browser is told to capture from them.
 */
const dir = mkdtempSync(join(tmpdir(), 'vx-score-'));
const VOICED = join(dir, 'room-then-vowel.wav');
const SILENT = join(dir, 'silent.wav');
writeWav(VOICED, roomThenVowel());
writeWav(SILENT, silence(6));

/**
 * The flags belong to the browser process, not to a page, so a test that needs another recording
 * or a refusal needs a browser of its own: see `ownBrowser`.
 */
const captureFrom = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-file-for-fake-audio-capture=' + file,
];
const suite = browserSuite({}, captureFrom(VOICED));

type Win = Window & Record<string, unknown>;
/**
 * `opened` counts requests, granted or not, while `tracks` fills on a grant alone. A refused
 * request therefore reads as opened 1 with no tracks.
 */
interface Capture {
  opened: number;
  tracks: MediaStreamTrack[];
}

/** Notes, before the page's script, every capture the page opens and its tracks. */
function watchCapture(): void {
  const w = window as unknown as Win;
  const seen: Capture = { opened: 0, tracks: [] };
  w.__vxCapture = seen;
  const devices = navigator.mediaDevices;
  // Bound to its owner, because the browser rejects `getUserMedia` called without
  // `navigator.mediaDevices` as `this`.
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (c?: MediaStreamConstraints) => {
    // Counted before the promise settles, so a request that is later refused is still seen.
    seen.opened++;
    return open(c).then((stream) => {
      // The tracks are kept by reference, so their `readyState` can still be read after the player
      // has let go of the stream.
      seen.tracks.push(...stream.getTracks());
      return stream;
    });
  };
}

/**
 * The page has already loaded when it gets here, and an init script takes effect from the next
 * load on; the reload puts `watchCapture` in place before the page's own script asks for a
 * microphone.
 */
async function openTv(page: Page): Promise<void> {
  await page.addInitScript(watchCapture);
  await page.reload();
  await favouritesIn(page);
}

/** Switches scoring on the way the user does: the account screen's "yes". */
async function scoringOn(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as Win).account as () => void)());
  await page.click('#score_yes');
  // The setting must have reached the page's state before a song starts, or that song could begin
  // unscored.
  await page.waitForFunction(
    () => (window as unknown as { karaoke: { score: unknown } }).karaoke.score === 1,
  );
}

const play = (page: Page, file: string) => playFile(page, suite.service, file);

/**
 * One element serves as both the mini badge and the final score: `title` is non-empty for the
 * final one, `nested` is true while the mini drawing exists. An inline opacity of 0 counts as not
 * shown even if the element still takes up its box.
 */
const badge = (page: Page) =>
  page.evaluate(() => {
    const wrap = document.getElementById('resultWrap')!;
    const r = wrap.getBoundingClientRect();
    const title = document.getElementById('resultTitle')!;
    return {
      shown: getComputedStyle(wrap).display !== 'none' && wrap.style.opacity !== '0',
      side: Math.round(r.width),
      cx: Math.round(r.left + r.width / 2),
      cy: Math.round(r.top + r.height / 2),
      title: getComputedStyle(title).display !== 'none' ? title.textContent : '',
      score: document.getElementById('resultScore')!.textContent,
      nested: !!document.getElementById('miniSpinGroup'),
    };
  });

/**
 * Track objects cannot be passed out of the page, so their states are read there and returned as
 * strings, in the order the tracks were granted.
 */
const capture = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { __vxCapture: Capture }).__vxCapture;
    return { opened: c.opened, states: c.tracks.map((t) => t.readyState) };
  });

/** Lets the song run out from a point near its end. */
const toTheEnd = (page: Page) =>
  page.evaluate(() => {
    // A 10 s song jumps to 9.6 s; one shorter than 0.4 s starts from 0 instead of a negative time.
    const v = document.getElementById('track') as HTMLVideoElement;
    v.currentTime = Math.max(0, v.duration - 0.4);
  });

const playerClosed = (page: Page) =>
  page.waitForFunction(() => document.getElementById('video')!.style.display === 'none', null, {
    timeout: 20_000,
  });

/**
 * This is the page's own clock, which under an installed clock differs from the time in the test
 * process.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

const LONG = 'demo-b.mp4';
const SHORT = 'demo-short.mp4';

describe('a sung song', () => {
  it('shows the mini badge while it plays, then the final score for 5000 ms, and closes the player 5150 ms after it came', async () => {
    const { page } = await suite.open(suite.service.pages.tv, {
      beforeLoad: (p) => p.clock.install(),
    });
    await openTv(page);
    await scoringOn(page);
    await play(page, LONG);
    // the mini badge at the top right of the video frame of a 1280 × 720 screen, its top at 5%
    await page.waitForFunction(() => !!document.getElementById('miniSpinGroup'));
    // With a side of 122 the badge reaches 61 px each way from its centre: its top is 97 − 61 =
    // 36, which is 5% of 720, and its right edge 1142 + 61 = 1203.
    expect(await badge(page)).toMatchObject({
      shown: true,
      side: 122,
      cx: 1142,
      cy: 97,
      title: '',
    });
    // the nested drawing glows once the singing is accepted as voice
    await page.waitForFunction(
      () => document.getElementById('miniInnerPath')!.getAttribute('fill')!.indexOf('rgb(') === 0,
      null,
      { timeout: 20_000 },
    );
    // from here the page's timers run only when the test moves its clock
    await pauseClock(page);
    // The observer has to be in place before the song is sent to its end, or the moment could be
    // missed. It stamps the page time when the title first becomes visible, then disconnects so
    // that later style changes cannot move the mark.
    await page.evaluate(() => {
      const title = document.getElementById('resultTitle')!;
      new MutationObserver((_m, obs) => {
        if (getComputedStyle(title).display === 'none') return;
        obs.disconnect();
        (window as unknown as { __vxFinalAt: number }).__vxFinalAt = Date.now();
      }).observe(title, { attributes: true, attributeFilter: ['style'] });
    });
    await toTheEnd(page);
    // the page time goes on, no faster than the real one, until the final score comes
    await runClockUntil(page, () => page.evaluate(() => '__vxFinalAt' in window));
    const shownAt = await page.evaluate(
      () => (window as unknown as { __vxFinalAt: number }).__vxFinalAt,
    );
    // Each target is measured from the moment the score appeared, not from the previous step, so
    // small delays do not add up. After `runTo(20)`, `runTo(4999)` advances the clock by 4979 ms.
    // Targets must rise, since the clock cannot run backwards.
    const runTo = async (sinceShown: number) =>
      page.clock.runFor(shownAt + sinceShown - (await pageNow(page)));
    await runTo(20);
    // The final score is measured once it has its full size, 648 px or 90% of the 720 px height;
    // its centre is then that of the screen, 640 by 360.
    await page.waitForFunction(() => {
      const r = document.getElementById('resultWrap')!.getBoundingClientRect();
      return Math.round(r.width) === 648;
    });
    const final = await badge(page);
    expect(final).toMatchObject({
      shown: true,
      cx: 640,
      cy: 360,
      title: 'Ваши баллы',
      nested: false,
    });
    const score = Number(final.score);
    // Text that is not a number becomes NaN and fails here too.
    expect(score).toBeGreaterThanOrEqual(66);
    expect(score).toBeLessThanOrEqual(98);
    // the final score stays on the last frame for 5000 ms; the player closes 150 ms later
    await runTo(4999);
    // The two sides of the limit are checked 1 ms apart: at 4999 the score is still up, at 5000 it
    // is gone while the player stays open.
    expect({ badge: (await badge(page)).shown, player: await page.isVisible('#video') }).toEqual({
      badge: true,
      player: true,
    });
    await runTo(5000);
    expect({ badge: (await badge(page)).shown, player: await page.isVisible('#video') }).toEqual({
      badge: false,
      player: true,
    });
    await runTo(5149);
    expect(await page.isVisible('#video')).toBe(true);
    await runTo(5150);
    expect(await page.isVisible('#video')).toBe(false);
    // The wrapper's display is still to become none, and the timers behind that need a running
    // clock.
    await page.clock.resume();
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('resultWrap')!).display === 'none',
    );
    // A single entry also shows that the whole song used one capture.
    expect((await capture(page)).states).toEqual(['ended']);
  });

  it('Back while it is scored hides the badge and ends the capture', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    await openTv(page);
    await scoringOn(page);
    await play(page, LONG);
    // Back must come while a track is live; pressed earlier, it would not test that an open
    // capture is released.
    await page.waitForFunction(() => {
      const c = (window as unknown as { __vxCapture: Capture }).__vxCapture;
      return c.tracks.length > 0 && c.tracks[0].readyState === 'live';
    });
    await page.waitForFunction(() => !!document.getElementById('miniSpinGroup'));
    await page.keyboard.press('Escape');
    await playerClosed(page);
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('resultWrap')!).display === 'none',
    );
    expect(await capture(page)).toEqual({ opened: 1, states: ['ended'] });
  });
});

describe('a scored song that another start ends', () => {
  const liveCapture = (page: Page) =>
    page.waitForFunction(() => {
      // The newest track is the one looked at, as earlier ones may already have ended.
      const c = (window as unknown as { __vxCapture: Capture }).__vxCapture;
      return c.tracks.length > 0 && c.tracks[c.tracks.length - 1].readyState === 'live';
    });
  // Stricter than `shown` in `badge`: an opacity of 0 is not enough, the element must be out of
  // the layout.
  const badgeGone = (page: Page) =>
    page.waitForFunction(
      () => getComputedStyle(document.getElementById('resultWrap')!).display === 'none',
    );

  it('a failed start of the next song releases the microphone and hides the badge', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    await openTv(page);
    await scoringOn(page);
    await play(page, LONG);
    await liveCapture(page);
    // Set after the first song has started, so the single failure is spent on the next song's
    // `get_track` and not on this one's.
    suite.service.faults.set('get_track', { status: 500, times: 1 });
    await page.evaluate(() =>
      ((window as unknown as Win).handleCommand as (m: unknown) => void)({
        type: 'command',
        command: 'play',
        params: { id: 2 },
      }),
    );
    await playerClosed(page);
    await badgeGone(page);
    // `liveCapture` has already proved that there is at least one track, so this cannot pass on an
    // empty list.
    expect((await capture(page)).states.every((s) => s === 'ended')).toBe(true);
  });

  it('play/pause during the final score opens no capture and the player closes', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    await openTv(page);
    await scoringOn(page);
    await play(page, SHORT);
    await liveCapture(page);
    // The title is visible with the final score and not with the mini badge, so it marks the
    // moment to send the toggle.
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('resultTitle')!).display !== 'none',
      null,
      { timeout: 20_000 },
    );
    // Taken just before the toggle, so that a capture opened because of it would show as a higher
    // count below.
    const opened = (await capture(page)).opened;
    await page.evaluate(() =>
      ((window as unknown as Win).handleCommand as (m: unknown) => void)({
        type: 'command',
        command: 'player_toggle',
      }),
    );
    await playerClosed(page);
    await badgeGone(page);
    // A video that has run out reports itself paused; a toggle that had started it again would
    // leave this false.
    expect(
      await page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).paused),
    ).toBe(true);
    const after = await capture(page);
    expect(after.opened).toBe(opened);
    expect(after.states.every((s) => s === 'ended')).toBe(true);
  });
});

describe('scoring off', () => {
  it('never opens a capture and shows no badge', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    await openTv(page);
    await play(page, SHORT);
    // Waiting for the player to close lets the whole song pass, so a capture opened late would be
    // counted as well.
    await playerClosed(page);
    expect(await capture(page)).toEqual({ opened: 0, states: [] });
    expect((await badge(page)).shown).toBe(false);
  });
});

/** A browser of its own for a describe block, with other capture flags; its pages join the suite's checks. */
function ownBrowser(args: string[]) {
  // The browser does not exist until `beforeAll` has run, so the returned function reads it from
  // this holder when a test calls it. Call `ownBrowser` inside a describe block, which then bounds
  // the life of the browser.
  const own = { browser: undefined as unknown as Browser };
  beforeAll(async () => {
    own.browser = await launchBrowser(args);
  });
  afterAll(async () => {
    // If the launch failed there is nothing to close, and the launch error stays the one reported.
    await own.browser?.close();
  });
  return async () => {
    const watched = await openPage(own.browser, suite.service.pages.tv);
    // Added before `openTv`, so a page that fails during start-up is still among the suite's
    // pages.
    suite.opened.push(watched);
    await openTv(watched.page);
    return watched.page;
  };
}

describe('a refused microphone', () => {
  // the later flag wins: every request for the microphone is refused
  const open = ownBrowser([...captureFrom(VOICED), '--use-fake-ui-for-media-stream=deny']);

  it('the song plays to its end with no badge and no popup', async () => {
    const page = await open();
    await scoringOn(page);
    await play(page, SHORT);
    // Proves that the microphone was asked for, so the missing badge comes from the refusal and
    // not from scoring being off.
    await page.waitForFunction(
      () => (window as unknown as { __vxCapture: Capture }).__vxCapture.opened === 1,
    );
    await playerClosed(page);
    expect((await badge(page)).shown).toBe(false);
    expect(await page.$('#message_overlay')).toBeNull();
    // A refusal yields no stream, hence no tracks, although one request was counted.
    expect((await capture(page)).states).toEqual([]);
  });
});

describe('a silent microphone', () => {
  const open = ownBrowser(captureFrom(SILENT));

  it('ends the song with a final score of 0', async () => {
    const page = await open();
    await scoringOn(page);
    await play(page, SHORT);
    // A width of 648 px tells the final score from the 122 px mini badge, so the 0 read next is
    // the result and not a value shown during the song.
    await page.waitForFunction(
      () =>
        Math.round(document.getElementById('resultWrap')!.getBoundingClientRect().width) === 648,
      null,
      { timeout: 20_000 },
    );
    expect((await badge(page)).score).toBe('0');
    await playerClosed(page);
  });
});
