// Small builders for the client's own screens in the content region.
import { setSafeMarkup } from '../core/safe-markup';

/** An element with attributes (values set as attributes, never parsed as markup). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const name of Object.keys(attrs)) node.setAttribute(name, attrs[name]);
  return node;
}

export const spacer = (height: 10 | 20 | 30): HTMLDivElement =>
  el('div', { class: 'cb h' + height });

/** An element labelled by a dictionary key, so that a language change relabels it. */
export function keyed<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  key: string,
  text: string,
  attrs: Record<string, string> = {},
  markup = false,
): HTMLElementTagNameMap[K] {
  const node = el(tag, attrs);
  node.setAttribute('data-i18n', key);
  if (markup) {
    node.setAttribute('data-i18n-mode', 'html');
    setSafeMarkup(node, text);
  } else node.textContent = text;
  return node;
}

/** A block holding a dictionary text that may carry formatting (only formatting is taken). */
export function markupBlock(html: string, className?: string): HTMLDivElement {
  const node = el('div', className ? { class: className } : {});
  setSafeMarkup(node, html);
  return node;
}

/** A QR image 31 px in (and, where asked, with 31 px below). */
export function qrImage(src: string, spaceBelow: boolean): HTMLImageElement {
  const img = el('img', { class: 'qr', src, alt: '' });
  img.style.marginLeft = '31px';
  if (spaceBelow) img.style.marginBottom = '31px';
  return img;
}

/** Replaces the region's content with the given nodes. */
export function fill(region: Element, nodes: Node[]): void {
  region.innerHTML = '';
  for (let i = 0; i < nodes.length; i++) region.appendChild(nodes[i]);
}
