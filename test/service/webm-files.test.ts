// WebM mode of the stand-in: the catalogue's ".mp4" paths give the committed WebMs, with their sizes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_FILE } from '../../service/catalogue.js';
import { LARGE_FILE_SIZE, MEDIA_DIR, paddedWebm } from '../../service/files.js';
import type { ServiceHandle } from '../../service/server.js';
import { postForm, removeDir, startTestService } from './helpers.js';

let service: ServiceHandle & { dataDir: string };

beforeAll(async () => {
  service = await startTestService({ videoFormat: 'webm' });
});
afterAll(async () => {
  await service.close();
  removeDir(service.dataDir);
});

const file = (name: string, headers: Record<string, string> = {}) =>
  fetch(`${service.apiOrigin}/files/${name}`, { headers });

/**
 * Registers a user first, since get_track needs the uniq and hash, which are the first two fields
 * of the get_uniq answer. Returns the raw answer text, which the tests compare whole as
 * "path|size".
 */
async function trackAnswer(songId: number): Promise<string> {
  const [uniq, hash] = (
    await postForm(`${service.apiOrigin}/app4.php`, 'act=get_uniq&mode=new&device_id=webm')
  ).text.split('|');
  return (
    await postForm(
      `${service.apiOrigin}/app4.php`,
      `act=get_track&mode=new&uniq=${uniq}&track=${songId}&hash=${hash}&ws_token=`,
    )
  ).text;
}

/** Top-level EBML elements of a buffer as [id in hex, data start, end]. */
function elements(data: Buffer, from = 0, to = data.length): Array<[string, number, number]> {
  const out: Array<[string, number, number]> = [];
  for (let at = from; at < to;) {
    // The number of leading zero bits in the first byte gives the length of the ID. clz32 counts
    // over 32 bits, so 24 of them come from above the byte: 0x1a has 27, and 27 - 23 makes a
    // four-byte ID, while 0xec has 24 and makes one byte.
    const idLength = Math.clz32(data[at]) - 23;
    const id = data.toString('hex', at, at + idLength);
    const sizeAt = at + idLength;
    const sizeLength = Math.clz32(data[sizeAt]) - 23;
    // The size field marks its length the same way, but here the marker bit is not part of the
    // value. A first byte of 0x40 means two bytes, and the mask 0xff >> 2 keeps the low six bits.
    let size = data[sizeAt] & (0xff >> sizeLength);
    // Multiplying instead of shifting keeps sizes above 31 bits correct, as JavaScript shifts work
    // on 32-bit integers.
    for (let i = 1; i < sizeLength; i++) size = size * 256 + data[sizeAt + i];
    // The end comes from the declared size and may lie beyond the buffer. The loop then stops, so
    // a truncated head still yields its last element with its full extent.
    out.push([id, sizeAt + sizeLength, sizeAt + sizeLength + size]);
    at = sizeAt + sizeLength + size;
  }
  return out;
}

describe('WebM mode', () => {
  it('gives each demo song the WebM of its MP4 under the MP4 path, and get_track its size', async () => {
    // Songs that share a file collapse into one entry, with the id of the last of them.
    const byFile = new Map(service.catalogue.songs.map((s) => [s.file, s.id]));
    for (const [name, id] of byFile) {
      // The large file is padded, so its bytes equal no committed WebM; the next test covers it.
      if (name === LARGE_FILE) continue;
      const webm = readFileSync(join(MEDIA_DIR, name.replace(/\.mp4$/, '.webm')));
      const res = await file(name);
      expect(res.headers.get('content-type'), name).toBe('video/webm');
      expect(Buffer.from(await res.arrayBuffer()).equals(webm), name).toBe(true);
      expect(await trackAnswer(id)).toBe(`${name}|${webm.length}`);
    }
  });

  it('pads the large file inside the WebM segment with a Void element, to its size', async () => {
    const id = service.catalogue.songs.find((s) => s.file === LARGE_FILE)!.id;
    expect(await trackAnswer(id)).toBe(`${LARGE_FILE}|${LARGE_FILE_SIZE}`);
    const base = readFileSync(join(MEDIA_DIR, 'demo-a.webm'));
    // Only the beginning is fetched: the length of the base file plus some bytes, which leaves
    // room for the header of the Void element that follows the original content.
    const head = Buffer.from(
      await (await file(LARGE_FILE, { Range: `bytes=0-${base.length + 64}` })).arrayBuffer(),
    );
    const [ebml, segment] = elements(head);
    expect(ebml[0]).toBe('1a45dfa3');
    expect(segment[0]).toBe('18538067');
    expect(segment[2]).toBe(LARGE_FILE_SIZE);
    // the original segment's children, then one Void reaching the end of the file
    const original = elements(base)[1];
    // The padded segment starts its data at segment[1], and the original children fill as many
    // bytes as before. With data from 50 to 950 in the base and from 50 here, the Void would start
    // at 50 + 900 = 950.
    const voidAt = segment[1] + (original[2] - original[1]);
    expect(elements(head, segment[1], voidAt).map((c) => c[0])).toEqual(
      elements(base, original[1], original[2]).map((c) => c[0]),
    );
    expect(head[voidAt]).toBe(0xec);
    expect(elements(head, voidAt)[0][2]).toBe(LARGE_FILE_SIZE);
  });

  it('refuses to pad what is no WebM or does not fit', () => {
    expect(() => paddedWebm(Buffer.from('not a webm at all'), 1000)).toThrow();
    const base = readFileSync(join(MEDIA_DIR, 'demo-short.webm'));
    // A target equal to the present length leaves no room for even an empty Void element, so it
    // must throw; 100 bytes more are enough.
    expect(() => paddedWebm(base, base.length)).toThrow();
    expect(paddedWebm(base, base.length + 100).size).toBe(base.length + 100);
  });
});
