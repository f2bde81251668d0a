// What a TV viewed from a sofa needs of a screen, read from its layout: the menu, the account line
// and the title large enough and each on one unclipped line, and everything inside the title-safe
// frame (5% of the screen at each edge). Runs in the page, in current Chromium and in Chromium 64.

export interface FrameCheck {
  /** Smallest font size of the menu, the account line and the title, in px. */
  minFont: number;
  /** Further fixed things that must lie wholly inside the frame (the popup, the heart, the badge). */
  fixed: string[];
}

/** The sizes each screen is checked at, with the smallest text each allows. */
export const TV_SIZES = [
  { width: 1920, height: 1080, minFont: 20 },
  { width: 1280, height: 720, minFont: 14 },
] as const;

/** The problems found on the screen shown, as words; none when it is fine. */
export function frameProblems(check: FrameCheck): string[] {
  const problems: string[] = [];
  const w = window.innerWidth;
  const h = window.innerHeight;
  const name = (el: Element) =>
    el.id
      ? '#' + el.id
      : el.tagName.toLowerCase() +
        '.' +
        String(el.className).split(' ')[0] +
        ' "' +
        el.textContent +
        '"';
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const all = (selector: string) =>
    Array.prototype.slice.call(document.querySelectorAll(selector)).filter(shown) as Element[];
  const inside = (el: Element, sides: { bottom: boolean }) => {
    const r = el.getBoundingClientRect();
    const off: string[] = [];
    if (r.left < w * 0.05 - 0.5) off.push('left ' + Math.round(r.left));
    if (r.right > w * 0.95 + 0.5) off.push('right ' + Math.round(r.right));
    if (r.top < h * 0.05 - 0.5) off.push('top ' + Math.round(r.top));
    if (sides.bottom && r.bottom > h * 0.95 + 0.5) off.push('bottom ' + Math.round(r.bottom));
    if (off.length) problems.push(name(el) + ' outside the safe frame: ' + off.join(', '));
  };

  const texts = all(
    '#menu-content .menu-link, #menu-content .menu-link-active, #menu-content .podpiska, ' +
      '#menu-content .podpiska-active, #menu-content .menu-header, #acc-id, #header',
  );
  if (texts.length < 9) problems.push('only ' + texts.length + ' menu texts and title shown');
  texts.forEach((el) => {
    const size = parseFloat(getComputedStyle(el).fontSize);
    if (size < check.minFont) problems.push(name(el) + ' is ' + size + ' px');
    // one line: every piece of its text on the first one's line
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.prototype.slice.call(range.getClientRects()) as DOMRect[];
    const tops = rects.filter((r) => Math.abs(r.top - rects[0].top) > r.height / 2);
    if (tops.length) problems.push(name(el) + ' wraps');
    if (el.scrollWidth > el.clientWidth + 1) problems.push(name(el) + ' is clipped');
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    if (text.bottom > box.bottom + 1 || text.top < box.top - 1)
      problems.push(name(el) + "'s letters stand out of its box");
  });

  // the left column and the title, whole; the content's controls at least across and below the top
  all('#logo img, #search-button, #menu-content .menu-header, #acc-id, #header').forEach((el) =>
    inside(el, { bottom: true }),
  );
  texts.forEach((el) => inside(el, { bottom: true }));
  const content = document.getElementById('content');
  if (content && window.scrollY === 0) inside(content, { bottom: false });
  all('#content a, #content input, #content img, #content label, #content .lang')
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < h;
    })
    .forEach((el) => {
      const r = el.getBoundingClientRect();
      if (r.left < w * 0.05 - 0.5 || r.right > w * 0.95 + 0.5)
        problems.push(
          name(el) + ' outside the safe frame: ' + Math.round(r.left) + '…' + Math.round(r.right),
        );
    });
  check.fixed.forEach((selector) => {
    const found = all(selector);
    if (!found.length) problems.push(selector + ' not shown');
    found.forEach((el) => inside(el, { bottom: true }));
  });
  return problems;
}
