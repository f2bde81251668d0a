// Optional modules join the core through named hooks that the core calls only when present.
// Each module declares the hooks it installs by adding them to `Hooks` (declaration merging).

export interface Hooks {
  /** The phone queue's first read, called by start-up once the account is known. */
  vxqReady: () => void;
}

const installed: Partial<Hooks> = {};

/** Installs (or, with undefined, removes) a hook. */
export function installHook<K extends keyof Hooks>(name: K, fn: Hooks[K] | undefined): void {
  if (fn === undefined) delete installed[name];
  else installed[name] = fn;
}

/** The hook when installed, else undefined; callers skip the call when it is absent. */
export function hook<K extends keyof Hooks>(name: K): Hooks[K] | undefined {
  return installed[name];
}

/** Removes every hook (tests). */
export function resetHooks(): void {
  for (const name of Object.keys(installed) as (keyof Hooks)[]) delete installed[name];
}
