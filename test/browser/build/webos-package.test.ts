// The webOS package, made by the one command for the stand-in's hosts, unpacked as the TV would:
// its appinfo.json describes the app, and its TV page, opened from the files, starts.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { waitForAccountLine } from '../core/helpers';
import { readAr, readTarGz } from './ipk';
import { ROOT, runScript } from './scripts';

const APP_ID = 'com.voxana.karaoke';
/**
 * Has no leading "./" because readTarGz strips it from the keys, and ends with a slash so that
 * file names can be appended directly.
 */
const APP_PATH = `usr/palm/applications/${APP_ID}/`;
/**
 * Read from package.json, so raising the version there needs no change in this test.
 */
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
const work = mkdtempSync(join(tmpdir(), 'vx-webos-'));
const s = browserSuite();
let members: Map<string, Buffer>;
let files: Map<string, Buffer>;
let packed: string[];

beforeAll(async () => {
  const out = join(work, 'dist-webos');
  const run = await runScript('package-webos.mjs', ['--out', out], {
    VX_API_HOST: s.service.apiOrigin,
    VX_SITE_HOST: s.service.siteOrigin,
    VX_SUPPORT_URL: `${s.service.siteOrigin}/support/`,
  });
  // Stops the suite here with the script's own output, instead of a less telling error when the
  // package is read below.
  if (run.code !== 0) throw new Error(`package:webos failed:\n${run.stdout}${run.stderr}`);
  // Other files in the output folder are ignored. The first package is unpacked at once; that
  // there is exactly one is checked in the first test.
  packed = readdirSync(out).filter((name) => name.endsWith('.ipk'));
  members = readAr(readFileSync(join(out, packed[0])));
  files = readTarGz(members.get('data.tar.gz')!);
  for (const [path, body] of files) {
    const to = join(work, 'unpacked', path);
    // The map holds regular files without folder entries, so parent folders have to be made for
    // each path.
    mkdirSync(dirname(to), { recursive: true });
    writeFileSync(to, body);
  }
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('the webOS package', () => {
  it('is one .ipk named by the app id and version, in the layout the TV installs', () => {
    expect(packed).toEqual([`${APP_ID}_${version}_all.ipk`]);
    // A Map keeps insertion order, so this also checks the order of the members in the archive.
    expect([...members.keys()]).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    expect(members.get('debian-binary')!.toString()).toBe('2.0\n');
    const control = readTarGz(members.get('control.tar.gz')!).get('control')!.toString();
    // The dots are escaped so that they match only dots, and the "m" flag lets the pattern match
    // one whole line of the control file.
    expect(control).toMatch(new RegExp(`^Package: ${APP_ID.replace(/\./g, '\\.')}$`, 'm'));
    expect(control).toMatch(new RegExp(`^Version: ${version.replace(/\./g, '\\.')}$`, 'm'));
  });

  it('describes the app in appinfo.json: the TV page, its title, the launcher icons, Back kept', () => {
    const info = JSON.parse(files.get(`${APP_PATH}appinfo.json`)!.toString('utf8'));
    // Further keys are allowed here; the two icon paths are checked through the files they name.
    expect(info).toMatchObject({
      id: APP_ID,
      version,
      type: 'web',
      main: 'index.html',
      title: 'Voxana',
      disableBackHistoryAPI: true,
    });
    // Icon paths are relative to the app folder. If the package lacks the file, the lookup gives
    // undefined and pngSize throws, which fails the test too.
    expect(pngSize(files.get(APP_PATH + info.icon)!)).toEqual([80, 80]);
    expect(pngSize(files.get(APP_PATH + info.largeIcon)!)).toEqual([130, 130]);
    const main = files.get(APP_PATH + info.main)!.toString('utf8');
    expect(main).toContain('src="tv.js"');
    // Compared as literal text, so attribute order and the space before the closing slash matter.
    expect(main).toContain(`<meta name="vx-api-host" content="${s.service.apiOrigin}" />`);
  });

  it('carries the TV page alone: no phone page, no source map', () => {
    const names = [...files.keys()].map((path) => path.slice(APP_PATH.length));
    expect(names).toContain('tv.js');
    // With the app folder cut off, "^phone" and "^particles" match names at its top level, while
    // "\.map$" finds source maps at any depth.
    expect(names.filter((n) => /^phone|\.map$|^particles/.test(n))).toEqual([]);
  });

  it('starts from its unpacked files against the hosts it was built for', async () => {
    // Opened by a file: address, so scripts and pictures must load by relative paths from the
    // unpacked folder.
    const tvPage = pathToFileURL(join(work, 'unpacked', APP_PATH, 'index.html')).href;
    const { page } = await s.open(tvPage);
    const line = await waitForAccountLine(page);
    const { device, hash } = await page.evaluate(() => ({
      device: localStorage.getItem('device_id') || '',
      hash: (window as unknown as { karaoke: { hash: string } }).karaoke.hash,
    }));
    expect(line).toContain(s.service.account(device).uniq);
    await expect
      .poll(() => s.service.sockets.list().some((c) => c.deviceId === `tv_${hash}`))
      .toBe(true);
  });
});
