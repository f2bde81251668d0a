// A video surface whose readiness, events and answers to play a test controls.
import type { PlayAnswer, VideoEvent, VideoPlatform, VideoSurface } from '../video';

export interface FakeVideo extends VideoSurface {
  /** Calls made, in order: "src:<address>", "load", "play", "pause", "clear". */
  readonly calls: string[];
  ready: boolean;
  /** Data for the current frame only: not ready to play on, yet a frame to show. */
  frameOnly: boolean;
  isEnded: boolean;
  isPaused: boolean;
  size: { width: number; height: number };
  /** What `timeLeft` answers (NaN: the length is unknown). */
  secondsLeft: number;
  /** Fires an event to the listeners. */
  emit(event: VideoEvent): void;
  /** Answers the oldest pending request to play (a start fires `play`). */
  answerPlay(started: boolean, reason?: string): void;
  /** Answers every request to play at once: started (with `play`), refused, or left pending (null). */
  autoPlay: PlayAnswer | null;
  pendingPlays(): number;
  listenerCount(event?: VideoEvent): number;
}

export function createFakeVideo(): FakeVideo {
  const listeners: { event: VideoEvent; fn: () => void }[] = [];
  const waiting: ((a: PlayAnswer) => void)[] = [];
  let src = '';
  const fake: FakeVideo = {
    calls: [],
    ready: false,
    frameOnly: false,
    isEnded: false,
    isPaused: true,
    size: { width: 1920, height: 1080 },
    secondsLeft: NaN,
    autoPlay: { started: true, reason: '' },
    setSource(address) {
      src = address;
      fake.calls.push('src:' + address);
      fake.isEnded = false;
    },
    source: () => src,
    load() {
      fake.calls.push('load');
      fake.ready = false;
      fake.frameOnly = false;
    },
    play() {
      fake.calls.push('play');
      return new Promise<PlayAnswer>((resolve) => {
        waiting.push(resolve);
        if (fake.autoPlay) fake.answerPlay(fake.autoPlay.started, fake.autoPlay.reason);
      });
    },
    pause() {
      fake.calls.push('pause');
      if (!fake.isPaused) {
        fake.isPaused = true;
        fake.emit('pause');
      }
    },
    clear() {
      fake.calls.push('clear');
      src = '';
      fake.ready = false;
      fake.frameOnly = false;
      fake.isPaused = true;
    },
    canPlayNow: () => fake.ready,
    hasCurrentData: () => fake.ready || fake.frameOnly,
    ended: () => fake.isEnded,
    paused: () => fake.isPaused,
    intrinsicSize: () => fake.size,
    timeLeft: () => fake.secondsLeft,
    onFramePresented: () => false,
    on(event, fn) {
      const entry = { event, fn };
      listeners.push(entry);
      return () => {
        const i = listeners.indexOf(entry);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    emit(event) {
      if (event === 'ended') {
        fake.isEnded = true;
        fake.isPaused = true;
      }
      if (event === 'canplay') fake.ready = true;
      for (const l of listeners.slice()) if (l.event === event) l.fn();
    },
    answerPlay(started, reason = '') {
      const next = waiting.shift();
      if (!next) return;
      if (started) {
        fake.isPaused = false;
        fake.emit('play');
      }
      next({ started, reason });
    },
    pendingPlays: () => waiting.length,
    listenerCount: (event) =>
      listeners.filter((l) => event === undefined || l.event === event).length,
  };
  return fake;
}

/** One fake surface for every element, so that a test holds the surface the code drives. */
export function createFakeVideoPlatform(
  video: FakeVideo = createFakeVideo(),
): VideoPlatform & { video: FakeVideo } {
  return { video, surfaceFor: () => video };
}
