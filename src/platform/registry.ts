// One place that knows which adapter backs each platform facility.
// Facility modules add their entry to `Facilities` by declaration merging and register a default
// (real) adapter; tests install fakes with `provide`.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Facilities {}

type Factories = { [K in keyof Facilities]?: () => Facilities[K] };

const installed: Partial<Facilities> = {};
const defaults: Factories = {};

/** Registers the real adapter of a facility, made on first use. */
export function registerDefault<K extends keyof Facilities>(
  key: K,
  make: () => Facilities[K],
): void {
  defaults[key] = make as Factories[K];
}

/** Installs an adapter (a fake in tests), replacing any other. */
export function provide<K extends keyof Facilities>(key: K, impl: Facilities[K]): Facilities[K] {
  installed[key] = impl;
  return impl;
}

/** The adapter of a facility; the registered default is made on first use. */
export function facility<K extends keyof Facilities>(key: K): Facilities[K] {
  let impl = installed[key];
  if (impl === undefined) {
    const make = defaults[key] as (() => Facilities[K]) | undefined;
    if (!make) throw new Error(`No adapter for the platform facility "${String(key)}"`);
    impl = installed[key] = make();
  }
  return impl as Facilities[K];
}

/** Forgets every installed adapter (tests). */
export function resetFacilities(): void {
  for (const key of Object.keys(installed) as (keyof Facilities)[]) delete installed[key];
}
