/*
 * Checks the first step of a song start: the request for a track, the parsing of its answer and
 * the messages for what can go wrong. The parsing tests call the functions directly on answer
 * strings of the form path, bar, size. The request and exchange tests start a song on the fake
 * page and read what was sent or what the popup says.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isSafeFilePath, localNameOf, parseTrackAnswer } from '../../../src/playback/get-track';
import { failureMarkup } from '../../../src/playback/failure';
import { LoadFailure } from '../../../src/playback/load';
import { getTrack } from '../../../src/playback/track-loader';
import { API, flush, setupPlayer, type Env } from './fixture';

vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

let env: Env;
beforeEach(() => {
  env = setupPlayer();
});

/**
 * Turns a refusal into the message the user would see. Errors of another kind are passed on, and
 * an accepted answer throws too, so a test cannot pass just because nothing was refused.
 */
const failureOf = (text: string): string => {
  try {
    parseTrackAnswer(text);
  } catch (err) {
    if (err instanceof LoadFailure) return failureMarkup(err);
    throw err;
  }
  throw new Error('accepted: ' + text);
};

describe('get_track request', () => {
  it('sends the fields in order, encoded, with is_mobile last, before getTrack returns', () => {
    // The values hold a space, an ampersand, a slash and an equals sign, each of which has to be
    // encoded to stay inside its field.
    env.k.uniq = 'u 1&x';
    env.k.hash = 'h/2';
    env.k.wsSessionToken = 'tok=';
    getTrack(42, 'row1');
    // Read without a flush in between: the request has to leave within the call itself, not in a
    // later promise step.
    const sent = env.http.pending('get_track');
    expect(sent?.url).toBe(API + '/app4.php');
    expect(sent?.body).toBe(
      'act=get_track&mode=new&uniq=u%201%26x&track=42&hash=h%2F2&ws_token=tok%3D&is_mobile=0',
    );
  });

  it('sends an empty ws_token before the channel has one', () => {
    getTrack('5', 'row1');
    expect(env.http.pending('get_track')?.body).toContain('&ws_token=&is_mobile=0');
  });
});

describe('answer checks', () => {
  it('takes the path and size, ignores fields after a second bar, and builds the address under /files/', () => {
    const file = parseTrackAnswer('a/b c.mp4|1234|extra');
    expect(file).toMatchObject({
      path: 'a/b c.mp4',
      size: 1234,
      address: API + '/files/a/b c.mp4',
    });
  });

  // The forms with a bar would otherwise be read as a path and a size, and give the message for a
  // bad size instead.
  it.each(['socket_error', 'socket_error|123', 'socket_error|'])(
    '"%s" is the socket_error refusal',
    (answer) => {
      expect(failureOf(answer)).toBe('Сессия закрыта');
    },
  );

  // The limit case 9007199254740992 is 2^53, the first whole number above Number.MAX_SAFE_INTEGER.
  it.each([
    ['upper-case MP4', 'clip.MP4|100'],
    ['size 0', 'clip.mp4|0'],
    ['negative size', 'clip.mp4|-5'],
    ['fractional size', 'clip.mp4|10.5'],
    ['no bar', 'clip.mp4'],
    ['empty size', 'clip.mp4|'],
    ['empty path', '|100'],
    ['size beyond 2^53 - 1', 'clip.mp4|9007199254740992'],
    ['not a number', 'clip.mp4|abc'],
  ])('%s fails with bad_video_size and the whole answer', (_case, answer) => {
    expect(failureOf(answer)).toBe('Неверный ответ: ' + answer);
  });

  // Each of these has the .mp4 ending and a valid size, so only the check of the path can refuse
  // it. The split segments matter because URL parsing drops tabs and line breaks, which turns them
  // into "..", and it reads %2E as a dot.
  it.each([
    ['a scheme', 'https://evil.test/x.mp4|10'],
    ['a javascript scheme', 'javascript:alert(1)//.mp4|10'],
    ['a leading slash', '/etc/x.mp4|10'],
    ['a protocol-relative address', '//evil.test/x.mp4|10'],
    ['a leading backslash', '\\x.mp4|10'],
    ['a backslash inside', 'a\\..\\x.mp4|10'],
    ['a ".." segment', 'a/../../x.mp4|10'],
    ['an encoded ".." segment', 'a/%2E%2e/x.mp4|10'],
    ['a ".." segment split by a tab', '.\t./x.mp4|10'],
    ['a ".." segment split by a line break', '.\n./x.mp4|10'],
    ['a control character', 'a\u0000b.mp4|10'],
  ])('a path with %s is refused with bad_video_size', (_case, answer) => {
    expect(failureOf(answer)).toBe('Неверный ответ: ' + answer);
  });

  it('keeps the answer in the message as text, not markup', () => {
    expect(failureOf('<img src=x onerror=alert(1)>|1')).toBe(
      'Неверный ответ: &lt;img src=x onerror=alert(1)&gt;|1',
    );
  });

  // Two dots count only as a whole segment: inside a longer name they are ordinary characters, and
  // a single dot stays in the same folder.
  it.each([
    ['dir/a..b.mp4', true],
    ['..mp4', true],
    ['a/./b.mp4', true],
    ['a/..', false],
  ])('isSafeFilePath(%s) = %s', (path, safe) => {
    expect(isSafeFilePath(path)).toBe(safe);
  });
});

describe('local name', () => {
  // The name is the last segment without query or fragment, and each run of other characters
  // becomes one underscore: the Cyrillic words with their spaces and the opening bracket give one,
  // the closing bracket another. In the last case the cut at # takes the ending away too.
  it.each([
    ['dir/sub/song.mp4', 'song.mp4'],
    ['song.mp4?v=2#t', 'song.mp4'],
    ['dir/Мой трек (1).mp4', '_1_.mp4'],
    ['a b  c.mp4', 'a_b_c.mp4'],
    ['x#y?z.mp4', 'x'],
  ])('%s → %s', (path, name) => {
    expect(localNameOf(path)).toBe(name);
  });
});

describe('exchange failures', () => {
  it('gives the status of a non-200 answer and net_fail for no answer', async () => {
    getTrack('1', 'row1');
    env.http.pending('get_track')!.answer(503, '');
    await flush();
    expect(document.querySelector('.msg-content')?.textContent).toBe('Ошибка ответа сервера: 503');
    getTrack('2', 'row1');
    env.http.pending('get_track')!.fail();
    await flush();
    // The query returns the first message in the page, so this also shows that the popup of the
    // first failure did not stay in front.
    expect(document.querySelector('.msg-content')?.textContent).toBe('Нет сети');
  });
});
