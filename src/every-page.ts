// The parts every page hands to boot: the wiring of layout, keys, player, report, score and menu,
// and the operations start-up calls.
import type { PageParts } from './core/page-parts';
import { whenPageParsed } from './platform/page-ready';
import { wireLayout } from './catalogue/layout';
import { wireNavigation } from './catalogue/focus-movement';
import { initMenuActiveClasses } from './catalogue/menu-marking';
import { get_favorites } from './catalogue/sections';
import { vxFocusFirstListRow } from './catalogue/first-row';
import { checkWinVersionLater } from './catalogue/desktop-update';
import { backKeyDown } from './playback/back-key';
import { wirePlayer } from './playback/wire-player';
import { connectWS } from './remote/channel/session-channel';
import { wirePlaybackReport } from './remote/channel/playback-report';
import { wireScore } from './score/wire-score';
import './score/install';

export const everyPage: PageParts = {
  wireLayout,
  wireNavigation,
  wirePlayer,
  wirePlaybackReport,
  wireScore,
  wireMenuMarking: () => void whenPageParsed(initMenuActiveClasses),
  backKeyDown,
  connectWS,
  get_favorites,
  focusFirstListRow: vxFocusFirstListRow,
  checkWinVersionLater,
};
