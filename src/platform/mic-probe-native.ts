// The hybrid app's native level probe `remoteMicProbe`; its events are checked here, where they arrive.
import type { LevelEvent, MicProbe, MicProbeEvent } from './mic-probe';

interface NativeProbe {
  start(onEvent: (event: unknown) => void, onFail: (error?: unknown) => void): void;
  stop(onOk: (value?: unknown) => void, onFail: (error?: unknown) => void): void;
}

const STARTED: MicProbeEvent = { type: 'started' };
const ALREADY: MicProbeEvent = { type: 'already_running' };
const STOPPED: MicProbeEvent = { type: 'stopped' };

/**
 * The typed event of a native one, or null for one to ignore: no type, another type, or a level
 * whose `db` is not a number. A missing or non-numeric ratio reads as 0.
 */
export function parseProbeEvent(raw: unknown, level: LevelEvent): MicProbeEvent | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as { type?: unknown; db?: unknown; voiceRatioFft?: unknown };
  switch (r.type) {
    case 'started':
      return STARTED;
    case 'already_running':
      return ALREADY;
    case 'stopped':
      return STOPPED;
    case 'level': {
      if (typeof r.db !== 'number' || r.db !== r.db) return null;
      level.db = r.db;
      const ratio = r.voiceRatioFft;
      level.voiceRatioFft = typeof ratio === 'number' && ratio === ratio ? ratio : 0;
      return level;
    }
    default:
      return null;
  }
}

export function nativeMicProbe(w: Window): MicProbe | null {
  const p = (w as unknown as { remoteMicProbe?: Partial<NativeProbe> }).remoteMicProbe;
  if (!p || typeof p.start !== 'function' || typeof p.stop !== 'function') return null;
  const native = p as NativeProbe;
  const level: LevelEvent = { type: 'level', db: 0, voiceRatioFft: 0 };
  return {
    start(onEvent, onFail) {
      try {
        native.start(
          (raw) => {
            const event = parseProbeEvent(raw, level);
            if (event) onEvent(event);
          },
          () => onFail(),
        );
      } catch {
        onFail();
      }
    },
    stop(onOk, onFail) {
      try {
        native.stop(
          () => onOk(),
          () => onFail(),
        );
      } catch {
        onFail();
      }
    },
  };
}
