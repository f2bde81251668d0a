// The section title and the phone section attribute of the content region.
import { ID } from '../core/element-ids';
import { karaoke } from '../core/state';
import { contentRegion } from './section-state';

/** Puts the title markup into the header region, then syncs the content section attribute. */
export function setTitle(markup: string): void {
  const header = document.getElementById(ID.header);
  if (header) header.innerHTML = markup == null ? '' : String(markup);
  vxSyncContentSection();
}

/** Puts a text (a dictionary's, never markup) into the header region as the title. */
export function setTitleText(text: string): void {
  const header = document.getElementById(ID.header);
  if (header) header.textContent = text == null ? '' : String(text);
  vxSyncContentSection();
}

/** Phone mode: names the shown section on the content region (its styles key the top spacing). */
export function vxSyncContentSection(section?: string): void {
  const k = karaoke();
  if (k.isMobile !== 1) return;
  const region = contentRegion();
  if (!region) return;
  const name = section !== undefined && section !== null ? section : k.currentSection || '';
  region.setAttribute('data-vx-section', String(name));
  region.style.paddingLeft = '0';
  region.style.paddingRight = '0';
}
