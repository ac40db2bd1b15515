/*
 * Feeds each base to both helpers and checks that they agree: an http or https base is trimmed and
 * cut to its origin for connect-src and the preconnect link, while an empty, absent or other base
 * allows 'self' alone and gives no link.
 */
import { describe, expect, it } from 'vitest';
import { apiPreconnect, moduleMetaCsp } from './module-csp';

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
      // The semicolon in the rows with no origin makes the match fail if another source follows
      // 'self'.
      expect(moduleMetaCsp(base)).toContain(connect);
      expect(apiPreconnect(base)).toBe(
        origin === null ? '' : `<link rel="preconnect" href="${origin}" crossorigin />`,
      );
    },
  );
});
