// Dictionary texts that may hold markup (bold words, a line break, a link): only formatting is taken.
// They are parsed in a document without a window, so nothing in them loads or runs while they are
// read; scripts, handlers, embedded content and addresses other than web ones are left out.

/** Elements kept as they are; any other element gives only its text (or nothing, below). */
const FORMATTING = [
  'A',
  'ABBR',
  'B',
  'BR',
  'CODE',
  'DIV',
  'EM',
  'FONT',
  'H1',
  'H2',
  'H3',
  'H4',
  'HR',
  'I',
  'IMG',
  'LI',
  'OL',
  'P',
  'S',
  'SMALL',
  'SPAN',
  'STRONG',
  'SUB',
  'SUP',
  'U',
  'UL',
];

/** Elements left out with everything inside them. */
const DROPPED = [
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'IFRAME',
  'FRAME',
  'FRAMESET',
  'OBJECT',
  'EMBED',
  'SVG',
  'MATH',
  'NOSCRIPT',
  'TEXTAREA',
  'SELECT',
  'TITLE',
];

/** Attributes kept, by element; every other one (handlers above all) goes. */
const KEPT = ['class', 'title', 'style'];
const KEPT_BY_TAG: Record<string, string[]> = {
  A: ['href', 'target', 'rel'],
  IMG: ['src', 'alt', 'width', 'height'],
  FONT: ['color', 'size'],
};
const ADDRESSES = ['href', 'src'];

/** A web address, or one relative to the page; never another scheme (javascript:, data:…). */
function isWebAddress(value: string): boolean {
  // engines ignore blanks and control characters in a scheme, so they are read without them
  // eslint-disable-next-line no-control-regex
  const bare = value.replace(/[\u0000-\u0020]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(bare);
  return !scheme || /^https?$/i.test(scheme[1]);
}

function cleanAttributes(el: Element): void {
  const keep = KEPT.concat(KEPT_BY_TAG[el.tagName.toUpperCase()] || []);
  for (let i = el.attributes.length - 1; i >= 0; i--) {
    const attr = el.attributes[i];
    const name = attr.name.toLowerCase();
    if (keep.indexOf(name) < 0) el.removeAttribute(attr.name);
    else if (ADDRESSES.indexOf(name) >= 0 && !isWebAddress(attr.value))
      el.removeAttribute(attr.name);
  }
  if (el.getAttribute('target') === '_blank') el.setAttribute('rel', 'noopener noreferrer');
}

function clean(parent: Node): void {
  let node = parent.firstChild;
  while (node) {
    const next = node.nextSibling;
    if (node.nodeType === 1) {
      const el = node as Element;
      const tag = el.tagName.toUpperCase();
      if (DROPPED.indexOf(tag) >= 0) {
        parent.removeChild(el);
      } else if (FORMATTING.indexOf(tag) >= 0) {
        cleanAttributes(el);
        clean(el);
      } else {
        // unknown or embedded content (an image, a form field…): its text stays, the element goes
        clean(el);
        while (el.firstChild) parent.insertBefore(el.firstChild, el);
        parent.removeChild(el);
      }
    } else if (node.nodeType !== 3) {
      parent.removeChild(node);
    }
    node = next;
  }
}

/** Puts a markup text into an element, keeping only its formatting. */
export function setSafeMarkup(target: Element, html: unknown): void {
  const text = html == null ? '' : String(html);
  const inert = document.implementation.createHTMLDocument('');
  const holder = inert.createElement('div');
  holder.innerHTML = text;
  clean(holder);
  // cleaned first, then brought into the page: nothing of the text is live before that
  const cleaned = document.importNode(holder, true);
  while (target.firstChild) target.removeChild(target.firstChild);
  while (cleaned.firstChild) target.appendChild(cleaned.firstChild);
}
