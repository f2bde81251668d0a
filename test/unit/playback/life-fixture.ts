// The TV (or phone) player page with everything that follows a song's life: the channel and its
// report, queue steps and the TV queue, the score with a faked probe and the badge.
import { provide } from '../../../src/platform/registry';
import { createFakeMicProbePlatform } from '../../../src/platform/fakes/mic-probe';
import { createFixedRandom } from '../../../src/platform/fakes/random';
import { createFakeFrameCapture } from '../../../src/platform/fakes/frame-capture';
import { createFakeFileStorage } from '../../../src/platform/fakes/file-storage';
import { installHook } from '../../../src/core/hooks';
import type { Flag } from '../../../src/core/state';
import { queueSteps } from '../../../src/remote/install-steps';
import { usePageParts } from '../../../src/core/page-parts';
import { installTvQueue, tvQueue } from '../../../src/remote/install-tv';
import { cancelAll, startAll, stopAll, vxqResetScoreForQueue } from '../../../src/score/run';
import { initialScoreState, scoreState } from '../../../src/score/score-state';
import { unwireScore, wireScore } from '../../../src/score/wire-score';
import { provideScoreChunk } from '../../../src/score/lazy';
import { scoreChunk } from '../../../src/score/chunk';
import { lifeListenerCount } from '../../../src/playback/player-life';
import { openChannel, setupChannel, takeSent } from '../remote/fixture';

const BADGE = `
  <div id="resultWrap" style="display:none">
    <svg id="resultSvg" viewBox="0 0 1000 1000"><path id="outerShape" d=""></path><path id="innerShape" d=""></path></svg>
    <div id="resultText"><div id="resultTextInner">
      <div id="resultTitle">Ваши баллы</div><div id="resultScore">0</div>
    </div></div>
  </div>`;

export function setupLife(options: { isMobile?: Flag; score?: boolean } = {}) {
  unwireScore();
  const env = setupChannel({ isMobile: options.isMobile ?? 0 });
  document.body.insertAdjacentHTML('beforeend', BADGE);
  const probes = createFakeMicProbePlatform(env.clock);
  provide('micProbe', probes);
  provide('random', createFixedRandom([0.5]));
  provide('desktop', null as never);
  const capture = createFakeFrameCapture();
  provide('frameCapture', capture);
  const files = createFakeFileStorage({ clock: env.clock, available: false });
  provide('fileStorage', files);
  usePageParts({ queueSteps }, true);
  if ((options.isMobile ?? 0) === 0) {
    usePageParts({ tvQueue }, true);
    installTvQueue();
  }
  provideScoreChunk(scoreChunk);
  installHook('startAll', startAll);
  installHook('stopAll', stopAll);
  installHook('cancelAll', cancelAll);
  installHook('vxqResetScoreForQueue', vxqResetScoreForQueue);
  Object.assign(scoreState, initialScoreState());
  wireScore();
  env.device.ready();
  env.k.score = options.score === false ? 0 : 1;
  const socket = openChannel(env);
  return { ...env, mic: probes.probeOf, capture, files, socket };
}

export type LifeEnv = ReturnType<typeof setupLife>;

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** What the user sees of the badge: hidden, or on screen (a badge fading out counts as hidden). */
export const badgeShown = (): boolean => {
  const wrap = byId('resultWrap');
  return wrap.style.display !== 'none' && wrap.style.opacity !== '0';
};

export const holdShown = (): boolean => !!document.getElementById('vx-queue-frame-hold');
export const ringShown = (): boolean => byId('progressBar').style.display === 'block';

/** The last "player_playback" that went out on the channel since the last call (or null). */
export function lastReport(env: LifeEnv): Record<string, unknown> | null {
  const reports = takeSent(env.socket).filter((m) => m.type === 'player_playback');
  return reports.length ? reports[reports.length - 1] : null;
}

/** Listeners on the player and the life's own, counted to see that a song leaves none behind. */
export const listenerCounts = (env: LifeEnv) => ({
  video: env.video.listenerCount(),
  life: lifeListenerCount(),
});
