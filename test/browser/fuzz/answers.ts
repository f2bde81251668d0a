// Generators of bad service answers: catalogue fragments, get_track answers, language resources.
// Each is a pure function of the generator, so a seed gives the same answers every run.
import type { Rng } from './prng';

/** Real videos of the stand-in with their sizes, so that some answers name a file that exists. */
export interface KnownFile {
  path: string;
  size: number;
}

const ODD_TEXT = [
  '',
  ' ',
  '\u0000',
  '\uFFFD',
  '\uD83C\uDFA4',
  '\uD800',
  '&amp;&lt;&#0;&#x110000;&bogus;',
  '"\'`<>',
  '\\',
  '%zz%',
  'Ё ё Қ ә',
  '\u202Eright-to-left',
  '\r\n\t',
];

const ODD_IDS = [
  '0',
  '-1',
  '1.5',
  '007',
  "'12'",
  "''",
  "'abc'",
  '99999999',
  '1e400',
  '9007199254740993',
  'null',
  'undefined',
  '[]',
  '{}',
  'NaN',
];

/** A short text that may hold anything a careless service could put in a list. */
function oddText(rng: Rng): string {
  if (rng.chance(0.4)) return rng.pick(ODD_TEXT);
  if (rng.chance(0.1)) return rng.text(rng.between(1000, 20000));
  return rng.text(rng.between(0, 30), 'abcЖЁқ <>&"\'=/;:()[]{}0123456789');
}

function tabIndex(rng: Rng, n: number): string {
  if (rng.chance(0.8)) return String(10 + n * rng.between(0, 9));
  return rng.pick(['-1', '0', '', 'x', '1e3', '2147483648', '-2147483649', '17', '17', '1.5']);
}

function songRow(rng: Rng, n: number, songIds: number[]): string {
  const id = rng.chance(0.6) ? String(rng.pick(songIds)) : rng.pick(ODD_IDS);
  const rowId = rng.chance(0.9) ? `fz${n}` : rng.pick(['', 'fz0', '1', 'fz-row']);
  const handler = rng.pick([
    `return playTrackClick(event, ${id}, '${rowId}')`,
    `return playTrackKeyDown(event, ${id}, '${rowId}')`,
    `getTrack(${id}, '${rowId}'); return false`,
    `return playTrackClick(e, ${id})`,
    `return playTrackClick()`,
  ]);
  const attrs = [
    `class="cat-item"`,
    rng.chance(0.9) ? `id="${rowId}"` : '',
    rng.chance(0.9) ? `tabindex="${tabIndex(rng, n)}"` : '',
    rng.chance(0.8) ? `onclick="${handler}"` : '',
    rng.chance(0.8) ? `onkeydown="return playTrackKeyDown(event, ${id}, '${rowId}')"` : '',
    rng.chance(0.3) ? `href="#"` : '',
  ];
  return `<a ${attrs.join(' ')}>${oddText(rng)}</a>`;
}

function artistRow(rng: Rng, n: number): string {
  const key = rng.pick(['12', "1'", '&act=x', '%zz', '', '1 2', String(rng.int(1e6))]);
  const col = rng.pick(['col1', 'col2', '']);
  return (
    `<a class="cat-item-short ${col}" id="ar${n}" tabindex="${tabIndex(rng, n)}" ` +
    `onclick="get_songs('${key.replace(/'/g, "\\'")}', 'ar${n}')">${oddText(rng)}</a>`
  );
}

function alphaPiece(rng: Rng): string {
  const cls = rng.pick(['vx-alpha-entry', 'vx-alpha-header', 'vx-alpha-tail']);
  const letter = rng.chance(0.7) ? rng.pick(['A', 'Ж', '#', '1', 'Ё', 'Қ']) : oddText(rng);
  const attr = rng.chance(0.8) ? ` data-vx-letter="${letter.replace(/"/g, '&quot;')}"` : '';
  return `<div class="${cls}"${attr}>${oddText(rng)}</div>`;
}

const THROWING_SCRIPTS = [
  'throw new Error("fuzz")',
  'throw 1',
  'null.x',
  'undefinedName()',
  '}{',
  'var',
  '(function(){ throw new TypeError("deep") })()',
  'document.getElementById("nothing").id = 1',
  'JSON.parse("{")',
];

// The page-wide names a fragment may call, each with odd arguments. They must neither throw out of
// the client nor leave a rejection unhandled.
const ODD_CALLS = [
  'get_songs()',
  'get_songs(null, null)',
  "get_songs('', '')",
  'playTrackClick()',
  'playTrackKeyDown({}, "x", 5)',
  'playTrackKeyDown(null, 0)',
  'setTitle()',
  'setTitle({})',
  'showMessage()',
  'showMessage(1, 2, "x")',
  'closeMessage()',
  'check_favorites()',
  'scrollToElement(null)',
  'scrollToElement(document.body, "x")',
  'vxFocusFirstListRow(null)',
  'vxAppendIsMobile()',
  'restoreLastFocus()',
  'vxTvAlignHeart()',
  'vxTvHidePauseMark()',
  'isVisible(null)',
];

function script(rng: Rng): string {
  const body = rng.chance(0.5) ? rng.pick(THROWING_SCRIPTS) : rng.pick(ODD_CALLS);
  const open = rng.pick(['<script>', '<script type="text/javascript">', '<SCRIPT>', '<script >']);
  if (rng.chance(0.1)) return `${open}${body}`; // never closed: swallows the rest as text
  if (rng.chance(0.05)) return `<script src="/languages/kk.js">${body}</script>`;
  return `${open}${body}</script>`;
}

// Pieces a careless service could send. Left out: ids of the page's own regions and style rules,
// which a fragment could use to take the page apart; what a fragment's markup does is its own.
const BROKEN = [
  '<div',
  '</div></div></a>',
  '<a class="cat-item" tabindex="12"',
  '<!--',
  '<![CDATA[',
  '<table><tr><a class="cat-item" tabindex="13">t</a>',
  '<select><a class="cat-item">s</a>',
  '<svg><a class="cat-item" tabindex="14"><text>x</text></a></svg>',
  '<template><a class="cat-item" tabindex="15">tpl</a></template>',
  '<textarea>',
  '<title>',
  '<noscript>',
  '<plaintext>',
  '<form><input tabindex="16"></form>',
  '<div id="cat">',
  '<div class="divider">',
  '<a class="lang" onclick="get_artists(7)">7</a>',
  '<a class="lang" onclick="get_artists(\'x\')">x</a>',
  '&',
  '\u0000\u0001\u001f',
];

function nested(depth: number): string {
  return (
    '<div>'.repeat(depth) + '<a class="cat-item" tabindex="10">deep</a>' + '</div>'.repeat(depth)
  );
}

/** A catalogue fragment with broken markup, odd rows and throwing scripts. */
export function fragment(rng: Rng, songIds: number[], real: readonly string[]): string {
  if (rng.chance(0.25) && real.length) return mutate(rng, rng.pick(real));
  const parts: string[] = [];
  const rows = rng.between(0, 40);
  if (rng.chance(0.3)) parts.push('<div id="cat"><div class="divider"></div>');
  for (let n = 0; n < rows; n++) {
    const r = rng.int(10);
    if (r < 5) parts.push(songRow(rng, n, songIds));
    else if (r < 7) parts.push(artistRow(rng, n));
    else if (r < 8) parts.push(alphaPiece(rng));
    else if (r < 9) parts.push('<div class="divider">' + oddText(rng) + '</div>');
    else parts.push(rng.pick(BROKEN));
    if (rng.chance(0.1)) parts.push(script(rng));
  }
  if (rng.chance(0.05)) parts.push(nested(rng.between(100, 3000)));
  if (rng.chance(0.02)) parts.push(rng.text(rng.between(50_000, 200_000)));
  if (rng.chance(0.2)) parts.push(script(rng));
  if (rng.chance(0.1)) parts.push(rng.pick(BROKEN));
  return parts.join(rng.pick(['', '\n', ' ']));
}

/** A real answer cut, spliced or repeated at random places. */
function mutate(rng: Rng, text: string): string {
  let out = text;
  for (let i = rng.between(1, 4); i > 0; i--) {
    const at = rng.int(out.length + 1);
    switch (rng.int(4)) {
      case 0:
        out = out.slice(0, at);
        break;
      case 1:
        out = out.slice(0, at) + out.slice(at + rng.between(1, 200));
        break;
      case 2:
        out = out.slice(0, at) + out.slice(at, at + rng.between(1, 500)) + out.slice(at);
        break;
      default:
        out = out.slice(0, at) + rng.pick([...BROKEN, script(rng)]) + out.slice(at);
    }
  }
  return out;
}

const ODD_SIZES = [
  '0',
  '-1',
  '1.5',
  '',
  ' ',
  'abc',
  '0x10',
  '1e3',
  ' 12',
  '12 ',
  '+12',
  '9007199254740991',
  '9007199254740992',
  '1' + '0'.repeat(400),
  'NaN',
  'Infinity',
  '-0',
];

const ODD_PATHS = [
  '',
  'x.mp4',
  'demo-a.MP4',
  'demo-a.mp4 ',
  'demo-a',
  '.mp4',
  '../../package.json.mp4',
  'a/../../demo-a.mp4',
  '%2e%2e/demo-a.mp4',
  '/etc/passwd.mp4',
  'http://127.0.0.2/x.mp4',
  '//evil.example/x.mp4',
  'javascript:alert(1).mp4',
  'demo-a.mp4?x=1#y',
  'песня.mp4',
  '\u0000.mp4',
  'a b/c d.mp4',
  'socket_error',
  'SOCKET_ERROR',
];

/** A get_track answer: mostly wrong in one field, now and then right. */
export function trackAnswer(rng: Rng, files: KnownFile[]): string {
  const file = rng.pick(files);
  if (rng.chance(0.03)) return `${file.path}|${file.size}`;
  const path = rng.chance(0.4) ? file.path : rng.pick(ODD_PATHS);
  const size = rng.chance(0.3)
    ? String(file.size + rng.pick([-1, 1, -file.size + 1, 1000]))
    : rng.chance(0.5)
      ? rng.pick(ODD_SIZES)
      : String(file.size);
  switch (rng.int(8)) {
    case 0:
      return path;
    case 1:
      return `${path}|${size}|${oddText(rng)}`;
    case 2:
      return '|'.repeat(rng.between(1, 5));
    case 3:
      return rng.pick(['', ' ', '\n', 'socket_error', 'socket_error|1', '<html>oops</html>']);
    case 4:
      return `${path}|${size}\n`;
    case 5:
      return rng.text(rng.between(0, 3000), 'abc|.mp4 0123456789');
    default:
      return `${path}|${size}`;
  }
}

/** JavaScript text of an odd value a dictionary or a language list may hold. */
function oddValue(rng: Rng, depth = 0): string {
  switch (rng.int(14)) {
    case 0:
      return 'null';
    case 1:
      return 'undefined';
    case 2:
      return String(rng.pick([0, -1, 1.5, 1e308, NaN]));
    case 3:
      return rng.pick(['true', 'false']);
    case 4:
      return depth > 3 ? '[]' : `[${oddValue(rng, depth + 1)}, ${oddValue(rng, depth + 1)}]`;
    case 5:
      return depth > 3 ? '{}' : `{ a: ${oddValue(rng, depth + 1)} }`;
    case 6:
      return 'Object.create(null)';
    case 7:
      return '{ toString: function () { throw new Error("no text") } }';
    case 8:
      return '{ toString: null, valueOf: null }';
    case 9:
      return 'Symbol("s")';
    case 10:
      return JSON.stringify(rng.text(rng.between(5000, 60000)));
    case 11:
      return 'function () { return 1 }';
    default:
      return JSON.stringify(oddText(rng));
  }
}

// Keys the page and the screens ask for, so that odd values reach what the user sees.
const DICT_KEYS = [
  'loading',
  'menu_header',
  'artists_button',
  'favorites_button',
  'top100_button',
  'account_button',
  'pult_button',
  'support_button',
  'exit_button',
  'account',
  'connection_error',
  'favorites_title',
  'artists',
  'top100',
  'error',
  'socket_error',
  'bad_video_size',
  'net_fail',
  'queue_title',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
];

/** A dictionary resource for `code`: odd values, odd results, or not a dictionary at all. */
export function dictionary(rng: Rng, code: string): string {
  const entries: string[] = [];
  for (let i = rng.between(0, 12); i > 0; i--) {
    entries.push(`${JSON.stringify(rng.pick(DICT_KEYS))}: ${oddValue(rng)}`);
  }
  const dict = `{ ${entries.join(', ')} }`;
  switch (rng.int(12)) {
    case 0:
      return `function ${code}() { throw new Error("broken dictionary"); }`;
    case 1:
      return `function ${code}() { return ${oddValue(rng)}; }`;
    case 2:
      return `var ${code} = ${oddValue(rng)};`;
    case 3:
      return `function ${code}() { return ${dict}`; // cut short
    case 4:
      return rng.pick(['', '}{', 'throw new Error("top level")', '<html>404</html>']);
    case 5:
      return `function other() { return ${dict}; }`;
    default:
      return `function ${code}() { return ${dict}; }`;
  }
}

/** A language list resource: mostly a list of the given codes with odd labels, or something broken. */
export function languageList(rng: Rng, codes: string[]): string {
  const labels = codes.map(
    (c) =>
      `${JSON.stringify(c)}: ${rng.chance(0.8) ? JSON.stringify(c + ' ' + oddText(rng)) : oddValue(rng)}`,
  );
  switch (rng.int(10)) {
    case 0:
      return `var KARAOKE_LANGS = ${oddValue(rng)};`;
    case 1:
      return rng.pick(['', '}{', 'throw new Error("no list")', 'var KARAOKE_LANGS = {ru: "Р"']);
    case 2:
      return `var KARAOKE_LANGS = { ${[...labels, '"../x": "x"', '"A B": "y"', '"": "z"'].join(', ')} };`;
    default:
      return `var KARAOKE_LANGS = { ${labels.join(', ')} };`;
  }
}
