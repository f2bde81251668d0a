/*
 * Checks the thin adapters between the app and what its host offers: speech recognition, opening
 * addresses, leaving the app and alerts. The tests place fake engines and plugins on `window`, or
 * provide facilities in the registry, and then watch which of them an adapter calls. Several
 * adapters have a fallback, so a test often runs without the plugin first and adds it afterwards.
 * Both places are shared by the tests, so `afterEach` clears the globals and resets the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createWebSpeech } from '../../../src/platform/speech-web';
import { createPluginSpeechDevice } from '../../../src/platform/speech-device';
import { createUrlOpener } from '../../../src/platform/open-url';
import { createAppExit } from '../../../src/platform/app-exit';
import { createSystemAlert } from '../../../src/platform/alert';
import type { DevicePlatform } from '../../../src/platform/device';

const w = window as unknown as Record<string, unknown>;

afterEach(() => {
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition', 'plugins', 'cordova'])
    delete w[name];
  resetFacilities();
});

describe('standard recogniser adapter', () => {
  it('is absent without an engine recogniser', () => {
    const h = { onResult: vi.fn(), onError: vi.fn(), onEnd: vi.fn() };
    expect(
      createWebSpeech().create({ lang: 'ru-RU', maxAlternatives: 1, interimResults: false }, h),
    ).toBeNull();
  });

  it.each(['SpeechRecognition', 'webkitSpeechRecognition'])(
    'configures the %s recogniser and reads its events',
    (name) => {
      // Collects the engine objects the adapter constructs, so that the test can read their
      // settings and fire their events itself.
      const made: Record<string, unknown>[] = [];
      // A plain function is needed, since an arrow function cannot be called with `new`.
      w[name] = function (this: Record<string, unknown>) {
        made.push(this);
        this.start = () => (this.started = true);
      };
      const h = { onResult: vi.fn(), onError: vi.fn(), onEnd: vi.fn() };
      const r = createWebSpeech().create(
        { lang: 'ru-RU', maxAlternatives: 1, interimResults: false },
        h,
      );
      r?.start();
      const engine = made[0] as Record<string, (e?: unknown) => void> & Record<string, unknown>;
      expect([engine.lang, engine.maxAlternatives, engine.interimResults, engine.started]).toEqual([
        'ru-RU',
        1,
        false,
        true,
      ]);
      // The first alternative of the first result is what gets reported, with its spaces kept. An
      // event without results still reports, as an empty text.
      engine.onresult({ results: [[{ transcript: ' Кино ' }, { transcript: 'x' }]] });
      engine.onresult({ results: [] });
      engine.onerror({ error: 'no-speech', message: '' });
      engine.onend();
      expect(h.onResult.mock.calls).toEqual([[' Кино '], ['']]);
      expect(h.onError.mock.calls[0][0]).toEqual({ error: 'no-speech', message: '' });
      expect(h.onEnd).toHaveBeenCalledOnce();
    },
  );
});

describe('device speech adapter', () => {
  it('offers nothing without a plugin that can listen', () => {
    expect(createPluginSpeechDevice().service()).toBeNull();
    // A plugin that can be asked for permission but has no `startListening` is treated as no
    // plugin.
    w.plugins = { speechRecognition: { hasPermission: () => undefined } };
    expect(createPluginSpeechDevice().service()).toBeNull();
  });

  it('passes the options and callbacks, and offers the permission pair only when both exist', () => {
    const calls: unknown[] = [];
    const plugin = {
      startListening: (ok: (m: unknown) => void, _fail: unknown, options: unknown) => {
        calls.push(options);
        ok(['a']);
      },
      // The plugin answers 1 where the caller is later expected to receive `true`, so the adapter
      // has to turn the answer into a boolean.
      hasPermission: (ok: (g: unknown) => void) => ok(1),
    };
    w.plugins = { speechRecognition: plugin };
    const svc = createPluginSpeechDevice().service();
    // `requestPermission` is still missing, and half of the pair is not offered.
    expect(svc?.permission).toBeNull();
    const onResult = vi.fn();
    const options = { language: 'ru-RU', matches: 1, showPopup: false, showPartial: false };
    svc?.startListening(options, onResult, vi.fn());
    expect(calls).toEqual([options]);
    expect(onResult).toHaveBeenCalledWith(['a']);

    // Extends the object already placed on `window`; the service is then asked for again, so it is
    // built from the plugin as it is now.
    Object.assign(plugin, { requestPermission: (ok: () => void) => ok() });
    const granted = vi.fn();
    createPluginSpeechDevice().service()?.permission?.has(granted, vi.fn());
    expect(granted).toHaveBeenCalledWith(true);
  });
});

describe('url opener adapter', () => {
  // No bridge by default, so each test starts from the browser's own way of opening and adds what
  // it needs.
  beforeEach(() => provide('desktop', null));

  it('hands the address to the desktop bridge where it has openExternalUrl', () => {
    const opened: string[] = [];
    provide('desktop', { openExternalUrl: (url) => void opened.push(url) });
    // Replaced so that no window opens, and so that the test can show the bridge was used instead
    // of it, not in addition.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createUrlOpener().external('https://x.test/');
    createUrlOpener().system('https://y.test/');
    expect(opened).toEqual(['https://x.test/', 'https://y.test/']);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a new window without a bridge, and the system handler of the hybrid app where present', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createUrlOpener().external('https://x.test/');
    expect(open).toHaveBeenCalledWith('https://x.test/', '_blank');
    const iab = vi.fn();
    w.cordova = { InAppBrowser: { open: iab } };
    createUrlOpener().system('https://chat.test/');
    expect(iab).toHaveBeenCalledWith('https://chat.test/', '_system');
  });
});

describe('app exit adapter', () => {
  it('asks the hybrid app plugin and reports its failure; falls back to the device exits', () => {
    const exits = { n: 0 };
    provide('device', { exit: () => void exits.n++ } as unknown as DevicePlatform);
    const exit = createAppExit();
    expect(exit.offered).toBe(false);
    const failed = vi.fn();
    // Without the plugin the request does not throw; it reports through the failure callback, the
    // same way as a plugin that breaks.
    exit.request(vi.fn(), failed);
    expect(failed).toHaveBeenCalledOnce();
    w.plugins = {
      appExit: {
        // An exception thrown by the plugin has to reach the caller as a failure, which brings the
        // count of `failed` to 2.
        exit: () => {
          throw new Error('gone');
        },
      },
    };
    // The same `exit` object now says yes, so `offered` looks for the plugin when it is read, not
    // when the adapter is created.
    expect(exit.offered).toBe(true);
    exit.request(vi.fn(), failed);
    expect(failed).toHaveBeenCalledTimes(2);
    // A count of 1 also shows that neither failed request used the device exit by itself; falling
    // back is left to the caller.
    exit.fallback();
    expect(exits.n).toBe(1);
  });
});

describe('system alert adapter', () => {
  it('uses the window alert without the hybrid dialog', () => {
    const alert = vi.fn();
    const original = window.alert;
    // Swapped by hand and restored in `finally`, so a failing call cannot leave the mock behind
    // for later tests.
    window.alert = alert;
    try {
      createSystemAlert().show('Ошибка: no-speech');
    } finally {
      window.alert = original;
    }
    expect(alert).toHaveBeenCalledWith('Ошибка: no-speech');
  });
});
