// The level probe made from the engine's own audio capture: the microphone without echo
// cancellation, noise suppression or automatic gain, an analyser, and a level event every 50 ms.
import type { Clock, TimerId } from './clock';
import type { LevelEvent, MicProbe, MicProbeEvent } from './mic-probe';
import { voiceRatioFft } from './voice-ratio';

export const LEVEL_EVERY_MS = 50;
/** The level reported for digital silence (dB full scale). */
export const SILENCE_DB = -160;
const FFT_SIZE = 2048;

interface AudioEngine {
  /** Opens the microphone, raw. */
  capture: () => Promise<MediaStream>;
  Context: new () => AudioContext;
}

type Callback<T> = (value: T) => void;
type LegacyCapture = (c: unknown, ok: Callback<MediaStream>, fail: Callback<unknown>) => void;

interface EngineWindow {
  AudioContext?: new () => AudioContext;
  webkitAudioContext?: new () => AudioContext;
  navigator: {
    mediaDevices?: { getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream> };
    getUserMedia?: LegacyCapture;
    webkitGetUserMedia?: LegacyCapture;
  };
}

const RAW_INPUT = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };
// the older engines take the same wishes in their own words
const RAW_INPUT_LEGACY = {
  mandatory: {
    googEchoCancellation: false,
    googNoiseSuppression: false,
    googAutoGainControl: false,
    googHighpassFilter: false,
  },
  optional: [],
};

/** The capture and audio-context forms the engine has, standard or prefixed; null when it lacks one. */
export function detectAudioEngine(w: Window): AudioEngine | null {
  const ew = w as unknown as EngineWindow;
  const Context = ew.AudioContext || ew.webkitAudioContext;
  if (typeof Context !== 'function') return null;
  const nav = ew.navigator;
  const devices = nav.mediaDevices;
  if (devices && typeof devices.getUserMedia === 'function') {
    const gum = devices.getUserMedia;
    return { Context, capture: () => gum.call(devices, { audio: RAW_INPUT, video: false }) };
  }
  const legacy = nav.getUserMedia || nav.webkitGetUserMedia;
  if (typeof legacy !== 'function') return null;
  return {
    Context,
    capture: () =>
      new Promise<MediaStream>((resolve, reject) =>
        legacy.call(nav, { audio: RAW_INPUT_LEGACY, video: false }, resolve, reject),
      ),
  };
}

interface Running {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  timer: TimerId;
  removeEnded: () => void;
}

/** dB full scale of the samples' root mean square, at least SILENCE_DB. */
export function levelDb(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = samples.length ? Math.sqrt(sum / samples.length) : 0;
  const db = rms > 0 ? 20 * Math.log10(rms) : SILENCE_DB;
  return db > SILENCE_DB ? db : SILENCE_DB;
}

function stopTracks(stream: MediaStream): void {
  const tracks = stream.getTracks();
  for (let i = 0; i < tracks.length; i++) {
    try {
      tracks[i].stop();
    } catch {
      // a track that cannot stop has ended already
    }
  }
}

/**
 * The probe, or null where the engine cannot capture audio. `askPermission` runs before each
 * capture (the hybrid app's record-audio permission); the engine's own answer decides.
 */
export function webAudioMicProbe(
  w: Window,
  clock: Clock,
  askPermission: () => Promise<unknown>,
): MicProbe | null {
  const engine = detectAudioEngine(w);
  if (!engine) return null;
  let onEvent: (event: MicProbeEvent) => void = () => undefined;
  let onFail: () => void = () => undefined;
  let starting = false;
  let attempt = 0;
  let running: Running | null = null;
  const level: LevelEvent = { type: 'level', db: SILENCE_DB, voiceRatioFft: 0 };

  const release = (): void => {
    const r = running;
    running = null;
    if (!r) return;
    clock.clearInterval(r.timer);
    r.removeEnded();
    stopTracks(r.stream);
    try {
      r.source.disconnect();
    } catch {
      // nothing is connected any more
    }
    try {
      const closing = r.context.close && r.context.close();
      if (closing && typeof closing.then === 'function') closing.then(undefined, () => undefined);
    } catch {
      // a context that cannot close is left to the engine
    }
  };

  const open = (stream: MediaStream): void => {
    const context = new engine.Context();
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    analyser.smoothingTimeConstant = 0;
    source.connect(analyser);
    // a capture that begins without a user gesture may leave the context suspended
    if (context.state === 'suspended' && typeof context.resume === 'function')
      context.resume().then(undefined, () => undefined);
    const samples = new Float32Array(analyser.fftSize);
    const spectrum = new Float32Array(analyser.frequencyBinCount);
    const timer = clock.setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      analyser.getFloatFrequencyData(spectrum);
      level.db = levelDb(samples);
      level.voiceRatioFft = voiceRatioFft(spectrum, context.sampleRate);
      onEvent(level);
    }, LEVEL_EVERY_MS);
    // the device went away or the permission was withdrawn
    const onEnded = () => {
      if (!running || running.stream !== stream) return;
      release();
      onEvent({ type: 'stopped' });
    };
    const tracks = stream.getAudioTracks();
    for (let i = 0; i < tracks.length; i++) tracks[i].addEventListener('ended', onEnded);
    const removeEnded = () => {
      for (let i = 0; i < tracks.length; i++) tracks[i].removeEventListener('ended', onEnded);
    };
    running = { stream, context, source, timer, removeEnded };
  };

  return {
    start(events, fail) {
      onEvent = events;
      onFail = fail;
      if (running) return events({ type: 'already_running' });
      // a start already under way answers the newest caller
      if (starting) return;
      starting = true;
      const mine = ++attempt;
      Promise.resolve()
        .then(() => askPermission().then(undefined, () => undefined))
        .then(() => engine.capture())
        .then(
          (stream) => {
            if (mine !== attempt) return stopTracks(stream);
            starting = false;
            try {
              open(stream);
            } catch {
              release();
              stopTracks(stream);
              return onFail();
            }
            onEvent({ type: 'started' });
          },
          () => {
            if (mine !== attempt) return;
            starting = false;
            onFail();
          },
        );
    },
    stop(ok) {
      if (starting) {
        // the capture that is still on its way is released when it arrives
        attempt++;
        starting = false;
        return ok();
      }
      const wasRunning = !!running;
      release();
      if (wasRunning) onEvent({ type: 'stopped' });
      ok();
    },
  };
}
