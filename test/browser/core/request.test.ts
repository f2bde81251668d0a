/*
 * Drives the served pages in a real browser to check the page's global `ajax`: the body that
 * reaches the service, and what becomes of the answer once it is inserted. The usual path is to
 * open a page, let its start-up settle, plant a fault or a canned answer under an act name, call
 * `ajax` from outside, then read the recorded requests or the DOM. Planted answers and the request
 * record live on the shared `s.service`, so a test must not start counting while start-up requests
 * are still under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from '../harness';
import { waitForAccountLine, waitForPopup } from './helpers';

const s = browserSuite();

// The record outlives a single page. Without this, requests of an earlier test would enter the
// exact list comparisons below.
beforeEach(() => s.service.clearRequests());

type PageWin = {
  ajax(data: string, targ: string): void;
  karaoke: { uniq: string; currentSection: string };
};
/**
 * `evaluate` hands over one serialised argument and the function cannot see variables of the test,
 * hence the pair. The promise resolves once `ajax` has been called, not when the answer is in, so
 * callers must wait for an effect.
 */
const ajax = (page: Page, data: string, targ = 'content') =>
  page.evaluate(([d, t]) => (window as unknown as PageWin).ajax(d, t), [data, targ]);

describe('the is_mobile rule, as the stand-in received it', () => {
  it.each([
    ['TV', 'tv' as const, '0'],
    ['phone', 'phone' as const, '1'],
  ])('%s page: every start-up request carries is_mobile=%s', async (_n, which, mode) => {
    const { page } = await s.open(s.service.pages[which]);
    await waitForAccountLine(page);
    // The favourites fragment sets this attribute, so its answer has arrived and both start-up
    // posts are on record before they are compared.
    await page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'));
    const acts = s.service.requests({ host: 'api', path: '/app4.php' });
    expect(acts.map((r) => r.act)).toEqual(['get_uniq', 'get_favorites']);
    // `endsWith` also fixes the position: the field comes last, for example `&is_mobile=1` on the
    // phone page.
    for (const r of acts) expect(r.body.endsWith('&is_mobile=' + mode)).toBe(true);
  });

  // Columns are title, body given to `ajax`, and body expected at the service. In the third row
  // `vx_is_mobile=1` is another field, so `&is_mobile=0` is still appended; in the last there is
  // nothing to join to, so no `&` appears.
  it.each([
    [
      'a body that already holds the field is sent unchanged',
      'act=set_score&is_mobile=1&x=1',
      'act=set_score&is_mobile=1&x=1',
    ],
    ['a field at the very start counts', 'is_mobile=1&act=set_score', 'is_mobile=1&act=set_score'],
    [
      'a name that merely ends in is_mobile does not',
      'act=set_score&vx_is_mobile=1',
      'act=set_score&vx_is_mobile=1&is_mobile=0',
    ],
    ['an empty body becomes the one field', '', 'is_mobile=0'],
  ])('%s', async (_n, body, sent) => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    s.service.clearRequests();
    await ajax(page, body, 'empty');
    // Polls because the request is recorded some time after `ajax` returns. The one-element list
    // also fails if the body is sent twice.
    await expect
      .poll(() => s.service.requests({ path: '/app4.php' }).map((r) => r.body))
      .toEqual([sent]);
    // the stand-in refuses some of these bodies; the client says so and stays up
    await page.waitForTimeout(100);
  });
});

describe('ajax and fragment insertion', () => {
  it.each([
    ['a status of 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('on %s shows Err006 and keeps the old content', async (_n, fault) => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    await page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'));
    // Taken only after the favourites have arrived, since a fragment landing later could change
    // the region and fail the comparison below for an unrelated reason.
    const before = await page.evaluate(() => document.getElementById('content')!.innerHTML);
    s.service.faults.set('get_top100', fault);
    await ajax(page, 'act=get_top100&mode=new&os=win&uniq=1');
    const shown = await waitForPopup(page);
    expect(shown.header).toBe('Err006');
    expect(shown.content).toBe('Ошибка соединения с сервером. Проверьте подключение к интернету.');
    expect(await page.evaluate(() => document.getElementById('content')!.innerHTML)).toBe(before);
  });

  it('runs the favourites fragment script once', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    await page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'));
    // A second run could come late, so the counter is read after a pause.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => document.body.getAttribute('data-vx-fav-runs'))).toBe('1');
  });

  it('runs every script block once, in order; a throwing one stops neither the others nor the page', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    // Block by block: the first gives `['a']`, the second throws, the third adds `b`, the fourth
    // has an unclosed call and does not parse, the fifth adds `c`. A block run twice would show as
    // a repeated letter. The row gives the test an element to wait for.
    s.service.faults.set('get_top100', {
      body:
        '<a class="cat-item" id="row1" tabindex="15">one</a>' +
        '<script>window.vxRuns = (window.vxRuns || []).concat("a");</script>' +
        '<script>throw new Error("fragment fault");</script>' +
        '<script>window.vxRuns = window.vxRuns.concat("b");</script>' +
        '<script>window.vxRuns = window.vxRuns.concat(</script>' +
        '<script>window.vxRuns = window.vxRuns.concat("c");</script>' +
        '<script src="/languages/kk.js"></script>',
    });
    s.service.clearRequests();
    await ajax(page, 'act=get_top100&mode=new&os=win&uniq=1');
    await page.waitForSelector('#row1');
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { vxRuns: string[] }).vxRuns)).toEqual([
      'a',
      'b',
      'c',
    ]);
    // a script's source is not followed
    expect(s.service.requests({ path: '/languages/kk.js' })).toEqual([]);
    expect(await page.$('#message_overlay')).toBeNull();
  });

  it('a row whose handler does not parse is an inert row: no page error, and the next row still works', async () => {
    const { page, errors } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    await page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'));
    // Both handlers of `row1` lack a closing parenthesis, so neither parses; only `row2` has a
    // handler that can run.
    s.service.faults.set('get_top100', {
      body:
        '<a class="cat-item" id="row1" tabindex="11" href="#" onkeydown="vxKeys(1, \'a\'" onclick="vxKeys(">one</a>' +
        '<a class="cat-item" id="row2" tabindex="12" href="#" onkeydown="window.vxKeyed = 1">two</a>',
    });
    await ajax(page, 'act=get_top100&mode=new&os=win&uniq=1');
    // Until the focus is on `row1`, the key press would go to whichever element held it before.
    await page.waitForFunction(() => document.activeElement?.id === 'row1');
    await page.keyboard.press('ArrowLeft');
    await page.click('#row1');
    await page.focus('#row2');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => (window as unknown as { vxKeyed?: number }).vxKeyed === 1);
    expect(errors).toEqual([]);
  });

  it('a script block in an answer for the hidden region runs too', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    // The answer goes to the `empty` region, so the script leaves its mark on `body`, where it can
    // be seen.
    s.service.faults.set('set_score', {
      body: '<script>document.body.setAttribute("data-score-ack", "1")</script>',
    });
    const hash = await page.evaluate(
      () => (window as unknown as { karaoke: { hash: string } }).karaoke.hash,
    );
    await ajax(page, 'act=set_score&mode=new&score=1&hash=' + hash, 'empty');
    await page.waitForFunction(() => document.body.getAttribute('data-score-ack') === '1');
  });

  it('an empty answer empties the region', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    s.service.faults.set('get_top100', { body: '' });
    await ajax(page, 'act=get_top100&mode=new&os=win&uniq=1');
    // An empty body counts as a successful answer: the old content goes and no popup appears.
    await page.waitForFunction(() => document.getElementById('content')!.innerHTML === '');
    expect(await page.$('#message_overlay')).toBeNull();
  });
});
