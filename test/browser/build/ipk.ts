// Reads a webOS package: an ar archive holding debian-binary, control.tar.gz and data.tar.gz.
import { gunzipSync } from 'node:zlib';

/** The members of an ar archive by name. */
export function readAr(archive: Buffer): Map<string, Buffer> {
  if (archive.subarray(0, 8).toString('latin1') !== '!<arch>\n')
    throw new Error('not an ar archive');
  const members = new Map<string, Buffer>();
  // A further member needs a full 60-byte header, so a shorter remainder at the end of the archive
  // ends the loop without an error.
  for (let at = 8; at + 60 <= archive.length;) {
    const header = archive.subarray(at, at + 60).toString('latin1');
    if (header.slice(58, 60) !== '`\n') throw new Error(`bad ar header at ${at}`);
    // The name field is padded with spaces, and some archivers end the name with a slash, so
    // "data.tar.gz/" and "data.tar.gz" give the same key.
    const name = header.slice(0, 16).trim().replace(/\/$/, '');
    const size = Number(header.slice(48, 58).trim());
    members.set(name, archive.subarray(at + 60, at + 60 + size));
    at += 60 + size + (size % 2); // members start on even offsets
  }
  return members;
}

/** The regular files of a gzipped tar by path (without a leading "./"). */
export function readTarGz(gz: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(gz);
  const files = new Map<string, Buffer>();
  let longName: string | null = null;
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // A block of zeros marks the end of a tar; the padding after it is not read.
    if (header.every((b) => b === 0)) break;
    const text = (from: number, length: number) =>
      header
        .subarray(from, from + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    // Sizes are octal text: "00000001750" is 1000 bytes, and a blank field counts as 0.
    const size = parseInt(text(124, 12).trim() || '0', 8);
    const type = text(156, 1) || '0';
    const body = tar.subarray(at + 512, at + 512 + size);
    const prefix = text(345, 155);
    const name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    // Cleared before the type is looked at, so a long name serves just the entry that follows it.
    longName = null;
    if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (type === 'x') {
      const path = /\d+ path=([^\n]*)\n/.exec(body.toString('utf8'));
      if (path) longName = path[1];
    } else if (type === '0') files.set(name.replace(/^\.\//, ''), body);
    // Bodies are padded to whole 512-byte blocks: 1000 bytes move the position by 512 + 1024 =
    // 1536.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}
