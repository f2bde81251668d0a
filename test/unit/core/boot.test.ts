import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../../src/platform/registry';
import { createFakeDesktop } from '../../../src/platform/fakes/desktop';
import { bootCore } from '../../../src/core/boot';
import type { PageParts } from '../../../src/core/page-parts';
import { hostOrigin, readSettings } from '../../../src/core/settings';
import { flush, popup, setupCore } from './fixture';

let s: ReturnType<typeof setupCore>;
let parts: PageParts;

/**
 * Replaces the whole head, so a later call in a test overrides the block set before it. It has to
 * run before bootCore(), which reads these tags.
 */
function settingsBlock(
  api = 'https://api.test',
  site = 'https://site.test',
  support = 'https://site.test/chat',
) {
  document.head.innerHTML =
    `<meta name="vx-api-host" content="${api}"><meta name="vx-site-host" content="${site}">` +
    `<meta name="vx-support-url" content="${support}">`;
}

/**
 * The order is the expected one and matters to the tests: the divider marking comes first, so
 * slice(1) gives the list for phone mode.
 */
const WIRING = [
  'wireDividerMarking',
  'wireLayout',
  'wireNavigation',
  'wirePlayer',
  'wirePlaybackReport',
  'wireScore',
  'wireMenuMarking',
] as const;

/** Parts whose wiring notes its name in `order`, with the start-up operations left out. */
function partsNoting(order: string[]): PageParts {
  const parts: Partial<PageParts> = {};
  for (const name of WIRING) parts[name] = () => void order.push(name);
  return parts as PageParts;
}

describe('load-time wiring', () => {
  let order: string[];
  beforeEach(() => {
    s = setupCore();
    settingsBlock();
    order = [];
    parts = partsNoting(order);
  });

  // Only 1 and '1' mean phone mode. Other values, even true and 2, fall back to TV mode, and the
  // record ends up with the number 0 or 1 whatever type was given.
  it.each([
    [undefined, 0, 'vx-tv-light-loader'],
    [0, 0, 'vx-tv-light-loader'],
    ['0', 0, 'vx-tv-light-loader'],
    [2, 0, 'vx-tv-light-loader'],
    [true, 0, 'vx-tv-light-loader'],
    [1, 1, 'vx-mobile-content-layout'],
    ['1', 1, 'vx-mobile-content-layout'],
  ])('isMobile %j runs mode %i with the root class %s', (given, mode, cls) => {
    // The undefined case leaves out the record altogether, not just its isMobile.
    const page = given === undefined ? {} : { karaoke: { isMobile: given } };
    const k = bootCore(parts, page as Window)!;
    expect(k.isMobile).toBe(mode);
    expect(document.documentElement.className).toBe(cls);
  });

  it('keeps the page object as the record, with its defaults', () => {
    const pageRecord = { isMobile: 0 };
    const k = bootCore(parts, { karaoke: pageRecord } as never)!;
    // Compares identity: the defaults are filled into the page's own object, so page code that
    // holds it sees the same values as the program.
    expect(k).toBe(pageRecord);
    expect(k).toMatchObject({
      uniq: '',
      hash: '',
      lang: 'ru',
      score: 0,
      doScroll: 1,
      cache: 10,
      cache_mb: 1024,
    });
  });

  it("runs the page's wiring in its order; the divider marking only in TV mode", () => {
    bootCore(parts, { karaoke: { isMobile: 0 } } as never);
    expect(order).toEqual([...WIRING]);
    order.length = 0;
    bootCore(parts, { karaoke: { isMobile: 1 } } as never);
    expect(order).toEqual(WIRING.slice(1));
  });

  it('a wiring step that throws keeps neither the others nor start-up from running', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second of the seven steps, so the check covers the one that ran before it and those that
    // come after.
    parts.wireLayout = () => {
      throw new Error('layout broke');
    };
    bootCore(parts, { karaoke: { isMobile: 0 } } as never);
    expect(order).toEqual(WIRING.filter((n) => n !== 'wireLayout'));
    s.device.ready();
    await flush();
    // The request shows that start-up was reached in spite of the failed step.
    expect(s.http.pending('get_uniq')).toBeDefined();
  });

  it('starts on the platform ready notice', async () => {
    bootCore(parts, { karaoke: { isMobile: 0 } } as never);
    await flush();
    // Wiring is done by now, yet nothing may be sent before the ready notice.
    expect(s.http.sent).toHaveLength(0);
    s.device.ready();
    await flush();
    expect(s.http.pending('get_uniq')).toBeDefined();
  });

  it('on the desktop shell starts once the page is parsed, without the ready notice', async () => {
    // Has to be in place before bootCore(). The ready notice is not given in this test, so the
    // request can only come from the desktop path, and its device_id is the one given here.
    provide('desktop', createFakeDesktop('d1'));
    bootCore(parts, { karaoke: { isMobile: 0 } } as never);
    await flush();
    expect(s.http.pending('get_uniq')!.body).toContain('device_id=d1');
  });

  it('refuses a host that is not https: shows why and does not start', async () => {
    settingsBlock('http://api.example.com');
    const k = bootCore(parts, { karaoke: { isMobile: 0 } } as never);
    // The refusal comes before any wiring, so order stays empty, and the ready notice that follows
    // has nothing to start.
    expect(k).toBeNull();
    expect(order).toEqual([]);
    s.device.ready();
    await flush();
    expect(s.http.sent).toHaveLength(0);
    // The message names the meta tag at fault, so whoever sets up the page knows which one to
    // correct.
    expect(popup()!.content).toContain('vx-api-host');
  });
});

describe('settings', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://API.example.com:8443/', 'https://api.example.com:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['https://api.example.com:443', 'https://api.example.com'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['http://127.0.0.1:443', 'http://127.0.0.1:443'],
    ['http://api.example.com', null],
    ['http://127.0.0.1.evil.com', null],
    ['ftp://127.0.0.1', null],
    ['https://api.example.com/path', null],
    ['https://user@api.example.com', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('host %j gives %j', (value, origin) => {
    expect(hostOrigin(value)).toBe(origin);
  });

  it('reads the block, and drops a support link that is not a web address', () => {
    // A bad support link is less serious than a bad host: it becomes an empty string and the
    // result is still ok, so the program can start without it.
    settingsBlock('https://a.test', 'https://b.test', 'javascript:alert(1)');
    expect(readSettings()).toEqual({
      ok: true,
      settings: { apiHost: 'https://a.test', siteHost: 'https://b.test', supportUrl: '' },
    });
  });
});
