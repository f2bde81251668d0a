// Main script of the TV start page.
import './catalogue/install';
import './playback/install';
import './remote/install';
import { bootCore } from './core/boot';
import { publishPageNames } from './page-globals';

bootCore();
publishPageNames();
