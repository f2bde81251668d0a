// The plain-browser platform: ready when parsed, id kept in local storage, language from the browser.
import type { DevicePlatform, LifecycleEvent } from './device';
import { storedDeviceId } from './device-id';
import { whenPageParsed } from './page-ready';
import type { KeyValueStorage } from './storage';

/** Subscribes to a lifecycle notice of the page: network changes and the page being hidden. */
export function onPageLifecycle(event: LifecycleEvent, fn: () => void): () => void {
  if (event === 'online' || event === 'offline') {
    window.addEventListener(event, fn);
    return () => window.removeEventListener(event, fn);
  }
  if (event === 'hidden') {
    const onChange = () => {
      if (document.hidden) fn();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
  // pause and resume exist only in app shells
  return () => undefined;
}

export function exitWindow(): void {
  try {
    window.close();
  } catch {
    // a page the script did not open cannot close itself; nothing else to do
  }
}

export function createBrowserDevice(storage: KeyValueStorage): DevicePlatform {
  let id: string | null = null;
  return {
    onReady: (fn) => whenPageParsed(fn),
    // A plain browser has no Back button; Esc is handled by the page.
    onBackButton: () => () => undefined,
    onLifecycle: onPageLifecycle,
    deviceId() {
      if (id === null) id = storedDeviceId(storage);
      return id;
    },
    setDeviceId(next) {
      id = next;
    },
    systemLanguage() {
      const lang = typeof navigator !== 'undefined' ? navigator.language : '';
      return Promise.resolve(lang ? String(lang) : null);
    },
    requestRecordAudio: () => Promise.resolve(true),
    exit: exitWindow,
  };
}
