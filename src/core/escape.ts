// Outside text made safe to stand inside markup: shown as text, never as markup.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text made safe to stand inside markup. */
export const escapeHtml = (text: unknown): string =>
  String(text == null ? '' : text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
