// A page with the player's video and the score badge, every facility faked: the clock, the probe,
// the random source, the video and the phone platform.
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeClock, type FakeClock } from '../../../src/platform/fakes/clock';
import { createFakeDevice } from '../../../src/platform/fakes/device';
import {
  createFakeMicProbePlatform,
  type FakeMicProbe,
} from '../../../src/platform/fakes/mic-probe';
import { createFixedRandom } from '../../../src/platform/fakes/random';
import { createFakeVideoPlatform, type FakeVideo } from '../../../src/platform/fakes/video';
import { resetHooks } from '../../../src/core/hooks';
import { createLoadController } from '../../../src/core/load-controller';
import { createKaraoke, type Flag } from '../../../src/core/state';
import type { I18n } from '../../../src/core/i18n';
import { initialScoreState, scoreState } from '../../../src/score/score-state';
import { unwireScore, wireScore } from '../../../src/score/wire-score';
import { provideScoreChunk } from '../../../src/score/lazy';
import { scoreChunk } from '../../../src/score/chunk';

/**
 * The ids must match those the tests and the score code look up. `miniInnerPath` and
 * `miniSpinGroup` are not in this markup: they exist only once the badge code has drawn them.
 */
const PAGE = `
  <div id="video"><video id="track"></video><div id="fav"></div></div>
  <div id="holder">
    <div id="resultWrap" class="vx-result" style="display:none">
      <svg id="resultSvg" viewBox="0 0 1000 1000"><path id="outerShape" d=""></path><path id="innerShape" d=""></path></svg>
      <div id="resultText"><div id="resultTextInner">
        <div id="resultTitle">Ваши баллы</div><div id="resultScore">0</div>
      </div></div>
    </div>
  </div>`;

/**
 * `configurable` lets a test redefine the size as often as it likes; without it a second call with
 * another value would throw. No resize event is fired, so a test of the refit dispatches its own.
 */
export function setViewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

export interface ScorePage {
  clock: FakeClock;
  mic: FakeMicProbe;
  offerProbe(offered: boolean): void;
  video: FakeVideo;
  /** Fires the platform's ready notice. */
  ready(): void;
}

export function setupScore(
  options: { isMobile?: Flag; ready?: boolean; random?: number[] } = {},
): ScorePage {
  // The modules keep their state between tests of one file, so the old wiring is taken off first,
  // before the facilities and hooks it was made with are reset.
  unwireScore();
  // the page loads score.js on demand; here its module is at hand
  provideScoreChunk(scoreChunk);
  resetFacilities();
  resetHooks();
  document.body.innerHTML = PAGE;
  setViewport(1280, 720);
  const clock = createFakeClock();
  const probes = createFakeMicProbePlatform(clock);
  const videoPlatform = createFakeVideoPlatform();
  const device = createFakeDevice();
  // The fakes go in after the reset, which would drop them, and before `createKaraoke` and
  // `wireScore`, so the code finds them from its first call on.
  provide('clock', clock);
  provide('micProbe', probes);
  provide('random', createFixedRandom(options.random ?? [0.5]));
  provide('video', videoPlatform);
  provide('device', device);
  provide('desktop', null as never);
  createKaraoke(
    { isMobile: options.isMobile ?? 0 },
    { loadController: createLoadController(), i18n: { t: (key: string) => key } as I18n },
  );
  // The values are copied into the existing object because the score modules and the tests import
  // that same object; a new one would not reach them.
  Object.assign(scoreState, initialScoreState());
  // Wiring needs the page markup in place: by the time setup returns, the result layer has been
  // moved to the end of the body.
  wireScore();
  // Level events are dropped while the video is paused, so it has to play before a test feeds the
  // probe.
  videoPlatform.video.isPaused = false;
  // The notice comes after the wiring so that its listener hears it. With `ready: false` the test
  // can fire it later through `ready()`.
  if (options.ready !== false) device.ready();
  return {
    clock,
    mic: probes.probeOf,
    // This changes the platform object already provided, so it works after setup, as long as it is
    // called before the run starts.
    offerProbe: (offered) => {
      probes.offered = offered;
    },
    video: videoPlatform.video,
    ready: () => device.ready(),
  };
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** What the user sees of the badge. */
export function badgeSeen() {
  // A fading badge still has `display: block`, so opacity must be 1 as well for it to count as
  // shown. Places and sizes are the raw inline strings, such as '1142px', and an svg inside the
  // score element means the mini drawing stands there instead of a number.
  const wrap = byId('resultWrap');
  const title = byId('resultTitle');
  return {
    shown: wrap.style.display === 'block' && wrap.style.opacity === '1',
    left: wrap.style.left,
    top: wrap.style.top,
    side: wrap.style.width,
    title: title.style.display !== 'none',
    score: byId('resultScore').querySelector('svg') ? 'drawing' : byId('resultScore').textContent,
  };
}

export const scaleOf = () => byId('resultSvg').style.transform;
/**
 * Gives undefined while the path has not been drawn, and null if it is there without a fill.
 */
export const innerGlow = () => document.getElementById('miniInnerPath')?.getAttribute('fill');
