// The microphone level probe: the hybrid app's native one where the page has it, else one made
// from the engine's own audio capture, else none.
import { facility, registerDefault } from './registry';
import './clock';
import './device';
import { nativeMicProbe } from './mic-probe-native';
import { webAudioMicProbe } from './mic-probe-web';

export type MicProbeEvent =
  { type: 'started' } | { type: 'already_running' } | LevelEvent | { type: 'stopped' };

/** One measurement; adapters reuse the record, so a reader takes its values during the call. */
export interface LevelEvent {
  type: 'level';
  /** Input level in dB, louder input giving a higher value. */
  db: number;
  /** How voice-like the spectrum of the input is, 0 when unknown. */
  voiceRatioFft: number;
}

export interface MicProbe {
  /** Starts reading; `onEvent` gets "started" (or "already_running"), then levels, then "stopped". */
  start(onEvent: (event: MicProbeEvent) => void, onFail: () => void): void;
  /** Stops reading; exactly one of the two answers, unless the probe never answers. */
  stop(onOk: () => void, onFail: () => void): void;
}

export interface MicProbePlatform {
  /** The probe the page offers now (the native one may appear after device-ready), or null. */
  probe(): MicProbe | null;
}

declare module './registry' {
  interface Facilities {
    micProbe: MicProbePlatform;
  }
}

export function createMicProbePlatform(w: Window = window): MicProbePlatform {
  let web: MicProbe | null | undefined;
  return {
    probe() {
      const native = nativeMicProbe(w);
      if (native) return native;
      if (web === undefined)
        web = webAudioMicProbe(w, facility('clock'), () => facility('device').requestRecordAudio());
      return web;
    },
  };
}

registerDefault('micProbe', () => createMicProbePlatform());
