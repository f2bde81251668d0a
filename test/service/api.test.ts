// The service API endpoint, the language resources, the site pages and the fault switches.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../../service/languages.js';
import type { ServiceHandle } from '../../service/server.js';
import { api, getUniq, postForm, removeDir, startTestService } from './helpers.js';

/**
 * One instance serves the whole file, so accounts made in one test still exist in the next. Tests
 * therefore use their own device ids, and those that need other settings or a restart start an
 * instance of their own.
 */
let service: ServiceHandle & { dataDir: string };

beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => {
  // A fault left set would change the answers in later tests. The request log is emptied as well,
  // because some tests take its first entry as their own.
  service.faults.clear();
  service.clearRequests();
});
afterAll(async () => {
  await service.close();
  // Also removes the restart, damaged and dist folders, which tests create inside this directory.
  // It comes after close, when the service has finished with the files.
  removeDir(service.dataDir);
});

describe('get_uniq and the account', () => {
  it('puts a second device on an account through the linking page, for the holder of its token', async () => {
    const tv = await getUniq(service, 'link-tv');
    const reg = (hash: string, body: string) =>
      postForm(`${service.siteOrigin}/reg/?u=${encodeURIComponent(hash)}`, body);
    const form = await (await fetch(`${service.siteOrigin}/reg/?u=${tv.hash}`)).text();
    expect(form).toContain('name="device_id"');

    // Three refusals: a hash that belongs to no account gives 403, while an empty device id and
    // one that decodes to <b> give 400 although the hash is right.
    for (const [hash, body, status] of [
      ['0'.repeat(32), 'device_id=link-phone', 403],
      [tv.hash, 'device_id=', 400],
      [tv.hash, 'device_id=%3Cb%3E', 400],
    ] as const) {
      expect((await reg(hash, body)).status).toBe(status);
    }
    // This look also gives link-phone an account of its own, so the linking below has to move a
    // device that already has one, not just a new device.
    expect((await getUniq(service, 'link-phone')).uniq).not.toBe(tv.uniq);

    const linked = await reg(tv.hash, 'device_id=link-phone');
    expect(linked.status).toBe(200);
    expect(linked.text).toContain(tv.uniq);
    expect(await getUniq(service, 'link-phone')).toEqual(tv);
    expect(await getUniq(service, 'link-tv')).toEqual(tv);
    // The same linking through the service handle, without the page: true for a known hash, false
    // for one that no account holds.
    expect(service.linkDevice('link-phone-2', tv.hash)).toBe(true);
    expect((await getUniq(service, 'link-phone-2')).uniq).toBe(tv.uniq);
    expect(service.linkDevice('link-phone-3', 'no-such-hash')).toBe(false);
  });

  it('gives each device one stable account of four pieces', async () => {
    const a1 = await getUniq(service, 'device-a');
    const a2 = await getUniq(service, 'device-a');
    const b = await getUniq(service, 'device-b');
    expect(a1).toEqual(a2);
    expect(a1).toMatchObject({ lang: 'ru', score: '0' });
    expect(a1.uniq).toMatch(/^\d+$/);
    expect(a1.hash).toMatch(/^[0-9a-f]{32}$/);
    expect(b.uniq).not.toBe(a1.uniq);
    expect(b.hash).not.toBe(a1.hash);
  });

  it('keeps accounts, language, score, favourites and queue across a restart', async () => {
    const dataDir = join(service.dataDir, 'restart');
    const first = await startTestService({ dataDir });
    const me = await getUniq(first, 'tv-1');
    // Sent as en-GB and expected back as en-gb after the restart, so set_lang stores the code in
    // lower case. A configured newAccountLang, tested further down, keeps its capitals.
    await api(first, `act=set_lang&mode=new&lang=en-GB&hash=${me.hash}&is_mobile=0`);
    await api(first, `act=set_score&mode=new&score=1&hash=${me.hash}&is_mobile=0`);
    const song = first.catalogue.songs[3].id;
    await api(
      first,
      `act=check_favorites&uniq=${me.uniq}&track=${song}&action=add_or_delete&is_mobile=0`,
    );
    await postForm(
      `${first.siteOrigin}/queue-api.php`,
      `u=${me.hash}&action=add&song_id=${song}&qid=${'a'.repeat(32)}`,
    );
    // The second instance opens the same directory, so the first must be closed by then. All that
    // the checks below find has come through the files on disk.
    await first.close();

    const second = await startTestService({ dataDir, fresh: false });
    // The afterAll hook knows only the shared service. The finally block closes this extra
    // instance even when an expectation fails.
    try {
      expect(await getUniq(second, 'tv-1')).toEqual({ ...me, lang: 'en-gb', score: '1' });
      const heart = await api(
        second,
        `act=check_favorites&uniq=${me.uniq}&track=${song}&is_mobile=0`,
      );
      expect(heart.text).toContain('fav-ok');
      const queue = JSON.parse(
        (await postForm(`${second.siteOrigin}/queue-api.php`, `u=${me.hash}&action=get`)).text,
      );
      expect(queue.items.map((e: { id: number }) => e.id)).toEqual([song]);
    } finally {
      await second.close();
    }
    const fresh = await startTestService({ dataDir, fresh: true });
    try {
      // Compares the hash and not uniq, because account numbers can repeat: a store that starts
      // empty begins at 100001 again, as the next test shows.
      expect((await getUniq(fresh, 'tv-1')).hash).not.toBe(me.hash);
    } finally {
      await fresh.close();
    }
  });

  it('keeps a damaged state file aside and starts empty', async () => {
    const dataDir = join(service.dataDir, 'damaged');
    mkdirSync(dataDir, { recursive: true });
    // JSON cut off in the middle, so parsing must fail. The service still has to start, with
    // fresh: false telling it to use the stored state.
    writeFileSync(join(dataDir, 'state.json'), '{"accounts": {');
    const damaged = await startTestService({ dataDir, fresh: false });
    try {
      // The first number of an empty store, which shows that no account was carried over. The
      // damaged content must still be there under a name starting with state.json.damaged-.
      expect((await getUniq(damaged, 'x')).uniq).toBe('100001');
      expect(readdirSync(dataDir).some((f) => f.startsWith('state.json.damaged-'))).toBe(true);
    } finally {
      await damaged.close();
    }
  });

  it('gives new accounts the configured language piece', async () => {
    const other = await startTestService({ newAccountLang: 'en-GB' });
    try {
      expect((await getUniq(other, 'x')).lang).toBe('en-GB');
    } finally {
      await other.close();
      // Started without a dataDir, so its directory is not inside the shared one and has to be
      // removed here.
      removeDir(other.dataDir);
    }
  });
});

describe('favourites', () => {
  it('toggles with add_or_delete and answers the heart look', async () => {
    const me = await getUniq(service, 'fav-device');
    const song = service.catalogue.songs[10].id;
    // Without extra the request only looks. With the add_or_delete action it flips the state and
    // answers the new one, so the sequence below reads no, ok, ok, no.
    const heart = (extra: string) =>
      api(service, `act=check_favorites&uniq=${me.uniq}&track=${song}${extra}&is_mobile=0`);
    expect((await heart('')).text).toContain('fav-no');
    expect((await heart('&action=add_or_delete')).text).toContain('fav-ok');
    expect((await heart('')).text).toContain('fav-ok');
    const list = await api(
      service,
      `act=get_favorites&mode=new&os=win&uniq=${me.uniq}&rnd=1&is_mobile=0`,
    );
    // The list is markup, so the song is recognised by its click handler. The comma after the id
    // matters: without it, id 1 would also be found in the handler of song 12.
    expect(list.text).toContain(`playTrackClick(event, ${song},`);
    expect((await heart('&action=add_or_delete')).text).toContain('fav-no');
    const after = await api(
      service,
      `act=get_favorites&mode=new&os=win&uniq=${me.uniq}&rnd=2&is_mobile=0`,
    );
    expect(after.text).not.toContain(`playTrackClick(event, ${song},`);
  });
});

describe('get_track', () => {
  it('answers the file path and its exact size', async () => {
    const me = await getUniq(service, 'track-device');
    const song = service.catalogue.songs[0];
    const answer = await api(
      service,
      `act=get_track&mode=new&uniq=${me.uniq}&track=${song.id}&hash=${me.hash}&ws_token=&is_mobile=0`,
    );
    const [path, size] = answer.text.split('|');
    expect(path).toBe(song.file);
    const file = await fetch(`${service.apiOrigin}/files/${path}`);
    // Downloads the file and counts its bytes, so the size in the answer is checked against what a
    // player would really receive.
    expect((await file.arrayBuffer()).byteLength).toBe(Number(size));
  });

  // Each row builds its body from the account's uniq and hash. 01 would equal 1 if read as a
  // number, so its 404 shows that the id is matched as written. The last row leaves the real hash
  // out and sends another token, which gives 403 instead of 404.
  it.each([
    [
      'an unknown song',
      (u: string, h: string) => `act=get_track&mode=new&uniq=${u}&track=999999&hash=${h}&ws_token=`,
      404,
    ],
    [
      'a song id with a leading zero',
      (u: string, h: string) => `act=get_track&mode=new&uniq=${u}&track=01&hash=${h}&ws_token=`,
      404,
    ],
    [
      'another account token',
      (u: string) => `act=get_track&mode=new&uniq=${u}&track=1&hash=beef&ws_token=`,
      403,
    ],
  ])('refuses %s', async (_what, body, status) => {
    const me = await getUniq(service, 'track-refusals');
    expect((await api(service, body(me.uniq, me.hash))).status).toBe(status);
  });
});

describe('bad input', () => {
  // The broken escapes are a UTF-8 sequence cut short and a percent sign followed by letters that
  // are not hex digits. Decoding them must end in a 4xx answer and not in an exception that
  // becomes a 500.
  it.each([
    ['an unknown action', 'act=drop_tables'],
    ['no action', 'mode=new'],
    ['an empty body', ''],
    ['broken percent escapes', 'act=get_uniq&device_id=%E0%A4%A&mode=%zz'],
    ['get_uniq without a device id', 'act=get_uniq&mode=new'],
    ['set_lang with a bad code', 'act=set_lang&lang=%3Cscript%3E&hash=x'],
  ])('answers 4xx to %s and keeps running', async (_what, body) => {
    const answer = await api(service, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // A normal request after the bad one shows that the service is still running and answering.
    expect((await getUniq(service, 'still-alive')).uniq).not.toBe('');
  });

  it('refuses an oversized body and a GET of the endpoint', async () => {
    // The body is 300 * 1024 = 307200 characters plus the 13 of its prefix, 307213 bytes in all,
    // which must be over the limit.
    expect((await api(service, 'act=search&q=' + 'x'.repeat(300 * 1024))).status).toBe(413);
    expect((await fetch(`${service.apiOrigin}/app4.php`)).status).toBe(405);
    expect((await getUniq(service, 'still-alive')).uniq).not.toBe('');
  });
});

describe('language resources', () => {
  const load = async (name: string) => {
    const res = await fetch(`${service.apiOrigin}/languages/${name}?v=123`);
    return { res, text: await res.text() };
  };

  it('publishes the language list in radio order as a script', async () => {
    const { res, text } = await load('langs.js');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(res.headers.get('cache-control')).toMatch(/no-store/);
    const context: Record<string, unknown> = {};
    // The script runs in an empty context, as a page would load it. Only var and function
    // declarations at the top level become properties of that context, so a const KARAOKE_LANGS
    // would not be found below.
    runInNewContext(text, context);
    // Object.keys returns such names in the order they were written, so this checks the order of
    // the languages and not only which ones exist.
    expect(Object.keys(context.KARAOKE_LANGS as object)).toEqual(['ru', 'en', 'kk']);
  });

  it.each(['ru', 'en', 'kk'])('publishes %s as a function named after the code', async (code) => {
    const { text } = await load(`${code}.js`);
    const context: Record<string, unknown> = {};
    runInNewContext(text, context);
    expect(typeof context[code]).toBe('function');
    expect((context[code] as () => unknown)()).toEqual(DICTIONARIES[code]);
  });

  it('keeps ru complete and leaves the documented keys out elsewhere', () => {
    const ru = Object.keys(DICTIONARIES.ru);
    for (const key of [
      'connection_error',
      'alphabet_all',
      'socket_error',
      'queue_title',
      'pult_text',
      'bad_video_size',
    ]) {
      expect(ru).toContain(key);
    }
    expect(DICTIONARIES.en.support_text_mobile).toBeUndefined();
    expect(DICTIONARIES.kk.alphabet_all).toBeUndefined();
    // Together with the two missing keys above, this makes ru the full set: another language may
    // lack a key, but may not have one that ru does not know.
    for (const code of ['en', 'kk'])
      for (const key of Object.keys(DICTIONARIES[code])) expect(ru).toContain(key);
  });

  // The names cover an unknown language, wrong capitals, an encoded step out of the folder, and
  // constructor, which every plain object inherits. A lookup that did not check for own keys would
  // find the last one.
  it.each(['de.js', 'RU.js', '..%2Fserver.ts', 'constructor.js'])(
    'answers 404 for %s',
    async (name) => {
      expect((await load(name)).res.status).toBe(404);
    },
  );
});

describe('fault switches', () => {
  const uniq = () => api(service, 'act=get_uniq&mode=new&device_id=faulty&is_mobile=0');

  it('answers a set status, a replaced body, and clears', async () => {
    service.faults.set('get_uniq', { status: 503 });
    expect((await uniq()).status).toBe(503);
    service.faults.set('get_uniq', { body: 'id|tok|null|0' });
    expect((await uniq()).text).toBe('id|tok|null|0');
    service.faults.clear('get_uniq');
    expect((await uniq()).text).toMatch(/^\d+\|[0-9a-f]{32}\|ru\|0$/);
  });

  it('drops the connection', async () => {
    service.faults.set('get_uniq', { drop: true });
    // A dropped connection gives no status at all, so fetch itself rejects.
    await expect(uniq()).rejects.toThrow();
  });

  it('delays the answer until after a later request', async () => {
    service.faults.set('get_favorites', { delayMs: 300 });
    const order: string[] = [];
    // Not awaited here: the delayed request has to be under way when the second one is sent. Each
    // pushes its name on completion, so the order array shows which answer came first.
    const slow = api(service, 'act=get_favorites&mode=new&os=win&uniq=1&rnd=1').then(() =>
      order.push('favorites'),
    );
    await uniq().then(() => order.push('uniq'));
    await slow;
    expect(order).toEqual(['uniq', 'favorites']);
  });

  it('applies a counted fault only so many times', async () => {
    // The fault uses itself up after one answer, so the second request succeeds without a clear.
    service.faults.set('get_uniq', { status: 500, times: 1 });
    expect((await uniq()).status).toBe(500);
    expect((await uniq()).status).toBe(200);
  });

  it('applies to paths and path prefixes', async () => {
    service.faults.set('/languages/langs.js', { status: 404 });
    expect((await fetch(`${service.apiOrigin}/languages/langs.js`)).status).toBe(404);
    // The target ending in a slash covers the paths below it, here /languages/ru.js, while the
    // target above names one exact path.
    service.faults.set('/languages/', { body: 'function ru() { return null; }' });
    expect(await (await fetch(`${service.apiOrigin}/languages/ru.js`)).text()).toBe(
      'function ru() { return null; }',
    );
  });

  it('redirects to another host, where a POST arrives as a GET', async () => {
    service.faults.set('get_top100', { redirect: `${service.siteOrigin}/win-version.txt` });
    // Gives the destination a recognisable body, so the answer below can only have come from
    // there. The log entry then shows that fetch followed the redirect with a GET.
    service.faults.set('/win-version.txt', { body: 'elsewhere' });
    const res = await api(service, 'act=get_top100&mode=new&uniq=1');
    expect({ status: res.status, text: res.text }).toEqual({ status: 200, text: 'elsewhere' });
    const [there] = service.requests({ path: '/win-version.txt' });
    expect({ host: there.host, method: there.method }).toEqual({ host: 'site', method: 'GET' });
  });

  it('gives get_track "socket_error" or a size off the real one', async () => {
    const me = await getUniq(service, 'track-faults');
    const song = service.catalogue.songs[0];
    const track = async () =>
      (
        await api(
          service,
          `act=get_track&mode=new&uniq=${me.uniq}&track=${song.id}&hash=${me.hash}&ws_token=`,
        )
      ).text;
    // Read before any fault is set, because the expected value of the shifted size is worked out
    // from it.
    const real = Number((await track()).split('|')[1]);
    service.faults.set('get_track', { socketError: true });
    expect(await track()).toBe('socket_error');
    // Setting a fault replaces the earlier one for the same target, so socket_error no longer
    // appears. A delta of -1 turns a real size of 1000 into 999 and leaves the path as it was.
    service.faults.set('get_track', { sizeDelta: -1 });
    expect(await track()).toBe(`${song.file}|${real - 1}`);
    service.faults.set('get_track', { body: 'demo-a.MP4|12' });
    expect(await track()).toBe('demo-a.MP4|12');
  });

  it('logs every request with its raw body and act', async () => {
    await api(service, 'act=get_uniq&mode=new&device_id=a%20b&is_mobile=1');
    const [entry] = service.requests({ act: 'get_uniq' });
    // The body must be logged as it was sent: a%20b stays encoded and is not turned into a space.
    expect(entry).toMatchObject({
      host: 'api',
      method: 'POST',
      path: '/app4.php',
      body: 'act=get_uniq&mode=new&device_id=a%20b&is_mobile=1',
    });
  });
});

describe('admin endpoint', () => {
  const admin = (path: string, init?: RequestInit) =>
    fetch(`${service.apiOrigin}/__admin/${path}`, init);
  const postJson = (path: string, value: unknown, headers: Record<string, string> = {}) =>
    admin(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(value),
    });

  it('sets and clears faults', async () => {
    expect((await postJson('faults', { target: 'get_uniq', fault: { status: 502 } })).status).toBe(
      200,
    );
    expect((await api(service, 'act=get_uniq&mode=new&device_id=z')).status).toBe(502);
    expect(await (await admin('faults')).json()).toEqual({
      ok: true,
      faults: { get_uniq: { status: 502 } },
    });
    // The target in the query limits the DELETE to that one fault. The next request shows that
    // get_uniq answers normally again.
    expect((await admin('faults?target=get_uniq', { method: 'DELETE' })).status).toBe(200);
    expect((await api(service, 'act=get_uniq&mode=new&device_id=z')).status).toBe(200);
  });

  // The misspelt stauts has to be refused and not ignored, or a test with a typing error would run
  // without its fault. The other rows cover a wrong type and a missing target.
  it.each([
    [{ target: 'get_uniq', fault: { stauts: 500 } }, /unknown fault field/],
    [{ target: 'get_uniq', fault: { status: 'x' } }, /integer/],
    [{ fault: { status: 500 } }, /target/],
    [{ target: 'get_top100', fault: { redirect: 302 } }, /redirect must be a string/],
  ])('refuses a bad fault %j', async (value, error) => {
    const res = await postJson('faults', value);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(error);
  });

  it('refuses requests from web pages', async () => {
    // Browsers add an Origin header to such a POST, while the calls from these tests carry none
    // unless it is given. That header is the only difference from the accepted calls.
    const res = await postJson(
      'faults',
      { target: 'get_uniq', fault: { status: 500 } },
      { Origin: 'http://evil.example' },
    );
    expect(res.status).toBe(403);
    // A 403 alone would not show that the fault was left out, so a request to its target must
    // still succeed.
    expect((await api(service, 'act=get_uniq&mode=new&device_id=z')).status).toBe(200);
  });

  it('lists requests and sets the desktop version', async () => {
    await api(service, 'act=get_top100&mode=new&os=win&uniq=1');
    const list = await (await admin('requests?act=get_top100')).json();
    expect(list.requests).toHaveLength(1);
    // Changes the shared service, and afterEach resets only faults and the request log, so the
    // version stays set for the tests that follow.
    await postJson('win-version', { version: '2.5.0' });
    expect(await (await fetch(`${service.siteOrigin}/win-version.txt?t=1`)).text()).toBe('2.5.0');
  });
});

describe('site host', () => {
  it('serves the built pages with this instance in place of the default hosts', async () => {
    const distDir = join(service.dataDir, 'dist');
    mkdirSync(distDir, { recursive: true });
    // The page names the default hosts in three forms: the API address, the site address, and the
    // site address with ws in the policy. Each must be replaced by the address of the running
    // instance.
    writeFileSync(
      join(distDir, 'index.html'),
      '<meta http-equiv="Content-Security-Policy" content="connect-src http://127.0.0.1:8080 ws://127.0.0.1:8081">' +
        '<script>var S={api:"http://127.0.0.1:8080",site:"http://127.0.0.1:8081"}</script>',
    );
    writeFileSync(join(distDir, 'tv.js'), 'var a = "http://127.0.0.1:8080";');
    const site = await startTestService({ distDir });
    try {
      const ws = site.siteOrigin.replace('http', 'ws');
      const expected = `<meta http-equiv="Content-Security-Policy" content="connect-src ${site.apiOrigin} ${ws}"><script>var S={api:"${site.apiOrigin}",site:"${site.siteOrigin}"}</script>`;
      for (const url of [site.pages.tv, `${site.siteOrigin}/`])
        expect(await (await fetch(url)).text()).toBe(expected);
      const js = await fetch(`${site.siteOrigin}/tv.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      // Only the page is rewritten. The script keeps its default address, although it is the same
      // text that was replaced in the HTML.
      expect(await js.text()).toBe('var a = "http://127.0.0.1:8080";');
      // The URL parser resolves the first two paths to /state.json before they are sent. In the
      // last one the slashes stay encoded, so the server receives the dots. phone.html is simply
      // not in this build.
      for (const path of [
        '/../state.json',
        '/%2e%2e/state.json',
        '/phone.html',
        '/..%2F..%2Fetc%2Fpasswd',
      ]) {
        expect((await fetch(`${site.siteOrigin}${path}`)).status).toBe(404);
      }
    } finally {
      await site.close();
    }
  });

  it('answers 404 for the pages when there is no build', async () => {
    // The shared instance was started without a distDir, so the address exists but has no page to
    // serve.
    expect((await fetch(service.pages.tv)).status).toBe(404);
  });

  it('allows cross-origin requests on both hosts', async () => {
    const headers = { Origin: 'http://app.example' };
    const a = await fetch(`${service.apiOrigin}/app4.php`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'act=get_top100',
    });
    expect(a.headers.get('access-control-allow-origin')).toBe('http://app.example');
    // The preflight that a browser sends before some cross-origin requests. It must be answered
    // with the caller's origin too, or the real request would never be sent.
    const pre = await fetch(`${service.siteOrigin}/queue-api.php`, {
      method: 'OPTIONS',
      headers: { ...headers, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://app.example');
  });

  it('answers QR images of the linking and the pairing address, and the linking page', async () => {
    const me = await getUniq(service, 'qr-device');
    for (const path of ['/reg.php', '/pult2.php']) {
      const res = await fetch(`${service.apiOrigin}${path}?u=${me.hash}&lang=en`);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await res.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // read here. This confirms the format, not what the code encodes.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
    expect(service.remotePage(me.hash, 'en')).toBe(
      `${service.siteOrigin}/remote/?u=${me.hash}&lang=en`,
    );
    const reg = await (await fetch(`${service.siteOrigin}/reg/?u=${me.hash}&lang=ru`)).text();
    expect(reg).toContain(me.uniq);
  });
});
