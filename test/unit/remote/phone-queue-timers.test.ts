// The phone queue's timers on the fake clock: the debounced queue and favourites notices, the
// background reads with their periods, the online read and the notice's display time.
import { displayVideoLayer } from '../../../src/playback/screen';
import { afterEach, describe, expect, it } from 'vitest';
import { hook } from '../../../src/core/hooks';
import { openChannel } from './fixture';
import { queueBodies, setupPhoneQueue } from './phone-queue-fixture';
import { flush } from '../core/fixture';

type Env = ReturnType<typeof setupPhoneQueue>;
/**
 * Unlike the other queue tests, env is not cleared between tests, so a test that uninstalls by
 * itself has to set uninstall to null.
 */
let env: Env;

afterEach(() => {
  if (env && env.uninstall) env.uninstall();
});

/** Answers every open queue read with an empty queue of this version. */
function answerReads(e: Env, version = 1): void {
  for (const r of e.http.sent)
    if (!r.done && r.url.endsWith('/queue-api.php'))
      r.answer(200, JSON.stringify({ ok: true, version, items: [] }));
}

/**
 * The answer is worked through asynchronously, so the flush is needed before the queue counts as
 * read. The fake clock does not move here, which keeps the timings below exact.
 */
async function settled(e: Env): Promise<void> {
  answerReads(e);
  await flush();
}

describe('queue notices of the channel', () => {
  it('two notices 50 ms apart give one forced read, 120 ms after the first', async () => {
    env = setupPhoneQueue({ hash: 'h1' });
    await settled(env);
    const before = queueBodies(env.http).length;
    const notice = hook('vxqWsNotice')!;
    notice({ type: 'queue_changed' });
    env.clock.advance(50);
    notice({ type: 'queue_changed', version: 3 });
    // 50 and 69 make 119 ms, one short of the delay. The second notice at 50 ms does not push the
    // read back, or it would come at 170.
    env.clock.advance(69);
    expect(queueBodies(env.http)).toHaveLength(before);
    env.clock.advance(1);
    // A forced read carries no known_version, unlike the background reads further down.
    expect(queueBodies(env.http).slice(before)).toEqual(['u=h1&action=get']);
    await settled(env);
    // the next burst starts a timer of its own
    notice({ type: 'queue_changed' });
    env.clock.advance(120);
    expect(queueBodies(env.http)).toHaveLength(before + 2);
  });
});

describe('favourites notices', () => {
  // The action may open the body or follow another field. The rnd value has to be digits, as it is
  // compared with the clock later.
  const reloads = (e: Env) =>
    e.http.sent.filter((r) =>
      /(?:^|&)act=get_favorites&mode=new&os=win&uniq=u1&rnd=\d+/.test(r.body),
    );

  // The delay is 200 ms from the first notice: 150 and 49 make 199 with nothing sent, and one more
  // sends it. The second notice at 150 ms neither restarts the time nor adds a reload. Another
  // section, or the player on top, drops the reload altogether.
  it.each([
    ['the favourites shown', 'get_favorites', 'none', 1],
    ['another section', 'get_top100', 'none', 0],
    ['the player shown', 'get_favorites', 'block', 0],
  ])(
    '%s (section %s, player display %s): two notices give %i reloads',
    (_, section, display, count) => {
      env = setupPhoneQueue({ hash: 'h1' });
      env.k.currentSection = section;
      if (display === 'block') displayVideoLayer();
      const content = document.getElementById('content') as HTMLElement & {
        _vxqKeepScroll?: number;
      };
      content.scrollTop = 40;
      const changed = hook('vxqFavoritesChanged')!;
      changed();
      env.clock.advance(150);
      changed();
      env.clock.advance(49);
      expect(reloads(env)).toHaveLength(0);
      env.clock.advance(1);
      expect(reloads(env)).toHaveLength(count);
      if (count) {
        // The value is the fake clock's time at the moment of sending, and the clock has not moved
        // since.
        expect(reloads(env)[0].body).toContain('&rnd=' + env.clock.now());
        // The scroll position is left on the content element only when a reload goes out; in the
        // other cases the property is never set.
        expect(content._vxqKeepScroll).toBe(content.scrollTop);
      } else expect(content._vxqKeepScroll).toBeUndefined();
    },
  );
});

describe('background reads', () => {
  // Moves the clock in steps of 5 s and notes the time whenever the number of queue requests has
  // grown, so times are exact to one step and two reads within a step count once. Each read is
  // answered before the next step, so none stays open into the following period.
  const readTimes = async (e: Env, until: number): Promise<number[]> => {
    const start = e.clock.now();
    const times: number[] = [];
    let seen = queueBodies(e.http).length;
    while (e.clock.now() - start < until) {
      e.clock.advance(5000);
      const now = queueBodies(e.http).length;
      if (now > seen) times.push(e.clock.now() - start);
      seen = now;
      await settled(e);
    }
    return times;
  };

  it('reads every 30 s while the channel is closed, every 90 s while it is open, not forced', async () => {
    env = setupPhoneQueue({ hash: 'h1' });
    await settled(env);
    const before = queueBodies(env.http).length;
    expect(await readTimes(env, 90_000)).toEqual([30_000, 60_000, 90_000]);
    // The version 1 comes from the answer given in settled, so the server is told what the phone
    // already holds.
    expect(queueBodies(env.http)[before]).toBe('u=h1&action=get&known_version=1');
    openChannel(env);
    // Times are measured from the new start: the first read comes after 90 s, with nothing at 30
    // or 60.
    expect(await readTimes(env, 180_000)).toEqual([90_000, 180_000]);
  });

  // The condition is set only after the first read was answered, so it has to stop a page that is
  // already running. The 60 s cover two periods of the closed channel.
  it.each([
    ['the page is hidden', (e: Env) => (e.visibility.isHidden = true)],
    ['there is no account hash', (e: Env) => (e.k.hash = '')],
  ])('reads nothing while %s', async (_, set) => {
    env = setupPhoneQueue({ hash: 'h1' });
    await settled(env);
    set(env);
    expect(await readTimes(env, 60_000)).toEqual([]);
  });

  it('reads at once, not forced, when the device comes back online', async () => {
    env = setupPhoneQueue({ hash: 'h1' });
    await settled(env);
    const before = queueBodies(env.http).length;
    env.device.emit('online');
    // The clock has not been moved, so the read comes from the event itself and not from a timer.
    expect(queueBodies(env.http).slice(before)).toEqual(['u=h1&action=get&known_version=1']);
  });

  it('stops every timer and listener when removed', async () => {
    env = setupPhoneQueue({ hash: 'h1' });
    await settled(env);
    env.uninstall!();
    const before = queueBodies(env.http).length;
    // 200 s is longer than two of the slower 90 s periods, so a surviving timer of either kind
    // would send something.
    env.clock.advance(200_000);
    env.device.emit('online');
    expect(queueBodies(env.http)).toHaveLength(before);
    expect(env.watch.watchers()).toBe(0);
    expect(hook('vxqReady')).toBeUndefined();
    // Keeps afterEach from uninstalling a second time.
    env.uninstall = null;
  });
});

describe('the notice', () => {
  it('hides 1800 ms after the last notice; a later one restarts the time', async () => {
    env = setupPhoneQueue({ hash: 'h1' });
    await settled(env);
    const toast = document.getElementById('vxq-win-toast')!;
    // The queue was answered as empty, so this qid cannot be found. The notice is checked after
    // settled has answered whatever read the command makes.
    hook('vxqHandleCommand')!({ type: 'command', command: 'queue_play', params: { qid: 'gone' } });
    await settled(env);
    expect([toast.textContent, toast.classList.contains('vxq-visible')]).toEqual([
      'Песня удалена из очереди',
      true,
    ]);
    env.clock.advance(1000);
    hook('vxqHandleCommand')!({ type: 'command', command: 'queue_play', params: { qid: 'gone' } });
    await settled(env);
    // The second notice came 1000 ms after the first. Had it not restarted the time, the text
    // would vanish 800 ms later; instead it is still shown at 1799 and goes at 1800.
    env.clock.advance(1799);
    expect(toast.classList.contains('vxq-visible')).toBe(true);
    env.clock.advance(1);
    expect(toast.classList.contains('vxq-visible')).toBe(false);
  });
});
