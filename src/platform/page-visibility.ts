// Whether the app's page is in the background (hidden, or paused by the app shell).
import { facility, registerDefault } from './registry';
import './detect';

export interface PageVisibility {
  hidden(): boolean;
}

declare module './registry' {
  interface Facilities {
    visibility: PageVisibility;
  }
}

export function createPageVisibility(): PageVisibility {
  // The app shell's pause and resume notices; a plain browser tells through document.hidden.
  let paused = false;
  const device = facility('device');
  device.onLifecycle('pause', () => {
    paused = true;
  });
  device.onLifecycle('resume', () => {
    paused = false;
  });
  return {
    hidden: () => paused || (typeof document !== 'undefined' && document.hidden === true),
  };
}

registerDefault('visibility', createPageVisibility);
