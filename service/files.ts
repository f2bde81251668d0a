// Video files under /files/: the committed MP4s, and one large file made on the fly
// (a small MP4 followed by a `free` box of padding) that is never stored.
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

interface FileSource {
  size: number;
  /** Bytes [start, end) of the file. */
  read(start: number, end: number): Buffer;
}

export class MediaFiles {
  private readonly files = new Map<string, FileSource>();

  constructor(dir = MEDIA_DIR) {
    if (existsSync(dir)) {
      for (const name of readdirSync(dir)) {
        if (!name.endsWith('.mp4')) continue;
        const data = readFileSync(join(dir, name));
        this.files.set(name, { size: data.length, read: (s, e) => data.subarray(s, e) });
      }
    }
    const base = this.files.get(LARGE_BASE);
    if (base) this.files.set(LARGE_FILE, paddedSource(base.read(0, base.size), LARGE_FILE_SIZE));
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
    res.setHeader('Content-Type', 'video/mp4');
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

/** A valid MP4 followed by a `free` box that pads it to `total` bytes. */
function paddedSource(base: Buffer, total: number): FileSource {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(total - base.length, 0);
  header.write('free', 4, 'latin1');
  const prefix = Buffer.concat([base, header]);
  return {
    size: total,
    read(start, end) {
      const out = Buffer.alloc(end - start);
      if (start < prefix.length) prefix.copy(out, 0, start, Math.min(end, prefix.length));
      return out;
    },
  };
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
