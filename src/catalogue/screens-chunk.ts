// The client's own later screens as screens.js: account, support, pairing, and search with voice
// input, loaded by the first time the user opens one of them; with them the account screen's scoring
// switch and the desktop shell's update check (20 s after start-up).
import { account } from './account-screen';
import { support } from './support-screen';
import { pult } from './pairing-screen';
import { get_search } from './search';
import { do_search } from './search-request';
import { speak } from './voice';
import { score_no_click, score_no_key, score_yes_click, score_yes_key } from './score-switch';
import { checkWinVersion } from './desktop-update-check';

export const screens = {
  account,
  support,
  pult,
  get_search,
  do_search,
  speak,
  score_yes_click,
  score_no_click,
  score_yes_key,
  score_no_key,
  checkWinVersion,
};

export type Screens = typeof screens;
