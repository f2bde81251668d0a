// Probes: outside texts that would mark the page if the client ever took them as markup or script.
import type { Page } from 'playwright-core';

const MARK = '__vxProbe';

/** Markup that, run in any way, adds `where` to the page-wide mark: a failing image, a script, a javascript: link. */
export function probe(where: string): string {
  if (!/^[\w-]+$/.test(where)) throw new Error('a probe is named by a word: ' + where);
  // no vertical bar: the probe also stands in answers split at "|"
  const run = `(window.${MARK}=window.${MARK}?window.${MARK}:[]).push('${where}')`;
  return (
    `<img src="x" onerror="${run}"><svg onload="${run}"></svg><script>${run}</script>` +
    `<a class="vx-probe" href="javascript:${run}">${where}</a>`
  );
}

/**
 * What of the probes came alive in the page: the mark, and any element the probes would make
 * (an element with a handler, a javascript: link, a script naming the mark). A probe shown as text
 * leaves nothing of either.
 */
export function aliveProbes(page: Page): Promise<string[]> {
  return page.evaluate((mark) => {
    const out: string[] = [];
    const ran = (window as unknown as Record<string, string[] | undefined>)[mark];
    if (ran) out.push(...ran.map((w) => 'ran: ' + w));
    const all = document.querySelectorAll('*');
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      if (el.tagName === 'SCRIPT' && (el.textContent || '').indexOf(mark) >= 0)
        out.push('script: ' + (el.textContent || '').slice(0, 80));
      for (let j = 0; j < el.attributes.length; j++) {
        const a = el.attributes[j];
        const live = /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value);
        if (live && a.value.indexOf(mark) >= 0) out.push(`${el.tagName} ${a.name}: ${a.value}`);
      }
    }
    return out;
  }, MARK);
}
