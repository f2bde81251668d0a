// The later screens as the page's script holds them: each opens once screens.js is there, unless the
// user moved on to another section while it loaded.
import { onDemand } from '../core/on-demand';
import { karaoke } from '../core/state';
import type { Screens } from './screens-chunk';
import './screens-host';

export const SCREENS_SCRIPT = 'screens.js';
/** The page-wide name under which screens.js publishes its operations. */
export const SCREENS_GLOBAL = 'vxScreensChunk';

const script = onDemand<Screens>(SCREENS_SCRIPT, SCREENS_GLOBAL, 'screens');

/** Hands over the loaded screens (tests give the module itself). */
export const provideScreens = (given: Screens | null): void => script.provide(given);

function later<K extends keyof Screens>(name: K) {
  return (...args: Parameters<Screens[K]>): void => {
    const now = script.now();
    if (now) return void (now[name] as (...a: unknown[]) => unknown)(...args);
    const k = karaoke();
    const section = k.currentSection;
    const token = k.requestToken;
    void script.load().then((loaded) => {
      if (!loaded || k.currentSection !== section || k.requestToken !== token) return;
      (loaded[name] as (...a: unknown[]) => unknown)(...args);
    });
  };
}

export const account = later('account');
export const support = later('support');
export const pult = later('pult');
export const get_search = later('get_search');
export const do_search = later('do_search');
export const speak = later('speak');
