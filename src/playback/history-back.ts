// In a plain browser the open player is one entry of the session history: the browser's Back closes
// it as the Back button does, instead of leaving the page. The hybrid app keeps its own Back notice.
import { facility } from '../platform/registry';
import '../platform/history';
import { backKeyDown } from './back-key';
import { onPlayerLife } from './player-life';

/** Follows the player's life with one history entry; gives the removal of its listeners. */
export function wireHistoryBack(): () => void {
  const history = facility('history');
  if (!history.available) return () => undefined;
  let wanted = false;
  let pushed = false;
  // moves back that this module asked for and whose notice has not come yet
  let ownBacks = 0;

  const sync = () => {
    // a push before the page's own move back has landed would be the entry that the move removes
    if (ownBacks > 0) return;
    if (wanted && !pushed) {
      pushed = true;
      history.push();
    } else if (!wanted && pushed) {
      // closed some other way (the Back button, the end of the song, a remote stop): its entry goes
      pushed = false;
      ownBacks += 1;
      history.back();
    }
  };

  const offLife = onPlayerLife((change) => {
    wanted = change.to !== 'closed';
    sync();
  });
  const offPop = history.onPop(() => {
    if (ownBacks > 0) {
      ownBacks -= 1;
    } else if (pushed) {
      // the browser's Back took the player's entry away: close the player as Back does
      pushed = false;
      backKeyDown();
    }
    sync();
  });
  return () => {
    offLife();
    offPop();
  };
}
