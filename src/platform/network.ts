// The platform's notice that the network is lost.
import { registerDefault } from './registry';

export interface NetworkNotice {
  /** Calls `fn` on every loss of network; returns the removal. */
  onOffline(fn: () => void): () => void;
}

declare module './registry' {
  interface Facilities {
    network: NetworkNotice;
  }
}

export function createWindowNetwork(): NetworkNotice {
  return {
    onOffline(fn) {
      // The hybrid app reports on the document, a plain browser on the window.
      const listener = () => fn();
      window.addEventListener('offline', listener);
      document.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('offline', listener);
        document.removeEventListener('offline', listener);
      };
    },
  };
}

registerDefault('network', createWindowNetwork);
