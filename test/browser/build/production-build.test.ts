// A build for given hosts: every page names exactly those hosts, and pages built for the stand-in's
// own addresses start against it (the stand-in rewrites only the loopback defaults, absent here).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { waitForAccountLine } from '../core/helpers';
import { pageSettings, ROOT, runScript, type Run } from './scripts';

const PAGES = ['index.html', 'phone.html', 'phone-remote.html'];
const DEFAULTS = {
  api: 'http://127.0.0.1:8080',
  site: 'http://127.0.0.1:8081',
  ws: 'ws://127.0.0.1:8081',
};
const work = mkdtempSync(join(tmpdir(), 'vx-build-'));
const out = join(work, 'dist');
const s = browserSuite({ distDir: out });
let built: Run;
let support: string;

beforeAll(async () => {
  support = `${s.service.siteOrigin}/support/?from=tv&lang=ru`;
  built = await runScript('build.mjs', ['--out', out], {
    VX_API_HOST: s.service.apiOrigin,
    VX_SITE_HOST: s.service.siteOrigin,
    VX_SUPPORT_URL: support,
  });
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The shipped page's CSP with its loopback hosts exchanged: what a build must write. */
function expectedCsp(api: string, site: string, ws: string): Record<string, string[]> {
  // All pages are held against the policy of the shipped index.html, so they must carry the same
  // directives, with the sources in the same order.
  const shipped = pageSettings(readFileSync(join(ROOT, 'www', 'index.html'), 'utf8')).csp;
  const swap: Record<string, string> = {
    [DEFAULTS.api]: api,
    [DEFAULTS.site]: site,
    [DEFAULTS.ws]: ws,
  };
  // A source is exchanged when the whole string equals a default; others, such as keywords, pass
  // through unchanged.
  return Object.fromEntries(
    Object.entries(shipped).map(([name, sources]) => [
      name,
      sources.map((src) => swap[src] ?? src),
    ]),
  );
}

describe('a build for the stand-in’s own hosts, given through the environment', () => {
  it('writes the hosts and the support link into every page’s settings and CSP', () => {
    expect(built.code, built.stderr).toBe(0);
    const { apiOrigin, siteOrigin } = s.service;
    const ws = siteOrigin.replace(/^http/, 'ws');
    for (const page of PAGES) {
      const html = readFileSync(join(out, page), 'utf8');
      expect(pageSettings(html), page).toEqual({
        apiHost: apiOrigin,
        siteHost: siteOrigin,
        supportUrl: support,
        csp: expectedCsp(apiOrigin, siteOrigin, ws),
      });
      for (const loopback of Object.values(DEFAULTS)) expect(html, page).not.toContain(loopback);
    }
  });

  it('draws the support QR picture for the given link', async () => {
    const picture = readFileSync(join(out, 'img', 'support-qr.png'));
    // The comparison is byte for byte, so width and margin here must equal those the build script
    // draws with.
    expect(picture.equals(await QRCode.toBuffer(support, { width: 480, margin: 2 }))).toBe(true);
    // A picture equal to the shipped one would mean that the build had copied it instead of
    // drawing the given link.
    expect(picture.equals(readFileSync(join(ROOT, 'www', 'img', 'support-qr.png')))).toBe(false);
  });

  it.each([
    ['TV', 'tv'],
    ['phone', 'phone'],
  ] as const)('the %s page starts: account line, session channel', async (_, key) => {
    // Requests logged before this point would otherwise count towards the single get_uniq expected
    // below.
    s.service.clearRequests();
    const { page } = await s.open(s.service.pages[key]);
    const line = await waitForAccountLine(page);
    const { device, hash } = await page.evaluate(() => ({
      device: localStorage.getItem('device_id') || '',
      hash: (window as unknown as { karaoke: { hash: string } }).karaoke.hash,
    }));
    expect(line).toContain(s.service.account(device).uniq);
    expect(s.service.requests({ act: 'get_uniq' })).toHaveLength(1);
    // The session channel may open later than the account line appears, so the socket list is
    // polled instead of being read once.
    await expect
      .poll(() => s.service.sockets.list().some((c) => c.deviceId === `tv_${hash}`))
      .toBe(true);
  });
});

describe('a build for https hosts, given as options', () => {
  const httpsOut = join(work, 'https');

  it('names the site host’s wss form for the session channel and no loopback host', async () => {
    const run = await runScript('build.mjs', [
      '--api-host=https://API.example.com:443/',
      '--site-host',
      'https://www.example.com:8443',
      '--support-url',
      'https://chat.example.com/room?id=7&name="tv"',
      '--out',
      httpsOut,
    ]);
    expect(run.code, run.stderr).toBe(0);
    for (const page of PAGES) {
      const html = readFileSync(join(httpsOut, page), 'utf8');
      expect(pageSettings(html), page).toEqual({
        apiHost: 'https://api.example.com',
        siteHost: 'https://www.example.com:8443',
        supportUrl: 'https://chat.example.com/room?id=7&name="tv"',
        csp: expectedCsp(
          'https://api.example.com',
          'https://www.example.com:8443',
          'wss://www.example.com:8443',
        ),
      });
      // Stricter than the check on the defaults: with no loopback host given, the address may not
      // appear with any port.
      expect(html, page).not.toContain('127.0.0.1');
    }
    // Each build was put in place whole; no half-written folder is left beside it.
    expect(readdirSync(work).sort()).toEqual(['dist', 'https']);
  });
});
