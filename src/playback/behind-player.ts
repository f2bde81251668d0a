// While the player covers the screen, the catalogue under it is neither read out nor reachable by
// focus; the heart over the picture is a named button.
import { tr } from '../core/i18n';
import { byId, ID } from './elements';
import { onPlayerLife } from './player-life';

const PAGE_SELECTOR = '.vx-page';
const HEART_LABEL_KEY = 'favorites_button';
const HEART_LABEL_TEXT = 'Избранное';

function coverCatalogue(covered: boolean): void {
  const page = document.querySelector(PAGE_SELECTOR);
  if (!page) return;
  if (covered) {
    page.setAttribute('aria-hidden', 'true');
    page.setAttribute('inert', '');
  } else {
    page.removeAttribute('aria-hidden');
    page.removeAttribute('inert');
  }
}

/** Before start-up the built-in name; named again whenever the player shows, in the language then. */
function nameHeart(localised: boolean): void {
  const heart = byId(ID.heart);
  if (!heart) return;
  heart.setAttribute('role', 'button');
  heart.setAttribute(
    'aria-label',
    localised ? tr(HEART_LABEL_KEY, HEART_LABEL_TEXT) : HEART_LABEL_TEXT,
  );
}

/** Follows the player's life; gives the removal of its listener. */
export function wireCatalogueBehindPlayer(): () => void {
  nameHeart(false);
  return onPlayerLife((change) => {
    if (change.event === 'shown') nameHeart(true);
    // before the focus goes back to the catalogue, which follows the close
    coverCatalogue(change.shown);
  });
}
