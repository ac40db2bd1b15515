import type { BoolPreferences } from '../../../platform/preferences';

export const SPOKEN_GUIDE_KEY = 'check_detail_spoken_guide';

/** The spoken-practice guide flag: true until the guide was tapped away once. */
export class DetailRepo {
  constructor(private readonly prefs: BoolPreferences) {}

  /** True when nothing is stored yet, or when the store cannot be read. */
  async getShowSpokenGuide(): Promise<boolean> {
    try {
      return (await this.prefs.getBool(SPOKEN_GUIDE_KEY)) ?? true;
    } catch {
      return true;
    }
  }

  /** Stores false; nobody waits for the write, and a failed write shows the guide again next time. */
  setShowSpokenGuide(): void {
    this.prefs.setBool(SPOKEN_GUIDE_KEY, false).catch(() => undefined);
  }
}
