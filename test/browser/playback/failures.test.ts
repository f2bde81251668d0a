// Every failure row of a song start, shown in real Chromium with the stand-in's fault switches.
import { beforeEach, describe, expect, it } from 'vitest';
import { LARGE_FILE_SIZE } from '../../../service/files.js';
import type { Fault, ServiceHandle } from '../../../service/server.js';
import { browserSuite } from '../harness';
import {
  catalogueState,
  countBodyPieces,
  focusBeforePopup,
  logFocus,
  fileOf,
  fileSize,
  LARGE,
  MIB,
  openTop100,
  popupText,
  pressOk,
  songIdOf,
  text,
} from './helpers';

const suite = browserSuite();
beforeEach(() => suite.service.clearRequests());

interface Row {
  name: string;
  /**
   * The faults are built by a function because the file and its size are known only after the list
   * has opened. A key is either the name of a service action, such as get_track, or the path of a
   * file under /files/, so one row can break the answer, the download or both.
   */
  faults: (s: ServiceHandle, file: string, size: number) => Record<string, Fault>;
  /** The message: a dictionary key with what follows it, or the exact words. */
  message: { key?: string; rest?: string; exact?: string };
}

const rows: Row[] = [
  {
    name: 'a get_track status other than 200',
    faults: () => ({ get_track: { status: 500 } }),
    message: { key: 'server_response_error', rest: ': 500' },
  },
  {
    name: 'a get_track transport failure',
    faults: () => ({ get_track: { drop: true } }),
    message: { key: 'net_fail' },
  },
  {
    name: 'socket_error',
    faults: () => ({ get_track: { socketError: true } }),
    message: { key: 'socket_error' },
  },
  ...[
    'clip.MP4|100',
    'clip.mp4|0',
    'clip.mp4|-5',
    'clip.mp4|1.5',
    'clip.mp4',
    '../app4.php|10',
    'https://evil.test/x.mp4|10',
    '<b>x</b>.MP4|5',
  ].map((body): Row => ({
    name: `the malformed answer "${body}"`,
    // The message must quote the body as it came: for "clip.mp4|0" the popup ends in ":
    // clip.mp4|0". The body with a b element shows whether that quote is put in as text or as
    // markup.
    faults: () => ({ get_track: { body } }),
    message: { key: 'bad_video_size', rest: ': ' + body },
  })),
  {
    name: 'a download status',
    faults: (_s, file) => ({ ['/files/' + file]: { status: 404 } }),
    message: { exact: 'HTTP 404' },
  },
  // the engine's transport words stay in the log; the user reads a text of the dictionary
  {
    name: 'a dropped body',
    faults: (_s, file) => ({ ['/files/' + file]: { cutAfterBytes: 20_000 } }),
    message: { key: 'download_error' },
  },
  {
    name: 'a download whose connection fails',
    faults: (_s, file) => ({ ['/files/' + file]: { drop: true } }),
    message: { key: 'download_error' },
  },
  {
    name: 'more bytes than announced',
    // The fault is on the answer here: the announced size is 5000 too low while the file itself is
    // left whole.
    faults: () => ({ get_track: { sizeDelta: -5000 } }),
    message: { exact: 'Лишние данные MP4' },
  },
  {
    name: 'fewer bytes than announced',
    // The reverse of the row above: the announced size stays true and the body ends 5000 bytes
    // short of it.
    faults: (_s, file) => ({ ['/files/' + file]: { missingBytes: 5000 } }),
    message: { exact: 'Неверный размер MP4' },
  },
  {
    name: 'a player error',
    // a file cut to its first kilobyte, announced at that size: downloaded whole, but no video in it
    faults: (_s, file, size) => ({
      get_track: { body: `${file}|1024` },
      ['/files/' + file]: { missingBytes: size - 1024 },
    }),
    message: { exact: 'Ошибка видеоплеера' },
  },
];

describe('the failure table', () => {
  it.each(rows)('$name: message shown, catalogue usable, focus back', async (row) => {
    const { page } = await suite.open(suite.service.pages.tv);
    const ids = await openTop100(page);
    // The id is taken from the row's own key handler, so the fault lands on the very file that
    // pressing OK on this row will request.
    const file = fileOf(suite.service, await songIdOf(page, ids[1]));
    // Measured before the row's faults are set, because the request goes to the same path that
    // several rows break.
    const size = await fileSize(suite.service, file);
    const faults = row.faults(suite.service, file, size);
    for (const target of Object.keys(faults)) suite.service.faults.set(target, faults[target]);
    // The log has to start before the key press. The focus check at the end looks for the entry
    // just before the popup's button, and that entry is written while the start fails.
    await logFocus(page);
    await pressOk(page, ids[1]);
    const shown = await popupText(page);
    // A row with a key is compared with the dictionary of the open page, plus the part that
    // follows it, such as ": 500". The other rows carry the exact words.
    if (row.message.key)
      expect(shown).toBe((await text(page, row.message.key)) + (row.message.rest || ''));
    else expect(shown).toBe(row.message.exact);
    // the answer's text is never taken as markup
    expect(await page.$$('#message_overlay .msg-content b')).toHaveLength(0);
    const state = await catalogueState(page);
    // The popup takes the focus a moment after it opens, so the focus read here depends on timing.
    // It is blanked on both sides and checked separately below.
    expect({ ...state, focused: undefined }).toEqual({
      layer: 'none',
      ring: 'none',
      opacity: '',
      focused: undefined,
    });
    expect(await focusBeforePopup(page)).toBe(ids[1]);
    // One of the malformed answers names a foreign host. No link or script element may have been
    // given that address.
    expect(
      await page.evaluate(
        () => document.querySelectorAll('link[href*="evil"], script[src*="evil"]').length,
      ),
    ).toBe(0);
  });

  it('more bytes than announced fail as soon as they arrive: the rest of the body is not read', async () => {
    const w = await suite.open(suite.service.pages.tv);
    // An init script runs only on loads that follow it, so the page is reloaded to have the
    // counters in place before its own script.
    await w.context.addInitScript(countBodyPieces);
    await w.page.reload();
    const ids = await openTop100(w.page);
    // The announced 8 MiB lie within the 64 MiB that are downloaded and not streamed, while the
    // file behind the name has 70 MiB. The surplus therefore begins long before the body ends.
    suite.service.faults.set('get_track', { body: `${LARGE}|${8 * MIB}` });
    await pressOk(w.page, ids[0]);
    expect(await popupText(w.page)).toBe('Лишние данные MP4');
    type Body = { bytes: number; done: boolean; cancelled: boolean };
    // The popup alone does not tell that the transfer was stopped, so the flag set by a cancel or
    // an abort is waited for.
    await w.page.waitForFunction(
      () => (window as unknown as { __vxBody: Body }).__vxBody.cancelled,
    );
    const read = await w.page.evaluate(() => (window as unknown as { __vxBody: Body }).__vxBody);
    // the client itself stopped the transfer; the engine may have taken a few pieces past the
    // announced length by then, but the 70 MiB body is never read to its end
    expect(read.cancelled).toBe(true);
    expect(read.done).toBe(false);
    expect(read.bytes).toBeLessThan(LARGE_FILE_SIZE);
  });

  it('a stream not ready in time says so', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    const ids = await openTop100(page);
    // One byte above 64 MiB, so the song is streamed by the video element and not downloaded
    // first.
    suite.service.faults.set('get_track', { body: `${LARGE}|${64 * MIB + 1}` });
    // The file is held for 45 s, longer than the 40 s allowed for the popup below, so the message
    // has to come from the page giving up by itself and not from an answer.
    suite.service.faults.set('/files/' + LARGE, { delayMs: 45_000 });
    await logFocus(page);
    await pressOk(page, ids[0]);
    await page.waitForSelector('#message_overlay .msg-content', { timeout: 40_000 });
    expect(await popupText(page)).toBe('Видео не готово');
    expect(await focusBeforePopup(page)).toBe(ids[0]);
  }, 60_000);
});
