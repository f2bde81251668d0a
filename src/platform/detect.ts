// Chooses the adapters of the phone platform and the desktop bridge from what the page offers.
import { facility, registerDefault } from './registry';
import { createBrowserDevice } from './device-browser';
import { createCordovaDevice, isHybridApp } from './device-cordova';
import { DESKTOP_BRIDGE_NAME, wrapDesktopBridge } from './desktop';
import './device';
import './storage';
import { whenPageParsed } from './page-ready';

registerDefault('device', () =>
  isHybridApp()
    ? createCordovaDevice(facility('storage'))
    : createBrowserDevice(facility('storage')),
);

registerDefault('desktop', () =>
  wrapDesktopBridge((window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_NAME]),
);

/** Runs `fn` on the platform's ready notice; on the desktop shell once the page is parsed. */
export function whenPlatformReady(fn: () => void): void {
  if (facility('desktop')) whenPageParsed(fn, true);
  else facility('device').onReady(fn);
}
