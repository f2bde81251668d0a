// Phone pages: the browser's Back closes the open player (a plain browser only), and the catalogue
// behind the shown player is out of reach of assistive technology and of focus.
import { wireCatalogueBehindPlayer } from './behind-player';
import { wireHistoryBack } from './history-back';

wireHistoryBack();
wireCatalogueBehindPlayer();
