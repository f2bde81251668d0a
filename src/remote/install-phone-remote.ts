// Joins the two modules of the phone build whose queue plays elsewhere: the catalogue's add buttons
// and the stop control of the phone's own player. Each installs itself once, in phone mode only.
import { whenPageParsed } from '../platform/page-ready';
import { installCatalogueQueue } from './catalogue-queue/catalogue-queue';
import { installPhoneStop } from './phone-stop/phone-stop';

export { ownPlayer } from './phone-stop/phone-stop';

/** Installs both modules once the page's regions exist. */
export function installPhoneRemoteModules(): void {
  whenPageParsed(() => {
    installPhoneStop();
    installCatalogueQueue();
  }, true);
}
