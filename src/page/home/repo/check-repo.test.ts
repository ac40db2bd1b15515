/*
 * Exercises the guide flags of CheckRepo against an in-memory store in place of the real
 * preferences. Each test builds its own store, so no flag carries over.
 */
import { describe, expect, it } from 'vitest';
import { CheckRepo } from './check-repo';

function memoryStore(failWrites = false) {
  const values = new Map<string, boolean>();
  return {
    values,
    // An unset key gives undefined, which the repo reads as true.
    getBool: async (key: string) => values.get(key),
    setBool: async (key: string, value: boolean) => {
      // Thrown inside an async function, this becomes a rejected promise and nothing is stored.
      if (failWrites) throw new Error('quota');
      values.set(key, value);
    },
  };
}

describe('CheckRepo', () => {
  it('reads both guides as not shown on a fresh installation, and shown once stored', async () => {
    const store = memoryStore();
    const repo = new CheckRepo(store);
    expect([await repo.getShowActionGuide(), await repo.getShowHistoryGuide()]).toEqual([
      true,
      true,
    ]);
    await repo.setShowActionGuide();
    expect([await repo.getShowActionGuide(), await repo.getShowHistoryGuide()]).toEqual([
      false,
      true,
    ]);
    await repo.setShowHistoryGuide();
    expect(store.values).toEqual(
      new Map([
        ['check_show_action_guide', false],
        ['check_show_history_guide', false],
      ]),
    );
  });

  it('a failed write leaves the guide to show again', async () => {
    const repo = new CheckRepo(memoryStore(true));
    // The repo swallows the rejection, so callers that do not await it cause no unhandled
    // rejection.
    await expect(repo.setShowHistoryGuide()).resolves.toBeUndefined();
    expect(await repo.getShowHistoryGuide()).toBe(true);
  });
});
