// Opening an address outside the client.
import { facility, registerDefault } from './registry';
import './detect';

export interface UrlOpener {
  /** Through the desktop bridge's `openExternalUrl` where present, else a new window. */
  external(url: string): void;
  /** With the system's own handler (the hybrid app's), else as `external`. */
  system(url: string): void;
}

declare module './registry' {
  interface Facilities {
    openUrl: UrlOpener;
  }
}

interface InAppBrowser {
  open?: (url: string, target: string) => unknown;
}

export function createUrlOpener(): UrlOpener {
  const external = (url: string) => {
    const bridge = facility('desktop');
    if (bridge && typeof bridge.openExternalUrl === 'function') {
      const done = bridge.openExternalUrl(url);
      // the bridge's refusal is its own affair; nothing to show
      if (done && typeof done.then === 'function') done.then(undefined, () => undefined);
      return;
    }
    window.open(url, '_blank');
  };
  return {
    external,
    system(url) {
      const c = (window as unknown as { cordova?: { InAppBrowser?: InAppBrowser } }).cordova;
      const iab = c && c.InAppBrowser;
      if (iab && typeof iab.open === 'function') {
        iab.open(url, '_system');
        return;
      }
      external(url);
    },
  };
}

registerDefault('openUrl', createUrlOpener);
