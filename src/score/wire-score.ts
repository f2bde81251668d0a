// Load-time set-up of the score module: the badge raised on top, its resize handler, and readiness.
import { facility } from '../platform/registry';
import type { TimerId } from '../platform/clock';
import '../platform/clock';
import { whenPlatformReady } from '../platform/detect';
import { whenPageParsed } from '../platform/page-ready';
import { initPulseStyles, liftResultWrap } from './badge-layer';
import { scoreState } from './score-state';
import { onPlayerLife, type LifeChange } from '../playback/player-life';
import { onResize, releaseForPlayer } from './lazy';
import { micNoticeNewSong, removeMicNotice } from './mic-notice';

/** The transitions that end the song a run belongs to (a step keeps its run, with fresh sums). */
export function endsTheRun(change: LifeChange): boolean {
  if (change.event === 'load') return change.from !== 'closed';
  return change.event === 'failed' || change.event === 'close';
}

/** Later raises, for pages whose own scripts move things about after load. */
export const LATER_RAISES_MS = [100, 500];

let removals: (() => void)[] = [];

export function wireScore(): void {
  unwireScore();
  liftResultWrap();
  initPulseStyles();
  window.addEventListener('resize', onResize);
  removals.push(() => window.removeEventListener('resize', onResize));
  removals.push(
    onPlayerLife((change) => {
      if (change.event === 'load' || change.event === 'step') micNoticeNewSong();
      if (change.event === 'close') removeMicNotice();
      if (endsTheRun(change)) releaseForPlayer();
    }),
  );
  if (document.readyState === 'loading') removals.push(whenPageParsed(liftResultWrap));
  const clock = facility('clock');
  for (const ms of LATER_RAISES_MS) {
    const timer: TimerId = clock.setTimeout(liftResultWrap, ms);
    removals.push(() => clock.clearTimeout(timer));
  }
  whenPlatformReady(() => {
    scoreState.platformReady = true;
  });
}

export function unwireScore(): void {
  const all = removals;
  removals = [];
  for (const r of all) r();
}
