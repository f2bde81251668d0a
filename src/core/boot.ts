// Load-time wiring of the main script, in its order, then start-up once the platform is ready.
import { ID } from './element-ids';
import { whenPlatformReady } from '../platform/detect';
import { createI18n } from './i18n-module';
import { createLoadController } from './load-controller';
import { wireMenuActions } from './menu-actions';
import { pageNames } from './page-names';
import { showMessage } from './popup';
import { readSettings, setSettings } from './settings';
import { onDeviceReady } from './startup';
import { createKaraoke, type Karaoke } from './state';
import { usePageParts, type PageParts } from './page-parts';

export const MOBILE_CLASS = 'vx-mobile-content-layout';
export const TV_CLASS = 'vx-tv-light-loader';

type PageWindow = Window & { karaoke?: { isMobile?: unknown } };

type Wiring =
  | 'wireDividerMarking'
  | 'wireLayout'
  | 'wireNavigation'
  | 'wirePlayer'
  | 'wirePlaybackReport'
  | 'wireScore'
  | 'wireMenuMarking';

function wire(parts: PageParts, name: Wiring): void {
  const fn = parts[name];
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    // one subsystem failing to wire itself must not keep the others, or start-up, from running
    if (typeof console !== 'undefined') console.error(name + ' failed:', e);
  }
}

/** Shown instead of start-up when the settings block names a host the client refuses. */
function refuseSettings(refused: string[]): void {
  showMessage(
    'Error',
    'The service address in ' +
      refused.join(', ') +
      ' is refused: it must be https (or a loopback address).',
    0,
  );
}

/**
 * Runs the load-time wiring of the page's parts and arranges start-up. Gives the record, or null
 * when the settings were refused (the page then shows why and does not start).
 */
export function bootCore(parts: PageParts, win: PageWindow = window as PageWindow): Karaoke | null {
  usePageParts(parts);
  const checked = readSettings(document);

  // 1 and 3: the record with its defaults (the mode flag normalised), the root's mode class;
  // 5: the loader registry and the localisation module.
  const k = createKaraoke(win.karaoke, {
    loadController: createLoadController(),
    i18n: createI18n(),
  });
  pageNames.karaoke = k;
  document.documentElement.classList.add(k.isMobile === 1 ? MOBILE_CLASS : TV_CLASS);

  if (!checked.ok) {
    refuseSettings(checked.refused);
    return null;
  }
  setSettings(checked.settings);

  // 2: the divider marking belongs to TV mode only.
  if (k.isMobile === 0) wire(parts, 'wireDividerMarking');
  // 4: the layout rule.
  wire(parts, 'wireLayout');

  // 6: start-up on the platform's ready notice; on the desktop shell once the page is parsed.
  whenPlatformReady(() => void onDeviceReady());

  // 7 to 9.
  wire(parts, 'wireNavigation');
  wire(parts, 'wirePlayer');
  wire(parts, 'wirePlaybackReport');
  wire(parts, 'wireScore');
  wire(parts, 'wireMenuMarking');
  wireMenuActions(document.getElementById(ID.menu), win as unknown as Record<string, unknown>);
  return k;
}
