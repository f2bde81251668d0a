// Page-wide names of search, voice input and the account, support and pairing screens; merged
// into the catalogue's page names.
import { get_search } from './search';
import { do_search } from './search-request';
import { speak } from './voice';
import { account } from './account-screen';
import { score_no_click, score_no_key, score_yes_click, score_yes_key } from './score-switch';
import { support } from './support-screen';
import { pult } from './pairing-screen';
import { closeApp } from './app-exit';
import { checkWinVersion, checkWinVersionLater, openExternalUrl } from './desktop-update';

export const screenPageNames: Record<string, unknown> = {
  get_search,
  do_search,
  speak,
  account,
  support,
  pult,
  score_yes_click,
  score_no_click,
  score_yes_key,
  score_no_key,
  closeApp,
  checkWinVersionLater,
  checkWinVersion,
  openExternalUrl,
};
