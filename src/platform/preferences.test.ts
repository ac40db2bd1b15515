import { describe, expect, it } from 'vitest';
import { PreferenceStore } from './preferences';

describe('Preferences', () => {
  it('stores flags; absent and unreadable values read as undefined', async () => {
    localStorage.clear();
    const prefs = new PreferenceStore();
    expect(await prefs.getBool('check_show_action_guide')).toBeUndefined();
    await prefs.setBool('check_show_action_guide', true);
    await prefs.setBool('check_show_history_guide', false);
    expect(await prefs.getBool('check_show_action_guide')).toBe(true);
    expect(await prefs.getBool('check_show_history_guide')).toBe(false);
    localStorage.setItem('odd', '1');
    expect(await prefs.getBool('odd')).toBeUndefined();
  });

  it('a storage that throws or is missing gives undefined and no-ops', async () => {
    const broken = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    for (const prefs of [new PreferenceStore(() => broken), new PreferenceStore(() => undefined)]) {
      await expect(prefs.setBool('k', true)).resolves.toBeUndefined();
      await expect(prefs.getBool('k')).resolves.toBeUndefined();
    }
  });
});
