// Main script of the TV start page.
import './catalogue/install';
import './playback/install';
import './score/install';
import './remote/install';
import './remote/install-tv';
import { bootCore } from './core/boot';
import { publishPageNames } from './page-globals';

bootCore();
publishPageNames();
