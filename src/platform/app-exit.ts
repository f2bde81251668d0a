// Ending the client: the hybrid app's exit facility first, then the platform's own exits.
import { facility, registerDefault } from './registry';
import './device';

export interface AppExit {
  /** Whether the hybrid app offers its exit facility (close and drop from the recent tasks). */
  readonly offered: boolean;
  /** Asks that facility to close the client; exactly one of the callbacks may run, or none. */
  request(onClosed: () => void, onFailed: (error: unknown) => void): void;
  /** Application exit, else device exit, else closing the window. */
  fallback(): void;
}

declare module './registry' {
  interface Facilities {
    appExit: AppExit;
  }
}

interface ExitPlugin {
  exit?: (ok: () => void, fail: (error: unknown) => void, options?: unknown) => void;
}

const plugin = (): ExitPlugin | null => {
  const plugins = (window as unknown as { plugins?: { appExit?: ExitPlugin } }).plugins;
  const p = plugins && plugins.appExit;
  return p && typeof p.exit === 'function' ? p : null;
};

export function createAppExit(): AppExit {
  return {
    get offered() {
      return plugin() !== null;
    },
    request(onClosed, onFailed) {
      const p = plugin();
      if (!p || !p.exit) {
        onFailed(new Error('no app-exit facility'));
        return;
      }
      try {
        p.exit(onClosed, onFailed, { removeFromRecents: true });
      } catch (e) {
        onFailed(e);
      }
    },
    // The device adapter owns the application exit, the device exit and the window close.
    fallback: () => facility('device').exit(),
  };
}

registerDefault('appExit', createAppExit);
