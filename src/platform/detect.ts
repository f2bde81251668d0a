// Chooses the adapters of the phone platform and the desktop bridge from what the page offers.
import { facility, registerDefault } from './registry';
import { createBrowserDevice } from './device-browser';
import { createCordovaDevice, isHybridApp } from './device-cordova';
import { DESKTOP_BRIDGE_NAME, wrapDesktopBridge } from './desktop';
import './device';
import './storage';

registerDefault('device', () =>
  isHybridApp()
    ? createCordovaDevice(facility('storage'))
    : createBrowserDevice(facility('storage')),
);

registerDefault('desktop', () =>
  wrapDesktopBridge((window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_NAME]),
);
