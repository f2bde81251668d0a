// The later screens as the page's script holds them: what is asked for while screens.js loads runs
// in its order once it is there, unless the user moved on to another section since the last ask.
import { onDemand } from '../core/on-demand';
import { karaoke } from '../core/state';
import type { Screens } from './screens-chunk';
import './screens-host';

export const SCREENS_SCRIPT = 'screens.js';
/** The page-wide name under which screens.js publishes its operations. */
export const SCREENS_GLOBAL = 'vxScreensChunk';

const script = onDemand<Screens>(SCREENS_SCRIPT, SCREENS_GLOBAL, 'screens');

/** Hands over the loaded screens (tests give the module itself). */
export function provideScreens(given: Screens | null): void {
  script.provide(given);
  waiting = [];
}

type Call = (screens: Screens) => void;

let waiting: Call[] = [];
/** The section and its token at the last ask. */
let mark = '';

const markNow = () => {
  const k = karaoke();
  return k.currentSection + ' ' + k.requestToken;
};

/** Once screens.js is there, the call runs at once and gives its answer; until then nothing. */
function later<K extends keyof Screens>(name: K) {
  return (...args: Parameters<Screens[K]>): ReturnType<Screens[K]> | undefined => {
    const call = (screens: Screens) =>
      (screens[name] as (...a: unknown[]) => ReturnType<Screens[K]>)(...args);
    const now = script.now();
    if (now) return call(now);
    waiting.push(call);
    mark = markNow();
    void script.load().then((loaded) => {
      const calls = waiting;
      waiting = [];
      if (!loaded || markNow() !== mark) return;
      for (const c of calls) c(loaded);
    });
    return undefined;
  };
}

export const account = later('account');
export const support = later('support');
export const pult = later('pult');
export const get_search = later('get_search');
export const do_search = later('do_search');
export const speak = later('speak');
export const score_yes_click = later('score_yes_click');
export const score_no_click = later('score_no_click');
export const score_yes_key = later('score_yes_key');
export const score_no_key = later('score_no_key');
/** The update check runs once screens.js is there, wherever the user went meanwhile. */
export const checkWinVersion = (): Promise<void> =>
  script.load().then((screens) => (screens ? screens.checkWinVersion() : undefined));
