// The video surface: the player element behind one small interface.
import { registerDefault } from './registry';

export type VideoEvent =
  | 'canplay'
  | 'error'
  | 'play'
  | 'playing'
  | 'pause'
  | 'ended'
  | 'waiting'
  | 'stalled'
  | 'timeupdate';

/** The player's answer to a request to play. */
export interface PlayAnswer {
  started: boolean;
  /** The refusal's own words when not started. */
  reason: string;
}

export interface VideoSurface {
  /** Sets a local file, network or in-memory address as the source. */
  setSource(address: string): void;
  /** The address set last, "" when none. */
  source(): string;
  load(): void;
  /** Asks to play; never rejects. */
  play(): Promise<PlayAnswer>;
  pause(): void;
  /** Removes the source and resets the element so that it holds no media. */
  clear(): void;
  /** Data for the current and the following frames is present. */
  canPlayNow(): boolean;
  /** Data for the current frame is present (the following ones may still be missing). */
  hasCurrentData(): boolean;
  ended(): boolean;
  paused(): boolean;
  intrinsicSize(): { width: number; height: number };
  /** Seconds from the playing position to the end; NaN while the length is unknown. */
  timeLeft(): number;
  /** Calls `fn` once when the next frame has been presented; false where the engine does not offer it. */
  onFramePresented(fn: () => void): boolean;
  /** Listens to a player event; returns the removal. */
  on(event: VideoEvent, fn: () => void): () => void;
}

export interface VideoPlatform {
  /** The surface of a video element (the same surface for the same element). */
  surfaceFor(element: Element): VideoSurface;
}

declare module './registry' {
  interface Facilities {
    video: VideoPlatform;
  }
}

// HAVE_CURRENT_DATA: the current frame is available; HAVE_FUTURE_DATA: the following ones too.
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

function reasonOf(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) return String((err as Error).message);
  return String(err);
}

export function createElementSurface(el: HTMLVideoElement): VideoSurface {
  return {
    setSource(address) {
      el.src = address;
    },
    source: () => el.getAttribute('src') || '',
    load() {
      el.load();
    },
    play() {
      let answer: Promise<void> | undefined;
      try {
        answer = el.play() as Promise<void> | undefined;
      } catch (err) {
        return Promise.resolve({ started: false, reason: reasonOf(err) });
      }
      // Engines before the promise form answer nothing: the request counts as started.
      if (!answer || typeof answer.then !== 'function')
        return Promise.resolve({ started: true, reason: '' });
      return answer.then(
        () => ({ started: true, reason: '' }),
        (err: unknown) => ({ started: false, reason: reasonOf(err) }),
      );
    },
    pause() {
      el.pause();
    },
    clear() {
      try {
        el.pause();
      } catch {
        // a surface that cannot pause still loses its source below
      }
      el.removeAttribute('src');
      try {
        el.load();
      } catch {
        // resetting an empty element may throw on some engines; it holds no media either way
      }
    },
    canPlayNow: () => el.readyState >= HAVE_FUTURE_DATA,
    hasCurrentData: () => el.readyState >= HAVE_CURRENT_DATA,
    ended: () => el.ended,
    paused: () => el.paused,
    intrinsicSize: () => ({ width: el.videoWidth, height: el.videoHeight }),
    timeLeft: () => (isFinite(el.duration) ? el.duration - el.currentTime : NaN),
    onFramePresented(fn) {
      const rvfc = (el as unknown as { requestVideoFrameCallback?: (cb: () => void) => number })
        .requestVideoFrameCallback;
      if (typeof rvfc !== 'function') return false;
      rvfc.call(el, () => fn());
      return true;
    },
    on(event, fn) {
      const listener = () => fn();
      el.addEventListener(event, listener);
      return () => el.removeEventListener(event, listener);
    },
  };
}

export function createVideoPlatform(): VideoPlatform {
  const made: { el: Element; surface: VideoSurface }[] = [];
  return {
    surfaceFor(element) {
      for (const m of made) if (m.el === element) return m.surface;
      const surface = createElementSurface(element as HTMLVideoElement);
      made.push({ el: element, surface });
      return surface;
    },
  };
}

registerDefault('video', createVideoPlatform);
