// Page-wide names of search, voice input and the account, support and pairing screens; merged
// into the catalogue's page names.
import {
  account,
  checkWinVersion,
  do_search,
  get_search,
  pult,
  score_no_click,
  score_no_key,
  score_yes_click,
  score_yes_key,
  speak,
  support,
} from './screens';
import { closeApp } from './app-exit';
import { checkWinVersionLater, openExternalUrl } from './desktop-update';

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
