// What the oldest supported WebViews (Chromium 87, iOS 14) lack and the module relies on,
// put back at start-up. Where the platform has the feature, nothing is installed.

/** The class on <html> that turns on the margins the build writes for flex `gap` (iOS < 14.5). */
export const NO_FLEX_GAP_CLASS = 'no-flex-gap';

const INERT_HIDDEN = 'data-inert-hidden';

/** Whether flex containers lay out `gap`: one forced layout of two empty boxes. */
export function hasFlexGap(doc: Document = document): boolean {
  const box = doc.createElement('div');
  box.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute';
  box.append(doc.createElement('div'), doc.createElement('div'));
  doc.documentElement.append(box);
  const supported = box.scrollHeight === 1;
  box.remove();
  return supported;
}

/**
 * `inert` for WebViews without it (Chromium < 102, iOS < 15.5): an element with the attribute
 * takes no touch (a style rule), no focus (focus landing inside is taken away) and is hidden
 * from assistive technology (aria-hidden while the attribute stays, unless it had its own).
 * It follows the attribute only: the `inert` property does nothing there.
 */
export function installInertFallback(doc: Document = document): () => void {
  const style = doc.createElement('style');
  style.textContent = '[inert]{pointer-events:none;user-select:none;-webkit-user-select:none}';
  doc.head.append(style);
  const mark = (el: Element) => {
    if (el.hasAttribute('inert')) {
      if (!el.hasAttribute('aria-hidden')) {
        el.setAttribute('aria-hidden', 'true');
        el.setAttribute(INERT_HIDDEN, '');
      }
      const active = doc.activeElement;
      if (active instanceof HTMLElement && el.contains(active)) active.blur();
    } else if (el.hasAttribute(INERT_HIDDEN)) {
      el.removeAttribute(INERT_HIDDEN);
      el.removeAttribute('aria-hidden');
    }
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') mark(r.target as Element);
      else {
        for (const node of Array.from(r.addedNodes)) {
          if (!(node instanceof Element)) continue;
          mark(node);
          node.querySelectorAll('[inert]').forEach(mark);
        }
      }
    }
  });
  observer.observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
  doc.querySelectorAll('[inert]').forEach(mark);
  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.closest('[inert]')) target.blur();
  };
  doc.addEventListener('focusin', onFocus, true);
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocus, true);
    style.remove();
  };
}

/** Installs what this WebView lacks; runs once, before the first render. */
export function installFloorFallbacks(doc: Document = document): void {
  // Every WebView with `inert` (Chromium 102, iOS 15.5) lays out flex gap (Chromium 84, iOS
  // 14.5): only the older ones pay for the probe's forced layout at start-up.
  if ('inert' in HTMLElement.prototype) return;
  installInertFallback(doc);
  if (!hasFlexGap(doc)) doc.documentElement.classList.add(NO_FLEX_GAP_CLASS);
}
