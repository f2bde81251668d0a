// The client's own later screens as screens.js: account, support, pairing, and search with voice
// input, loaded by the first time the user opens one of them.
import { account } from './account-screen';
import { support } from './support-screen';
import { pult } from './pairing-screen';
import { get_search } from './search';
import { do_search } from './search-request';
import { speak } from './voice';

export const screens = { account, support, pult, get_search, do_search, speak };

export type Screens = typeof screens;
