import type { Locator } from '@playwright/test';

/**
 * Texts under `root` that are cut: wider or taller than their box, an ellipsis included. A
 * text a teacher must read at a large text scale may wrap or grow its box, never be cut.
 * Returns one line per cut text, with the sizes.
 */
export function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const cut: string[] = [];
    for (const el of [top, ...top.querySelectorAll('*')]) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || !(el instanceof HTMLElement)) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || el.getClientRects().length === 0) continue;
      // Form fields scroll their own text.
      if (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) continue;
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = el.scrollHeight > el.clientHeight + 1;
      if (!wide && !tall) continue;
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const text = (el.textContent ?? '').trim().slice(0, 20);
      if (clips || style.textOverflow === 'ellipsis') {
        cut.push(
          `"${text}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
      } else {
        // Spilling out of a box that does not clip: cut by whatever holds it.
        const box = el.getBoundingClientRect();
        let holder = el.parentElement;
        while (holder && getComputedStyle(holder).overflow === 'visible')
          holder = holder.parentElement;
        const outer = holder?.getBoundingClientRect();
        if (outer && (box.right > outer.right + 1 || box.bottom > outer.bottom + 1)) {
          cut.push(`"${text}" spills out of its box`);
        }
      }
    }
    return cut;
  });
}
