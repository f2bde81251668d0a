// The webOS package, made by the one command for public https hosts, unpacked as the TV would: its
// appinfo.json and control file describe the app, it carries the TV page's files alone, and the
// page, opened from the files, starts against those hosts (which the test browser maps onto the
// stand-in: the package refuses the stand-in's own loopback hosts).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { browserSuite } from '../harness';
import { waitForAccountLine } from '../core/helpers';
import { readAr, readTarGz } from './ipk';
import { ROOT, runScript } from './scripts';

const APP_ID = 'com.voxana.karaoke';
/**
 * Ends with a slash, so a name from `appinfo.json` can be appended directly, and cutting off this
 * prefix leaves a path relative to the page.
 */
const APP_PATH = `usr/palm/applications/${APP_ID}/`;
/**
 * The expected values come from the project's own `package.json`, so a new version number needs no
 * change in this test.
 */
const { version, author, description } = JSON.parse(
  readFileSync(join(ROOT, 'package.json'), 'utf8'),
) as { version: string; author: string; description: string };
/**
 * `.test` is a reserved top-level domain with no public hosts, so these addresses lead somewhere
 * only through the routes set up below.
 */
const API = 'https://api.voxana.test';
const SITE = 'https://www.voxana.test';
const work = mkdtempSync(join(tmpdir(), 'vx-webos-'));
const s = browserSuite();
let members: Map<string, Buffer>;
let files: Map<string, Buffer>;
let packed: string[];

// The package is built and unpacked once for all tests, which then only read `packed`, `members`
// and `files`.
beforeAll(async () => {
  const out = join(work, 'dist-webos');
  const run = await runScript('package-webos.mjs', ['--out', out], {
    VX_API_HOST: API,
    VX_SITE_HOST: SITE,
    VX_SUPPORT_URL: `${SITE}/support/`,
  });
  // Stops here with the script's whole output; without it the failure would show up later as a
  // missing folder or file.
  if (run.code !== 0) throw new Error(`package:webos failed:\n${run.stdout}${run.stderr}`);
  // Keeps the whole list and not just the first name, so that a test can check that there is
  // exactly one package.
  packed = readdirSync(out).filter((name) => name.endsWith('.ipk'));
  members = readAr(readFileSync(join(out, packed[0])));
  files = readTarGz(members.get('data.tar.gz')!);
  for (const [path, body] of files) {
    // The archive's paths are kept below `unpacked`, so the page finds its scripts, styles and
    // pictures by the same relative addresses as in the package.
    const to = join(work, 'unpacked', path);
    mkdirSync(dirname(to), { recursive: true });
    writeFileSync(to, body);
  }
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The page's requests and session channel to the public hosts go to the stand-in instead. */
async function mapHostsOntoStandIn(page: Page): Promise<void> {
  const hosts: [string, string][] = [
    [API, s.service.apiOrigin],
    [SITE, s.service.siteOrigin],
  ];
  const mapped = (url: string) => {
    for (const [from, to] of hosts) if (url.startsWith(from)) return to + url.slice(from.length);
    return url;
  };
  // The request is made from outside the page and its answer handed back, so the page itself goes
  // on seeing the public address.
  await page.route(/^https:\/\/(api|www)\.voxana\.test\//, async (route) => {
    const response = await route.fetch({ url: mapped(route.request().url()) });
    await route.fulfill({ response });
  });
  await page.routeWebSocket(/^wss:\/\/www\.voxana\.test\//, (ws) => {
    const upstream = new WebSocket(
      mapped(ws.url().replace(/^wss:/, 'https:')).replace(/^http/, 'ws'),
      {
        headers: { Origin: 'null' },
      },
    );
    // The page may send before the upstream connection is open, and `ws` throws on a send while it
    // is still connecting, so such messages wait here.
    const early: string[] = [];
    // `splice(0)` empties the queue while handing over its messages, so each is sent once and in
    // the order in which the page sent it.
    upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)));
    upstream.on('message', (data) => ws.send(String(data)));
    upstream.on('close', () => ws.close());
    ws.onMessage((m) => {
      if (upstream.readyState === WebSocket.OPEN) upstream.send(String(m));
      else early.push(String(m));
    });
    // Closing is passed on in both directions, so neither side is left with a connection that the
    // other has dropped.
    ws.onClose(() => upstream.close());
  });
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('the webOS package', () => {
  it('is one .ipk named by the app id and version, in the layout the TV installs', () => {
    expect(packed).toEqual([`${APP_ID}_${version}_all.ipk`]);
    // A `Map` lists its keys in the order of insertion, so this checks the order of the archive's
    // members as well as their names.
    expect([...members.keys()]).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    expect(members.get('debian-binary')!.toString()).toBe('2.0\n');
    const control = readTarGz(members.get('control.tar.gz')!).get('control')!.toString();
    // Splits each line at its first colon and skips the colon and the space after it, so a value
    // may contain colons itself. In `Version: 1.2.0` the colon is at 7 and the value starts at 9.
    const fields = Object.fromEntries(
      control
        .trim()
        .split('\n')
        .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
    );
    expect(fields).toMatchObject({
      Package: APP_ID,
      Version: version,
      Maintainer: author,
      Description: description,
    });
  });

  it('describes the app in appinfo.json: the TV page, its title, the launcher icons, Back kept', () => {
    const info = JSON.parse(files.get(`${APP_PATH}appinfo.json`)!.toString('utf8'));
    expect(info).toMatchObject({
      id: APP_ID,
      version,
      type: 'web',
      main: 'index.html',
      title: 'Voxana',
      resolution: '1920x1080',
      disableBackHistoryAPI: true,
    });
    expect(info.appDescription).toMatch(/\S/);
    expect(info.appDescription.length).toBeLessThanOrEqual(60);
    expect(info.iconColor).toMatch(/^#[0-9a-f]{6}$/i);
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
    // chunk, so the width is at byte 16 and the height at byte 20.
    expect(pngSize(files.get(APP_PATH + info.icon)!)).toEqual([80, 80]);
    expect(pngSize(files.get(APP_PATH + info.largeIcon)!)).toEqual([130, 130]);
    expect(pngSize(files.get(APP_PATH + info.splashBackground)!)).toEqual([1920, 1080]);
    const main = files.get(APP_PATH + info.main)!.toString('utf8');
    // The page named as `main` has to be the TV page, and the next check shows that the host given
    // to the build was written into it.
    expect(main).toContain('src="tv.js"');
    expect(main).toContain(`<meta name="vx-api-host" content="${API}" />`);
  });

  it('carries the files the TV page uses and the launcher’s pictures, nothing else', () => {
    const names = [...files.keys()]
      .filter((path) => path.startsWith(APP_PATH))
      .map((path) => path.slice(APP_PATH.length))
      .sort();
    // Both lists are sorted, so the order inside the archive does not matter, while a missing or
    // additional file fails the test.
    expect(names).toEqual(
      [
        'appinfo.json',
        'index.html',
        'tv.js',
        // loaded on demand: the score at the first scored song, the later screens when one opens,
        // the file storages' writers at the video cache's first write
        'score.js',
        'screens.js',
        'files.js',
        'css/base.css',
        'css/tv.css',
        'img/blank.png',
        'img/fav-no.svg',
        'img/fav-ok.svg',
        'img/fav-wait.svg',
        'img/logo.png',
        'img/search.png',
        'img/support-qr.png',
        'res/icon-130.png',
        'res/icon-80.png',
        'res/splash-1920x1080.png',
      ].sort(),
    );
    // the page names no file the package left out
    const main = files.get(APP_PATH + 'index.html')!.toString('utf8');
    // Takes each local `src`, `href` or `poster` and skips web addresses, fragments and data URLs;
    // `src="tv.js"` yields `tv.js`. The second argument of `expect` puts the missing name into the
    // failure message.
    for (const ref of main.matchAll(/\s(?:src|href|poster)="(?!https?:|#|data:)([^"]+)"/g))
      expect(names, ref[1]).toContain(ref[1]);
  });

  it('starts from its unpacked files against the hosts it was built for', async () => {
    const tvPage = pathToFileURL(join(work, 'unpacked', APP_PATH, 'index.html')).href;
    // The routes must be in place before the page loads, because its first requests already go to
    // the public hosts.
    const { page } = await s.open(tvPage, { beforeLoad: mapHostsOntoStandIn });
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
