// The hybrid phone/TV app: the usual plugin surfaces where present.
import type { DevicePlatform, LifecycleEvent } from './device';
import { exitWindow, onPageLifecycle } from './device-browser';
import { storedDeviceId } from './device-id';
import type { KeyValueStorage } from './storage';

interface PermissionsPlugin {
  RECORD_AUDIO: string;
  requestPermission(
    permission: string,
    ok: (status: { hasPermission?: boolean }) => void,
    fail: () => void,
  ): void;
}

/**
 * The plugin surfaces are optional here because each depends on what the shell has installed, so
 * callers test for one before using it.
 */
interface HybridWindow {
  cordova?: { plugins?: { permissions?: PermissionsPlugin } };
  device?: { uuid?: string };
  navigator: Navigator & {
    app?: { exitApp?: () => void };
    device?: { exitApp?: () => void };
    globalization?: {
      getPreferredLanguage(ok: (l: { value?: string }) => void, fail: () => void): void;
    };
  };
}

const APP_EVENTS: LifecycleEvent[] = ['pause', 'resume', 'online', 'offline'];

/** True when the page runs inside a hybrid app shell (its bridge script ran before ours). */
export function isHybridApp(w: unknown = window): boolean {
  return !!(w as HybridWindow).cordova;
}

export function createCordovaDevice(
  storage: KeyValueStorage,
  w: HybridWindow = window as never,
): DevicePlatform {
  let id: string | null = null;
  return {
    onReady(fn) {
      let done = false;
      // The flag and the removal both keep `fn` to one call, even if the event is dispatched
      // again.
      const once = () => {
        if (done) return;
        done = true;
        document.removeEventListener('deviceready', once);
        fn();
      };
      document.addEventListener('deviceready', once, false);
    },
    onBackButton(fn) {
      document.addEventListener('backbutton', fn, false);
      return () => document.removeEventListener('backbutton', fn, false);
    },
    onLifecycle(event, fn) {
      // Only 'hidden' is missing from APP_EVENTS, so it goes to the page's visibilitychange; the
      // other four are events the shell fires on the document.
      if (APP_EVENTS.indexOf(event) < 0) return onPageLifecycle(event, fn);
      document.addEventListener(event, fn, false);
      return () => document.removeEventListener(event, fn, false);
    },
    deviceId() {
      if (id === null) {
        // Read on demand, not at creation, since the device plugin fills in its uuid around
        // deviceready. The first answer is kept, so call this after onReady: an earlier call with
        // no uuid yet would settle on the stored random id for the whole run.
        const uuid = w.device && w.device.uuid;
        id = uuid ? String(uuid) : storedDeviceId(storage);
      }
      return id;
    },
    setDeviceId(next) {
      // Held in memory only; storage keeps its own id, and a later deviceId() skips both the uuid
      // and the storage lookup.
      id = next;
    },
    systemLanguage() {
      const g = w.navigator.globalization;
      if (!g) return Promise.resolve(w.navigator.language ? String(w.navigator.language) : null);
      return new Promise<string | null>((resolve) => {
        try {
          g.getPreferredLanguage(
            (l) => resolve(l && l.value ? String(l.value) : null),
            () => resolve(null),
          );
        } catch {
          // A throw inside the executor would reject the promise, so a plugin that fails
          // synchronously is turned into null, like its fail callback.
          resolve(null);
        }
      });
    },
    requestRecordAudio() {
      const p = w.cordova && w.cordova.plugins && w.cordova.plugins.permissions;
      // Without the plugin nobody can be asked, so the answer is false, unlike the plain browser's
      // constant true.
      if (!p) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        try {
          p.requestPermission(
            p.RECORD_AUDIO,
            (s) => resolve(!!(s && s.hasPermission)),
            () => resolve(false),
          );
        } catch {
          resolve(false);
        }
      });
    },
    exit() {
      const nav = w.navigator;
      try {
        // The first exit function found ends the search; a throw from it skips the other one and
        // goes straight to closing the window.
        if (nav.app && typeof nav.app.exitApp === 'function') return nav.app.exitApp();
        if (nav.device && typeof nav.device.exitApp === 'function') return nav.device.exitApp();
      } catch {
        // fall through to closing the window
      }
      exitWindow();
    },
  };
}
