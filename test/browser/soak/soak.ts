// The soak: a seeded run of random steps against one TV page, each step followed by the checks
// that must hold whatever came before. A step ends on something the page or the stand-in shows,
// never on a pause of fixed length.
import type { BrowserContext, Page } from 'playwright-core';
import type { ServiceHandle } from '../harness';
import { countAddresses, openTop100, songIdOf } from '../playback/helpers';
import { hostFile, PART, setLimits } from '../cache/helpers';
import { recordSockets, TestRemote, type Message } from '../remote/helpers';
import { mulberry32 } from '../fuzz/prng';
import { drainEvents, quietCache, setStep, soakProbe, type ScreenEvent } from './probe';

/**
 * The order matters as much as the names: kind() walks this list while it subtracts weights, so
 * moving or inserting an entry changes which steps a given seed produces.
 */
export const STEP_KINDS = [
  'start',
  'back',
  'playList',
  'playId',
  'step',
  'toggle',
  'stop',
  'offline',
  'drop',
  'cut',
  'failedStep',
  'failedScored',
  'toggleFinal',
] as const;
/**
 * Derived from the list, so type checking asks WEIGHTS for an entry as soon as a kind is added
 * there.
 */
export type StepKind = (typeof STEP_KINDS)[number];

/**
 * Relative weights, not percentages: they sum to 107, so "start" comes about 14 times in 107
 * steps. kind() adds them up at each draw, so one can be changed without adjusting the rest,
 * though a known seed then gives another run.
 */
const WEIGHTS: Record<StepKind, number> = {
  start: 14,
  back: 12,
  playList: 12,
  playId: 10,
  step: 12,
  toggle: 12,
  stop: 8,
  offline: 6,
  drop: 4,
  cut: 6,
  failedStep: 5,
  failedScored: 3,
  toggleFinal: 3,
};

/** Init script: notes every capture the page opens, with its tracks. */
export function watchCaptures(): void {
  const w = window as unknown as { __soakCapture: MediaStreamTrack[] };
  // Only grows while the page lives. captureEnded() reads the whole list, and toggleFinal()
  // compares its length before and after a command.
  w.__soakCapture = [];
  const devices = navigator.mediaDevices;
  // Without a capture interface the list stays empty, and the checks that every track has ended
  // pass at once.
  if (!devices || !devices.getUserMedia) return;
  // Bound to its owner because the browser rejects getUserMedia when it is called detached from
  // the MediaDevices object.
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (c?: MediaStreamConstraints) =>
    open(c).then((stream) => {
      // The tracks are noted before the page's own handlers get the stream, so a capture the page
      // can use is already in the list.
      w.__soakCapture.push(...stream.getTracks());
      return stream;
    });
}

/**
 * How a song step's own request is made to behave; "haste" leaves it alone but lets the next step
 * come as soon as the page has the action, wherever its load then is.
 */
type Fault = 'none' | 'holdTrack' | 'holdFile' | 'failTrack' | 'haste';

/** A held answer arrives this much later, long after the next step has overtaken its load. */
const HOLD_MS = 2500;

/**
 * One test video and the song that plays it. The size doubles as its identity inside the page,
 * where a blob address says nothing about the file, so two videos of equal length in bytes could
 * not be told apart.
 */
interface Song {
  id: number;
  file: string;
  size: number;
  /**
   * The element id of the song's row on screen; null when no row shows it, and then only a remote
   * command can start it.
   */
  rowId: string | null;
}

/**
 * What run() hands back for the report and for the heap limit. Both heap figures are bytes, each
 * read after forced collections.
 */
export interface SoakResult {
  steps: number;
  seed: number;
  ms: number;
  heapStart: number;
  heapEnd: number;
  /**
   * A kind that was never drawn has no entry here, rather than a zero.
   */
  counts: Record<string, number>;
  /**
   * Writes really cut, not "cut" steps taken: arming twice before one write still gives a single
   * cut.
   */
  cuts: number;
}

/**
 * The page globals that the evaluated functions read. It is used through casts alone, so nothing
 * checks at run time that the page really has these fields.
 */
type Win = Window & {
  karaoke: {
    /**
     * Compared before and after the network goes away: a load that was running must no longer
     * carry the current id.
     */
    activeLoadId: number;
    loader?: { active: boolean } | null;
    vxQueueSwitching?: boolean;
    vxTvQueueState?: { ids: number[]; index: number } | null;
    /**
     * A time in milliseconds on the page's clock; waitStartLock() compares it with Date.now()
     * inside the page.
     */
    trackStartLockUntil: number;
  };
  __vxAddresses: { live: Set<string> };
  /**
   * opened and closed are compared by length, so neither may be emptied during a run; trimLogs()
   * empties sent alone.
   */
  __vxSockets: { opened: number[]; closed: number[]; sent: string[] };
  __soak: { fs: { cutArmed: boolean; cuts: number }; lastOnline?: boolean };
  getTrack(id: number, row: number | string): void;
  vxPlayerLife(): string;
  __soakCapture: MediaStreamTrack[];
  gc?: () => void;
};

/**
 * Its message, built in fail(), holds the seed, the step number and the latest steps, which is
 * what is needed to repeat the run.
 */
export class SoakFailure extends Error {}

/**
 * Keyed by the probe's event kinds; checkEvents() looks up just these three.
 */
const PARTS: Record<string, string> = { layer: 'player layer', ring: 'ring', heart: 'heart' };

/**
 * Drives the page and keeps a small model of what it may show. open() builds an instance, then
 * run() alternates act() and check(). The model, owner and continuation, is updated in
 * checkEvents() from the actions the page logged, not from the commands sent, so it follows the
 * order in which the page received them.
 */
export class Soak {
  /**
   * One stream of numbers feeds all choices, so an extra draw anywhere shifts everything that
   * follows it for the same seed.
   */
  private readonly random: () => number;
  private songs: Song[] = [];
  /**
   * Video size to file name, used to word failures.
   */
  private sizes = new Map<number, string>();
  /** Whose video may appear: the song of the newest action that loads one; null after a close. */
  private owner: Song | null = null;
  /**
   * Also set inside the page by setStep(), so that logged events carry it and the waits can tell
   * this step's events from older ones.
   */
  private stepNo = 0;
  /** After a natural end with a list: the videos of that list, any of which may come next. */
  private continuation: number[] | null = null;
  private readonly counts: Record<string, number> = {};
  /**
   * A line is added before the step acts, so the step that breaks a rule is the last one in the
   * failure message.
   */
  private readonly trail: string[] = [];

  /**
   * Private because an instance is of use only after open() has installed the probes and loaded
   * the page.
   */
  private constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly service: ServiceHandle,
    readonly remote: TestRemote,
    readonly tvId: string,
    readonly seed: number,
  ) {
    // The function is taken off its generator object and later called as this.random(), so it must
    // not depend on its own "this".
    this.random = mulberry32(seed).next;
  }

  /** The TV page on a fresh account, its probes installed, the top hundred on screen. */
  static async open(
    suite: {
      service: ServiceHandle;
      open: (
        url: string,
        init?: { storage?: Record<string, string> },
      ) => Promise<{
        page: Page;
        context: BrowserContext;
      }>;
    },
    seed: number,
    device: string,
  ): Promise<Soak> {
    const account = suite.service.account(device);
    // Init scripts run in documents loaded after they were added, so the page starts blank and
    // goes to the TV address once all of them are in place.
    const w = await suite.open('about:blank');
    await w.context.addInitScript((d) => localStorage.setItem('device_id', d), device);
    await w.context.addInitScript(recordSockets);
    await w.context.addInitScript(countAddresses);
    await w.context.addInitScript(soakProbe);
    await w.context.addInitScript(watchCaptures);
    await w.page.goto(suite.service.pages.tv);
    const rows = await openTop100(w.page);
    // The page must hold its session token before the first command is sent to it.
    await w.page.waitForFunction(
      () =>
        !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
    );
    const remote = await TestRemote.connect(suite.service, account.hash, 'remote_soak');
    // The id built here is the one the service lists for the TV's socket: command() puts it in
    // "to", and the reconnect waits look for it among the registered devices.
    const soak = new Soak(w.page, w.context, suite.service, remote, 'tv_' + account.hash, seed);
    await soak.pickSongs(rows);
    // fewer cache places than videos, so that the soak evicts too
    await setLimits(w.page, 3, 1024);
    return soak;
  }

  /**
   * Finds one song for each test video. The first row on screen that plays a file wins; files
   * without a row are then looked up in the catalogue.
   */
  private async pickSongs(rows: string[]): Promise<void> {
    const files = ['demo-a.mp4', 'demo-b.mp4', 'demo-c.mp4', 'demo-d.mp4', 'demo-short.mp4'];
    const byFile = new Map<string, Song>();
    for (const rowId of rows) {
      const id = await songIdOf(this.page, rowId);
      const file = this.service.catalogue.song(id)?.file;
      if (file && files.includes(file) && !byFile.has(file))
        byFile.set(file, { id, file, size: 0, rowId });
    }
    // A file that no catalogue song uses is left out without an error, so the run may have fewer
    // songs than files.
    for (const file of files) {
      if (!byFile.has(file)) {
        const song = this.service.catalogue.songs.find((s) => s.file === file);
        if (song) byFile.set(file, { id: song.id, file, size: 0, rowId: null });
      }
    }
    // A Map yields its entries in insertion order, so the songs follow the rows on screen. pick()
    // works by index, so a seed repeats its choices only while that order stays the same.
    for (const song of byFile.values()) {
      // The real length in bytes, which is what the probe reports for a downloaded or cached copy
      // of the file.
      song.size = hostFile(song.file).length;
      this.sizes.set(song.size, song.file);
      this.songs.push(song);
    }
  }

  /**
   * A draw of 0.62 over five songs gives floor(3.1) = 3, the fourth song. The list must not be
   * empty, or the result is undefined despite the type.
   */
  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }

  private chance(p: number): boolean {
    return this.random() < p;
  }

  /**
   * A weighted draw. With a random value of 0.2 r starts at 21.4; "start" takes 14 and leaves 7.4,
   * "back" takes 12 and makes it negative, so the step is "back".
   */
  private kind(): StepKind {
    const total = STEP_KINDS.reduce((s, k) => s + WEIGHTS[k], 0);
    let r = this.random() * total;
    for (const k of STEP_KINDS) {
      r -= WEIGHTS[k];
      if (r < 0) return k;
    }
    // Reached only if rounding leaves r at zero or above after the last weight.
    return 'toggle';
  }

  /**
   * Declared as never so that code after a call may rely on the tested value being present. Inside
   * a catch handler it replaces the bare timeout with a message that names the rule.
   */
  private fail(message: string): never {
    throw new SoakFailure(
      `seed ${this.seed}, step ${this.stepNo}: ${message}\nlast steps:\n  ${this.trail.slice(-12).join('\n  ')}`,
    );
  }

  /** Heap in use after forced collections, in bytes. */
  async heap(): Promise<number> {
    const cdp = await this.context.newCDPSession(this.page);
    // Several rounds, since one collection can leave objects that only a later one frees. The
    // page's gc exists only when the browser was started with that flag, hence the optional call.
    for (let i = 0; i < 3; i++) {
      await this.page.evaluate(() => (window as unknown as Win).gc?.());
      await cdp.send('HeapProfiler.collectGarbage');
    }
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    return usage.usedSize;
  }

  /** Runs `steps` steps; throws a SoakFailure naming the seed at the first broken rule. */
  async run(steps: number): Promise<SoakResult> {
    const began = Date.now();
    // The logs are emptied before both measurements, so that their growth is not taken for the
    // page's.
    await this.trimLogs();
    const heapStart = await this.heap();
    for (let i = 1; i <= steps; i++) {
      this.stepNo = i;
      const kind = this.kind();
      this.counts[kind] = (this.counts[kind] || 0) + 1;
      // Must come before the step acts: the waits look for events tagged with this number and
      // would time out if the page still used the previous one.
      await setStep(this.page, i);
      const mayFail = await this.act(kind);
      // A popup is allowed only in the step that may fail. Steps count from 1, so -1 matches no
      // event and makes any popup a failure.
      await this.check(mayFail ? i : -1);
      if (i % 25 === 0) await this.trimLogs();
    }
    // the end: the player closed, the cache at rest with no partial file left
    this.stepNo = steps + 1;
    // The closing Back gets a number of its own, so its events are not mixed with those of the
    // last random step.
    await setStep(this.page, this.stepNo);
    this.trail.push(`${this.stepNo} back (end)`);
    await this.back();
    await this.check(-1);
    // During the run a partial file is tolerated, since a cache job may be under way. With the
    // player closed it has to disappear within 20 seconds.
    const rested = await quietCache(
      this.page,
      (c) => !c.files.some((f) => f.name === PART),
      20_000,
    );
    if (!rested) this.fail('a partial file is left in the cache folder after the player closed');
    await this.trimLogs();
    const heapEnd = await this.heap();
    const cuts = await this.page.evaluate(() => (window as unknown as Win).__soak.fs.cuts);
    return {
      steps,
      seed: this.seed,
      ms: Date.now() - began,
      heapStart,
      heapEnd,
      counts: this.counts,
      cuts,
    };
  }

  /** The page's own logs are test instruments: they must not count as the page's memory. */
  private async trimLogs(): Promise<void> {
    // Only the sent frames go. The opened and closed lists stay, because the reconnect checks
    // compare their lengths across steps.
    await this.page.evaluate(() => {
      const w = window as unknown as Win;
      w.__vxSockets.sent.splice(0);
    });
    this.remote.messages.splice(0);
    // This resets the request counts, so a step has to take its "before" figures and compare them
    // within itself; trimming happens between steps.
    this.service.clearRequests();
  }

  // ---- the steps

  /** Performs one step and waits until it has settled; true when it may show a failure. */
  private async act(kind: StepKind): Promise<boolean> {
    switch (kind) {
      case 'start':
      case 'playList':
      case 'playId':
      case 'step':
        return this.songStep(kind);
      case 'back':
        this.trail.push(`${this.stepNo} back`);
        await this.back();
        return false;
      case 'toggle':
        this.trail.push(`${this.stepNo} toggle`);
        await this.toggle();
        return false;
      case 'stop':
        this.trail.push(`${this.stepNo} stop`);
        // Also valid with nothing playing: the acknowledgement comes and the closed state is found
        // at once.
        await this.command('player_stop');
        await this.waitClosed('player_stop');
        return false;
      case 'offline':
        return this.offline();
      case 'drop':
        this.trail.push(`${this.stepNo} drop the socket`);
        await this.dropSocket();
        return false;
      case 'cut':
        await this.cut();
        return false;
      case 'failedStep':
        return this.failedStep();
      case 'failedScored':
        return this.failedScored();
      case 'toggleFinal':
        await this.toggleFinal();
        return false;
    }
  }

  /**
   * The states this class tells apart are "playing", "paused", "failed", "final" and "closed".
   */
  private lifeState(): Promise<string> {
    return this.page.evaluate(() => (window as unknown as Win).vxPlayerLife());
  }

  /**
   * Callers put this back to 0 in a finally block, so a step that returns early does not leave
   * later songs scored.
   */
  private async setScore(on: boolean): Promise<void> {
    await this.page.evaluate(
      (v) => {
        (window as unknown as { karaoke: { score: number } }).karaoke.score = v;
      },
      on ? 1 : 0,
    );
  }

  /** Waits until the player's life is in one of the states (or fails naming the step). */
  private async waitLife(states: string[], what: string): Promise<void> {
    // The states travel as an argument because the function runs inside the page, where variables
    // of this process do not exist.
    await this.page
      .waitForFunction((s) => s.indexOf((window as unknown as Win).vxPlayerLife()) >= 0, states, {
        timeout: 30_000,
      })
      .catch(async () => this.fail(`${what}: ${await this.describe()}`));
  }

  /** Every capture the page opened has ended (or none was opened). */
  private async captureEnded(what: string): Promise<void> {
    await this.page
      .waitForFunction(
        () => (window as unknown as Win).__soakCapture.every((t) => t.readyState === 'ended'),
        undefined,
        { timeout: 10_000 },
      )
      .catch(async () => this.fail(`the microphone stayed open after ${what}`));
  }

  /**
   * Reads the computed style, so a badge hidden by a style sheet counts as gone as well as one
   * hidden by its own style.
   */
  private async badgeGone(what: string): Promise<void> {
    await this.page
      .waitForFunction(
        () => getComputedStyle(document.getElementById('resultWrap')!).display === 'none',
        undefined,
        { timeout: 10_000 },
      )
      .catch(async () => this.fail(`the score badge stayed up after ${what}`));
  }

  /** A song of ours that plays, started by a "play" without a list (which empties the context). */
  private async playOne(song: Song): Promise<void> {
    await this.command('play', { id: song.id, queue_transition: false });
    // A popup ends this wait too, so callers that need a running song check lifeState()
    // afterwards.
    await this.waitPlayedOrPopup(song);
  }

  /**
   * A step whose get_track fails: the player stays open, paused on the held frame, and
   * "player_toggle" resumes nothing under it.
   */
  private async failedStep(): Promise<boolean> {
    const state = await this.lifeState();
    const song = this.pick(this.songs);
    // A step needs an open player to step within. Otherwise this becomes a plain start, which is
    // not allowed to fail.
    if (state !== 'playing' && state !== 'paused') {
      this.trail.push(`${this.stepNo} failed step (first ${song.file})`);
      await this.playOne(song);
      return false;
    }
    const other = this.songs.find((s) => s !== song && s.id !== song.id) || song;
    this.trail.push(`${this.stepNo} failed step to ${other.file}`);
    // Limited to one use, so only the request of this step is refused and later loads are answered
    // normally.
    this.service.faults.set('get_track', { status: 500, times: 1 });
    await this.command('play', { id: other.id, queue_transition: true });
    await this.waitLife(['failed'], 'the failed step did not leave the player open');
    // Should the toggle wrongly resume the old video, the read below sees it, because the
    // acknowledgement is sent after the command was handled.
    await this.command('player_toggle');
    const after = await this.page.evaluate(() => ({
      paused: (document.getElementById('track') as HTMLVideoElement).paused,
      hold: !!document.getElementById('vx-queue-frame-hold'),
      shown: document.getElementById('video')!.style.display === 'block',
    }));
    if (!after.paused || !after.hold || !after.shown)
      this.fail('after a failed step: ' + JSON.stringify(after) + ' ' + (await this.describe()));
    return true;
  }

  /** A failed start over a scored song: the microphone is released and the badge goes. */
  private async failedScored(): Promise<boolean> {
    const song = this.pick(this.songs);
    const other = this.songs.find((s) => s.id !== song.id) || song;
    this.trail.push(`${this.stepNo} scored ${song.file}, then a failed start of ${other.file}`);
    await this.setScore(true);
    try {
      await this.playOne(song);
      // The first song may have ended or failed already; without a running scored song there is
      // nothing to test.
      if ((await this.lifeState()) !== 'playing') return true;
      this.service.faults.set('get_track', { status: 500, times: 1 });
      // The same refused request as in failedStep(), but with queue_transition false: here the
      // player has to close, while there it stays open on the held frame.
      await this.command('play', { id: other.id, queue_transition: false });
      await this.waitLife(['closed'], 'the failed start did not close the player');
      await this.captureEnded('a failed start');
      await this.badgeGone('a failed start');
    } finally {
      await this.setScore(false);
    }
    return true;
  }

  /** Play/pause while the final score shows: the ended song does not start again. */
  private async toggleFinal(): Promise<void> {
    // The short video is wanted; the random pick, and its extra draw, happens only when that video
    // is not among the songs.
    const song = this.songs.find((s) => s.file === 'demo-short.mp4') || this.pick(this.songs);
    this.trail.push(`${this.stepNo} toggle during the final score of ${song.file}`);
    await this.setScore(true);
    try {
      await this.playOne(song);
      if ((await this.lifeState()) !== 'playing') return;
      await this.page.evaluate(() => {
        const v = document.getElementById('track') as HTMLVideoElement;
        // Jumps to 0.3 seconds before the end, so a 10 second song goes to 9.7 and then ends by
        // itself, firing the usual event. Clips shorter than 0.3 seconds start from 0.
        v.currentTime = Math.max(0, v.duration - 0.3);
      });
      await this.waitLife(['final', 'closed'], 'the song did not reach its end');
      // without a score run (no microphone here) the player closes at the end at once
      if ((await this.lifeState()) !== 'final') return;
      // The capture list never shrinks, so a different length later means that the toggle opened
      // another capture.
      const opened = await this.page.evaluate(
        () => (window as unknown as Win).__soakCapture.length,
      );
      await this.command('player_toggle');
      const restarted = await this.page.evaluate(() => {
        const v = document.getElementById('track') as HTMLVideoElement;
        // A video that ran to its end is both paused and ended. Losing either mark means it was
        // started or moved again.
        return !v.paused || !v.ended;
      });
      if (restarted) this.fail('player_toggle started the ended song again under its final score');
      await this.waitClosed('the final score');
      const now = await this.page.evaluate(() => (window as unknown as Win).__soakCapture.length);
      if (now !== opened) this.fail('player_toggle opened a capture during the final score');
      await this.captureEnded('the final score');
      await this.badgeGone('the final score');
    } finally {
      await this.setScore(false);
    }
  }

  /**
   * One draw decides, whether or not the song is cached, so the cache does not change how many
   * numbers are used. A draw of 0.15 gives "holdFile" for an uncached song; for a cached one,
   * which needs no download to hold, it falls through to "failTrack".
   */
  private fault(cached: boolean): Fault {
    const r = this.random();
    if (r < 0.12) return 'holdTrack';
    if (r < 0.18 && !cached) return 'holdFile';
    if (r < 0.26) return 'failTrack';
    if (r < 0.42) return 'haste';
    return 'none';
  }

  private async isCached(song: Song): Promise<boolean> {
    return this.page.evaluate((name) => {
      const list = JSON.parse(localStorage.getItem('karaoke_cache_index') || '[]') as {
        name: string;
      }[];
      return Array.isArray(list) && list.some((r) => r && r.name === name);
    }, song.file);
  }

  /**
   * Chooses a song and the command for it, may make one request misbehave, then waits as far as
   * that choice calls for. True is returned only for a refused get_track, the one case here whose
   * popup is expected.
   */
  private async songStep(kind: 'start' | 'playList' | 'playId' | 'step'): Promise<boolean> {
    let song = this.pick(this.songs);
    const params: Message = {};
    // Read before the command goes out, because a play command may replace the list the step is
    // chosen from.
    const context = await this.page.evaluate(
      () => (window as unknown as Win).karaoke.vxTvQueueState || null,
    );
    // A key press needs a row on screen; the replacement is the first song that has one and takes
    // no further draw.
    if (kind === 'start' && !song.rowId) song = this.songs.find((s) => s.rowId) || song;
    if (kind === 'playList') {
      // slice() copies first, so the shuffle leaves this.songs in its order, on which pick()
      // depends. The comparator draws once per comparison, so a seed repeats the list only where
      // sort compares in the same way. The list gets two to four songs.
      const list = this.songs
        .slice()
        .sort(() => this.random() - 0.5)
        .slice(0, 2 + Math.floor(this.random() * 3));
      const index = Math.floor(this.random() * list.length);
      song = list[index];
      params.queue_ids = list.map((s) => s.id);
      params.queue_index = index;
    }
    if (kind === 'step') {
      // With no list, or a list of one, the random song is kept and still sent as a step.
      if (context && context.ids.length > 1) {
        // Picks a direct neighbour. In a list of four, index 0 goes to 1 and index 3 to 2, while
        // index 1 goes to 0 or 2 by chance; only a middle position uses a draw.
        const at = context.index;
        const to =
          at === 0 ? 1 : at === context.ids.length - 1 ? at - 1 : at + (this.chance(0.5) ? 1 : -1);
        song = this.songs.find((s) => s.id === context.ids[to]) || song;
      }
      params.queue_transition = true;
    }
    // Half of the "playId" steps send the id as text, which has to work like the number. The model
    // compares ids as strings for the same reason.
    params.id = kind === 'playId' && this.chance(0.5) ? String(song.id) : song.id;

    const fault = this.fault(await this.isCached(song));
    this.trail.push(
      `${this.stepNo} ${kind} ${song.file}${fault === 'none' ? '' : ' (' + fault + ')'} ${JSON.stringify(params)}`,
    );
    // Counted before the action, so that the waits below can recognise this step's own request as
    // growth over these figures.
    const requestsBefore = this.service.requests({ act: 'get_track' }).length;
    const filesBefore = this.service.requests({ path: '/files/' + song.file }).length;
    if (fault === 'holdTrack') this.service.faults.set('get_track', { delayMs: HOLD_MS, times: 1 });
    if (fault === 'failTrack') this.service.faults.set('get_track', { status: 500, times: 1 });
    if (fault === 'holdFile')
      this.service.faults.set('/files/' + song.file, { delayMs: HOLD_MS, times: 1 });

    if (kind === 'start') await this.pressRow(song);
    else await this.command('play', params);

    if (fault === 'haste') {
      await this.page.waitForFunction(
        (n) =>
          (window as unknown as { __soak: { events: ScreenEvent[] } }).__soak.events.some(
            (e) => e.step === n && e.kind === 'action',
          ),
        this.stepNo,
      );
      return false;
    }
    // Returns while the answer is still on its way. The next step then overtakes this load, and
    // checkEvents() would notice if the late answer still set its video.
    if (fault === 'holdTrack') {
      await this.until(
        () => this.service.requests({ act: 'get_track' }).length > requestsBefore,
        'the held get_track request to reach the stand-in',
      );
      return false;
    }
    if (fault === 'holdFile') {
      // a switch may find the file in the cache after all; then it plays
      await this.until(
        () => this.service.requests({ path: '/files/' + song.file }).length > filesBefore,
        'the held download to reach the stand-in',
        () => this.playedOrFailed(song),
      );
      // If the song came from the cache the hold was never used, and left in place it would strike
      // a later download of the same file.
      this.service.faults.clear('/files/' + song.file);
      return false;
    }
    await this.waitPlayedOrPopup(song);
    return fault === 'failTrack';
  }

  /** Polls something the stand-in records; `orElse` is a page state that also ends the wait. */
  private async until(
    test: () => boolean,
    what: string,
    orElse?: () => Promise<boolean>,
  ): Promise<void> {
    // For facts recorded in this process, which the page's own wait function cannot see.
    const limit = Date.now() + 30_000;
    while (!test()) {
      if (orElse && (await orElse())) return;
      if (Date.now() > limit) this.fail('timed out waiting for ' + what);
      // one round trip to the page: the stand-in's log is read again after it
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
  }

  /**
   * Looser than waitPlayedOrPopup(): it does not ask for a source set in this step, just for the
   * right size playing or a popup.
   */
  private async playedOrFailed(song: Song): Promise<boolean> {
    return this.page.evaluate(
      ([n, size]) =>
        (window as unknown as { __soak: { events: ScreenEvent[] } }).__soak.events.some(
          (e) => e.step === n && ((e.kind === 'playing' && e.size === size) || e.kind === 'popup'),
        ),
      [this.stepNo, song.size] as const,
    );
  }

  /** Settled: this step set the song's video and it played, or a popup came up. */
  private async waitPlayedOrPopup(song: Song): Promise<void> {
    await this.page
      .waitForFunction(
        ([n, size]) => {
          const events = (window as unknown as { __soak: { events: ScreenEvent[] } }).__soak.events;
          // Guards against the same song being started twice: the old video may report playing in
          // this step with the same size, and counts only once a new source has been set.
          let set = false;
          for (const e of events) {
            if (e.step !== n) continue;
            if (e.kind === 'popup') return true;
            if (e.kind === 'src' && e.size === size) set = true;
            if (e.kind === 'playing' && e.size === size && set) return true;
          }
          return false;
        },
        [this.stepNo, song.size] as const,
        { timeout: 30_000 },
      )
      .catch(async () =>
        this.fail(`${song.file} neither played nor failed: ${await this.describe()}`),
      );
  }

  private async waitStartLock(): Promise<void> {
    await this.page.waitForFunction(
      () => Date.now() >= (window as unknown as Win).karaoke.trackStartLockUntil,
    );
  }

  private async pressRow(song: Song): Promise<void> {
    // The heart takes the focus 120 ms after a song starts playing, so the focus may move between
    // the test's focus and its key; a key that went elsewhere is pressed again on the row.
    for (let attempt = 0; attempt < 5; attempt++) {
      // a start within 700 ms of the last one is swallowed by the row, as it should be
      await this.waitStartLock();
      await this.page.focus('#' + song.rowId);
      await this.page.keyboard.press('Enter');
      // The last Enter of this step is read, not just any, because keys from earlier attempts are
      // in the log too.
      const target = await this.page.evaluate((n) => {
        const events = (window as unknown as { __soak: { events: ScreenEvent[] } }).__soak.events;
        const keys = events.filter(
          (e) => e.step === n && e.kind === 'action' && (e.text || '').indexOf('Enter:') === 0,
        );
        return keys.length ? keys[keys.length - 1].text : '';
      }, this.stepNo);
      if (target === 'Enter:' + song.rowId) return;
    }
    this.fail(`the key never reached the row of ${song.file}`);
  }

  private async back(): Promise<void> {
    // within 700 ms of a start the focused row swallows every key, Back too
    await this.waitStartLock();
    await this.page.keyboard.press('Escape');
    await this.waitClosed('Back');
  }

  /**
   * Closed means that the layer is hidden, or was never shown, and that no load is active; a
   * running load could still bring the player up.
   */
  private async waitClosed(what: string): Promise<void> {
    await this.page
      .waitForFunction(
        () => {
          const w = window as unknown as Win;
          const loader = w.karaoke.loader;
          return (
            (document.getElementById('video')!.style.display === 'none' ||
              document.getElementById('video')!.style.display === '') &&
            !(loader && loader.active)
          );
        },
        undefined,
        { timeout: 15_000 },
      )
      .catch(async () =>
        this.fail(`the player did not close after ${what}: ${await this.describe()}`),
      );
  }

  private async toggle(): Promise<void> {
    // All fields come from one call into the page, so they describe the same moment.
    const look = () =>
      this.page.evaluate(() => {
        const w = window as unknown as Win;
        const v = document.getElementById('track') as HTMLVideoElement;
        const loader = w.karaoke.loader;
        return {
          paused: v.paused,
          ended: v.ended,
          src: v.getAttribute('src') || '',
          loading: !!(loader && loader.active),
          switching: !!w.karaoke.vxQueueSwitching,
          shown: document.getElementById('video')!.style.display === 'block',
          loadId: w.karaoke.activeLoadId,
          played: (w as unknown as { __soak: { playedSrc: string } }).__soak.playedSrc,
        };
      });
    const before = await look();
    const life = await this.lifeState();
    // a song that began playing, with nothing loading: the remote's toggle pauses or resumes it
    const mustAct =
      (life === 'playing' || life === 'paused') &&
      before.shown &&
      !before.loading &&
      !before.ended &&
      !!before.src &&
      before.played === before.src;
    await this.command('player_toggle');
    const after = await look();
    // the command is handled before its ack goes out, so the player shows its answer by now
    const same =
      after.src === before.src &&
      after.loadId === before.loadId &&
      !after.ended &&
      !before.ended &&
      before.shown;
    // If the source or the load changed, the song ended, or the player was not shown, the two
    // readings cannot be compared and nothing is checked.
    if (!same) return;
    // While a queue step loads, the old video must stay as it was, whether it was paused or
    // playing.
    if (before.switching && after.paused !== before.paused)
      this.fail('player_toggle acted while a queue step was loading');
    if ((life === 'failed' || life === 'final') && after.paused !== before.paused)
      this.fail(`player_toggle acted on a player that is ${life}`);
    // The reverse is not demanded: outside the clear case above, a toggle that changes the pause
    // state is accepted unless one of the two earlier checks forbids it.
    if (mustAct && after.paused === before.paused)
      this.fail('player_toggle did nothing while a song played: ' + (await this.describe()));
  }

  private async offline(): Promise<boolean> {
    // The chance is drawn first, so this takes one number whether or not any song has a row.
    const startWhileOffline = this.chance(0.4) && this.songs.some((s) => s.rowId);
    this.trail.push(`${this.stepNo} offline${startWhileOffline ? ', start a song' : ''}, online`);
    const before = await this.page.evaluate(() => {
      const w = window as unknown as Win;
      return {
        id: w.karaoke.activeLoadId,
        active: !!(w.karaoke.loader && w.karaoke.loader.active),
      };
    });
    // Taken before the network goes away, so that channelBack() can tell whether the socket closed
    // during the whole step.
    const closes = await this.page.evaluate(
      () => (window as unknown as Win).__vxSockets.closed.length,
    );
    await this.context.setOffline(true);
    await this.page.waitForFunction(() => !navigator.onLine);
    const after = await this.page.evaluate(() => (window as unknown as Win).karaoke.activeLoadId);
    if (before.active) {
      // The id has to grow: a load with id 7 that is still current after the notice could go on to
      // show its video.
      if (after <= before.id) this.fail('the offline notice left a running load current');
    }
    let mayFail = false;
    if (startWhileOffline) {
      const song = this.songs.filter((s) => s.rowId)[0];
      await this.pressRow(song);
      // Without a network the start may end in a popup or, for a song held locally, in playback;
      // the wait below accepts both.
      mayFail = true;
      await this.waitPlayedOrPopup(song);
    }
    await this.context.setOffline(false);
    await this.page.waitForFunction(() => navigator.onLine);
    await this.channelBack(closes);
    return mayFail;
  }

  /**
   * Cuts the next cache write short. While a downloaded song that the cache lacks plays, its job
   * will write: the step lasts until the cut has happened (or the song stopped, or the player's
   * trouble events ended the job first), and the cut job must leave neither a record nor a partial
   * file. Otherwise the cut waits for whichever write comes next.
   */
  private async cut(): Promise<void> {
    const now = await this.page.evaluate(() => {
      const w = window as unknown as Win & {
        __soak: {
          fromFiles: Record<string, boolean>;
          sizes: Record<string, number>;
          troubled: boolean;
          cutSources: string[];
        };
      };
      const v = document.getElementById('track') as HTMLVideoElement;
      const src = v.getAttribute('src') || '';
      // Armed in the same call that reads the player's state, so no write can fall between the
      // two. It stays armed over later steps until a suitable write uses it up.
      w.__soak.fs.cutArmed = true;
      return {
        cuts: w.__soak.fs.cuts,
        src,
        downloaded: src.indexOf('blob:') === 0 && !w.__soak.fromFiles[src],
        size: w.__soak.sizes[src] || 0,
        playing: !v.paused && !v.ended && !w.__soak.troubled,
        // a load's job writes once: after its cut nothing more comes
        wasCut: w.__soak.cutSources.indexOf(src) >= 0,
      };
    });
    const song = this.songs.find((s) => s.size === now.size);
    // A write is waited for only when one is due: a downloaded copy of a known song, playing
    // without trouble, not cut before under this source, and not in the cache yet.
    const writes =
      !!song && now.downloaded && now.playing && !now.wasCut && !(await this.isCached(song));
    this.trail.push(`${this.stepNo} cut the next cache write${writes ? ' of ' + song!.file : ''}`);
    if (!writes || !song) return;
    await this.page
      .waitForFunction(
        ([n, cuts, src]) => {
          const w = window as unknown as Win & { __soak: { troubled: boolean } };
          const v = document.getElementById('track') as HTMLVideoElement;
          void n;
          // Besides the cut itself, a new source, the end of the song or a trouble event finishes
          // the wait, since the job may then never write.
          return (
            w.__soak.fs.cuts > cuts || v.getAttribute('src') !== src || v.ended || w.__soak.troubled
          );
        },
        [this.stepNo, now.cuts, now.src] as const,
        { timeout: 30_000 },
      )
      .catch(async () =>
        this.fail(`the cache job of ${song.file} never wrote: ${await this.describe()}`),
      );
    const cut = await this.page.evaluate(() => (window as unknown as Win).__soak.fs.cuts);
    // The wait ended for another reason and the switch may still be armed, so there is no cut job
    // to examine.
    if (cut === now.cuts) return;
    // the cut run ends: its partial file goes, and the index does not take the file
    const snap = await quietCache(this.page, (c) => !c.files.some((f) => f.name === PART), 20_000);
    if (!snap) this.fail(`the cut write left its partial file: ${await this.describe()}`);
    const index = snap.index as { name: string }[] | null;
    if ((index || []).some((r) => r && r.name === song.file))
      this.fail(`the cut write of ${song.file} still made it a cached file`);
  }

  private async dropSocket(): Promise<void> {
    const closes = await this.page.evaluate(
      () => (window as unknown as Win).__vxSockets.closed.length,
    );
    this.service.sockets.close(this.tvId);
    // The page must have seen the close before channelBack() counts, or it would find no new close
    // and skip the wait for the reconnect.
    await this.page.waitForFunction(
      (n) => (window as unknown as Win).__vxSockets.closed.length > n,
      closes,
    );
    await this.channelBack(closes);
  }

  /** Settled: the TV's channel answers a command again (after a reconnect, if it closed). */
  private async channelBack(closesBefore: number): Promise<void> {
    const closed = await this.page.evaluate(
      () => (window as unknown as Win).__vxSockets.closed.length,
    );
    if (closed > closesBefore) {
      // a new socket, opened after the close, that has registered
      await this.page.waitForFunction(
        () => {
          const log = (window as unknown as Win).__vxSockets;
          // Each close is matched by an earlier opening, so three opened and two closed means that
          // one socket is open now.
          return log.opened.length > log.closed.length;
        },
        undefined,
        { timeout: 20_000 },
      );
      await this.until(
        () => this.service.sockets.list().some((s) => s.deviceId === this.tvId),
        'the TV to register again',
      );
    }
    // The probe does not log this command as an action, so the ping leaves the model's owner
    // alone.
    await this.command('soak_ping');
  }

  /** Sends a command and waits for its ack; a command that found no player is sent again. */
  private async command(command: string, params?: Message): Promise<void> {
    for (let attempt = 0; attempt < 20; attempt++) {
      // The listener is set up before sending, so a quick answer is not missed.
      const answer = this.remote.next((m) => m.type === 'ack' || m.type === 'command_error');
      const message: Message = { type: 'command', to: this.tvId, command };
      if (params) message.params = params;
      this.remote.send(message);
      const got = await Promise.race([
        answer,
        new Promise<null>((resolve) => {
          const t = setTimeout(() => resolve(null), 20_000);
          // Clears the timer once the answer is in, so that it does not keep running after the
          // race is decided.
          void answer.then(() => clearTimeout(t));
        }),
      ]);
      if (!got) this.fail(`no answer to the command ${command}`);
      if (got.type === 'ack') return;
      // The command found no TV, so the next attempt waits until the TV is registered again
      // instead of using up the tries at once.
      await this.until(
        () => this.service.sockets.list().some((s) => s.deviceId === this.tvId),
        'the TV to be on the channel',
      );
    }
    this.fail(`the command ${command} never reached the TV`);
  }

  // ---- the checks

  private async describe(): Promise<string> {
    // Gathers what a failure message needs. The events shown are those not yet drained, that is,
    // from after the last check.
    const s = await this.page.evaluate(() => {
      const w = window as unknown as Win;
      const v = document.getElementById('track') as HTMLVideoElement;
      return {
        layer: document.getElementById('video')!.style.display,
        ring: document.getElementById('progressBar')!.style.display,
        ringText: document.getElementById('progressBarText')!.textContent,
        glass: document.getElementById('content')!.classList.contains('glass'),
        hold: !!document.getElementById('vx-queue-frame-hold'),
        popup: document.getElementById('message_overlay')?.textContent || null,
        src: v.getAttribute('src'),
        paused: v.paused,
        ended: v.ended,
        loader: w.karaoke.loader ? w.karaoke.loader.active : null,
        switching: w.karaoke.vxQueueSwitching,
        context: w.karaoke.vxTvQueueState,
        live: Array.from(w.__vxAddresses.live),
        focus: document.activeElement
          ? document.activeElement.id || document.activeElement.className
          : null,
        events: (w as unknown as { __soak: { events: unknown[] } }).__soak.events,
      };
    });
    return JSON.stringify(s);
  }

  private fileOfSize(size: number | undefined): string {
    // The probe reports -1 for a blob without a recorded size and -2 for a source that is not a
    // blob; neither is in the map, so both are worded as unknown.
    return (size !== undefined && this.sizes.get(size)) || `an unknown video (${size})`;
  }

  /** Screen changes since the last check, each against the action that was newest at the time. */
  /** The owner after an action the page received, or undefined when it changes nothing. */
  private ownerAfter(action: ScreenEvent): Song | null | undefined {
    const text = action.text || '';
    if (text === 'Escape' || text === 'stop') return null;
    // Losing the network ends a load that is running, but a song already playing may go on, so
    // without a load the owner is kept.
    if (text === 'offline') return action.shown ? null : undefined;
    if (text.indexOf('Enter:') === 0) {
      const row = text.slice(6);
      // A key on anything other than one of our rows finds no song and gives undefined, so a stray
      // Enter on the heart does not change the owner.
      return this.songs.find((s) => s.rowId === row);
    }
    if (text.indexOf('play:') === 0) return this.songs.find((s) => String(s.id) === text.slice(5));
    return undefined;
  }

  /**
   * Judges the events in the order they were logged. The owner carries over between calls, which
   * lets an answer held in one step be caught when it lands several steps later.
   */
  private async checkEvents(mayFailStep: number): Promise<void> {
    // Draining removes the events from the page, so each is judged once and the log does not add
    // to the page's heap.
    const events = await drainEvents(this.page);
    for (const e of events) {
      const where = `(logged in step ${e.step})`;
      if (e.kind === 'action') {
        const next = this.ownerAfter(e);
        if (next !== undefined) {
          this.owner = next;
          // A newer action cancels the freedom a natural end gave; from here only the new owner's
          // video may appear.
          this.continuation = null;
        }
        continue;
      }
      if (e.kind === 'ended') {
        const ctx = e.context;
        // The ids of the list become video sizes, with unknown songs dropped. Without a list
        // nothing may follow except the owner's own video.
        this.continuation = ctx
          ? ctx
              .map((id) => this.songs.find((s) => s.id === id)?.size)
              .filter((x): x is number => !!x)
          : null;
        continue;
      }
      // A size of 0 means that the source was emptied, which is allowed at any time.
      if (e.kind === 'src' && e.size) {
        if (this.owner && e.size === this.owner.size) continue;
        if (this.continuation && this.continuation.includes(e.size)) {
          // The song that followed becomes the owner, while the list stays valid, so playback may
          // move on through it without a new action.
          this.owner = this.songs.find((s) => s.size === e.size) || this.owner;
          continue;
        }
        this.fail(
          `the video of ${this.fileOfSize(e.size)} was set while the newest action was for ${this.owner ? this.owner.file : 'no song'} ${where}`,
        );
      }
      if ((e.kind === 'layer' || e.kind === 'ring' || e.kind === 'heart') && e.shown && !this.owner)
        this.fail(`the ${PARTS[e.kind]} came up after the player closed ${where}`);
      // Compared with the step in which the popup appeared, so one that arrives late from an
      // earlier step still counts as unexpected.
      if (e.kind === 'popup' && e.step !== mayFailStep)
        this.fail(`an unexpected popup: "${e.text}" ${where}`);
    }
  }

  private async check(mayFailStep: number): Promise<void> {
    // Comes first because it brings the owner up to date and reports a wrong video before the
    // checks of the resting state run.
    await this.checkEvents(mayFailStep);

    const now = await this.page.evaluate(() => {
      const w = window as unknown as Win;
      const v = document.getElementById('track') as HTMLVideoElement;
      const layer = document.getElementById('video')!.style.display;
      return {
        switching: !!w.karaoke.vxQueueSwitching,
        loading: !!(w.karaoke.loader && w.karaoke.loader.active),
        shown: layer !== '' && layer !== 'none',
        playing: !v.paused && !v.ended && !!v.getAttribute('src'),
      };
    });
    // A leftover switching mark would matter later, since toggle() expects the player to ignore
    // play and pause while it is set.
    if (now.switching && !now.shown)
      this.fail('vxQueueSwitching is set with the player closed: ' + (await this.describe()));
    if (now.switching && now.playing && !now.loading)
      this.fail(
        'vxQueueSwitching is set while a song plays and nothing loads: ' + (await this.describe()),
      );

    // one video source at most, and every object address the page still holds is that source
    await this.page
      .waitForFunction(
        () => {
          const w = window as unknown as Win;
          const media = Array.prototype.filter.call(
            document.querySelectorAll('video, audio'),
            (m: HTMLMediaElement) => !!m.getAttribute('src'),
          ) as HTMLMediaElement[];
          if (media.length > 1) return false;
          const src = media.length ? media[0].getAttribute('src') : null;
          const live = Array.from(w.__vxAddresses.live);
          // No live address at all is fine, for instance with the player closed or a streamed
          // source. A single one must be the current source, so an old address that was not
          // released fails even when it is alone.
          return live.length <= 1 && live.every((a) => a === src);
        },
        undefined,
        { timeout: 10_000 },
      )
      .catch(async () =>
        this.fail(
          'an object address leaked, or two sources are loaded: ' + (await this.describe()),
        ),
      );

    // a closed player leaves nothing of itself on screen
    await this.page
      .waitForFunction(
        () => {
          const w = window as unknown as Win;
          const layer = document.getElementById('video')!.style.display;
          const loader = w.karaoke.loader;
          // While the player is open or loading there is nothing to demand, so the wait ends at
          // once.
          if ((layer !== '' && layer !== 'none') || (loader && loader.active)) return true;
          return (
            !document.getElementById('vx-queue-frame-hold') &&
            document.getElementById('progressBar')!.style.display !== 'block' &&
            !document.getElementById('content')!.classList.contains('glass')
          );
        },
        undefined,
        { timeout: 10_000 },
      )
      .catch(async () =>
        this.fail('the closed player left something on screen: ' + (await this.describe())),
      );

    await this.checkCache();
  }

  /** The cache index and the cache folder tell the same story. */
  private async checkCache(): Promise<void> {
    const snap = await quietCache(this.page);
    if (!snap) this.fail('the cache folder never came to rest');
    const { index, files } = snap;
    // A missing index counts as an empty list, so files found in the folder without it are still
    // reported below.
    const list = index === null ? [] : index;
    if (!Array.isArray(list)) this.fail('the cache index is not a list: ' + JSON.stringify(index));
    const records = (list as Record<string, unknown>[]).filter((r) => r && typeof r === 'object');
    const names = records.map((r) => String(r.name));
    // Must hold before the loops below, which look records and files up by name.
    if (new Set(names).size !== names.length)
      this.fail('the cache index names a file twice: ' + JSON.stringify(names));
    for (const r of records) {
      const file = files.find((f) => f.name === r.name);
      if (r.completed !== true) this.fail('an incomplete record: ' + JSON.stringify(r));
      // The size is converted first, so a record that stores it as text is compared by value.
      if (!file || file.size !== Number(r.size))
        this.fail(
          `the index records ${String(r.name)} (${String(r.size)} bytes) but the folder holds ${file ? file.size + ' bytes' : 'no such file'}`,
        );
    }
    for (const f of files) {
      // The partial file of a job under way has no record yet; that it goes in the end is checked
      // in cut() and at the end of run().
      if (f.name === PART) continue;
      if (!records.some((r) => r.name === f.name))
        this.fail(`the folder holds ${f.name} (${f.size} bytes), which the index does not name`);
    }
    // Read from the page at each check, so the comparison uses the limit the page holds at that
    // moment.
    const limit = await this.page.evaluate(
      () => (window as unknown as { karaoke: { cache: number } }).karaoke.cache,
    );
    if (records.length > limit)
      this.fail(`the cache holds ${records.length} files, more than ${limit}`);
  }
}
