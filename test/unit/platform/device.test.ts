/*
 * Checks the adapters that give the client one device interface on a plain browser and in a hybrid
 * app, and the wrapper around the raw desktop bridge. The adapters take a storage, which is what
 * carries a generated id from one instance to the next, and the hybrid one also takes the window
 * object to read from. Back, ready and lifecycle notices are triggered by dispatching real events
 * on the page, so a listener that a test leaves behind could hear the events of a later one.
 * Failures of the platform are expected to come out as plain values or rejected promises, not as
 * exceptions at the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../../src/platform/storage';
import { DEVICE_ID_KEY, storedDeviceId } from '../../../src/platform/device-id';
import { createBrowserDevice } from '../../../src/platform/device-browser';
import { createCordovaDevice, isHybridApp } from '../../../src/platform/device-cordova';
import { wrapDesktopBridge } from '../../../src/platform/desktop';

// Without this the crypto that one test sets to undefined would stay missing for the tests after
// it.
afterEach(() => vi.unstubAllGlobals());

describe('device id of a plain browser', () => {
  it('is made once from random bytes and kept', () => {
    const storage = createMemoryStorage();
    const id = storedDeviceId(storage);
    // 32 hex digits stand for 16 bytes.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.get(DEVICE_ID_KEY)).toBe(id);
    expect(storedDeviceId(storage)).toBe(id);
    // A second, empty storage yields another id, so the id comes from chance and not from traits
    // of the machine.
    expect(storedDeviceId(createMemoryStorage())).not.toBe(id);
  });

  it('falls back to Math.random where the engine has no Web Crypto', () => {
    vi.stubGlobal('crypto', undefined);
    const random = vi.spyOn(Math, 'random');
    expect(storedDeviceId(createMemoryStorage())).toMatch(/^[0-9a-f]{32}$/);
    // The format alone would not tell where the digits came from; the spy shows that the fallback
    // was used.
    expect(random).toHaveBeenCalled();
  });

  it('replaces a stored value that is not an id', () => {
    // The stored value is checked on reading. If it were returned as it stands, this string would
    // become the device id.
    const storage = createMemoryStorage({ [DEVICE_ID_KEY]: '"><script>' });
    expect(storedDeviceId(storage)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('the browser adapter: id kept, language from the browser, permission without effect', async () => {
    const storage = createMemoryStorage();
    const device = createBrowserDevice(storage);
    const id = device.deviceId();
    expect(createBrowserDevice(storage).deviceId()).toBe(id);
    device.setDeviceId('bridge-id');
    expect(device.deviceId()).toBe('bridge-id');
    expect(await device.systemLanguage()).toBe(navigator.language);
    expect(await device.requestRecordAudio()).toBe(true);
    const ready = vi.fn();
    device.onReady(ready);
    // One microtask is all the wait allowed: the browser has no ready event of its own, so the
    // callback is due at once or in the next microtask.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('app lifecycle in a plain browser', () => {
  it('takes the page being hidden for pause and hidden, and its return for resume', () => {
    const device = createBrowserDevice(createMemoryStorage());
    const heard: string[] = [];
    const offs = (['pause', 'resume', 'hidden'] as const).map((event) =>
      device.onLifecycle(event, () => heard.push(event)),
    );
    let hidden = false;
    // document.hidden has no setter, so its getter is replaced by one that reads the variable
    // changed in turn.
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    const turn = (to: boolean) => {
      hidden = to;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Hiding gives pause and hidden, returning gives resume, and the last hiding comes after all
    // removals and must add nothing.
    turn(true);
    turn(false);
    offs.forEach((off) => off());
    turn(true);
    expect(heard).toEqual(['pause', 'hidden', 'resume']);
  });
});

describe('Back button of a TV engine', () => {
  it.each([
    ['webOS', { key: 'GoBack', keyCode: 461 }, true],
    ['webOS, code only', { keyCode: 461 }, true],
    ['Tizen', { key: 'XF86Back', keyCode: 10009 }, true],
    ['Esc, which the page handles itself', { key: 'Escape', keyCode: 27 }, false],
    ['Backspace', { key: 'Backspace', keyCode: 8 }, false],
  ])('%s', (_name, init, heard) => {
    const device = createBrowserDevice(createMemoryStorage());
    const fn = vi.fn();
    const off = device.onBackButton(fn);
    // Dispatched on the body and bubbling, as a real key press would be, so it also reaches
    // listeners on the document. The entry with only code 461 has an empty key, so the code must
    // be enough.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true }));
    off();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true }));
    // The same key is sent again after off(), so a count of 1 rather than 2 also proves that the
    // listener was removed.
    expect(fn).toHaveBeenCalledTimes(heard ? 1 : 0);
  });
});

describe('hybrid app adapter', () => {
  // Extra entries are spread last and replace whole top-level ones: passing cordova: {} removes
  // the plugins with it, and device: undefined removes the uuid.
  function appWindow(extra: Record<string, unknown> = {}) {
    const requested: string[] = [];
    const w = {
      cordova: {
        plugins: {
          permissions: {
            RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
            requestPermission: (p: string, ok: (s: { hasPermission: boolean }) => void) => {
              requested.push(p);
              ok({ hasPermission: true });
            },
          },
        },
      },
      device: { uuid: 'uuid-77' },
      navigator: { language: 'kk-KZ', app: { exitApp: vi.fn() } },
      ...extra,
    };
    return { w, requested };
  }

  it('is detected by the app bridge', () => {
    expect(isHybridApp({ cordova: {} })).toBe(true);
    expect(isHybridApp({})).toBe(false);
  });

  it('uses device.uuid, the permissions plugin and navigator.app.exitApp', async () => {
    const { w, requested } = appWindow();
    const device = createCordovaDevice(createMemoryStorage(), w as never);
    expect(device.deviceId()).toBe('uuid-77');
    expect(await device.requestRecordAudio()).toBe(true);
    expect(requested).toEqual(['android.permission.RECORD_AUDIO']);
    expect(await device.systemLanguage()).toBe('kk-KZ');
    device.exit();
    expect(w.navigator.app.exitApp).toHaveBeenCalled();
  });

  it('without the uuid or the plugin: a stored id, and the permission step resolves', async () => {
    const { w } = appWindow({ device: undefined, cordova: {} });
    const device = createCordovaDevice(createMemoryStorage(), w as never);
    expect(device.deviceId()).toMatch(/^[0-9a-f]{32}$/);
    // A missing plugin resolves to false instead of rejecting, so a caller can await the step
    // without a catch.
    expect(await device.requestRecordAudio()).toBe(false);
  });

  it('a throwing permissions plugin still resolves', async () => {
    const { w } = appWindow();
    w.cordova.plugins.permissions.requestPermission = () => {
      throw new Error('plugin broke');
    };
    expect(await createCordovaDevice(createMemoryStorage(), w as never).requestRecordAudio()).toBe(
      false,
    );
  });

  it('hears deviceready once, and backbutton and pause/resume as document events', () => {
    const device = createCordovaDevice(createMemoryStorage(), appWindow().w as never);
    const ready = vi.fn();
    const back = vi.fn();
    const pause = vi.fn();
    device.onReady(ready);
    const offBack = device.onBackButton(back);
    const offPause = device.onLifecycle('pause', pause);
    // deviceready is sent twice but may be heard once. Back and pause are each sent once before
    // and once after their removal, so all three counts come to 1.
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new Event('pause'));
    offBack();
    offPause();
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new Event('pause'));
    expect([ready.mock.calls.length, back.mock.calls.length, pause.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });
});

describe('desktop bridge', () => {
  it('is absent when the shell exposes nothing', () => {
    expect(wrapDesktopBridge(undefined)).toBeNull();
  });

  it('turns throwing and plain answers into promises', async () => {
    const bridge = wrapDesktopBridge({
      getDeviceId: () => {
        throw new Error('ipc down');
      },
      getAppVersion: () => '2.1.0',
    })!;
    // The throw happens inside the call, yet the caller receives a rejected promise and needs only
    // one way of handling errors.
    await expect(bridge.getDeviceId!()).rejects.toThrow('ipc down');
    expect(await bridge.getAppVersion!()).toBe('2.1.0');
    // A method the shell lacks stays undefined, so callers can test for it before use.
    expect(bridge.openExternalUrl).toBeUndefined();
  });

  it.each([undefined, null])(
    'reads an answer of %s as the empty text, so no "undefined" id or version is taken',
    async (answer) => {
      // One method answers through a promise and the other directly, so both ways are shown to
      // turn the missing answer into ''.
      const bridge = wrapDesktopBridge({
        getDeviceId: () => Promise.resolve(answer),
        getAppVersion: () => answer,
      })!;
      expect(await bridge.getDeviceId!()).toBe('');
      expect(await bridge.getAppVersion!()).toBe('');
    },
  );

  it('gives a removal for the window-resized notice even when the shell gives none', () => {
    const listeners: (() => void)[] = [];
    const bridge = wrapDesktopBridge({
      onWindowResized: (fn: () => void) => void listeners.push(fn),
    })!;
    // The raw function returns nothing here, yet the caller can call off without checking. The
    // shell must still have received exactly one listener.
    const off = bridge.onWindowResized!(() => undefined);
    expect(typeof off).toBe('function');
    expect(listeners).toHaveLength(1);
  });
});
