/**
 * Where the API lives, and whether a request goes there. The account parameters ride only on
 * requests to the API's origin, so that decision compares parsed URLs, never text prefixes.
 */

/** The configured API base (`VITE_API_BASE`), or the page's own origin when that is empty. */
export function apiBaseText(
  configured: string | undefined = import.meta.env.VITE_API_BASE as string | undefined,
  pageOrigin: string | undefined = globalThis.location?.origin,
): string {
  const text = configured?.trim() ?? '';
  if (text !== '') return text;
  return pageOrigin && pageOrigin !== 'null' ? pageOrigin : '';
}

/** The base as a URL; null when it is empty, unparsable or not http(s). */
export function parseApiBase(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}

const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i;

/**
 * The URL a request goes to: a full URL as given; anything else is a path appended to the base
 * (so a base with a path prefix keeps it). Throws `TypeError` when it cannot be resolved.
 */
export function resolveRequestUrl(base: URL | null, pathOrUrl: string): URL {
  if (HAS_SCHEME.test(pathOrUrl)) return new URL(pathOrUrl);
  if (base === null) throw new TypeError('no API base to resolve a path against');
  const root = base.href.replace(/\/+$/, '');
  // Leading slashes (and backslashes, which URL parsing treats alike) must not make the path
  // a host of its own.
  return new URL(`${root}/${pathOrUrl.replace(/^[/\\]+/, '')}`);
}

/** Whether `url` is on the API's origin (scheme, host and port). Opaque origins never are. */
export function isApiOrigin(url: URL, base: URL | null): boolean {
  return base !== null && url.origin !== 'null' && url.origin === base.origin;
}
