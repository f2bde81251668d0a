// A scoring run against the fake probe on the fake clock: calibration, what counts, the final
// score, and the answers of the probe that come late, fail or never come.
import { describe, expect, it } from 'vitest';
import {
  cancelAll,
  startAll,
  stopAll,
  vxqResetScoreForQueue,
  vxqScoreCapable,
} from '../../../src/score/run';
import { scoreState } from '../../../src/score/score-state';
import { micNoticeNewSong } from '../../../src/score/mic-notice';
import { badgeSeen, innerGlow, setupScore, type ScorePage } from './fixture';

const STEP = 50;
/**
 * A voice ratio high enough to be taken for singing; the tests use 0.2 and 0.1 for sound that is
 * not.
 */
const VOICE = 0.9;

/** Level events every 50 ms, each [db, ratio], run out on the clock. */
function feed(p: ScorePage, events: [number, number?][]): void {
  // This only schedules the events. They arrive as the clock advances, the last one exactly at the
  // end of the stretch.
  p.mic.playLevels(STEP, events);
  p.clock.advance(STEP * events.length);
}

/**
 * The default ratio of 0 makes the events plain room tone, never voice.
 */
const times = (n: number, db: number, ratio = 0): [number, number][] =>
  Array.from({ length: n }, () => [db, ratio]);

/** A calibration window of room tone at `db` (24 events up to 1200 ms). */
const calibrate = (p: ScorePage, db: number) => feed(p, times(24, db));

/** Stops the run; gives the answers its caller got. */
function finish(p: ScorePage): boolean[] {
  const answers: boolean[] = [];
  stopAll((shown) => answers.push(shown));
  // Gives the final display time to replace the mini drawing, yet stays far below the 3000 ms
  // watchdog, so a `false` found here was given promptly.
  p.clock.advance(25);
  return answers;
}

describe('what counts', () => {
  // The rows fit a level of 4 × (dB over the floor − 15): 24 dB over gives 36, 23.75 gives 35, and
  // 14 gives 0. In the last row the fallback floor leaves 25 dB, so level 40 and score 68; a floor
  // kept at -90 dB would have given level 100.
  it.each([
    ['a floor from 6 samples: 14 dB over it is held voice but level 0', -60, -46, '0'],
    ['level 35 is not counted', -60, -36.25, '0'],
    ['level 36 is (raw 66)', -60, -36, '66'],
    ['a floor of -80 dB stays', -80, -50, '77'],
    ['a floor of -90 dB becomes -75 dB', -90, -50, '68'],
  ])('%s', (_name, room, sung, score) => {
    const p = setupScore();
    startAll();
    calibrate(p, room);
    feed(p, times(20, sung, VOICE));
    expect(finish(p)).toEqual([true]);
    expect(badgeSeen()).toMatchObject({ shown: true, title: true, score });
  });

  // Six samples are the fewest that give a measured floor. The same -40 dB is 35 dB over the
  // fallback, level 80, but only 20 dB over the median, level 20, which is below the 36 needed to
  // count.
  it.each([
    ['5 samples in the window: the fallback floor of -75 dB, so -40 dB is level 80', 250, 5, '86'],
    ['6 samples: their median of -60 dB, so -40 dB is level 20, not counted', 200, 6, '0'],
  ])('%s', (_name, every, count, score) => {
    const p = setupScore();
    startAll();
    p.mic.playLevels(every, times(count, -60));
    p.clock.advance(every * count);
    feed(p, times(10, -40, VOICE));
    finish(p);
    expect(badgeSeen().score).toBe(score);
  });

  it('held voice is accepted from 80 ms on; a gap counts as at most 250 ms', () => {
    const p = setupScore();
    startAll();
    calibrate(p, -60);
    feed(p, [[-30, VOICE]]);
    expect(innerGlow()).toBe('#0579D6'); // held 50 ms
    feed(p, [[-30, VOICE]]);
    expect(innerGlow()).toMatch(/^rgb\(/); // 100 ms: accepted, glowing
    // One event that is not voice-like clears the whole hold, so the voice must build up its 80 ms
    // again.
    feed(p, [[-30, 0.2]]);
    expect(scoreState.voiceHoldMs).toBe(0);
    // Sent at the same clock time as the event before it, so it adds nothing to the hold. The next
    // one comes 1000 ms later and adds only the capped 250 ms, so silence from the probe cannot
    // pass for a long held note.
    p.mic.emit({ type: 'level', db: -30, voiceRatioFft: VOICE });
    p.clock.advance(1000);
    p.mic.emit({ type: 'level', db: -30, voiceRatioFft: VOICE });
    expect(scoreState.voiceHoldMs).toBe(250);
  });

  it('drops events while the video is paused, also in the window, which still closes by the clock', () => {
    const p = setupScore();
    startAll();
    // 22 events, 1100 ms of the window, are dropped here. Had they been sampled, the floor would
    // be -60 dB, and -50 dB, just 10 dB over it, would score 0 instead of 68.
    p.video.isPaused = true;
    feed(p, times(22, -60));
    p.video.isPaused = false;
    // from here: one sample only, so the floor is -75 dB and -50 dB is level 40 (raw 68)
    feed(p, times(2, -60));
    feed(p, times(10, -50, VOICE));
    expect(finish(p)).toEqual([true]);
    expect(badgeSeen().score).toBe('68');
  });

  it('a song with nothing counted ends with 0 shown', () => {
    const p = setupScore();
    startAll();
    calibrate(p, -60);
    // At 40 dB over the floor this would be level 100, so the low voice ratio alone keeps it from
    // counting. The stop still reports true, as 0 is a valid final score.
    feed(p, times(20, -20, 0.1)); // loud but not voice-like
    expect(finish(p)).toEqual([true]);
    expect(badgeSeen()).toMatchObject({ shown: true, score: '0' });
  });

  it('the queue step keeps a running run with fresh sums; without one the caller starts anew', () => {
    const p = setupScore();
    expect(vxqResetScoreForQueue()).toBe(true);
    startAll();
    calibrate(p, -60);
    feed(p, times(10, -20, VOICE)); // 97s for the first song
    // `false` tells the caller that the run goes on. The sums are cleared, or the loud first song
    // would lift the result above 66. The floor of -60 dB is kept, since -36 dB scores 66 without
    // a new calibration, and the probe is not started again.
    expect(vxqResetScoreForQueue()).toBe(false);
    feed(p, times(10, -36, VOICE));
    expect(finish(p)).toEqual([true]);
    expect(badgeSeen().score).toBe('66');
    expect(p.mic.starts).toBe(1);
  });
});

describe('the end of a run and the probe’s answers', () => {
  /** A run that has counted one sung stretch (final score 97). */
  function sung(): ScorePage {
    const p = setupScore();
    startAll();
    // The singing is 40 dB over this floor, which is level 100. The run is left active with the
    // probe running, so each test chooses how the stop is answered.
    calibrate(p, -60);
    feed(p, times(10, -20, VOICE));
    return p;
  }

  it('without a callback shows the final score whenever the probe answers, with no watchdog', () => {
    const p = sung();
    p.mic.onStop = 'hold';
    stopAll();
    // More than three times the watchdog's 3000 ms. With no caller waiting for an answer, the stop
    // stays open and the mini drawing stays until the probe replies.
    p.clock.advance(10_000);
    expect(badgeSeen().score).toBe('drawing');
    p.mic.answerStop(true);
    p.clock.advance(25);
    expect(badgeSeen()).toMatchObject({ shown: true, title: true, score: '97' });
  });

  it('twice in a row: only the second stop can show a score, the first caller hears nothing', () => {
    const p = sung();
    p.mic.onStop = 'hold';
    const first: boolean[] = [];
    const second: boolean[] = [];
    stopAll((v) => first.push(v));
    stopAll((v) => second.push(v));
    // This answers the first stop, which the second has replaced, so it must neither show a score
    // nor call anyone back. Only the next answer belongs to the live stop.
    p.mic.answerStop(true);
    p.clock.advance(25);
    expect(badgeSeen().score).toBe('drawing');
    p.mic.answerStop(true);
    p.clock.advance(5000);
    expect(first).toEqual([]);
    expect(second).toEqual([true]);
    // Only the score text is checked, because the final badge's 5000 ms of display have run out by
    // now.
    expect(badgeSeen().score).toBe('97');
  });

  it('a stop that never answers reports false after 3000 ms; a late answer shows nothing', () => {
    const p = sung();
    p.mic.onStop = 'hold';
    const answers: boolean[] = [];
    stopAll((v) => answers.push(v));
    p.clock.advance(2999);
    expect(answers).toEqual([]);
    p.clock.advance(1);
    expect(answers).toEqual([false]);
    // The caller was already told false and may have moved on, so the late success must not call
    // it a second time or bring up a score. The 500 ms also cover the badge's 450 ms fade.
    p.mic.answerStop(true);
    p.clock.advance(500);
    expect(answers).toEqual([false]);
    // no final score; the badge goes with the player that now closes
    expect(badgeSeen()).toMatchObject({ shown: false, title: false });
    expect(vxqScoreCapable()).toBe(false);
  });

  it.each([
    ['a failed stop', 'fail'],
    ['a probe that never answers', 'never'],
  ] as const)('%s: false, no final score', (_name, onStop) => {
    const p = sung();
    p.mic.onStop = onStop;
    const answers: boolean[] = [];
    stopAll((v) => answers.push(v));
    // Long enough for the watchdog, which is the only thing that can end the stop when the probe
    // stays silent.
    p.clock.advance(3000);
    expect(answers).toEqual([false]);
    expect(badgeSeen().shown).toBe(false);
  });

  it('a failed start hides the badge; the stop then reports false at once', () => {
    const p = setupScore();
    p.mic.onStart = 'fail';
    startAll();
    p.clock.advance(500);
    expect(badgeSeen().shown).toBe(false);
    // `finish` advances just 25 ms, so the false comes from the failed start and not from the
    // watchdog.
    expect(finish(p)).toEqual([false]);
  });

  it('a "stopped" event ends the counting; the stop then reports false', () => {
    const p = sung();
    p.mic.emit({ type: 'stopped' });
    expect(finish(p)).toEqual([false]);
    // The probe has already stopped by itself, so the run does not ask it to stop again.
    expect(p.mic.stops).toBe(0);
  });

  it('without readiness or a probe nothing starts and the stop reports false', () => {
    const notReady = setupScore({ ready: false });
    startAll();
    expect(notReady.mic.starts).toBe(0);
    expect(badgeSeen().shown).toBe(false);
    expect(finish(notReady)).toEqual([false]);

    // A fresh setup wipes the first page and its state, so the second half checks the missing
    // probe alone, with readiness given.
    const noProbe = setupScore();
    noProbe.offerProbe(false);
    startAll();
    expect(badgeSeen().shown).toBe(false);
    expect(finish(noProbe)).toEqual([false]);
    expect(vxqScoreCapable()).toBe(false);
  });

  it('cancel stops the probe and hides the badge; it overtakes a stop, whose caller hears nothing', () => {
    const p = sung();
    p.mic.onStop = 'hold';
    const answers: boolean[] = [];
    stopAll((v) => answers.push(v));
    cancelAll();
    // Two answers cover both the held stop and the one the cancel may have added; neither may
    // revive the final score. The 5000 ms that follow outlast the watchdog, so the silence shows
    // that the cancel withdrew it as well.
    p.mic.answerStop(true);
    p.mic.answerStop(true);
    p.clock.advance(5000);
    expect(answers).toEqual([]);
    expect(badgeSeen()).toMatchObject({ shown: false, title: false });
    expect(p.mic.running).toBe(false);
  });

  it('a microphone that starts only after its run was cancelled is stopped again', () => {
    const p = setupScore();
    p.mic.onStart = 'hold';
    startAll();
    cancelAll();
    // The microphone comes on with no run left to own it. The late answer must lead to exactly one
    // stop, or it would stay on after the cancel.
    p.mic.answerStart(true);
    expect(p.mic.stops).toBe(1);
    expect(p.mic.running).toBe(false);
    expect(vxqScoreCapable()).toBe(false);
  });

  it('a resume begins a new run that calibrates again', () => {
    const p = sung();
    // Starting while a run is active replaces it: the probe starts a second time and the sums
    // behind the 97 are dropped, as the final 0 confirms.
    startAll();
    expect(p.mic.starts).toBe(2);
    // the same loud input is now the room: nothing counts over the new floor
    calibrate(p, -20);
    feed(p, times(10, -20, VOICE));
    expect(finish(p)).toEqual([true]);
    expect(badgeSeen().score).toBe('0');
  });
});

describe('a song without a microphone', () => {
  // Null means that no notice is on the page, which keeps "gone" apart from an empty text.
  const notice = () => document.getElementById('vx-mic-notice')?.textContent ?? null;
  const TEXT = 'Микрофон не найден — баллы не считаются';

  it('the badge waits for the microphone: not shown before it answers, shown once it runs', () => {
    const p = setupScore();
    // With the start held, the run has begun but the microphone has not answered. The badge must
    // wait for the answer, so a failing start never makes it flash up.
    p.mic.onStart = 'hold';
    startAll();
    expect(badgeSeen().shown).toBe(false);
    p.mic.answerStart(true);
    expect(badgeSeen()).toMatchObject({ shown: true, score: 'drawing' });
    expect(notice()).toBeNull();
  });

  it.each([
    ['the microphone cannot start', true],
    ['the platform has no probe', false],
  ])('%s: the badge never shows, the notice once per song', (_name, offered) => {
    const p = setupScore();
    p.offerProbe(offered);
    // Set in both rows, though it matters only in the first: without a probe there is nothing to
    // start.
    p.mic.onStart = 'fail';
    // Opens a new song, which allows one notice. The allowance is used up by the first failed
    // start and not renewed by a resume, so only the next call of this function lets the text
    // appear again.
    micNoticeNewSong();
    const shown: boolean[] = [];
    const wrap = document.getElementById('resultWrap')!;
    new MutationObserver(() => shown.push(badgeSeen().shown)).observe(wrap, { attributes: true });
    startAll();
    expect(notice()).toBe(TEXT);
    p.clock.advance(4000);
    expect(notice()).toBeNull();
    // a resume of the same song tries again but says nothing more
    startAll();
    p.clock.advance(500);
    expect(notice()).toBeNull();
    micNoticeNewSong();
    startAll();
    expect(notice()).toBe(TEXT);
    expect(shown.filter(Boolean)).toEqual([]);
    expect(finish(p)).toEqual([false]);
  });
});
