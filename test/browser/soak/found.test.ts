// What the soak found, each fault on its own, as the shortest run of steps that shows it.
import { afterEach, describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { openTv, songsOnFile, TestRemote } from '../remote/helpers';

const suite = browserSuite();
let remotes: TestRemote[] = [];
afterEach(() => {
  for (const r of remotes) r.close();
  remotes = [];
});

const screen = (page: import('playwright-core').Page) =>
  page.evaluate(() => ({
    layer: document.getElementById('video')!.style.display,
    hold: !!document.getElementById('vx-queue-frame-hold'),
    popup: document.querySelector('#message_overlay .msg-header')?.textContent ?? null,
  }));

describe('player_stop from a remote', () => {
  it('a failed step over a start that never played fails as a start: the catalogue is back, and a stop keeps it so', async () => {
    const tv = await openTv(suite);
    const remote = await TestRemote.connect(suite.service, tv.account.hash);
    remotes.push(remote);
    const [a, b, c] = ['demo-a.mp4', 'demo-b.mp4', 'demo-c.mp4'].map(
      (f) => songsOnFile(suite.service, f)[0],
    );
    const playingA = remote.report((m) => m.active === true && m.track_id === a);
    await remote.command(tv.tvId, 'play', { id: a, queue_ids: [a, b], queue_index: 0 });
    await playingA;

    // a normal start whose answer is held: the open player loses its video and waits
    suite.service.faults.set('get_track', { delayMs: 30_000, times: 1 });
    await remote.command(tv.tvId, 'play', { id: c });
    await expect.poll(() => suite.service.requests({ act: 'get_track' }).length).toBe(2);
    // a step to a neighbour inside the still open player, and its answer fails
    suite.service.faults.set('get_track', { status: 500, times: 1 });
    await remote.command(tv.tvId, 'play', { id: b, queue_transition: true });
    await tv.page.waitForSelector('#message_overlay');
    // nothing played in that player, so there was no frame to hold: no invisible player is left
    expect(await screen(tv.page)).toEqual({ layer: 'none', hold: false, popup: 'Ошибка' });

    await remote.command(tv.tvId, 'player_stop');
    expect(await screen(tv.page)).toMatchObject({ layer: 'none', hold: false });
  });
});
