// The desktop shell's host bridge, when the shell exposes one on the page.
export interface DesktopBridge {
  getDeviceId?(): Promise<string>;
  getAppVersion?(): Promise<string>;
  openExternalUrl?(url: string): Promise<void> | void;
  /** The shell's window-resized notice; returns its removal. */
  onWindowResized?(fn: () => void): () => void;
}

declare module './registry' {
  interface Facilities {
    /** null when the client does not run inside the desktop shell */
    desktop: DesktopBridge | null;
  }
}

/** The name under which the shell's preload script exposes its bridge on window. */
export const DESKTOP_BRIDGE_NAME = 'voxanaDesktop';

type Fn = (...args: unknown[]) => unknown;

/** A shell answering nothing gives the empty text, not "undefined" or "null". */
const asText = (value: unknown): string => (value == null ? '' : String(value));

/**
 * Wraps the exposed bridge so that every call answers a promise and a missing or throwing
 * member reads as a failure, not as an exception in the caller.
 */
export function wrapDesktopBridge(raw: unknown): DesktopBridge | null {
  if (!raw || typeof raw !== 'object') return null;
  const b = raw as Record<string, unknown>;
  const call = (name: string, args: unknown[]): Promise<unknown> => {
    const fn = b[name];
    if (typeof fn !== 'function') return Promise.reject(new Error('desktop bridge lacks ' + name));
    try {
      return Promise.resolve((fn as Fn).apply(b, args));
    } catch (e) {
      return Promise.reject(e);
    }
  };
  const bridge: DesktopBridge = {};
  if (typeof b.getDeviceId === 'function')
    bridge.getDeviceId = () => call('getDeviceId', []).then(asText);
  if (typeof b.getAppVersion === 'function')
    bridge.getAppVersion = () => call('getAppVersion', []).then(asText);
  if (typeof b.openExternalUrl === 'function')
    bridge.openExternalUrl = (url) => call('openExternalUrl', [url]).then(() => undefined);
  if (typeof b.onWindowResized === 'function') {
    bridge.onWindowResized = (fn) => {
      let off: unknown;
      try {
        off = (b.onWindowResized as Fn).call(b, fn);
      } catch {
        off = null;
      }
      return typeof off === 'function' ? (off as () => void) : () => undefined;
    };
  }
  return bridge;
}
