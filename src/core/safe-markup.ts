// Dictionary texts that may hold markup (bold words, a line break, a link): only formatting is taken.
// They are parsed in a document without a window, so nothing in them loads or runs while they are
// read; scripts, handlers, embedded content and non-web links are left out.

/** Elements kept as they are; any other element gives only its text (or nothing, below). */
const FORMATTING = [
  'A',
  'ABBR',
  'B',
  'BR',
  'CODE',
  'DIV',
  'EM',
  'I',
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

const WEB_LINK = /^\s*https?:\/\//i;

function cleanAttributes(el: Element): void {
  const keep =
    el.tagName === 'A' ? ['class', 'href', 'target', 'rel', 'title'] : ['class', 'title'];
  for (let i = el.attributes.length - 1; i >= 0; i--) {
    const name = el.attributes[i].name.toLowerCase();
    if (keep.indexOf(name) < 0) el.removeAttribute(el.attributes[i].name);
  }
  const href = el.getAttribute('href');
  if (href !== null && !WEB_LINK.test(href)) el.removeAttribute('href');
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
