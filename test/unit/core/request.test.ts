/*
 * Drives ajax against fake HTTP and a hand-run clock, from the body it sends to the fragment it
 * inserts and the focus it moves. A test sets the current section, sends, answers an entry of
 * s.http.sent, flushes the promises and only then runs the frames, because focus waits for a
 * frame. requestToken and currentSection tell a fresh answer from a late one, and _vxqKeepScroll
 * on the region marks a background refresh. The remaining groups cover body encoding and the
 * copying of inline scripts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageParts, type LetterBar } from '../../../src/core/page-parts';
import { ajax, enc, vxAppendIsMobile } from '../../../src/core/request';
import { insertFragment } from '../../../src/core/fragment';
import { flush, popup, setupCore } from './fixture';

let s: ReturnType<typeof setupCore>;

describe('vxAppendIsMobile', () => {
  // A field already named is_mobile stays as it is, even where it disagrees with the mode: mode 1
  // leaves is_mobile=0 alone. The match covers the whole field name, so not_is_mobile=0 still gets
  // is_mobile=1 appended, and an encoded %3D inside a value does not count as a field.
  it.each([
    [0, '', 'is_mobile=0'],
    [1, '', 'is_mobile=1'],
    [0, 'act=x', 'act=x&is_mobile=0'],
    [1, 'is_mobile=0&act=x', 'is_mobile=0&act=x'],
    [0, 'act=x&is_mobile=1', 'act=x&is_mobile=1'],
    [1, 'act=x&not_is_mobile=0', 'act=x&not_is_mobile=0&is_mobile=1'],
    [0, 'q=is_mobile%3D1', 'q=is_mobile%3D1&is_mobile=0'],
  ])('mode %i: %j becomes %j', (mode, body, sent) => {
    setupCore({ isMobile: mode as 0 | 1 });
    expect(vxAppendIsMobile(body)).toBe(sent);
  });
});

describe('enc', () => {
  // encodeURIComponent throws on half a surrogate pair, so a lone half has to go out as U+FFFD,
  // which is %EF%BF%BD. In the sixth row two lone low halves give two of these, and the complete
  // pair after them survives as %F0%9F%98%80.
  it.each([
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['Ән 😀', '%D3%98%D0%BD%20%F0%9F%98%80'],
    ['x\uD83D', 'x%EF%BF%BD'],
    ['\uDE00y', '%EF%BF%BDy'],
    ['a\uDE00\uDE00\uD83D\uDE00', 'a%EF%BF%BD%EF%BF%BD%F0%9F%98%80'],
    [null, ''],
  ])('%j is sent as %j, never throwing', (value, sent) => {
    expect(enc(value)).toBe(sent);
  });
});

/** A letter bar that does nothing but its favourites refresh. */
function lettersWith(favoritesRefresh: (region: Element) => void): LetterBar {
  const none = () => undefined;
  return {
    countAll: () => ({ total: 0, counts: {} }),
    start: none,
    added: none,
    finish: none,
    refresh: none,
    favoritesRefresh,
  };
}

describe('ajax', () => {
  let focused: string[];
  let alphabet: number;

  beforeEach(() => {
    s = setupCore();
    focused = [];
    alphabet = 0;
    usePageParts({
      // Records the id of the first match, or an empty string for none, instead of moving the real
      // focus.
      focusFirstListRow: (region, selector) => {
        const row = region!.querySelector(selector) as HTMLElement | null;
        focused.push(row ? row.id : '');
        return !!row;
      },
      letterBar: lettersWith(() => void alphabet++),
    });
    s.k.currentSection = 'get_top100';
  });

  const LIST =
    '<a class="cat-item" id="r1" tabindex="15">one</a><a class="cat-item" id="r2" tabindex="16">two</a>';

  it('posts the body with is_mobile to the API endpoint', () => {
    ajax('act=get_top100&mode=new&os=win&uniq=5', 'content');
    expect(s.http.sent[0].url).toBe('https://api.test/app4.php');
    expect(s.http.sent[0].body).toBe('act=get_top100&mode=new&os=win&uniq=5&is_mobile=0');
  });

  it('inserts a navigation answer and focuses its first row on the next frame', async () => {
    ajax('act=get_top100', 'content');
    s.http.sent[0].answer(200, LIST);
    await flush();
    expect(document.getElementById('content')!.innerHTML).toBe(LIST);
    expect(focused).toEqual([]);
    s.clock.runFrames();
    expect(focused).toEqual(['r1']);
  });

  it('a late answer of an older section is inserted but moves no focus', async () => {
    s.k.currentSection = 'get_favorites';
    ajax('act=get_favorites', 'content');
    s.k.currentSection = 'get_top100';
    // The new token makes the first request stale. Its answer still goes into the region, but the
    // recorded focus stays empty until the second answer.
    s.k.requestToken++;
    ajax('act=get_top100', 'content');
    s.http.sent[0].answer(200, '<a class="cat-item" id="f1" tabindex="15">fav</a>');
    await flush();
    s.clock.runFrames();
    expect(document.getElementById('f1')).not.toBeNull();
    expect(focused).toEqual([]);
    s.http.sent[1].answer(200, LIST);
    await flush();
    s.clock.runFrames();
    expect(focused).toEqual(['r1']);
  });

  it('a section change between the answer and the frame skips the focus', async () => {
    ajax('act=get_top100', 'content');
    s.http.sent[0].answer(200, LIST);
    await flush();
    // Only the token changes here, not the section, so the token by itself is enough to cancel a
    // focus that was already waiting for its frame.
    s.k.requestToken++;
    s.clock.runFrames();
    expect(focused).toEqual([]);
  });

  it('the first favourites list keeps focus on the menu; later ones focus the first row', async () => {
    s.k.currentSection = 'get_favorites';
    s.k.vxInitialFavoritesButtonFocus = true;
    ajax('act=get_favorites', 'content');
    s.http.sent[0].answer(200, LIST);
    await flush();
    s.clock.runFrames();
    expect(focused).toEqual([]);
    // The flag is used up by one list, which is why the second answer below focuses r1.
    expect(s.k.vxInitialFavoritesButtonFocus).toBe(false);
    ajax('act=get_favorites', 'content');
    s.http.sent[1].answer(200, LIST);
    await flush();
    s.clock.runFrames();
    expect(focused).toEqual(['r1']);
    expect(alphabet).toBe(2);
  });

  it('a background favourites refresh neither moves focus nor loses the scroll position', async () => {
    s.k.currentSection = 'get_favorites';
    const content = document.getElementById('content') as HTMLElement & { _vxqKeepScroll?: number };
    // A number here marks the next favourites request as a background refresh. The mark has gone
    // once the answer is handled, and after the frame the region stands at the kept position.
    content._vxqKeepScroll = 120;
    ajax('act=get_favorites', 'content');
    s.http.sent[0].answer(200, LIST);
    await flush();
    expect(content._vxqKeepScroll).toBeUndefined();
    s.clock.runFrames();
    expect(focused).toEqual([]);
    expect(content.scrollTop).toBe(120);
    expect(alphabet).toBe(1);
  });

  type Sent = (typeof s.http.sent)[0];
  // The table is built while the tests are collected, before beforeEach assigns s, so each ending
  // is a function that touches s and the request only when its test runs.
  it.each([
    ['fails', (r: Sent) => r.answer(500, 'oops')],
    ['gets no answer', (r: Sent) => r.fail()],
    [
      'is overtaken by another section',
      (r: Sent) => {
        s.k.currentSection = 'get_top100';
        s.k.requestToken++;
        r.answer(200, LIST);
      },
    ],
  ])(
    'a background refresh that %s takes its mark off: the next favourites list focuses its first row',
    async (_n, end) => {
      s.k.currentSection = 'get_favorites';
      const content = document.getElementById('content') as HTMLElement & {
        _vxqKeepScroll?: number;
      };
      content._vxqKeepScroll = 120;
      ajax('act=get_favorites', 'content');
      end(s.http.sent[0]);
      await flush();
      expect(content._vxqKeepScroll).toBeUndefined();
      s.k.currentSection = 'get_favorites';
      s.k.requestToken++;
      ajax('act=get_favorites', 'content');
      s.http.sent[1].answer(200, LIST);
      await flush();
      s.clock.runFrames();
      expect(focused).toEqual(['r1']);
    },
  );

  it('of two overlapping background refreshes, the first failing, the second still scrolls back', async () => {
    s.k.currentSection = 'get_favorites';
    const content = document.getElementById('content') as HTMLElement & { _vxqKeepScroll?: number };
    content._vxqKeepScroll = 80;
    ajax('act=get_favorites', 'content');
    // The second mark is set while the first request is still open. The failure of that first
    // request must not take it away: the region ends at 90, not 80, and focus stays put.
    content._vxqKeepScroll = 90;
    ajax('act=get_favorites', 'content');
    s.http.sent[0].answer(500);
    s.http.sent[1].answer(200, LIST);
    await flush();
    s.clock.runFrames();
    expect(content._vxqKeepScroll).toBeUndefined();
    expect(content.scrollTop).toBe(90);
    expect(focused).toEqual([]);
  });

  it.each([
    ['a failed status', (r: (typeof s.http.sent)[0]) => r.answer(500, 'oops')],
    ['no answer', (r: (typeof s.http.sent)[0]) => r.fail()],
  ])('on %s shows Err006 and keeps the old content', async (_n, finish) => {
    const content = document.getElementById('content')!;
    content.innerHTML = '<p id="old">old</p>';
    ajax('act=get_top100', 'content');
    finish(s.http.sent[0]);
    await flush();
    // No dictionary is loaded in this suite, so the popup shows the key itself.
    expect(popup()).toEqual({ header: 'Err006', content: 'connection_error' });
    expect(content.innerHTML).toBe('<p id="old">old</p>');
  });

  // The second address begins with the same text as the API host, so a bare prefix comparison
  // would accept it; the whole host has to match.
  it.each([
    ['another host (after a redirect)', 'https://evil.test/app4.php', 'old'],
    ['a host whose name only starts like the API host', 'https://api.test.evil/app4.php', 'old'],
    ['the API host itself', 'https://api.test/app4.php', '<b>new</b>'],
  ])('an answer from %s', async (_n, url, after) => {
    const content = document.getElementById('content')!;
    content.innerHTML = 'old';
    ajax('act=get_top100', 'content');
    s.http.sent[0].answer(200, '<b>new</b>', url);
    await flush();
    expect(content.innerHTML).toBe(after);
    expect(popup() && popup()!.header).toBe(after === 'old' ? 'Err006' : null);
  });

  it('a throwing hook ends the handling of its answer without an escaping failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    s.k.currentSection = 'get_favorites';
    usePageParts(
      {
        letterBar: lettersWith(() => {
          // The hook runs after the list is inserted, so r1 is still there. The error must end as
          // a warning, because a rejection nobody handles would fail the vitest run.
          throw new Error('letters broke');
        }),
      },
      true,
    );
    ajax('act=get_favorites', 'content');
    s.http.sent[0].answer(200, LIST);
    await flush();
    expect(document.getElementById('r1')).not.toBeNull();
    expect(console.warn).toHaveBeenCalled();
  });

  it('an empty answer empties the region; plain text goes in unchanged', async () => {
    const content = document.getElementById('content')!;
    content.innerHTML = 'old';
    ajax('act=get_top100', 'content');
    s.http.sent[0].answer(200, '');
    await flush();
    expect(content.innerHTML).toBe('');
    ajax('act=get_top100', 'content');
    s.http.sent[1].answer(200, 'just text');
    await flush();
    expect(content.innerHTML).toBe('just text');
  });
});

describe('fragment insertion', () => {
  beforeEach(() => {
    s = setupCore();
    // setupCore leaves the contents of the head alone, so script copies from an earlier test would
    // otherwise still be counted.
    document.head.innerHTML = '';
  });

  const runCopies = () => Array.from(document.head.querySelectorAll('script')).map((x) => x.text);

  it('copies each inline script once, in order, to the end of the head, leaving the originals inert', () => {
    const region = document.getElementById('content')!;
    insertFragment(
      region,
      '<a>row</a><script>one()</script><div><script type="text/javascript">two()</script></div>',
    );
    expect(runCopies()).toEqual(['one()', 'two()']);
    // Scripts set through innerHTML never run, so the copies in the head do the work and both
    // originals can stay in the region.
    expect(region.querySelectorAll('script')).toHaveLength(2);
  });

  it('runs nothing when the answer holds no complete script block', () => {
    // The parser still makes a script element from an unclosed tag, yet without its end tag
    // nothing is copied.
    insertFragment(document.getElementById('content')!, '<a>row</a><script>unclosed()');
    expect(runCopies()).toEqual([]);
  });
});
