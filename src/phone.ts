// Main script of the phone start page; the phone modules join through their install modules.
import './catalogue/install';
import './catalogue/install-phone';
import './playback/install';
import './playback/install-phone';
import './background/install';
import { wireKeyFocusRing } from './catalogue/key-focus';
import './score/install';
import './remote/install';
import './remote/install-steps';
import { bootCore } from './core/boot';
import { publishPageNames } from './page-globals';
import { phonePageNames as phoneCatalogue } from './catalogue/page-names-phone';
import { installPhoneQueue } from './remote/phone-queue/install';

wireKeyFocusRing();
// The queue module needs the state record that boot creates.
if (bootCore()) installPhoneQueue();
publishPageNames([phoneCatalogue]);
