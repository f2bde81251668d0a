// Main script of the phone start page; the phone modules join through their install modules.
import './catalogue/install';
import './catalogue/install-phone';
import './playback/install';
import { bootCore } from './core/boot';
import { publishPageNames } from './page-globals';
import { phonePageNames as phoneCatalogue } from './catalogue/page-names-phone';

bootCore();
publishPageNames([phoneCatalogue]);
