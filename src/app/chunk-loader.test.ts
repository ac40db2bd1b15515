/*
 * Drives the loader with fake importers, so no chunk is fetched, and checks the URLs it asks for
 * after failures. The second test plays the browser's part for style sheets by dispatching their
 * load and error events by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChunkLoader } from './chunk-loader';

const BASE = 'https://module.test/assets/index-abc.js';

describe('the chunk loader', () => {
  it('asks again for a chunk that failed under a URL of its own, and keeps the one that loaded', async () => {
    const asked: string[] = [];
    let fail = 2;
    const loader = createChunkLoader((url) => {
      asked.push(url);
      // Counts down from 2: the first two calls reject, and later ones resolve.
      return fail-- > 0 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({});
    });
    await expect(loader.load('./page-1.js', BASE)).rejects.toThrow('Failed to fetch');
    await expect(loader.load('./page-1.js', BASE)).rejects.toThrow('Failed to fetch');
    await expect(loader.load('./page-1.js', BASE)).resolves.toEqual({});
    await loader.load('./other-2.js', BASE);
    // The retry number is the count of earlier failures of that same URL, so the other chunk
    // starts plain.
    expect(asked).toEqual([
      'https://module.test/assets/page-1.js',
      'https://module.test/assets/page-1.js?retry=1',
      'https://module.test/assets/page-1.js?retry=2',
      'https://module.test/assets/other-2.js',
    ]);
    expect(loader.failures('https://module.test/assets/page-1.js')).toBe(2);
  });

  it('adds a failed style sheet again before it retries a chunk', async () => {
    document.head.innerHTML = '<link rel="stylesheet" href="https://module.test/assets/page.css">';
    const link = document.head.querySelector('link')!;
    const loader = createChunkLoader(
      vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue({}),
      document,
    );
    // This event does not bubble; the loader hears it because it listens on the document in the
    // capture phase.
    link.dispatchEvent(new Event('error'));
    await expect(loader.load('./page.js', BASE)).rejects.toThrow('no');
    // Not awaited yet: the call adds the new link synchronously, then waits for its load event,
    // dispatched below.
    const retried = loader.load('./page.js', BASE);
    const again = document.head.querySelectorAll('link')[1]!;
    expect(again.getAttribute('href')).toBe('https://module.test/assets/page.css?retry=1');
    again.dispatchEvent(new Event('load'));
    await expect(retried).resolves.toEqual({});
    // The failed link is removed only once its replacement has loaded.
    expect([...document.head.querySelectorAll('link')]).toEqual([again]);
  });
});
