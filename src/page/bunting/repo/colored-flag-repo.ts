import type { BoolPreferences } from '../../../platform/preferences';

/** One flag for both guides of the page: the top bar and the edit bubble. */
export const COLOR_TOP_GUIDE_KEY = 'guide_color_top_guide_show';

/** The flag page's guide flag: true until a guide was closed once. */
export class ColoredFlagRepo {
  constructor(private readonly prefs: BoolPreferences) {}

  /** True when nothing is stored yet, or when the store cannot be read. */
  async getShowTopGuide(): Promise<boolean> {
    try {
      return (await this.prefs.getBool(COLOR_TOP_GUIDE_KEY)) ?? true;
    } catch {
      return true;
    }
  }

  /** Stores false; nobody waits for the write, and a failed write shows the guides next time. */
  setShowTopGuide(): void {
    this.prefs.setBool(COLOR_TOP_GUIDE_KEY, false).catch(() => undefined);
  }
}
