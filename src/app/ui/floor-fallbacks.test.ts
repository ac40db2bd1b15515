import { afterEach, describe, expect, it } from 'vitest';
import { installInertFallback } from './floor-fallbacks';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the inert fallback', () => {
  let uninstall = () => {};
  afterEach(() => {
    uninstall();
    document.body.innerHTML = '';
  });

  it('hides inert subtrees from assistive technology, takes their focus and gives both back', async () => {
    document.body.innerHTML =
      '<div id="page"><button id="b">x</button></div><div id="own" aria-hidden="false" inert></div>';
    uninstall = installInertFallback(document);
    const page = document.getElementById('page')!;
    const button = document.getElementById('b')!;
    button.focus();
    page.setAttribute('inert', '');
    await flush();
    expect(page.getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).not.toBe(button);
    button.focus();
    expect(document.activeElement).not.toBe(button);
    // An element's own aria-hidden stays as it was.
    expect(document.getElementById('own')!.getAttribute('aria-hidden')).toBe('false');

    page.removeAttribute('inert');
    await flush();
    expect(page.hasAttribute('aria-hidden')).toBe(false);
    button.focus();
    expect(document.activeElement).toBe(button);
  });

  it('covers subtrees added with the attribute, and takes touches by a style rule', async () => {
    uninstall = installInertFallback(document);
    const layer = document.createElement('section');
    layer.innerHTML = '<div inert><a href="#">link</a></div>';
    document.body.append(layer);
    await flush();
    expect(layer.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    expect(document.head.textContent).toContain('[inert]{pointer-events:none');
  });
});
