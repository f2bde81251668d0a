// Page-wide names that service markup and inline scripts call, published by src/page-globals.ts.
import { backKeyDown } from './back-key';
import { vxTvReleaseBlobUrl } from './blob-url';
import { restoreLastFocus, vxRememberVideoFocus } from './focus-memory';
import { vxTvAlignHeart } from './heart';
import { handleOffline } from './offline';
import { resetPlayerUI } from './player-screen';
import { lifeState } from './player-life';
import { vxWaitForVideoReady } from './ready-wait';
import { playTrackClick, playTrackKeyDown, startTrackUniversal } from './start-gate';
import { getTrack } from './track-loader';

export const pageNames: Record<string, unknown> = {
  playTrackClick,
  playTrackKeyDown,
  startTrackUniversal,
  getTrack,
  backKeyDown,
  resetPlayerUI,
  restoreLastFocus,
  vxRememberVideoFocus,
  vxTvAlignHeart,
  vxTvReleaseBlobUrl,
  vxWaitForVideoReady,
  handleOffline,
  // the player's life as its owner knows it, for page scripts and diagnostics
  vxPlayerLife: lifeState,
};
