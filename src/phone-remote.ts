// Main script of the phone page whose queue plays on the TV: the phone page without its queue panel,
// with the catalogue's add buttons for the shared queue and a stop control on the phone's own player.
import { bootCore } from './core/boot';
import { softCache } from './playback/soft-cache-part';
import { installPhoneRemoteModules, ownPlayer } from './remote/install-phone-remote';
import { wireKeyFocusRing } from './catalogue/key-focus';
import { phoneNames, phonePage } from './phone-pages';
import { publishPageNames } from './page-globals';

wireKeyFocusRing();
// The two modules need the state record that boot creates.
if (bootCore({ ...phonePage, softCache, ownPlayer })) installPhoneRemoteModules();
publishPageNames(phoneNames);
