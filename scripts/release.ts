// `npm run release`: builds the module and writes release/manifest.json and
// release/<name>-<version>.zip, the package a host verifies before it replaces the version it
// runs (docs/host-integration.md, "Releases"). The same source gives the same bytes: the
// files are taken in path order and the zip carries one fixed time stamp.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type ZipOptions } from 'fflate';
import { build } from 'vite';
import { moduleRelease } from '../build/release-meta.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ManifestFile {
  readonly path: string;
  readonly bytes: number;
  readonly sha256: string;
}

export interface Manifest {
  readonly name: string;
  readonly version: string;
  readonly protocol: number;
  readonly files: ManifestFile[];
}

/**
 * DOS time of every entry: 1980-01-01 00:00, the format's first instant. Made from local
 * fields because the zip writer reads them as local time: the same entry bytes in any zone.
 */
export const ZIP_TIME = new Date(1980, 0, 1, 0, 0, 0);
const ZIP_ENTRY: ZipOptions = { mtime: ZIP_TIME, level: 9 };

/**
 * Builds the module into `outDir` and names the files the module's own build wrote, in path
 * order. The conformance page, built into the same folder after it, is not among them: a host
 * loads it to check itself, the module never does.
 */
export async function buildModule(outDir: string): Promise<string[]> {
  const result = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const files = new Set<string>();
  for (const output of outputs) {
    if (!('output' in output)) throw new Error('a watch build is not a release');
    for (const item of output.output) files.add(item.fileName);
  }
  if (!files.has('index.html')) throw new Error('the build wrote no index.html');
  return [...files].sort(byPath);
}

/** Code-unit order, the same on every machine and locale. */
export function byPath(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

export function zipName(manifest: Pick<Manifest, 'name' | 'version'>): string {
  return `${manifest.name}-${manifest.version}.zip`;
}

/** The manifest and the zip of `files` (paths under `distDir`, in path order). */
export function packRelease(
  distDir: string,
  files: readonly string[],
  release: { name: string; version: string; protocol: number },
): { manifest: Manifest; zip: Uint8Array } {
  const entries: Record<string, [Uint8Array, ZipOptions]> = {};
  const listed: ManifestFile[] = [];
  for (const path of [...files].sort(byPath)) {
    const data = new Uint8Array(readFileSync(join(distDir, path)));
    entries[path] = [data, ZIP_ENTRY];
    listed.push({ path, bytes: data.byteLength, sha256: sha256(data) });
  }
  const manifest: Manifest = { ...release, files: listed };
  return { manifest, zip: zipSync(entries) };
}

/** Writes both into `releaseDir`; gives their paths. */
export function writeRelease(
  releaseDir: string,
  manifest: Manifest,
  zip: Uint8Array,
): { manifestPath: string; zipPath: string } {
  mkdirSync(releaseDir, { recursive: true });
  const manifestPath = join(releaseDir, 'manifest.json');
  const zipPath = join(releaseDir, zipName(manifest));
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(zipPath, zip);
  return { manifestPath, zipPath };
}

export function packageName(): string {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string };
  return pkg.name;
}

/** `--dist DIR` and `--out DIR` (default dist/ and release/), for a check that keeps apart. */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? process.argv[at + 1] : undefined;
  return value ? resolve(value) : fallback;
}

async function main(): Promise<void> {
  const distDir = option('--dist', join(root, 'dist'));
  const files = await buildModule(distDir);
  const { manifest, zip } = packRelease(distDir, files, {
    name: packageName(),
    ...moduleRelease(),
  });
  const { manifestPath, zipPath } = writeRelease(
    option('--out', join(root, 'release')),
    manifest,
    zip,
  );
  const bytes = manifest.files.reduce((sum, f) => sum + f.bytes, 0);
  console.log(
    `${manifest.name} ${manifest.version} (protocol ${manifest.protocol}): ` +
      `${manifest.files.length} files, ${bytes} bytes`,
  );
  console.log(`  ${manifestPath}\n  ${zipPath} (${zip.byteLength} bytes, sha256 ${sha256(zip)})`);
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
