import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath, missingChromiumAdvice } from './chromium-path';

const root = mkdtempSync(join(tmpdir(), 'chromium-path-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function dirWith(name: string, files: Record<string, number>): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, mode] of Object.entries(files)) {
    writeFileSync(join(dir, file), '#!/bin/sh\n');
    chmodSync(join(dir, file), mode);
  }
  return dir;
}

const empty = dirWith('empty', {});
const notExec = dirWith('not-exec', { chromium: 0o644 });
const browser = dirWith('browser', { 'chromium-browser': 0o755 });
const both = dirWith('both', { chromium: 0o755, 'chromium-browser': 0o755 });
mkdirSync(join(root, 'dir-named', 'chromium'), { recursive: true });
const dirNamed = join(root, 'dir-named');

describe('chromiumPath', () => {
  it.each([
    ['nothing on PATH', [empty], undefined],
    ['an empty PATH', [], undefined],
    ['a non-executable file and a directory are skipped', [notExec, dirNamed], undefined],
    ['chromium-browser', [empty, browser], join(browser, 'chromium-browser')],
    ['the first directory wins', [browser, both], join(browser, 'chromium-browser')],
    ['chromium before chromium-browser', [both], join(both, 'chromium')],
  ])('%s', (_name, dirs, expected) => {
    expect(chromiumPath({ PATH: dirs.join(delimiter) })).toBe(expected);
  });

  it('takes CHROME_PATH over PATH when it is executable, and refuses one that is not', () => {
    const chrome = join(both, 'chromium-browser');
    expect(chromiumPath({ PATH: both, CHROME_PATH: chrome })).toBe(chrome);
    expect(chromiumPath({ PATH: both, CHROME_PATH: join(notExec, 'chromium') })).toBeUndefined();
    expect(chromiumPath({ PATH: both, CHROME_PATH: join(root, 'missing') })).toBeUndefined();
  });

  it('advice names the Debian packages and CHROME_PATH, and the bad CHROME_PATH', () => {
    const advice = missingChromiumAdvice({ PATH: empty });
    expect(advice).toContain('apt-get install chromium fonts-wqy-zenhei');
    expect(advice).toContain('CHROME_PATH');
    expect(missingChromiumAdvice({ CHROME_PATH: '/nowhere/chrome' })).toContain(
      'CHROME_PATH=/nowhere/chrome is not an executable file',
    );
  });
});
