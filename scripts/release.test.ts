// @vitest-environment node
// Two releases of the same source, each built apart into a folder of its own by the release
// command itself (a child process, so that it builds as `npm run release` does, not under the
// test runner's NODE_ENV), then unpacked and checked against their manifest and their build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_PROTOCOL } from '../src/bridge/channel-protocol';
import { byPath, sha256, zipName, type Manifest } from './release';

/**
 * The folder above scripts/. It is also the child's working directory, which the relative path
 * scripts/release.ts depends on.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  name: string;
  version: string;
};

interface Made {
  dist: string;
  manifestText: string;
  manifest: Manifest;
  zip: Uint8Array;
}

/**
 * Made once when the module loads and shared by both releases, each in a subfolder of its own;
 * afterAll removes the whole tree.
 */
const work = mkdtempSync(join(tmpdir(), 'release-check-'));

/**
 * Runs one full release into `name`'s own folders and reads back what it wrote. execFileSync
 * blocks until the child ends and throws on a non-zero exit, so a failed build stops beforeAll
 * instead of leaving half a result to check.
 */
function release(name: string): Made {
  const dist = join(work, name, 'dist');
  const out = join(work, name, 'release');
  const env = { ...process.env };
  // Deleted from a copy, so the test runner's own environment keeps its value.
  delete env.NODE_ENV;
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/release.ts', '--dist', dist, '--out', out],
    { cwd: root, env, stdio: 'pipe' },
  );
  const manifestText = readFileSync(join(out, 'manifest.json'), 'utf8');
  const manifest = JSON.parse(manifestText) as Manifest;
  return {
    dist,
    manifestText,
    manifest,
    zip: new Uint8Array(readFileSync(join(out, zipName(manifest)))),
  };
}

/**
 * Walks the folder on disk, independently of what the build reported, and gives paths in the
 * manifest's form: relative to `dir`, with forward slashes on every platform, in byPath order.
 */
function filesUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(dir, path).split('\\').join('/'));
    }
  };
  walk(dir);
  return found.sort(byPath);
}

/** Each central-directory entry's name, DOS time and date, and the length of its extra field. */
function centralEntries(
  zip: Uint8Array,
): { name: string; time: number; date: number; extra: number }[] {
  // The offset matters because a Uint8Array may be a window into a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record takes 22 bytes when it has no trailing comment, so the search starts there and
  // steps back until its signature matches.
  let end = zip.byteLength - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  // In the end record, offset 10 holds the number of entries and offset 16 the position of the
  // first one.
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries = [];
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true);
    const comment = view.getUint16(at + 32, true);
    entries.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      time: view.getUint16(at + 12, true),
      date: view.getUint16(at + 14, true),
      extra,
    });
    // A central entry is 46 fixed bytes followed by name, extra field and comment. An entry for
    // index.html with neither of the last two moves `at` on by 46 + 10 = 56.
    at += 46 + nameLength + extra + comment;
  }
  return entries;
}

describe('npm run release', () => {
  let first: Made;
  let second: Made;

  // Two complete builds run here, hence the limit of two minutes for the hook.
  beforeAll(() => {
    first = release('a');
    second = release('b');
  }, 120_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('gives the same manifest and the same zip for the same source', () => {
    // Compared as text, so a change in key order or spacing fails too, which comparing parsed
    // objects would miss.
    expect(second.manifestText).toBe(first.manifestText);
    expect(sha256(second.zip)).toBe(sha256(first.zip));
  });

  it('names the package, its version and the channels protocol', () => {
    const { manifest } = first;
    expect(manifest).toMatchObject({
      name: pkg.name,
      version: pkg.version,
      protocol: CHANNEL_PROTOCOL,
    });
    // Accepts 1.2.3 and 1.2.3-rc.1, but neither 1.2 nor a version with a + suffix.
    expect(manifest.version).toMatch(/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/);
    const html = readFileSync(join(first.dist, 'index.html'), 'utf8');
    expect(html).toContain(
      `<meta name="module-release" content="version=${pkg.version}, protocol=${CHANNEL_PROTOCOL}" />`,
    );
  });

  it('lists every file of the module build, and only those, with its size and hash', () => {
    const { manifest, dist } = first;
    const paths = manifest.files.map((f) => f.path);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(paths).toEqual([...paths].sort(byPath));
    // The build folder also holds the conformance page, which is not shipped.
    const shipped = filesUnder(dist).filter((p) => !/(^|\/)conformance[.-]/.test(p));
    // Equality works both ways: a file missing from the manifest fails, and so does a listed file
    // that the folder lacks.
    expect(paths).toEqual(shipped);
    expect(paths).toContain('index.html');
    expect(paths.some((p) => p.startsWith('assets/') && p.endsWith('.js'))).toBe(true);
    for (const file of manifest.files) {
      const data = readFileSync(join(dist, file.path));
      expect({ path: file.path, bytes: data.byteLength, sha256: sha256(data) }).toEqual(file);
    }
  });

  it('holds exactly the manifest files, in its order, with no time stamp', () => {
    const { manifest, zip } = first;
    const unpacked = unzipSync(zip);
    // Object keys such as these keep insertion order, so this compares order as well as names.
    expect(Object.keys(unpacked)).toEqual(manifest.files.map((f) => f.path));
    for (const file of manifest.files) {
      const data = unpacked[file.path]!;
      expect({ path: file.path, bytes: data.byteLength, sha256: sha256(data) }).toEqual(file);
    }
    // unzipSync hands back only names and data, so the stamps are read from the raw directory. A
    // DOS date is (year - 1980) * 512 + month * 32 + day, which for 1 January 1980 gives 0 + 32 +
    // 1 = 33.
    const entries = centralEntries(zip);
    expect(entries.map((e) => e.name)).toEqual(manifest.files.map((f) => f.path));
    // 1980-01-01 00:00 in DOS fields, and no extra field (where a tool would put real times).
    for (const entry of entries) expect(entry).toMatchObject({ time: 0, date: 33, extra: 0 });
  });
});
