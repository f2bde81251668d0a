// The plain-browser platform: ready when parsed, id kept in local storage, language from the browser.
import { keyOf } from './keys';
import type { DevicePlatform, LifecycleEvent } from './device';
import { storedDeviceId } from './device-id';
import { whenPageParsed } from './page-ready';
import type { KeyValueStorage } from './storage';

/** Subscribes to a lifecycle notice of the page: network changes, the page being hidden or shown. */
export function onPageLifecycle(event: LifecycleEvent, fn: () => void): () => void {
  if (event === 'online' || event === 'offline') {
    window.addEventListener(event, fn);
    return () => window.removeEventListener(event, fn);
  }
  // A plain browser has no app lifecycle: the page being hidden stands for the app going to the
  // background (pause), and its becoming visible again for the return (resume).
  const wantHidden = event !== 'resume';
  const onChange = () => {
    if (document.hidden === wantHidden) fn();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export function exitWindow(): void {
  try {
    window.close();
  } catch {
    // a page the script did not open cannot close itself; nothing else to do
  }
}

function isTvBack(e: KeyboardEvent): boolean {
  return keyOf(e) === 'back';
}

/** The Back-button notice of a TV engine: its remote's Back key, seen before the page's handlers. */
export function onTvBackKey(fn: (event: Event) => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (isTvBack(e)) fn(e);
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

export function createBrowserDevice(storage: KeyValueStorage): DevicePlatform {
  let id: string | null = null;
  return {
    onReady: (fn) => void whenPageParsed(fn, true),
    // A desktop browser has no Back button (Esc is handled by the page); a TV remote's is a key.
    onBackButton: onTvBackKey,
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
