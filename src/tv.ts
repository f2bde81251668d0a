// Main script of the TV start page.
import './playback/install-cache';
import './remote/install-steps';
import './remote/install-tv';
import { bootCore } from './core/boot';
import { wireDividerMarking } from './catalogue/divider-marking';
import { pauseMark } from './playback/pause-mark';
import { tvPageNames } from './playback/page-names-tv';
import { everyPage } from './every-page';
import { publishPageNames } from './page-globals';

bootCore({ ...everyPage, wireDividerMarking, pauseMark });
publishPageNames([tvPageNames]);
