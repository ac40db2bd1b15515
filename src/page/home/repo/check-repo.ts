import { Preferences, type BoolPreferences } from '../../../platform/preferences';

const ACTION_GUIDE = 'check_show_action_guide';
const HISTORY_GUIDE = 'check_show_history_guide';

/** The list screens' one-time guide flags: true means the guide was not shown yet. */
export class CheckRepo {
  constructor(private readonly store: BoolPreferences = Preferences) {}

  async getShowActionGuide(): Promise<boolean> {
    return this.read(ACTION_GUIDE);
  }

  /** Not awaited by callers: a failed write only means the guide shows again. */
  setShowActionGuide(): Promise<void> {
    return this.store.setBool(ACTION_GUIDE, false).catch(() => undefined);
  }

  async getShowHistoryGuide(): Promise<boolean> {
    return this.read(HISTORY_GUIDE);
  }

  setShowHistoryGuide(): Promise<void> {
    return this.store.setBool(HISTORY_GUIDE, false).catch(() => undefined);
  }

  private async read(key: string): Promise<boolean> {
    try {
      return (await this.store.getBool(key)) ?? true;
    } catch {
      return true;
    }
  }
}

export const checkRepo = new CheckRepo();
