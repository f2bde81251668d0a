// The score badge on the fake clock: its places on several screens, the pulse, the spins, the
// voice glow, hiding and the final display.
import { describe, expect, it } from 'vitest';
import { provide } from '../../../src/platform/registry';
import {
  hideResultLayer,
  showFinalResultLayer,
  showMiniResultLayer,
} from '../../../src/score/badge';
import { pulseMini, setMiniVoiceFx } from '../../../src/score/badge-motion';
import { scoreState } from '../../../src/score/score-state';
import { badgeSeen, innerGlow, scaleOf, setupScore, setViewport } from './fixture';

/**
 * The non-null assertion makes a missing element throw here, while a missing attribute comes back
 * as null and fails the comparison instead.
 */
const attr = (id: string, name: string) => document.getElementById(id)!.getAttribute(name);

describe('places', () => {
  // The final side is 90% of the height: 1080 gives 972 and 720 gives 648, but 150 gives 135,
  // which is raised to 180. The mini `top` is the badge's centre, so in the first row it is the 5%
  // margin of 54 plus half the side, 75, which makes 129.
  it.each([
    // width, height, mini centre and side, final side; on a TV the top edge lies at 5% of the
    // height or lower, inside the title-safe frame
    [1920, 1080, '1730px', '129px', '150px', '972px'],
    [1280, 720, '1142px', '97px', '122px', '648px'],
    [711, 400, '629px', '59px', '78px', '360px'], // 68 raised to the minimum
    [1778, 1000, '1596px', '125px', '150px', '900px'], // 170 cut to the maximum
    // wider than the video frame: placed against the centred frame, not the screen edge
    [3840, 1080, '2881.048px', '146px', '150px', '972px'],
    [300, 150, '243px', '47px', '78px', '180px'], // a final badge never below 180 px
  ])('%s × %s', (w, h, left, top, side, finalSide) => {
    const p = setupScore();
    // The size has to be set after `setupScore`, which puts the window back to 1280 × 720. No
    // resize event is sent, so the layer must read the size when it is shown.
    setViewport(w, h);
    showMiniResultLayer();
    expect(badgeSeen()).toMatchObject({
      shown: true,
      left,
      top,
      side,
      title: false,
      score: 'drawing',
    });
    showFinalResultLayer(80);
    // The move to the centre is not applied inside the call; 20 ms of clock time let it take
    // effect.
    p.clock.advance(20);
    expect(badgeSeen()).toMatchObject({
      left: '50%',
      top: '50%',
      side: finalSide,
      title: true,
      score: '80',
    });
  });

  it('a resize refits the mini badge at once', () => {
    setupScore();
    showMiniResultLayer();
    setViewport(1920, 1080);
    // `setViewport` only changes the numbers. The event triggers the refit, and no clock time
    // passes before the check, so the new place must be set within the listener.
    window.dispatchEvent(new Event('resize'));
    expect(badgeSeen()).toMatchObject({ left: '1730px', top: '129px', side: '150px' });
    expect(document.getElementById('resultWrap')!.style.transition).toContain('420ms');
  });

  it('raises the layer to the end of the body, above everything', () => {
    setupScore();
    const wrap = document.getElementById('resultWrap')!;
    // The page markup puts the wrap inside `#holder`, so finding it directly under the body proves
    // that setup moved it. No badge has been shown yet.
    expect(wrap.parentNode).toBe(document.body);
    expect(document.body.lastElementChild).toBe(wrap);
    expect(wrap.style.zIndex).toBe('2147483647');
    expect(wrap.style.position).toBe('fixed');
  });

  it('in TV mode puts the heart at the mirrored place of the mini badge', () => {
    setupScore();
    showMiniResultLayer();
    const heart = document.getElementById('fav')!.style;
    // 1280 × 720: side 122, centred 77 px + 61 px in from the left edge, at 97 px (its top at 5%)
    expect([heart.left, heart.top, heart.width]).toEqual(['77px', '36px', '122px']);
  });
});

describe('motion', () => {
  // Levels up to 11 leave the scale alone. From 12 on it is 1 + level / 1000, so 12 gives 1.012,
  // where 11 would have given 1.011 without the threshold.
  it.each([
    [11, 'scale(1.000)'],
    [12, 'scale(1.012)'],
    [100, 'scale(1.100)'],
  ])('a pulse level of %s gives %s', (level, scale) => {
    setupScore();
    showMiniResultLayer();
    pulseMini(level);
    expect(scaleOf()).toBe(scale);
  });

  it('a pulse settles back after 130 ms unless another comes first', () => {
    const p = setupScore();
    showMiniResultLayer();
    pulseMini(100);
    p.clock.advance(100);
    // The second pulse comes at 100 ms and must replace the first one's timer, which would
    // otherwise reset the scale at 130 ms. At 200 ms the scale is still 1.050, and it settles at
    // 230 ms.
    pulseMini(50);
    p.clock.advance(100);
    expect(scaleOf()).toBe('scale(1.050)');
    p.clock.advance(30);
    expect(scaleOf()).toBe('scale(1.000)');
  });

  it('spins by elapsed clock time, so a late timer does not slow the turn', () => {
    const p = setupScore();
    let late = 0;
    // Timers still run on the fake clock; only `now` is shifted. It reads `late` at every call, so
    // changing the variable later makes time jump without firing a timer.
    provide('clock', { ...p.clock, now: () => p.clock.now() + late });
    showMiniResultLayer();
    p.clock.advance(1000);
    expect(attr('outerShape', 'transform')).toBe('rotate(12.00 500 500)');
    expect(attr('innerShape', 'transform')).toBe('rotate(-12.00 500 500)');
    expect(attr('miniSpinGroup', 'transform')).toBe('rotate(-12.00 500 500)');
    // one step that comes 2 s late turns 24° more
    late = 2000;
    // Elapsed time is now 1000 + 50 + 2000 = 3050 ms, and at 12° per second that is 36.60°.
    // Counting a fixed angle per step would give only 12.60°.
    p.clock.advance(50);
    expect(attr('outerShape', 'transform')).toBe('rotate(36.60 500 500)');
  });

  it('the nested inner shape glows with the accepted voice, breathing', () => {
    setupScore();
    showMiniResultLayer();
    // sin(now / 160) = 1: full breath
    setMiniVoiceFx(true, 100, 80 * Math.PI);
    expect(innerGlow()).toBe('rgb(226,183,255)');
    expect(attr('miniInnerPath', 'fill-opacity')).toBe('1.280');
    // sin = -1: a quarter breath at half voice
    setMiniVoiceFx(true, 50, 240 * Math.PI);
    // A quarter breath times half voice moves the colour an eighth of the way from the resting
    // rgb(5,121,214) to the full glow. For red that is 5 + 221 / 8 = 32.6, rounded to 33.
    expect(innerGlow()).toBe('rgb(33,129,219)');
    setMiniVoiceFx(false, 0, 0);
    expect([innerGlow(), attr('miniInnerPath', 'fill-opacity')]).toEqual(['#0579D6', '1']);
  });
});

describe('hiding and the final display', () => {
  it('hiding and showing again within 450 ms leaves the mini badge shown', () => {
    const p = setupScore();
    showMiniResultLayer();
    hideResultLayer();
    p.clock.advance(300);
    // Showing again at 300 ms has to cancel the pending hide, which would otherwise take the badge
    // away at 450 ms, well within the next 1000 ms.
    showMiniResultLayer();
    p.clock.advance(1000);
    expect(badgeSeen().shown).toBe(true);
    expect(scoreState.resultMode).toBe('mini');
  });

  it('a hidden badge leaves the display 450 ms after it began to fade', () => {
    const p = setupScore();
    showMiniResultLayer();
    hideResultLayer();
    p.clock.advance(449);
    // The mode changes only when the fade is over, so a fading badge still counts as `mini`.
    expect(scoreState.resultMode).toBe('mini');
    p.clock.advance(1);
    expect(document.getElementById('resultWrap')!.style.display).toBe('none');
    expect(scoreState.resultMode).toBe('hidden');
  });

  it('a final badge from hidden grows out of the mini place, stays 5000 ms, then goes', () => {
    const p = setupScore();
    showFinalResultLayer(0);
    expect(badgeSeen()).toMatchObject({ shown: true, left: '1142px', side: '122px', score: '0' });
    p.clock.advance(20);
    expect(badgeSeen()).toMatchObject({ left: '50%', side: '648px', title: true });
    expect(scoreState.resultMode).toBe('final');
    // 20 + 4979 = 4999 ms, the last moment of full display. The 5000 ms run from the call, not
    // from the end of the growth, and the 450 ms fade follows.
    p.clock.advance(4979);
    expect(badgeSeen().shown).toBe(true);
    p.clock.advance(1 + 450);
    expect(scoreState.resultMode).toBe('hidden');
  });

  it('the final badge does not turn', () => {
    const p = setupScore();
    showMiniResultLayer();
    showFinalResultLayer(90);
    p.clock.advance(1000);
    // No time passes between the two shows, so the angle is still 0 when the final badge arrives;
    // a spin left running would read 12.00 here.
    expect(attr('outerShape', 'transform')).toBe('rotate(0.00 500 500)');
  });
});
