import type { BoolPreferences } from '../../../platform/preferences';

export const TOP_RIGHT_GUIDE_KEY = 'guide_score_top_right_guide_show';
export const TOP_LEFT_GUIDE_KEY = 'guide_score_top_left_guide_show';

/** The score sheet's two guide flags: true once a guide was tapped away. */
export class TranscriptRepo {
  constructor(private readonly prefs: BoolPreferences) {}

  /** False when nothing is stored yet, or when the store cannot be read. */
  async getShowTopRightGuide(): Promise<boolean> {
    return this.read(TOP_RIGHT_GUIDE_KEY);
  }

  async getShowTopLeftGuide(): Promise<boolean> {
    return this.read(TOP_LEFT_GUIDE_KEY);
  }

  /** Not awaited; a failed write shows the guide again next time. */
  setShowTopRightGuide(): void {
    this.prefs.setBool(TOP_RIGHT_GUIDE_KEY, true).catch(() => undefined);
  }

  setShowTopLeftGuide(): void {
    this.prefs.setBool(TOP_LEFT_GUIDE_KEY, true).catch(() => undefined);
  }

  private async read(key: string): Promise<boolean> {
    try {
      return (await this.prefs.getBool(key)) ?? false;
    } catch {
      return false;
    }
  }
}
