// Sets fields of a webOS package's control file: the package is an ar archive whose member
// control.tar.gz holds the file "control" (a ustar archive, gzipped).
import { gunzipSync, gzipSync } from 'node:zlib';

const AR_MAGIC = '!<arch>\n';

function arMembers(archive) {
  if (archive.subarray(0, 8).toString('latin1') !== AR_MAGIC) throw new Error('not an ar archive');
  const members = [];
  for (let at = 8; at + 60 <= archive.length;) {
    const header = archive.subarray(at, at + 60);
    const size = Number(header.subarray(48, 58).toString('latin1').trim());
    const name = header.subarray(0, 16).toString('latin1').trim().replace(/\/$/, '');
    members.push({ header, name, body: archive.subarray(at + 60, at + 60 + size) });
    at += 60 + size + (size % 2);
  }
  return members;
}

function arJoin(members) {
  const parts = [Buffer.from(AR_MAGIC, 'latin1')];
  for (const m of members) {
    const header = Buffer.from(m.header);
    header.write(String(m.body.length).padEnd(10, ' '), 48, 10, 'latin1');
    parts.push(header, m.body);
    if (m.body.length % 2) parts.push(Buffer.from('\n'));
  }
  return Buffer.concat(parts);
}

/** The tar with the body of its member `name` (by its last path part) replaced by `edit`'s. */
function tarEdit(tar, name, edit) {
  const parts = [];
  let at = 0;
  let done = false;
  while (at + 512 <= tar.length) {
    const header = Buffer.from(tar.subarray(at, at + 512));
    if (header.every((b) => b === 0)) break;
    const size = parseInt(
      header.subarray(124, 136).toString('latin1').replace(/\0.*$/s, '').trim() || '0',
      8,
    );
    let body = tar.subarray(at + 512, at + 512 + size);
    const path = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    if (path.replace(/^\.\//, '') === name && header[156] !== 53 /* '5': a folder */) {
      body = Buffer.from(edit(body.toString('utf8')), 'utf8');
      header.write(body.length.toString(8).padStart(11, '0') + '\0', 124, 12, 'latin1');
      header.fill(0x20, 148, 156); // the checksum counts its own field as blanks
      let sum = 0;
      for (const b of header) sum += b;
      header.write(sum.toString(8).padStart(6, '0') + '\0 ', 148, 8, 'latin1');
      done = true;
    }
    parts.push(header, body, Buffer.alloc((512 - (body.length % 512)) % 512));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  if (!done) throw new Error(`no ${name} in the control archive`);
  parts.push(Buffer.alloc(1024));
  return Buffer.concat(parts);
}

/** The package with the control file's `fields` ("Maintainer", "Description"…) set. */
export function setControl(ipk, fields) {
  const members = arMembers(ipk);
  const control = members.find((m) => m.name === 'control.tar.gz');
  if (!control) throw new Error('no control.tar.gz in the package');
  const tar = tarEdit(gunzipSync(control.body), 'control', (text) => {
    let out = text;
    for (const [key, value] of Object.entries(fields)) {
      const line = `${key}: ${String(value).replace(/\s*\n\s*/g, ' ')}`;
      const pattern = new RegExp(`^${key}:.*$`, 'm');
      out = pattern.test(out)
        ? out.replace(pattern, () => line)
        : out.replace(/\n?$/, `\n${line}\n`);
    }
    return out;
  });
  control.body = gzipSync(tar);
  return arJoin(members);
}
