// Cancellation that works on engines without AbortController (Chromium < 66).

export interface CancelSignal {
  readonly aborted: boolean;
  /** Runs `listener` once on abort (at once when already aborted); returns its removal. */
  onAbort(listener: () => void): () => void;
  /** The native signal, where the engine has one, for fetch and friends. */
  readonly native: AbortSignal | null;
}

export interface CancelHandle {
  readonly signal: CancelSignal;
  abort(): void;
}

export function createCancel(): CancelHandle {
  // Feature-detected: engines before Chromium 66 get the listener-only signal below.
  // eslint-disable-next-line compat/compat
  const native = typeof AbortController === 'function' ? new AbortController() : null;
  let aborted = false;
  let listeners: (() => void)[] = [];
  const signal: CancelSignal = {
    get aborted() {
      return aborted;
    },
    native: native ? native.signal : null,
    onAbort(listener) {
      if (aborted) {
        listener();
        return () => undefined;
      }
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
  };
  return {
    signal,
    abort() {
      if (aborted) return;
      aborted = true;
      const run = listeners;
      listeners = [];
      if (native) native.abort();
      for (const l of run) {
        try {
          l();
        } catch {
          // one listener's failure must not keep the others from hearing the abort
        }
      }
    },
  };
}
