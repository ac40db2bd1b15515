import { Controller } from '../../core/controller';
import { NativePlugin } from '../../bridge/native-plugin';
import { registry, type RouteScope } from '../../core/registry';

export interface UncheckHost {
  getUncheckMsg(): Promise<Record<string, number>>;
}

/** Counts of homework waiting to be checked, by kind (hw, train, exam): the tabs' red dots. */
export class UnreadUncheckController extends Controller {
  unreadList: number[] = [0, 0, 0];

  constructor(private readonly host: UncheckHost = NativePlugin.instance) {
    super();
  }

  /** The screen's holder: the one registered, or a new one put in `scope` (else the registry). */
  static holderFor(scope: RouteScope | undefined): UnreadUncheckController {
    const found = registry.tryFind(UnreadUncheckController);
    if (found) return found;
    const made = new UnreadUncheckController();
    return scope
      ? scope.put(UnreadUncheckController, made)
      : registry.put(UnreadUncheckController, made);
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
