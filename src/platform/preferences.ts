/** The boolean preference store the pages' guide flags live in. */
export interface BoolPreferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Boolean flags (the guide flags) in the page's local storage, behind an async interface. */
export class PreferenceStore implements BoolPreferences {
  constructor(
    private readonly storage: () => Storage | undefined = () =>
      typeof localStorage === 'undefined' ? undefined : localStorage,
  ) {}

  /** The stored flag; undefined when never set, unreadable, or storage is unavailable. */
  async getBool(key: string): Promise<boolean | undefined> {
    try {
      const value = this.storage()?.getItem(key);
      if (value === 'true') return true;
      if (value === 'false') return false;
      return undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the flag; does nothing when storage is unavailable or full. */
  async setBool(key: string, value: boolean): Promise<void> {
    try {
      this.storage()?.setItem(key, value ? 'true' : 'false');
    } catch {
      // Private mode or a full quota: the guide may show again, nothing worse.
    }
  }
}

export const Preferences = new PreferenceStore();
