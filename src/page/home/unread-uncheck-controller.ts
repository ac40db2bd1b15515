import { Controller } from '../../core/controller';
import { NativePlugin } from '../../bridge/native-plugin';

export interface UncheckHost {
  getUncheckMsg(): Promise<Record<string, number>>;
}

/** Counts of homework waiting to be checked, by kind (hw, train, exam): the tabs' red dots. */
export class UnreadUncheckController extends Controller {
  unreadList: number[] = [0, 0, 0];

  constructor(private readonly host: UncheckHost = NativePlugin.instance) {
    super();
  }

  override onInit(): void {
    void this.updateUnreaMsg();
  }

  /** Keeps the old counts, and notifies nobody, when the host call fails. */
  async updateUnreaMsg(): Promise<number[]> {
    let counts: Record<string, number>;
    try {
      counts = await this.host.getUncheckMsg();
    } catch {
      return this.unreadList;
    }
    this.unreadList = [counts['hw'] ?? 0, counts['train'] ?? 0, counts['exam'] ?? 0];
    this.update();
    return this.unreadList;
  }
}
