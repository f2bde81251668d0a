// What both phone pages add to every page's parts (the letter filter, long lists in blocks, the
// music-note background) and their page-wide names.
import type { PageParts } from './core/page-parts';
import { letterBar } from './catalogue/alphabet-bar';
import { phonePageNames as letterNames } from './catalogue/page-names-phone';
import { musicBackground } from './background/music-particles';
import { phonePageNames as backgroundNames } from './background/page-names';
import { everyPage } from './every-page';
import { placeInRowBlocks } from './core/row-blocks';
// the browser's Back and the catalogue hidden behind the shown player
import './playback/install-phone';

export const phonePage: PageParts = {
  ...everyPage,
  letterBar,
  rowBlocks: placeInRowBlocks,
  background: musicBackground,
};

export const phoneNames = [letterNames, backgroundNames];
