// The section bookkeeping that tells late answers and render steps from current ones.
import { ID } from '../core/element-ids';
import { facility } from '../platform/registry';
import '../platform/storage';
import { karaoke, STORAGE } from '../core/state';

export function contentRegion(): HTMLElement | null {
  return document.getElementById(ID.content);
}

/** Makes `name` the shown section; gives the new token (unchanged when the section keeps it). */
export function openSection(name: string, raiseToken = true): number {
  const k = karaoke();
  k.currentSection = name;
  if (raiseToken) k.requestToken += 1;
  return k.requestToken;
}

export function storeLastAction(action: string): void {
  facility('storage').set(STORAGE.lastAction, action);
}
