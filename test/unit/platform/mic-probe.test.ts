// The level probes of the platform layer: the voice measure on made-up input, the engine-made probe
// on a stand-in engine (standard and prefixed forms, stop releasing everything), and the native
// probe's events checked where they arrive.
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../src/platform/fakes/clock';
import type { LevelEvent, MicProbeEvent } from '../../../src/platform/mic-probe';
import { nativeMicProbe, parseProbeEvent } from '../../../src/platform/mic-probe-native';
import { detectAudioEngine, webAudioMicProbe } from '../../../src/platform/mic-probe-web';
import { voiceRatioFft } from '../../../src/platform/voice-ratio';
import { hum, mix, silence, vowel, whiteNoise } from '../../browser/score/signals';

/**
 * The generated signals, the fake audio context and the measure must share this rate: bin k lies
 * at k * RATE / N Hz, so neighbouring bins are about 23.4 Hz apart.
 */
const RATE = 48000;
/**
 * Must be a power of two for the radix-2 transform below. It yields N / 2 = 1024 bins, the
 * frequencyBinCount the fake analyser reports.
 */
const N = 2048;

/** The analyser's spectrum of N samples: Blackman window, magnitude over N, in dB. */
function spectrum(x: Float32Array, start = 4000): Float32Array {
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  for (let i = 0; i < N; i++) {
    const a = (2 * Math.PI * i) / N;
    // The window weight rises from 0 at i = 0 to 1 at i = N / 2, which limits leakage into
    // neighbouring bins. Samples past the end of x count as 0; without that they would turn the
    // whole spectrum into NaN. The default start leaves out the first 83 ms.
    re[i] = (x[start + i] || 0) * (0.42 - 0.5 * Math.cos(a) + 0.08 * Math.cos(2 * a));
  }
  // radix-2 FFT in place
  for (let i = 1, j = 0; i < N; i++) {
    // j counts along with i but with its bits reversed, carrying from the top: for N = 2048, i = 1
    // gives j = 1024 and i = 2 gives j = 512.
    let bit = N >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    // Each pair is met twice, once from either side; swapping only when i < j keeps the second
    // meeting from undoing the first.
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  // Blocks of 2, 4 and so on up to N are merged from their two halves, which relies on the
  // bit-reversed order made above.
  for (let len = 2; len <= N; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < N; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        // The lower half is written first because it needs the old values at a; tr and ti already
        // hold what is needed of b.
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
  const out = new Float32Array(N / 2);
  // For real input the upper half of the bins mirrors the lower, so only N / 2 are kept. An input
  // of zeros gives log10(0), that is -Infinity in every bin.
  for (let k = 0; k < N / 2; k++) out[k] = 20 * Math.log10(Math.hypot(re[k], im[k]) / N);
  return out;
}

describe('voiceRatioFft', () => {
  it.each([
    ['a sung vowel at 220 Hz', vowel(0.5, -26, RATE), true],
    ['a low sung vowel at 110 Hz', vowel(0.5, -26, RATE, 110), true],
    ['a vowel over quiet room tone', mix(vowel(0.5, -26, RATE), whiteNoise(0.5, -62, RATE)), true],
    ['white noise', whiteNoise(0.5, -20, RATE), false],
    ['a 50 Hz hum', hum(0.5, -20, RATE), false],
    ['silence', silence(0.5, RATE), false],
  ])('%s reads as voice-like: %s', (_name, input, voiced) => {
    const ratio = voiceRatioFft(spectrum(input), RATE);
    // A NaN fails both comparisons, so this also catches a ratio spoilt by the -Infinity bins that
    // silence produces.
    expect(ratio >= 0 && ratio <= 1).toBe(true);
    expect(ratio > 0.45).toBe(voiced);
  });
});

/** A stand-in engine: capture, context and analyser that note what is done to them. */
function engineWindow(
  form: 'standard' | 'prefixed' | 'none',
  answer: 'grant' | 'refuse' = 'grant',
) {
  const seen = { captures: 0, constraints: [] as unknown[], stopped: 0, closed: 0, contexts: 0 };
  const listeners: (() => void)[] = [];
  const track = {
    stop: () => seen.stopped++,
    addEventListener: (_t: string, fn: () => void) => listeners.push(fn),
    removeEventListener: (_t: string, fn: () => void) => listeners.splice(listeners.indexOf(fn), 1),
  };
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
  class Context {
    state = 'running';
    sampleRate = RATE;
    constructor() {
      seen.contexts++;
    }
    createMediaStreamSource = () => ({ connect: () => undefined, disconnect: () => undefined });
    createAnalyser = () => ({
      fftSize: 0,
      frequencyBinCount: N / 2,
      smoothingTimeConstant: 0.8,
      // A constant 0.1 has a root mean square of 0.1, and 20 * log10(0.1) is the -20 dB expected
      // of the level events.
      getFloatTimeDomainData: (a: Float32Array) => a.fill(0.1),
      // set throws if the target is shorter than the source, so the probe has to pass an array of
      // at least N / 2 values.
      getFloatFrequencyData: (a: Float32Array) => a.set(spectrum(vowel(0.5, -26, RATE))),
    });
    close = () => {
      seen.closed++;
      return Promise.resolve();
    };
  }
  const capture = (c: unknown) => {
    seen.captures++;
    seen.constraints.push(c);
    return answer === 'grant' ? Promise.resolve(stream) : Promise.reject(new Error('refused'));
  };
  // With 'none' the navigator stays empty and no context class is added, which is the case of an
  // engine that cannot capture.
  const w: Record<string, unknown> = { navigator: {} };
  if (form === 'standard') {
    w.AudioContext = Context;
    (w.navigator as Record<string, unknown>).mediaDevices = { getUserMedia: capture };
  } else if (form === 'prefixed') {
    w.webkitAudioContext = Context;
    // The prefixed call reports through two callbacks instead of a promise. It goes through the
    // same capture function, so the counters and kept constraints mean the same in both forms.
    (w.navigator as Record<string, unknown>).webkitGetUserMedia = (
      c: unknown,
      ok: (s: unknown) => void,
      fail: (e: unknown) => void,
    ) => capture(c).then(ok, fail);
  }
  // The list is copied before the calls because a listener may remove itself while it runs, which
  // would make forEach skip the next one.
  return { w: w as unknown as Window, seen, endTrack: () => listeners.slice().forEach((f) => f()) };
}

/**
 * A timer task runs after the queued promise callbacks, so one flush carries the probe through its
 * whole chain of promises. It uses real time and leaves the fake clock where it is.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the engine-made probe', () => {
  it('is absent where the engine cannot capture audio', () => {
    expect(detectAudioEngine(engineWindow('none').w)).toBeNull();
    expect(
      webAudioMicProbe(engineWindow('none').w, createFakeClock(), () => Promise.resolve()),
    ).toBeNull();
  });

  it.each(['standard', 'prefixed'] as const)(
    'with the %s forms: asks first, captures raw input, levels every 50 ms, and stop lets everything go',
    async (form) => {
      const engine = engineWindow(form);
      const clock = createFakeClock();
      const asked: string[] = [];
      const probe = webAudioMicProbe(engine.w, clock, () => {
        asked.push('permission');
        // The answer is false on purpose: the permission step comes first, but its result does not
        // decide whether capture is tried.
        return Promise.resolve(false);
      })!;
      const events: string[] = [];
      let last: LevelEvent | null = null;
      probe.start(
        (e: MicProbeEvent) => {
          events.push(e.type);
          // Copied so that the values stay as they were even if the probe writes its next reading
          // into the same object.
          if (e.type === 'level') last = { ...e };
        },
        () => events.push('fail'),
      );
      await flush();
      expect(asked).toEqual(['permission']);
      expect(events).toEqual(['started']);
      // The standard pattern also fixes the order of the three settings, because it is matched
      // against the serialized text.
      expect(JSON.stringify(engine.seen.constraints[0])).toMatch(
        form === 'standard'
          ? /"echoCancellation":false.*"noiseSuppression":false.*"autoGainControl":false/
          : /googEchoCancellation":false/,
      );
      clock.advance(100);
      // 100 ms at one reading every 50 ms makes two level events.
      expect(events).toEqual(['started', 'level', 'level']);
      expect(last!.db).toBeCloseTo(-20, 5);
      expect(last!.voiceRatioFft).toBeGreaterThan(0.45);

      // A second start on a running probe has to answer its own callback at once: no flush stands
      // between this call and the check.
      probe.start(
        () => events.push('second'),
        () => undefined,
      );
      expect(events).toContain('second');

      const answers: string[] = [];
      probe.stop(
        () => answers.push('ok'),
        () => answers.push('fail'),
      );
      // stop answers within the call itself. By then the track is stopped, the context closed and
      // the reading timer gone, each exactly once.
      expect(answers).toEqual(['ok']);
      expect([engine.seen.stopped, engine.seen.closed]).toEqual([1, 1]);
      expect(clock.pendingTimers()).toBe(0);
    },
  );

  it('a refused capture calls the failure callback', async () => {
    const probe = webAudioMicProbe(engineWindow('standard', 'refuse').w, createFakeClock(), () =>
      Promise.resolve(true),
    )!;
    const events: string[] = [];
    probe.start(
      (e) => events.push(e.type),
      () => events.push('fail'),
    );
    await flush();
    // The failure callback is the only thing heard; no "started" may come before it.
    expect(events).toEqual(['fail']);
  });

  it('a stop while the capture is on its way answers at once and lets the capture go when it comes', async () => {
    const engine = engineWindow('standard');
    const clock = createFakeClock();
    const probe = webAudioMicProbe(engine.w, clock, () => Promise.resolve(true))!;
    const events: string[] = [];
    probe.start(
      (e) => events.push(e.type),
      () => events.push('fail'),
    );
    const answers: string[] = [];
    // Called before any flush, so no stream exists yet and there is nothing to release at this
    // moment.
    probe.stop(
      () => answers.push('ok'),
      () => answers.push('fail'),
    );
    await flush();
    expect(answers).toEqual(['ok']);
    expect(events).toEqual([]);
    // The stream still arrives later; its track must then be stopped, or the microphone would stay
    // open. No audio context is built for it and no "started" is sent.
    expect(engine.seen.stopped).toBe(1);
    expect(engine.seen.contexts).toBe(0);
  });

  it('a track that ends by itself reports "stopped" and lets everything go', async () => {
    const engine = engineWindow('standard');
    const clock = createFakeClock();
    const probe = webAudioMicProbe(engine.w, clock, () => Promise.resolve(true))!;
    const events: string[] = [];
    probe.start(
      (e) => events.push(e.type),
      () => undefined,
    );
    await flush();
    // Nobody calls stop in this test: the end of the track alone must close the context and clear
    // the timer.
    engine.endTrack();
    expect(events).toEqual(['started', 'stopped']);
    expect(engine.seen.closed).toBe(1);
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('the native probe', () => {
  // One object is passed to every parse below, so a ratio of 0.7 from one case must not show up in
  // the next, where the ratio is missing and 0 is expected.
  const level: LevelEvent = { type: 'level', db: 0, voiceRatioFft: 0 };

  // The two numbers of a level are treated differently. Without a usable db, be it a string, NaN
  // or no level type at all, the event is dropped as null; a missing or non-numeric ratio only
  // falls back to 0.
  it.each([
    [{ type: 'started' }, { type: 'started' }],
    [{ type: 'already_running' }, { type: 'already_running' }],
    [{ type: 'stopped' }, { type: 'stopped' }],
    [
      { type: 'level', db: -40, voiceRatioFft: 0.7 },
      { type: 'level', db: -40, voiceRatioFft: 0.7 },
    ],
    [
      { type: 'level', db: -40 },
      { type: 'level', db: -40, voiceRatioFft: 0 },
    ],
    [
      { type: 'level', db: -40, voiceRatioFft: '0.9' },
      { type: 'level', db: -40, voiceRatioFft: 0 },
    ],
    [{ type: 'level', db: '-40' }, null],
    [{ type: 'level', db: NaN }, null],
    [{ db: -40 }, null],
    [{ type: 'other' }, null],
    ['started', null],
    [null, null],
  ])('%j reads as %j', (raw, event) => {
    const parsed = parseProbeEvent(raw, level);
    // Spread into a new object so that the comparison covers plain fields; null is kept apart
    // because spreading it would give {} and hide a dropped event.
    expect(parsed === null ? null : { ...parsed }).toEqual(event);
  });

  it('is used where the page has it, and a throwing start counts as a failure', () => {
    // Null on a page without the native object lets the caller choose another probe.
    expect(nativeMicProbe({} as Window)).toBeNull();
    const probe = nativeMicProbe({
      remoteMicProbe: {
        start: () => {
          throw new Error('no microphone');
        },
        stop: (ok: () => void) => ok(),
      },
    } as unknown as Window)!;
    const seen: string[] = [];
    probe.start(
      () => seen.push('event'),
      () => seen.push('fail'),
    );
    probe.stop(
      () => seen.push('stopped'),
      () => seen.push('stop failed'),
    );
    // The exception from start ends up in the failure callback, and stop still reaches the native
    // object afterwards.
    expect(seen).toEqual(['fail', 'stopped']);
  });
});
