// Main script of the TV start page.
import './catalogue/install';
import './catalogue/install-tv';
import './playback/install';
import './playback/install-tv';
import './score/install';
import './remote/install';
import './remote/install-steps';
import './remote/install-tv';
import { bootCore } from './core/boot';
import { publishPageNames } from './page-globals';
import { tvPageNames as tvPlayback } from './playback/page-names-tv';

// Imported modules are evaluated before this statement, so the hooks set by the score module's
// install are in place when the boot starts.
bootCore();
publishPageNames([tvPlayback]);
