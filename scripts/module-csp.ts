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
