// The stand-in's remote page driving a real TV page end to end: choose a song, step through the list
// shown, pause and stop, with the TV's reports shown on the remote.
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { fileSize, waitPlaying } from '../playback/helpers';
import { openTv, watchHold, holdLog } from './helpers';

const suite = browserSuite();

describe('the remote page and a TV', () => {
  it('plays a chosen song, steps through the shown list without closing the player, pauses and stops', async () => {
    // The TV comes first because the remote page's address is built from its account hash.
    const tv = await openTv(suite);
    const remote = await suite.open(suite.service.remotePage(tv.account.hash), {
      viewport: { width: 390, height: 800 },
    });
    const r = remote.page;
    await r.locator('#status.ok').waitFor();
    await r.locator('#players li').first().waitFor();
    await r.fill('#q', 'ночи');
    await r.click('#search-form button');
    await r.locator('#results-title', { hasText: 'Найдено' }).waitFor();
    // A second result must be there, since the Next button is expected to start ids[1].
    await r.locator('#results li[data-song]').nth(1).waitFor();
    const ids = await r
      .locator('#results li[data-song]')
      .evaluateAll((lis) => lis.map((li) => Number(li.getAttribute('data-song'))));
    const report = r.locator('#players li .report');

    await r.locator('#results li[data-song] .song').first().click();
    await waitPlaying(tv.page);
    await r.locator('#players li .report', { hasText: 'играет' }).waitFor();
    // The report of the first song is kept because the second song's report also contains
    // "играет"; only a changed text shows that the remote has followed the step.
    const firstReport = await report.textContent();
    await watchHold(tv.page);

    await r.click('#btn-next');
    // Looks through the messages recorded as sent by the TV page, so one that went out before this
    // wait began still counts.
    await tv.page.waitForFunction(
      (id) =>
        (window as unknown as { __vxSockets: { sent: string[] } }).__vxSockets.sent.some((t) => {
          const m = JSON.parse(t);
          return m.type === 'player_playback' && m.active && m.track_id === id;
        }),
      ids[1],
    );
    // Both conditions matter: a pause or idle report would differ from the saved text too, but
    // would not match "играет".
    await r.waitForFunction((before) => {
      const el = document.querySelector('#players li .report');
      return !!el && el.textContent !== before && /играет/.test(el.textContent || '');
    }, firstReport);
    // Read only after the second song has been reported, so that the whole step from one song to
    // the next lies behind it.
    expect((await holdLog(tv.page)).layerHidden).toBe(0);

    await r.click('#btn-toggle');
    await r.locator('#players li .report', { hasText: 'пауза' }).waitFor();
    await r.click('#btn-stop');
    await r.locator('#players li .report', { hasText: 'ничего не играет' }).waitFor();
    // The TV's own player element is checked as well, since the report alone only shows what the
    // remote was told.
    expect(await tv.page.evaluate(() => document.getElementById('video')!.style.display)).toBe(
      'none',
    );
  });

  it('after the TV went on to the next song by itself, previous steps back from that song', async () => {
    const tv = await openTv(suite);
    // The answer to get_track becomes a short file with its size, so the song soon ends and the TV
    // moves on by itself. It has to be set before the song is chosen.
    suite.service.faults.set('get_track', {
      body: 'demo-short.mp4|' + (await fileSize(suite.service, 'demo-short.mp4')),
    });
    const remote = await suite.open(suite.service.remotePage(tv.account.hash));
    const r = remote.page;
    await r.locator('#players li').first().waitFor();
    await r.fill('#q', 'ночи');
    await r.click('#search-form button');
    await r.locator('#results-title', { hasText: 'Найдено' }).waitFor();
    // Three results are needed: the test starts index 1, the TV goes on to index 2, and Previous
    // returns to index 1.
    await r.locator('#results li[data-song]').nth(2).waitFor();
    const ids = await r
      .locator('#results li[data-song]')
      .evaluateAll((lis) => lis.map((li) => Number(li.getAttribute('data-song'))));
    // The recorded messages are never cleared here, so a repeated song is recognised by count:
    // with count 1, the wait after Previous would be met at once by the message from the first
    // play.
    const sentReport = (id: number, count = 1) =>
      tv.page.waitForFunction(
        ([id, count]) =>
          (window as unknown as { __vxSockets: { sent: string[] } }).__vxSockets.sent.filter(
            (t) => {
              const m = JSON.parse(t);
              return m.type === 'player_playback' && m.active && m.track_id === id;
            },
          ).length >= count,
        [id, count],
      );
    await r.locator('#results li[data-song] .song').nth(1).click();
    await sentReport(ids[1]);
    // the short song ends and the TV plays the next one of the list
    await sentReport(ids[2]);
    // the remote shows it too before previous is pressed
    const title = suite.service.catalogue.song(ids[2])!.title;
    await r.locator('#players li .report', { hasText: title }).waitFor();
    await r.click('#btn-prev');
    await sentReport(ids[1], 2);
  });
});
