// Main script of the phone page whose queue plays on the TV: the phone page without its queue panel,
// with the catalogue's add buttons for the shared queue and a stop control on the phone's own player.
import './catalogue/install';
import './catalogue/install-phone';
import './playback/install';
import './playback/install-phone';
import './background/install';
import { wireKeyFocusRing } from './catalogue/key-focus';
import './score/install';
import './remote/install';
import { bootCore } from './core/boot';
import { publishPageNames } from './page-globals';
import { phonePageNames as phoneCatalogue } from './catalogue/page-names-phone';
import { installPhoneRemoteModules } from './remote/install-phone-remote';

wireKeyFocusRing();
// The two modules need the state record that boot creates.
if (bootCore()) installPhoneRemoteModules();
publishPageNames([phoneCatalogue]);
