/**
 * The policy the built `index.html` carries itself as a meta element, so the module keeps it
 * when a host loads the page from its own files with no headers. A meta cannot carry
 * frame-ancestors, report-uri or sandbox: those stay with a server's header.
 */
export function moduleMetaCsp(apiBase: string | undefined): string {
  const connect = ["'self'"];
  const api = apiOrigin(apiBase);
  if (api !== null) connect.push(api);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect.join(' ')}`,
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * A preconnect hint for an API on another origin, or '' when the API is the page's own: the
 * connection (DNS, TCP, TLS) is then made while the module starts, not when the first page
 * sends its first request. Requests carry no credentials, so the hint is `crossorigin`
 * (anonymous): a credentialed connection would not be used for them.
 */
export function apiPreconnect(apiBase: string | undefined): string {
  const api = apiOrigin(apiBase);
  return api === null ? '' : `<link rel="preconnect" href="${api}" crossorigin />`;
}

/**
 * The built page tells no one where it was: the account parameters of a GET sit in its URL
 * (the score sheet's), and a page or picture it loads must not get that URL as a referrer.
 */
export const REFERRER_POLICY = '<meta name="referrer" content="no-referrer" />';

/**
 * The built `index.html`'s head: right after the charset, before any script, style or link
 * it must govern, the CSP, the referrer policy and the API's preconnect. Throws when the page
 * has no charset meta to follow.
 */
export function writeModuleHead(html: string, apiBase: string | undefined): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html needs a <meta charset> to follow');
  const policy = moduleMetaCsp(apiBase).replaceAll("'", '&#39;');
  const preconnect = apiPreconnect(apiBase);
  return html.replace(
    charset,
    (tag) =>
      `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
      `\n    ${REFERRER_POLICY}` +
      (preconnect ? `\n    ${preconnect}` : ''),
  );
}

function apiOrigin(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}
