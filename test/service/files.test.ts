// Video files: whole and ranged answers, the large streamed file, and the body faults.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_FILE, SHORT_FILE } from '../../service/catalogue.js';
import { LARGE_FILE_SIZE, MEDIA_DIR, parseRange } from '../../service/files.js';
import type { ServiceHandle } from '../../service/server.js';
import { removeDir, startTestService } from './helpers.js';

/**
 * Checks the /files/ route over HTTP on one service shared by all the cases, comparing what
 * arrives with the same files read from MEDIA_DIR. Whole, ranged and refused requests come first,
 * then the large file, whose length goes beyond its MP4 content, then deliberately broken bodies.
 * A fault stays set on the shared service, so it is cleared after each case; otherwise it would
 * spoil the next one.
 */
let service: ServiceHandle & { dataDir: string };
const SMALL = 'demo-b.mp4';
const smallBytes = readFileSync(join(MEDIA_DIR, SMALL));

beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => service.faults.clear());
afterAll(async () => {
  await service.close();
  removeDir(service.dataDir);
});

const file = (name: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(`${service.apiOrigin}/files/${name}`, { headers, method });

/** Top-level MP4 boxes as [type, offset, size]. */
function boxes(data: Buffer): Array<[string, number, number]> {
  const out: Array<[string, number, number]> = [];
  // Each box opens with a 4-byte big-endian size, which counts its own header, and a 4-byte type.
  // Adding the size to the offset gives the next box: a 32-byte box at 0 puts the next one at 32.
  for (let at = 0; at + 8 <= data.length;) {
    const size = data.readUInt32BE(at);
    out.push([data.toString('latin1', at + 4, at + 8), at, size]);
    // A size under 8 cannot even cover the header, and a size of 0 would keep the loop at the same
    // offset for ever. The entry is pushed first, so it still shows in the result.
    if (size < 8) break;
    at += size;
  }
  return out;
}

describe('committed videos', () => {
  it('give every song a served MP4 with its index before its media data', async () => {
    // Songs may share a file; the set has each name requested once.
    const names = new Set(service.catalogue.songs.map((s) => s.file));
    for (const name of names) {
      const res = await file(name, {}, 'HEAD');
      expect(res.status, name).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      // The layout of the large file is checked in its own group, through ranged requests instead
      // of a read from disk.
      if (name === LARGE_FILE) continue;
      const types = boxes(readFileSync(join(MEDIA_DIR, name))).map((b) => b[0]);
      expect(types[0], name).toBe('ftyp');
      // The moov box holds the index and mdat the samples. With moov in front, a player can start
      // before the whole file has arrived.
      expect(types.indexOf('moov'), name).toBeLessThan(types.indexOf('mdat'));
    }
    expect(names.has(SHORT_FILE)).toBe(true);
  });

  it('stay small', () => {
    for (const name of ['demo-a.mp4', 'demo-b.mp4', 'demo-c.mp4', 'demo-d.mp4', SHORT_FILE]) {
      expect(readFileSync(join(MEDIA_DIR, name)).length).toBeLessThan(400 * 1024);
    }
  });
});

describe('whole and ranged answers', () => {
  it('sends the whole file with its length and no caching', async () => {
    const res = await file(SMALL);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(smallBytes.length));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('cache-control')).toMatch(/no-store/);
    expect(Buffer.from(await res.arrayBuffer()).equals(smallBytes)).toBe(true);
  });

  // The table gives start and end with the end excluded, as subarray takes them, while HTTP names
  // the last byte itself: 0-99 becomes 0 and 100, and the header is rebuilt with end - 1. A suffix
  // such as -50 counts from the end of the file, and an end beyond the file is cut to its length.
  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=100-', 100, smallBytes.length],
    ['bytes=-50', smallBytes.length - 50, smallBytes.length],
    [`bytes=10-${smallBytes.length + 1000}`, 10, smallBytes.length],
  ])('answers %s with 206 and those bytes', async (range, start, end) => {
    const res = await file(SMALL, { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/${smallBytes.length}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(smallBytes.subarray(start, end))).toBe(true);
  });

  // These select no byte: a start one past the last index, an end before the start, and a suffix
  // of zero length. The answer still carries the real size after the slash, so a client can
  // correct its range.
  it.each([`bytes=${smallBytes.length}-`, 'bytes=50-10', 'bytes=-0'])(
    'answers 416 to %s',
    async (range) => {
      const res = await file(SMALL, { Range: range });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${smallBytes.length}`);
    },
  );

  // The names reach the URL unencoded. URL parsing resolves the plain dot segments before the
  // request leaves, so that one asks for /server.ts outside the route, while the %2F forms arrive
  // as a single segment. The last name is a cut-off UTF-8 escape that cannot be decoded.
  it.each(['nothing.mp4', '../server.ts', '..%2F..%2Fpackage.json', '%E0%A4%A'])(
    'refuses %s',
    async (name) => {
      expect([400, 404]).toContain((await file(name)).status);
    },
  );

  // Several ranges, a unit other than bytes and a missing header give null, which is distinct from
  // a range that is understood but cannot be met.
  it('reads odd Range headers as the whole file', () => {
    expect(parseRange('bytes=0-1,5-6', 10)).toBeNull();
    expect(parseRange('items=0-1', 10)).toBeNull();
    expect(parseRange(undefined, 10)).toBeNull();
  });
});

describe('the large file', () => {
  it('is above 64 MiB and announced by get_track with its size', async () => {
    expect(LARGE_FILE_SIZE).toBeGreaterThan(64 * 1024 * 1024);
    const res = await file(LARGE_FILE, {}, 'HEAD');
    expect(res.headers.get('content-length')).toBe(String(LARGE_FILE_SIZE));
    const song = service.catalogue.songs.find((s) => s.file === LARGE_FILE)!;
    // The device is registered first because get_track takes the uniq and hash from this answer,
    // the first two fields between the bars.
    const device = await fetch(`${service.apiOrigin}/app4.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'act=get_uniq&mode=new&device_id=big',
    }).then((r) => r.text());
    const [uniq, hash] = device.split('|');
    const answer = await fetch(`${service.apiOrigin}/app4.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `act=get_track&mode=new&uniq=${uniq}&track=${song.id}&hash=${hash}&ws_token=`,
    }).then((r) => r.text());
    expect(answer).toBe(`${LARGE_FILE}|${LARGE_FILE_SIZE}`);
  });

  it('is a valid MP4 followed by a free box that pads it to its size', async () => {
    const base = readFileSync(join(MEDIA_DIR, 'demo-a.mp4'));
    // The range end is inclusive, so this fetches the MP4 plus the 8-byte header of the next box.
    // For a base of 1000 bytes it would ask for 0-1007, with the box type at 1004 to 1007.
    const head = Buffer.from(
      await (await file(LARGE_FILE, { Range: `bytes=0-${base.length + 7}` })).arrayBuffer(),
    );
    expect(head.subarray(0, base.length).equals(base)).toBe(true);
    expect(head.toString('latin1', base.length + 4, base.length + 8)).toBe('free');
    // The size of the free box includes its header, so base and box together must fill the file
    // exactly.
    expect(base.length + head.readUInt32BE(base.length)).toBe(LARGE_FILE_SIZE);
    const tail = await file(LARGE_FILE, { Range: 'bytes=-16' });
    expect(tail.headers.get('content-range')).toBe(
      `bytes ${LARGE_FILE_SIZE - 16}-${LARGE_FILE_SIZE - 1}/${LARGE_FILE_SIZE}`,
    );
    expect(Buffer.from(await tail.arrayBuffer()).equals(Buffer.alloc(16))).toBe(true);
  });

  it('streams whole, to the last byte', async () => {
    const res = await file(LARGE_FILE);
    let received = 0;
    // Chunks are counted and dropped, so the test never holds the whole body in memory.
    for await (const chunk of res.body!) received += (chunk as Uint8Array).length;
    expect(received).toBe(LARGE_FILE_SIZE);
  });
});

describe('body faults', () => {
  it('cuts the connection in the middle of the body', async () => {
    // The prefix covers every file. The headers still announce the full length, so fetch itself
    // resolves and the failure only appears when the body is read.
    service.faults.set('/files/', { cutAfterBytes: 1000 });
    const res = await file(SMALL);
    expect(res.headers.get('content-length')).toBe(String(smallBytes.length));
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('announces more than it sends', async () => {
    service.faults.set(`/files/${SMALL}`, { shortBody: 10 });
    const res = await file(SMALL);
    expect(res.headers.get('content-length')).toBe(String(smallBytes.length + 10));
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it.each([
    ['more bytes than the file', { extraBytes: 5 }, smallBytes.length + 5],
    ['fewer bytes than the file', { missingBytes: 5 }, smallBytes.length - 5],
  ])('sends %s, announced consistently', async (_name, fault, expected) => {
    // Here length and body agree, so the transfer succeeds; only a comparison with the expected
    // size can reveal the difference.
    service.faults.set('/files/', fault);
    const res = await file(SMALL);
    expect(res.headers.get('content-length')).toBe(String(expected));
    expect((await res.arrayBuffer()).byteLength).toBe(expected);
  });

  it('answers a status, and applies to one file only when it names it', async () => {
    // The full path limits the fault to one file, unlike the bare /files/ prefix used above.
    service.faults.set(`/files/${SMALL}`, { status: 500 });
    expect((await file(SMALL)).status).toBe(500);
    expect((await file('demo-a.mp4')).status).toBe(200);
  });
});
