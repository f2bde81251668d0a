// A level probe that a test drives: it starts, fails to start, answers a stop, fails it or never
// answers, and plays a script of level events on the fake clock.
import type { Clock, TimerId } from '../clock';
import type { MicProbe, MicProbeEvent, MicProbePlatform } from '../mic-probe';

export type StartBehaviour = 'started' | 'already_running' | 'fail' | 'hold';
export type StopBehaviour = 'ok' | 'fail' | 'never' | 'hold';

export interface FakeMicProbe extends MicProbe {
  onStart: StartBehaviour;
  onStop: StopBehaviour;
  starts: number;
  stops: number;
  /** The microphone runs (a start answered and no stop since). */
  running: boolean;
  /** Sends an event to the newest start's callback. */
  emit(event: MicProbeEvent): void;
  /** Answers the held start. */
  answerStart(ok: boolean): void;
  /** Answers the oldest held stop. */
  answerStop(ok: boolean): void;
  /** One level event every `everyMs` on the clock, for each [db, ratio] in turn. */
  playLevels(everyMs: number, levels: [number, number?][]): void;
}

export interface FakeMicProbePlatform extends MicProbePlatform {
  probeOf: FakeMicProbe;
  /** false: the page offers no probe. */
  offered: boolean;
}

export function createFakeMicProbe(clock: Clock): FakeMicProbe {
  let events: (e: MicProbeEvent) => void = () => undefined;
  let fail: () => void = () => undefined;
  const heldStops: { ok: () => void; fail: () => void }[] = [];
  let script: TimerId | null = null;
  const probe: FakeMicProbe = {
    onStart: 'started',
    onStop: 'ok',
    starts: 0,
    stops: 0,
    running: false,
    start(onEvent, onFail) {
      probe.starts++;
      events = onEvent;
      fail = onFail;
      if (probe.onStart !== 'hold') probe.answerStart(probe.onStart !== 'fail');
    },
    stop(onOk, onFail) {
      probe.stops++;
      clock.clearInterval(script);
      script = null;
      if (probe.onStop === 'never') return;
      heldStops.push({ ok: onOk, fail: onFail });
      if (probe.onStop !== 'hold') probe.answerStop(probe.onStop === 'ok');
    },
    emit: (event) => events(event),
    answerStart(ok) {
      if (!ok) return fail();
      const already = probe.running || probe.onStart === 'already_running';
      probe.running = true;
      events({ type: already ? 'already_running' : 'started' });
    },
    answerStop(ok) {
      const answer = heldStops.shift();
      if (!answer) return;
      if (!ok) return answer.fail();
      probe.running = false;
      answer.ok();
    },
    playLevels(everyMs, levels) {
      let i = 0;
      clock.clearInterval(script);
      script = clock.setInterval(() => {
        if (i >= levels.length) {
          clock.clearInterval(script);
          script = null;
          return;
        }
        const [db, ratio] = levels[i++];
        events({ type: 'level', db, voiceRatioFft: ratio === undefined ? 0 : ratio });
      }, everyMs);
    },
  };
  return probe;
}

export function createFakeMicProbePlatform(clock: Clock): FakeMicProbePlatform {
  const platform: FakeMicProbePlatform = {
    probeOf: createFakeMicProbe(clock),
    offered: true,
    probe: () => (platform.offered ? platform.probeOf : null),
  };
  return platform;
}
