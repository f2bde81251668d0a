/*
 * Pins down what setSafeMarkup leaves of an HTML string, and that showTextMessage does not parse
 * its texts at all. The markup cases share one helper that writes into a detached div and reads
 * the result back through innerHTML, so expected values are in the form the DOM serializes, not
 * the form that was passed in. The popup case works on the document itself and therefore needs
 * setupCore before the message is shown.
 */
import { describe, expect, it } from 'vitest';
import { setSafeMarkup } from '../../../src/core/safe-markup';
import { showTextMessage } from '../../../src/core/popup';
import { setupCore } from './fixture';

const shown = (html: string): string => {
  const box = document.createElement('div');
  // If setSafeMarkup appended instead of replacing, each result would begin with "old" and no case
  // could pass.
  box.textContent = 'old';
  setSafeMarkup(box, html);
  return box.innerHTML;
};

describe('dictionary texts that may carry formatting', () => {
  // Refused elements end in two ways: an unknown one such as marquee leaves its text behind, while
  // script and svg go together with what they hold, so '<svg><text>t</text></svg>x' gives 'x'. URL
  // parsing drops leading blanks and inner tabs, which makes ' java\tscript:' the same scheme as
  // 'javascript:'.
  it.each([
    ['plain text', 'Привет, мир', 'Привет, мир'],
    ['bold and a line break', 'Сканируйте <b>QR</b><br>код', 'Сканируйте <b>QR</b><br>код'],
    [
      'a web link, its class kept',
      '<a class="x" href="https://example.org/">сайт</a>',
      '<a class="x" href="https://example.org/">сайт</a>',
    ],
    ['a script, with what it holds', 'a<script>window.bad=1</script>b', 'ab'],
    [
      'a handler on a kept element',
      '<b onclick="bad()" style="color:red">x</b>',
      '<b style="color:red">x</b>',
    ],
    [
      'an image, without its handler',
      '<img src="img/a.png" onerror="bad()">x',
      '<img src="img/a.png">x',
    ],
    [
      'an image from a data: address',
      '<img src="data:image/png;base64,AA" alt="a">',
      '<img alt="a">',
    ],
    ['a javascript: link', '<a href="javascript:bad()">x</a>', '<a>x</a>'],
    [
      'a javascript: link with blanks in its scheme',
      '<a href=" java\tscript:bad()">x</a>',
      '<a>x</a>',
    ],
    ['a link relative to the page', '<a href="/help/">x</a>', '<a href="/help/">x</a>'],
    [
      'an id, which could shadow a region of the page',
      '<span id="content">x</span>',
      '<span>x</span>',
    ],
    ['a style', '<span style="color: red">x</span>', '<span style="color: red">x</span>'],
    ['a form field', '<input value="v" autofocus onfocus="bad()">x', 'x'],
    ['an unknown element keeps its text', '<marquee>run</marquee>', 'run'],
    ['a vector drawing', '<svg onload="bad()"><text>t</text></svg>x', 'x'],
    ['a comment', 'a<!-- c -->b', 'ab'],
  ])('%s', (_name, html, expected) => {
    expect(shown(html)).toBe(expected);
  });

  // An opened page can reach its opener through window.opener; noopener cuts that, and noreferrer
  // also withholds the referrer.
  it('a link that opens a new window gets no hold on the page', () => {
    expect(shown('<a href="https://example.org/" target="_blank">x</a>')).toBe(
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">x</a>',
    );
  });

  it('takes an absent text as empty', () => {
    // The cast gets undefined past the type check. The box must end up empty, showing neither the
    // old text nor the word "undefined".
    expect(shown(undefined as unknown as string)).toBe('');
  });
});

describe('popup with plain texts', () => {
  it('shows markup in the header and the content as the characters it is made of', () => {
    setupCore();
    showTextMessage('<b>Err</b>', '<img src=x onerror="bad()"> & "q"', 0);
    const o = document.getElementById('message_overlay')!;
    // Parsed markup would read back as "Err" without its tags, so equality with the raw string
    // shows that the characters survived.
    expect(o.querySelector('.msg-header')!.textContent).toBe('<b>Err</b>');
    expect(o.querySelector('.msg-header b')).toBeNull();
    expect(o.querySelector('.msg-content')!.textContent).toBe('<img src=x onerror="bad()"> & "q"');
    expect(o.querySelector('.msg-content img')).toBeNull();
  });
});
