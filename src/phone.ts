// Main script of the phone start page, with its own queue panel and player controls.
import { bootCore } from './core/boot';
import { softCache } from './playback/soft-cache-part';
import { queueSteps } from './remote/install-steps';
import { installPhoneQueue } from './remote/phone-queue/install';
import { wireKeyFocusRing } from './catalogue/key-focus';
import { phoneNames, phonePage } from './phone-pages';
import { publishPageNames } from './page-globals';

wireKeyFocusRing();
// The queue module needs the state record that boot creates.
if (bootCore({ ...phonePage, softCache, queueSteps })) installPhoneQueue();
publishPageNames(phoneNames);
