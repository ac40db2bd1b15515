/**
 * Where the API lives, and whether a request goes there. The account parameters ride only on
 * requests to the API's origin, so that decision compares parsed URLs, never text prefixes.
 */

import { hasUrlScheme } from '../core/url-scheme';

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

/**
 * The URL a request goes to: a full URL as given; anything else is a path appended to the base
 * (so a base with a path prefix keeps it). Throws `TypeError` when it cannot be resolved.
 */
export function resolveRequestUrl(base: URL | null, pathOrUrl: string): URL {
  if (hasUrlScheme(pathOrUrl)) return new URL(pathOrUrl);
  if (base === null) throw new TypeError('no API base to resolve a path against');
  // Character loops, not regexes: each regex is compiled on its first use, and this ran first
  // on the list's request, inside the opening a teacher waits for.
  const href = base.href;
  let end = href.length;
  while (end > 0 && href.charCodeAt(end - 1) === 47) end--;
  // Leading slashes (and backslashes, which URL parsing treats alike) must not make the path
  // a host of its own.
  let start = 0;
  while (start < pathOrUrl.length && (pathOrUrl[start] === '/' || pathOrUrl[start] === '\\'))
    start++;
  return new URL(`${href.slice(0, end)}/${pathOrUrl.slice(start)}`);
}

/** Whether `url` is on the API's origin (scheme, host and port). Opaque origins never are. */
export function isApiOrigin(url: URL, base: URL | null): boolean {
  return base !== null && url.origin !== 'null' && url.origin === base.origin;
}
