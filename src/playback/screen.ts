// Screen steps of a load: the player layer, the percentage ring and the dimmed catalogue.
import { facility } from '../platform/registry';
import '../platform/clock';
import { karaoke } from '../core/state';
import { byId, CATALOGUE_PARTS, ID } from './elements';
import { isCurrent, type Load } from './load';
import { lifeShown, playerShown } from './player-life';
import { CATALOGUE_RESTORE_LATER_MS, DIMMED_OPACITY, PHONE_FADE_MS } from './limits';

const GLASS = 'glass';

const phone = (): boolean => karaoke().isMobile === 1;

function setOpacity(el: HTMLElement | null, value: string): void {
  if (!el) return;
  el.style.transition = phone() ? 'opacity ' + PHONE_FADE_MS + 'ms' : 'none';
  el.style.opacity = value;
}

export function dimCatalogue(): void {
  for (const id of CATALOGUE_PARTS) {
    const el = byId(id);
    if (el) el.classList.add(GLASS);
  }
  const content = byId(ID.content);
  if (content) content.style.opacity = DIMMED_OPACITY;
}

export function undimCatalogue(): void {
  for (const id of CATALOGUE_PARTS) {
    const el = byId(id);
    if (el) el.classList.remove(GLASS);
  }
  const content = byId(ID.content);
  if (content) content.style.opacity = '';
}

/** Shows the layer, transparent: from now on it covers the catalogue. */
export function displayVideoLayer(): void {
  const layer = byId(ID.layer);
  if (layer) layer.style.display = 'block';
  lifeShown(true);
  if (!layer) return;
  setOpacity(layer, '0');
  setOpacity(byId(ID.track), '0');
}

/** Makes the layer and the picture opaque. */
export function setLayerOpaque(): void {
  setOpacity(byId(ID.layer), '1');
  setOpacity(byId(ID.track), '1');
}

export function setLayerTransparent(): void {
  setOpacity(byId(ID.layer), '0');
  setOpacity(byId(ID.track), '0');
}

export function hideVideoLayer(): void {
  const layer = byId(ID.layer);
  if (layer) layer.style.display = 'none';
  lifeShown(false);
}

export function setRingText(text: string): void {
  const el = byId(ID.ringText);
  if (el) el.textContent = text;
}

/** Shows the ring, fully opaque, at "0%"; the focus stays where it is. */
export function showSpinner(load?: Load): void {
  const ring = byId(ID.ring);
  if (ring) {
    ring.style.display = 'block';
    ring.style.opacity = '1';
  }
  setRingText('0%');
  if (load) load.shownPercent = 0;
}

/** Shows a whole percentage when it differs from the one shown last. */
export function showPercent(load: Load, percent: number): void {
  if (percent === load.shownPercent) return;
  load.shownPercent = percent;
  setRingText(percent + '%');
}

/** Hides the ring and empties its text. */
export function hideRing(): void {
  const ring = byId(ID.ring);
  if (ring) ring.style.display = 'none';
  setRingText('');
}

/** Hides the ring; the catalogue comes back at once, later, or (TV, not restoring) with the player's close. */
export function hideSpinner(load: Load | null, restoreCatalog: boolean): void {
  hideRing();
  if (!phone() && !restoreCatalog) return;
  facility('clock').setTimeout(
    () => {
      if (!load || isCurrent(load)) undimCatalogue();
    },
    restoreCatalog ? 0 : CATALOGUE_RESTORE_LATER_MS,
  );
}

/** Shows the heart in its neutral look: the look of the song before is not this song's. */
export function showHeart(): void {
  const heart = byId(ID.heart);
  if (!heart) return;
  heart.innerHTML = '';
  heart.style.display = 'block';
}

export function hideHeart(): void {
  const heart = byId(ID.heart);
  if (heart) heart.style.display = 'none';
}

export function heartShown(): boolean {
  const heart = byId(ID.heart);
  return !!heart && heart.style.display !== 'none' && playerShown();
}
