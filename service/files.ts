// Video files under /files/: the committed MP4s, and one large file made on the fly
// (a small MP4 followed by a `free` box of padding) that is never stored. In WebM mode the same
// paths give the committed VP9/Opus WebMs instead, for engines without H.264/AAC; the large one is
// then a WebM whose segment ends in an EBML Void element of padding.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { LARGE_FILE } from './catalogue.js';
import type { Fault } from './faults.js';
import { noStore } from './http-util.js';

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
/** Size of the large file: above the client's 64 MiB streaming threshold. */
export const LARGE_FILE_SIZE = 70 * 1024 * 1024;
const LARGE_BASE = 'demo-a.mp4';
const CHUNK = 64 * 1024;
/** Pause before a cut, so that the reader sees the headers and the first bytes before the end. */
const CUT_DELAY_MS = 50;

export interface FileSource {
  size: number;
  /** Bytes [start, end) of the file. */
  read(start: number, end: number): Buffer;
}

/** What the bodies under /files/ are: the MP4s, or WebMs served under the MP4s' paths. */
export type VideoFormat = 'mp4' | 'webm';

export class MediaFiles {
  private readonly files = new Map<string, FileSource>();
  private readonly type: string;

  constructor(dir = MEDIA_DIR, format: VideoFormat = 'mp4') {
    this.type = format === 'webm' ? 'video/webm' : 'video/mp4';
    if (existsSync(dir)) {
      for (const name of readdirSync(dir)) {
        if (!name.endsWith('.mp4')) continue;
        const file = format === 'webm' ? name.replace(/\.mp4$/, '.webm') : name;
        if (!existsSync(join(dir, file))) continue;
        const data = readFileSync(join(dir, file));
        this.files.set(name, { size: data.length, read: (s, e) => data.subarray(s, e) });
      }
    }
    const base = this.files.get(LARGE_BASE);
    if (base) {
      const bytes = base.read(0, base.size);
      this.files.set(
        LARGE_FILE,
        format === 'webm'
          ? paddedWebm(bytes, LARGE_FILE_SIZE)
          : paddedSource(bytes, LARGE_FILE_SIZE),
      );
    }
  }

  size(path: string): number | null {
    return this.files.get(path)?.size ?? null;
  }

  names(): string[] {
    return [...this.files.keys()];
  }

  /** Answers GET/HEAD of /files/<path>, with ranges and the fault's body changes. */
  serve(req: IncomingMessage, res: ServerResponse, path: string, fault: Fault | null): void {
    const file = this.files.get(path);
    noStore(res);
    if (!file) {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('not found');
      return;
    }
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('Content-Type', this.type);
    const range = parseRange(req.headers.range, file.size);
    if (range === 'unsatisfiable') {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${file.size}`);
      res.end();
      return;
    }
    let start = 0;
    let end = file.size;
    if (range) {
      [start, end] = range;
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end - 1}/${file.size}`);
    } else {
      res.statusCode = 200;
    }
    // Body faults change what is sent; the announced length follows, except for shortBody.
    if (fault?.missingBytes) end = Math.max(start, end - fault.missingBytes);
    const extra = fault?.extraBytes && fault.extraBytes > 0 ? fault.extraBytes : 0;
    const sent = end - start + extra;
    const announced = sent + (fault?.shortBody && fault.shortBody > 0 ? fault.shortBody : 0);
    res.setHeader('Content-Length', announced);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const cutAfter = fault?.cutAfterBytes !== undefined ? Math.max(0, fault.cutAfterBytes) : null;
    const limit = cutAfter === null ? sent : Math.min(sent, cutAfter);
    const body = Readable.from(chunks(file, start, end, extra, limit));
    body.pipe(res, { end: false });
    body.on('end', () => {
      if (limit < sent || announced > sent) {
        // Cut connection: once what was sent has left, the body stops short of its length.
        res.write('', () => setTimeout(() => res.socket?.destroy(), CUT_DELAY_MS));
      } else {
        res.end();
      }
    });
    res.on('close', () => body.destroy());
  }
}

function* chunks(
  file: FileSource,
  start: number,
  end: number,
  extra: number,
  limit: number,
): Generator<Buffer> {
  let sent = 0;
  for (let pos = start; pos < end && sent < limit;) {
    const n = Math.min(CHUNK, end - pos, limit - sent);
    yield file.read(pos, pos + n);
    pos += n;
    sent += n;
  }
  if (extra > 0 && sent < limit) yield Buffer.alloc(Math.min(extra, limit - sent), 0x58);
}

/** `prefix`, then zero bytes up to `total`. */
function zeroPadded(prefix: Buffer, total: number): FileSource {
  return {
    size: total,
    read(start, end) {
      const out = Buffer.alloc(end - start);
      if (start < prefix.length) prefix.copy(out, 0, start, Math.min(end, prefix.length));
      return out;
    },
  };
}

/** A valid MP4 followed by a `free` box that pads it to `total` bytes. */
function paddedSource(base: Buffer, total: number): FileSource {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(total - base.length, 0);
  header.write('free', 4, 'latin1');
  return zeroPadded(Buffer.concat([base, header]), total);
}

/**
 * A valid WebM padded to `total` bytes inside its segment: the segment's size is made to cover an
 * EBML Void element appended after its last child. Positions inside the segment (seek head, cues)
 * count from the segment's data and stay right. Plain bytes after the segment are no element, and
 * a demuxer may take them for a broken one.
 */
export function paddedWebm(base: Buffer, total: number): FileSource {
  const header = readElement(base, 0);
  if (header.id !== 0x1a45dfa3) throw new Error('not a WebM: no EBML header');
  const segment = readElement(base, header.end);
  if (segment.id !== 0x18538067 || segment.end !== base.length)
    throw new Error('not a WebM whose segment ends the file');
  const data = base.subarray(segment.dataStart);
  const segmentId = Buffer.from([0x18, 0x53, 0x80, 0x67]);
  const lead = header.end + segmentId.length + 8;
  const voidHead = 1 + 8;
  const voidSize = total - lead - data.length - voidHead;
  if (voidSize < 0) throw new Error('the WebM is larger than the padded size');
  const prefix = Buffer.concat([
    base.subarray(0, header.end),
    segmentId,
    vint8(total - lead),
    data,
    Buffer.from([0xec]),
    vint8(voidSize),
  ]);
  return zeroPadded(prefix, total);
}

/** An EBML element's id (with its length marker bits), where its data starts and where it ends. */
function readElement(buf: Buffer, at: number): { id: number; dataStart: number; end: number } {
  const idLength = vintLength(buf[at]);
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + buf[at + i];
  const sizeAt = at + idLength;
  const sizeLength = vintLength(buf[sizeAt]);
  let size = buf[sizeAt] & (0xff >> sizeLength);
  for (let i = 1; i < sizeLength; i++) size = size * 256 + buf[sizeAt + i];
  const dataStart = sizeAt + sizeLength;
  return { id, dataStart, end: dataStart + size };
}

function vintLength(first: number | undefined): number {
  if (!first) throw new Error('not an EBML variable-length number');
  return Math.clz32(first) - 23;
}

/** An EBML size in its 8-byte form. */
function vint8(value: number): Buffer {
  const out = Buffer.alloc(8);
  out.writeUInt32BE(Math.floor(value / 2 ** 32), 0);
  out.writeUInt32BE(value >>> 0, 4);
  out[0] |= 0x01;
  return out;
}

/** A single byte range of a Range header, [start, end), or null for the whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size];
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || last < start) return 'unsatisfiable';
  return [start, last + 1];
}
