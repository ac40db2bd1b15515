// The build turns every dynamic import of the module's own chunks into a call of
// `__plumeImport(specifier, import.meta.url)` (build plugin `chunkRetry`). A chunk that failed
// to load is asked for again under a URL of its own (`?retry=N`): engines from before the
// standard let a failed module fetch be tried again keep the failure in the document's module
// map under the plain URL and would fail again without a request.

export const CHUNK_IMPORT_GLOBAL = '__plumeImport';

type Importer = (url: string) => Promise<unknown>;

export interface ChunkLoader {
  load(specifier: string, base: string): Promise<unknown>;
  /** How many times the chunk at `url` failed so far. */
  failures(url: string): number;
}

/**
 * Stylesheets a chunk needs are added as links by the build's preload step, once per page
 * load: a link that failed is added again, under a URL of its own, before a chunk is retried.
 */
function sheetReloader(doc: Document): () => Promise<void> {
  const failed = new Set<HTMLLinkElement>();
  let round = 0;
  doc.addEventListener(
    'error',
    (event) => {
      const link = event.target;
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failed.add(link);
    },
    true,
  );
  return async () => {
    if (failed.size === 0) return;
    round += 1;
    const links = [...failed];
    failed.clear();
    await Promise.all(
      links.map(
        (link) =>
          new Promise<void>((resolve) => {
            const again = link.cloneNode() as HTMLLinkElement;
            again.href = withRetry(link.href.replace(/[?&]retry=\d+$/, ''), round);
            again.addEventListener('load', () => {
              link.remove();
              resolve();
            });
            // Its error is caught by the listener above, for the next retry.
            again.addEventListener('error', () => resolve());
            link.after(again);
          }),
      ),
    );
  };
}

function withRetry(url: string, attempt: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`;
}

export function createChunkLoader(importer: Importer, doc?: Document): ChunkLoader {
  const failures = new Map<string, number>();
  const reloadSheets = doc ? sheetReloader(doc) : async () => {};
  return {
    failures: (url) => failures.get(url) ?? 0,
    async load(specifier, base) {
      const url = new URL(specifier, base).href;
      const failed = failures.get(url) ?? 0;
      if (failed > 0) await reloadSheets();
      try {
        return await importer(failed > 0 ? withRetry(url, failed) : url);
      } catch (error) {
        failures.set(url, failed + 1);
        throw error;
      }
    },
  };
}

/** Puts the loader where the built chunks call it; before any chunk loads. */
export function installChunkLoader(): void {
  // The one import the build does not rewrite: the URL is absolute and known to be ours.
  const loader = createChunkLoader((url) => import(/* @vite-ignore */ url), document);
  (globalThis as Record<string, unknown>)[CHUNK_IMPORT_GLOBAL] = (
    specifier: string,
    base: string,
  ) => loader.load(specifier, base);
}
