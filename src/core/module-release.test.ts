/*
 * Checks that each part of the release meta falls back on its own and that written content reads
 * back unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseReleaseMeta, readModuleRelease, releaseMetaContent } from './module-release';

/**
 * The protocol 3 appears in no sample content, so a 3 in a result shows that the fallback was
 * used.
 */
const FALLBACK = { version: 'dev', protocol: 3 };

describe('module release meta', () => {
  // The tests share one document, and a meta left in its head would be found by a later read that
  // expects none.
  afterEach(() => document.head.replaceChildren());

  it.each([
    ['version=1.4.0, protocol=2', { version: '1.4.0', protocol: 2 }],
    ['protocol=2,version=1.4.0-beta.1', { version: '1.4.0-beta.1', protocol: 2 }],
    ['version=1.4.0, protocol=two', { version: '1.4.0', protocol: 3 }],
    ['version=1.4.0, protocol=0', { version: '1.4.0', protocol: 3 }],
    ['', FALLBACK],
  ])('reads %j', (content, release) => {
    expect(parseReleaseMeta(content, FALLBACK)).toEqual(release);
  });

  it('reads back what the build writes, and a page without it is a development build', () => {
    expect(readModuleRelease(document, 3)).toEqual(FALLBACK);
    const meta = document.createElement('meta');
    meta.name = 'module-release';
    meta.content = releaseMetaContent({ version: '2.0.1', protocol: 5 });
    document.head.append(meta);
    expect(readModuleRelease(document, 3)).toEqual({ version: '2.0.1', protocol: 5 });
  });
});
