import { describe, expect, it } from 'vitest';
import type { BoolPreferences } from '../../../platform/preferences';
import { DetailRepo } from './detail-repo';

function store(initial: Record<string, boolean> = {}, failing = false) {
  const values = { ...initial };
  const prefs: BoolPreferences = {
    getBool: async (key) => {
      if (failing) throw new Error('storage unavailable');
      return values[key];
    },
    setBool: async (key, value) => {
      if (failing) throw new Error('storage unavailable');
      values[key] = value;
    },
  };
  return { prefs, values };
}

describe('DetailRepo', () => {
  it.each([
    ['nothing stored', true, {}, false],
    ['the guide shown', false, { check_detail_spoken_guide: false }, false],
    ['an unreadable store', true, {}, true],
  ])('%s: show the guide %s', async (_, expected, initial, failing) => {
    expect(await new DetailRepo(store(initial, failing).prefs).getShowSpokenGuide()).toBe(expected);
  });

  it('stores false under its key, and a failed write is swallowed', async () => {
    const { prefs, values } = store();
    const repo = new DetailRepo(prefs);
    repo.setShowSpokenGuide();
    await Promise.resolve();
    expect(values).toEqual({ check_detail_spoken_guide: false });
    expect(await repo.getShowSpokenGuide()).toBe(false);
    expect(() => new DetailRepo(store({}, true).prefs).setShowSpokenGuide()).not.toThrow();
  });
});
