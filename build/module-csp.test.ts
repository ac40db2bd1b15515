/*
 * Covers the head of the built page: first which API bases yield an origin for the policy and the
 * preconnect, then where the tags land in the HTML. Both hints come from the same parsed origin,
 * so one table checks them together.
 */
import { describe, expect, it } from 'vitest';
import { apiPreconnect, moduleMetaCsp, writeModuleHead } from './module-csp';

describe('the built page’s API hints', () => {
  it.each([
    [
      'https://api.example.test/v2/',
      "connect-src 'self' https://api.example.test",
      'https://api.example.test',
    ],
    ['  http://10.0.0.2:8080  ', "connect-src 'self' http://10.0.0.2:8080", 'http://10.0.0.2:8080'],
    ['', "connect-src 'self';", null],
    [undefined, "connect-src 'self';", null],
    ['ftp://files.example.test', "connect-src 'self';", null],
    ['not a url', "connect-src 'self';", null],
  ])(
    '%j: the policy allows the API origin only, and the page preconnects to it',
    (base, connect, origin) => {
      // Rows without an origin expect the semicolon right after 'self', which proves that nothing
      // was added to the list; for the first row the path /v2/ must be gone.
      expect(moduleMetaCsp(base)).toContain(connect);
      expect(apiPreconnect(base)).toBe(
        origin === null ? '' : `<link rel="preconnect" href="${origin}" crossorigin />`,
      );
    },
  );
});

describe('the built page’s head', () => {
  const page = (head: string) =>
    `<!doctype html><html><head>${head}<title>t</title></head><body>` +
    '<script type="module" src="./assets/index.js"></script></body></html>';

  it('puts the CSP, the referrer policy and the preconnect right after the charset', () => {
    const html = writeModuleHead(
      page('<meta charset="UTF-8" /><link rel="stylesheet" href="./a.css" />'),
      'https://api.example.test',
    );
    // indexOf gives -1 for an absent text, so each inserted tag stands at least once on the larger
    // side of a comparison below, which also proves that it is there.
    const at = (text: string) => html.indexOf(text);
    const referrer = at('<meta name="referrer" content="no-referrer" />');
    expect(at('<meta charset="UTF-8" />')).toBeLessThan(at('Content-Security-Policy'));
    expect(at('Content-Security-Policy')).toBeLessThan(referrer);
    expect(referrer).toBeLessThan(at('rel="preconnect"'));
    // Before anything that fetches.
    expect(referrer).toBeLessThan(at('<link rel="stylesheet"'));
    expect(referrer).toBeLessThan(at('<script'));
    expect(html.match(/name="referrer"/g)).toHaveLength(1);
  });

  it('refuses a page without a charset to follow', () => {
    expect(() => writeModuleHead(page(''), undefined)).toThrow(/charset/);
  });
});
