/**
 * Which build this is: the package's version and the channel contract's version, written
 * into the built index.html as `<meta name="module-release" content="version=…, protocol=…">`
 * (scripts/release-meta.ts) and read back here, so the module, its field reports and a host
 * (`document.querySelector('meta[name=module-release]')`) name the same build.
 */
export interface ModuleRelease {
  readonly version: string;
  readonly protocol: number;
}

export const RELEASE_META_NAME = 'module-release';

/** A page without the meta (the dev server, a test) is a development build. */
export const DEV_VERSION = 'dev';

export function releaseMetaContent(release: ModuleRelease): string {
  return `version=${release.version}, protocol=${release.protocol}`;
}

/** Reads the meta's content; a part missing or unreadable falls back to `fallback`'s. */
export function parseReleaseMeta(content: string, fallback: ModuleRelease): ModuleRelease {
  const parts = new Map<string, string>();
  for (const part of content.split(',')) {
    const [key, value] = part.split('=', 2).map((s) => s.trim());
    if (key && value) parts.set(key, value);
  }
  const protocol = Number(parts.get('protocol'));
  return {
    version: parts.get('version') ?? fallback.version,
    protocol: Number.isInteger(protocol) && protocol > 0 ? protocol : fallback.protocol,
  };
}

/** The release of the page `doc` shows; `protocol` is the module's own for a page without one. */
export function readModuleRelease(doc: Document | undefined, protocol: number): ModuleRelease {
  const fallback = { version: DEV_VERSION, protocol };
  const meta = doc?.querySelector<HTMLMetaElement>(`meta[name="${RELEASE_META_NAME}"]`);
  return meta ? parseReleaseMeta(meta.content, fallback) : fallback;
}
