/** An element of a card's prototypes: class, attributes and children. */
export function make(
  tag: string,
  className: string | undefined,
  attributes: Record<string, string> = {},
  ...children: Array<Node | string>
): HTMLElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  for (const name in attributes) element.setAttribute(name, attributes[name]!);
  element.append(...children);
  return element;
}

/**
 * An empty element showing `picture`, a data URL (an `?inline` import): a picture a style
 * fetches by its URL, a sheet's or an element's own, goes with a referrer, past the page's
 * no-referrer policy.
 */
export function pictureOf(className: string | undefined, picture: string): HTMLElement {
  const element = make('span', className);
  element.style.backgroundImage = `url("${picture}")`;
  return element;
}
