// phone.html and the player's life: one gesture is one step (a second Next while the step's song
// still loads is absorbed; once that song plays, Next steps again), and a remote stop during a load
// cancels it.
import { describe, expect, it } from 'vitest';
import { SHORT_FILE } from '../../../service/catalogue';
import { browserSuite } from '../harness';
import { TestRemote } from './helpers';
import {
  addSong,
  openPhone,
  openRecordedPhone,
  queueRequests,
  readQueue,
  sentSoFar,
  waitMenuCount,
  waitQueueRows,
  waitReport,
} from './queue-helpers';

const suite = browserSuite();
const longSongs = (n: number) =>
  suite.service.catalogue.songs
    .filter((s) => s.file !== SHORT_FILE && s.file.startsWith('demo-'))
    .slice(0, n);
const trackRequests = () => suite.service.requests({ act: 'get_track' });

describe('Next tapped twice on the phone', () => {
  it('steps once; the next tap after the song plays steps again', async () => {
    const songs = longSongs(3);
    const { page, hash } = await openRecordedPhone(suite, 'd0ab1e0000000001');
    for (const s of songs) await addSong(suite.service, hash, s.id);
    await waitMenuCount(page, songs.length);
    const [ea, eb, ec] = (await readQueue(suite.service, hash)).items;
    await page.click('#vxq-menu-button');
    await waitQueueRows(page, [ea.qid, eb.qid, ec.qid]);
    let mark = await sentSoFar(page);
    await page.click(`.vxq-win-queue-row[data-qid="${ea.qid}"]`);
    await waitReport(page, { active: true, track_id: ea.id, paused: false }, mark);

    // the step's get_track is held by the stand-in until long after the second tap
    suite.service.faults.set('get_track', { delayMs: 6000, times: 1 });
    const before = trackRequests().length;
    mark = await sentSoFar(page);
    await page.click('#vxq-next');
    await expect.poll(() => trackRequests().length, { timeout: 10_000 }).toBe(before + 1);
    const reads = queueRequests(suite.service, 'get').length;
    await page.click('#vxq-next');
    await waitReport(page, { active: true, track_id: eb.id, qid: eb.qid, paused: false }, mark);
    // a tap that stepped would have read the queue at once
    expect(queueRequests(suite.service, 'get')).toHaveLength(reads);
    expect(trackRequests()).toHaveLength(before + 1);

    mark = await sentSoFar(page);
    await page.click('#vxq-next');
    await waitReport(page, { active: true, track_id: ec.id, qid: ec.qid, paused: false }, mark);
    expect(trackRequests()).toHaveLength(before + 2);
  });
});

describe('a remote stop on the phone page', () => {
  it('during a load cancels it: the song never comes, the player stays closed', async () => {
    const { page, hash } = await openPhone(suite, 'd0ab1e0000000002');
    const remote = await TestRemote.connect(suite.service, hash, 'remote_stop');
    try {
      // the answer is held well past the stop
      suite.service.faults.set('get_track', { delayMs: 6000, times: 1 });
      const [song] = longSongs(1);
      const before = trackRequests().length;
      await remote.command('tv_' + hash, 'play', { id: song.id });
      await expect.poll(() => trackRequests().length, { timeout: 10_000 }).toBe(before + 1);
      await remote.command('tv_' + hash, 'player_stop');
      expect(
        await page.evaluate(() => {
          const k = (window as unknown as { karaoke: { loader?: { active: boolean } } }).karaoke;
          return {
            loading: !!(k.loader && k.loader.active),
            layer: document.getElementById('video')!.style.display,
            glass: document.getElementById('content')!.classList.contains('glass'),
          };
        }),
      ).toEqual({ loading: false, layer: 'none', glass: false });
    } finally {
      remote.close();
    }
  });
});
