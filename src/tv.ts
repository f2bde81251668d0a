// Main script of the TV start page.
import { bootCore } from './core/boot';
import { softCache } from './playback/soft-cache-part';
import { queueSteps } from './remote/install-steps';
import { tvQueue } from './remote/install-tv';
import { wireDividerMarking } from './catalogue/divider-marking';
import { pauseMark } from './playback/pause-mark';
import { tvPageNames } from './playback/page-names-tv';
import { everyPage } from './every-page';
import { publishPageNames } from './page-globals';

// Parts listed after the spread replace any part that everyPage holds under the same key, so the
// spread has to stay first.
bootCore({ ...everyPage, wireDividerMarking, pauseMark, softCache, queueSteps, tvQueue });
// Runs only once bootCore has returned; if that call throws, none of these names are published
// here.
publishPageNames([tvPageNames]);
