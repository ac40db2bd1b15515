import { Controller } from '../../core/controller';
import { Observable } from '../../core/observable';
import { registry, type RouteScope } from '../../core/registry';
import { outcomeUnknown } from '../shared/unknown-outcome';
import { log } from '../../core/log';
import { NETWORK_ERROR_MESSAGE, type CommonResultEntity } from '../../network/common-result';
import { CheckApi, type CheckService } from './api/check-api';
import type { CheckHomeData, CheckHomeDataList } from './models/check-home-entity';
import { TimeUtils } from './utils/time-utils';
import type { UnreadUncheckController } from './unread-uncheck-controller';
import { defaultCheckHomeEnv, type CheckHomeEnv } from './check-home-env';

/** The list view's pull-to-refresh control, as the controller drives it. */
export interface RefreshIndicator {
  refreshCompleted(): void;
  refreshFailed(): void;
  loadCompleted(): void;
  loadFailed(): void;
  loadNoData(): void;
  /** Starts a refresh as if pulled down; the indicator then calls `onRefresh`. */
  callRefresh(durationMs: number): void;
}

export interface ScrollHandle {
  scrollToTop(): void;
}

/** 1 = items were added, 0 = the list is empty, -1 = failure. */
export type RequestResult = 1 | 0 | -1;

const KIND_LABELS: Record<string, string> = { hw: '同步训练', train: '拓展训练', exam: '听说考试' };
/**
 * States 0 and 1 need no entry, because clickItem returns before tracking them.
 */
const STATE_LABELS: Record<number, string> = { 2: '进行中', 3: '待检查', 4: '已检查' };

const REPUBLISH_ACTIVITY = 'com.quelto.zozizoziraze.zarovedu.base.BaseQueltoWebViewAct';
const SCAN_PATH = '/page/app/teacher/exam/check/scan/class-select';
const TEN_MINUTES = 600_000;
const FIVE_MINUTES = 300_000;

export function kindLabel(kind: string): string {
  // An unknown kind is reported as the text "NULL" and does not throw.
  return KIND_LABELS[kind] ?? 'NULL';
}

/**
 * The history flag keeps the two lists of a kind apart: "hw" and false give
 * "CheckHomeController#hw#false". Registration and lookup both build the tag here, so they cannot
 * drift apart.
 */
export function tagOf(kind: string, isHistory: boolean): string {
  return `CheckHomeController#${kind}#${isHistory}`;
}

/** `finish_total / target_total`, 0 when nobody was assigned. */
export function completeRate(item: CheckHomeDataList): number {
  // Without the zero test, 0 / 0 would yield NaN. With 3 finished of 4 assigned the rate is 0.75.
  return item.targetTotal === 0 ? 0.0 : item.finishTotal / item.targetTotal;
}

/** Only a grade-wide homework published by someone else is read-only. */
export function hasEditPermission(item: CheckHomeDataList): boolean {
  return !(item.itemType === '2' && item.teacherType === '0');
}

/**
 * A refresh builds new objects, so identity cannot match an item with its newer copy; id, kind and
 * term together do.
 */
function sameItem(a: CheckHomeDataList, b: CheckHomeDataList): boolean {
  return a.id === b.id && a.from === b.from && a.term === b.term;
}

function errorText(error: unknown): string {
  // An error with an empty message falls back to its stack, and to its string form when there is
  // no stack either.
  if (error instanceof Error) return error.message || (error.stack ?? String(error));
  return String(error);
}

/**
 * One homework list (one kind, current term or history): paging, refresh and
 * load-more, and every card action.
 */
export class CheckHomeController extends Controller {
  readonly items = new Observable<CheckHomeDataList[]>([]);
  lastData: CheckHomeData | undefined;
  currentPage = 1;
  totalPage = 1;
  private refreshIndicator: RefreshIndicator | undefined;
  private scrollHandle: ScrollHandle | undefined;
  private unread: UnreadUncheckController | undefined;
  private readonly _controllerId: string;
  /** Bumped by every cleaning request, so a load-more answer from before a refresh is dropped. */
  private generation = 0;
  /**
   * While the list shows the first page as last answered (kept), when that answer came; the
   * first good answer of a cleaning request ends it.
   */
  keptAt: number | undefined;
  /** What the kept page shows: 1 items, 0 the empty list; undefined when none was shown. */
  keptResult: RequestResult | undefined;
  /** The latest cleaning request, which a kept page's actions wait for. */
  private cleaning: Promise<RequestResult> | undefined;

  constructor(
    readonly kind: string,
    readonly isHistory: boolean,
    private readonly service: CheckService = new CheckApi(),
    private readonly env: CheckHomeEnv = defaultCheckHomeEnv,
  ) {
    super();
    this._controllerId = `${kind}#${isHistory}`;
    this.env.trackAfterOpening('teacher_checkList_pageview', { trainType: kindLabel(kind) });
  }

  /** Registers a new list controller under its tag, in the screen's scope when given. */
  static put(
    kind: string,
    isHistory: boolean,
    scope?: RouteScope,
    make: () => CheckHomeController = () => new CheckHomeController(kind, isHistory),
  ): CheckHomeController {
    const controller = make();
    const tag = tagOf(kind, isHistory);
    return scope
      ? scope.put(CheckHomeController, controller, tag)
      : registry.put(CheckHomeController, controller, tag);
  }

  /**
   * Uses the same tag as put with the history flag false, so only a current-term list can be
   * found; callers must handle undefined.
   */
  static findNoHistory(kind: string): CheckHomeController | undefined {
    return registry.tryFind(CheckHomeController, tagOf(kind, false));
  }

  get controllerId(): string {
    return this._controllerId;
  }

  get length(): number {
    return this.items.value.length;
  }

  getData(index: number): CheckHomeDataList | undefined {
    // Rejects negative and fractional indexes; one past the end already reads as undefined. The
    // item actions rely on this to do nothing for a stale index.
    if (!Number.isInteger(index) || index < 0) return undefined;
    return this.items.value[index];
  }

  bindScrollController(handle: ScrollHandle | undefined): void {
    this.scrollHandle = handle;
  }

  get scrollController(): ScrollHandle | undefined {
    return this.scrollHandle;
  }

  bindRefreshController(indicator: RefreshIndicator | undefined): void {
    this.refreshIndicator = indicator;
  }

  bindUnreadController(unread: UnreadUncheckController | undefined): void {
    this.unread = unread;
  }

  updateSelf(): void {
    this.update([this._controllerId]);
  }

  /**
   * Shows the first page as this account last saw it, while the first request runs: the list
   * is there at once, then replaced by the answer. Nothing when the list has items already.
   */
  showKept(): RequestResult | undefined {
    if (this.items.value.length > 0 || this.keptAt !== undefined) return undefined;
    const kept = this.service.keptCheckListData?.(this.isHistory ? -1 : 1, this.kind);
    if (!kept) return undefined;
    const data = kept.value.data;
    this.lastData = data;
    this.keptAt = kept.at;
    if (data.total === 0) {
      this.keptResult = 0;
    } else {
      this.totalPage = data.pageInfo!.totalPage;
      this.currentPage = data.pageInfo!.currentPage;
      this.items.value = data.list ?? [];
      this.keptResult = 1;
    }
    return this.keptResult;
  }

  /**
   * The item an action may act on: a kept card's state may be stale, so its actions wait for
   * the list's answer and take the item as that answer has it (undefined: it is gone, or the
   * answer failed, which is toasted).
   */
  async freshItem(item: CheckHomeDataList): Promise<CheckHomeDataList | undefined> {
    if (this.keptAt === undefined) return item;
    await (this.cleaning ?? this.requestData());
    if (this.keptAt !== undefined) {
      this.env.toast(NETWORK_ERROR_MESSAGE);
      return undefined;
    }
    return this.items.value.find((other) => sameItem(other, item));
  }

  requestData(options: { cleanOldData?: boolean; page?: number } = {}): Promise<RequestResult> {
    const request = this.load(options);
    if (options.cleanOldData || (options.page ?? 1) === 1) this.cleaning = request;
    return request;
  }

  private async load({
    cleanOldData = false,
    page = 1,
  }: {
    cleanOldData?: boolean;
    page?: number;
  }): Promise<RequestResult> {
    const clean = cleanOldData || page === 1;
    if (clean) this.generation += 1;
    const generation = this.generation;
    let result: RequestResult;
    try {
      const answer = await this.service.getCheckListData(
        this.currentPage,
        this.isHistory ? -1 : 1,
        this.kind,
      );
      if (answer.status !== 0) {
        this.env.toast(answer.data.errorMsg);
        result = -1;
      } else {
        const data = answer.data;
        this.lastData = data;
        if (data.total === 0) {
          if (clean && this.keptAt !== undefined) this.items.value = [];
          result = 0;
        } else if (!clean && generation !== this.generation) {
          // A refresh started after this page was asked for: its items no longer follow on.
          result = 1;
        } else {
          // The reader guarantees both for a non-empty answer.
          const pageInfo = data.pageInfo!;
          this.totalPage = pageInfo.totalPage;
          this.currentPage = pageInfo.currentPage;
          const base = clean ? [] : this.items.value;
          this.items.value = [...base, ...(data.list ?? [])];
          result = 1;
        }
        if (clean && generation === this.generation) this.keptAt = undefined;
      }
    } catch (error) {
      log('CheckHomeController', errorText(error));
      result = -1;
    }
    this.updateSelf();
    return result;
  }

  async onRefresh(): Promise<void> {
    // Not awaited, so a slow unread count does not hold up the list.
    void this.unread?.updateUnreaMsg();
    // Has to precede requestData, which would otherwise ask for the last page loaded.
    this.currentPage = 1;
    const result = await this.requestData({ page: 1, cleanOldData: true });
    // Only -1 counts as failure; an empty list (0) is a completed refresh.
    if (result < 0) this.refreshIndicator?.refreshFailed();
    else this.refreshIndicator?.refreshCompleted();
  }

  async onLoadMore(): Promise<void> {
    if (this.keptAt !== undefined) {
      // The kept page's paging may be stale: the first page comes anew before any other.
      this.currentPage = 1;
      const result = await this.requestData({ page: 1, cleanOldData: true });
      if (result < 0) this.refreshIndicator?.loadFailed();
      else this.refreshIndicator?.loadCompleted();
      return;
    }
    if (this.currentPage < this.totalPage) {
      this.currentPage += 1;
      const result = await this.requestData({ page: this.currentPage });
      if (result < 0) this.refreshIndicator?.loadFailed();
      else this.refreshIndicator?.loadCompleted();
    } else {
      this.refreshIndicator?.loadNoData();
    }
  }

  /**
   * Goes through the indicator, which calls onRefresh in turn, so the pull animation and the
   * request stay together. Does nothing while no indicator is bound.
   */
  refreshList(): void {
    this.refreshIndicator?.callRefresh(150);
  }

  hasEditPermission(item: CheckHomeDataList): boolean {
    // The bare name means the module function, not this method, so there is no recursion.
    return hasEditPermission(item);
  }

  clickItem(index: number): void {
    const item = this.getData(index);
    if (!item) return;
    const status = item.itemStatus.status;
    // Scheduled homework has no details to show: the early return also skips the unread update and
    // the click event.
    if (status === 0 || status === 1) {
      this.env.showNotPublished();
      return;
    }
    const args = {
      status,
      id: item.id,
      term: item.term,
      sys: item.from,
      isPaperExam: item.isPaperExam,
      pubTimes: item.pubtimes,
    };
    // The current term opens a host activity, an earlier term a route of this app; any other term
    // opens nothing.
    if (item.term === 1) this.env.startActivity('/check_hw_details', args);
    else if (item.term === -1) this.env.pushRoute('/check_hw_details_transition', args);
    if (this.hasEditPermission(item) && !item.isPaperExam) {
      // A second after the click, an item waiting to be checked (3) is marked checked (4) locally,
      // without a refresh. Read-only items and paper exams are left out and keep their state.
      this.env.clock.setTimeout(() => {
        void this.unread?.updateUnreaMsg();
        // Read again here, not taken from `status`, because the item may have changed during the
        // second.
        if (item.itemStatus.status === 3) {
          item.itemStatus.status = 4;
          this.updateSelf();
        }
      }, 1000);
    }
    // Runs before the timer fires, so the event carries the state the item had when clicked.
    this.env.track('teacher_checkList_click', {
      trainType: kindLabel(this.kind),
      trainName: item.name,
      trainState: STATE_LABELS[status] ?? '',
      completeRate: completeRate(item),
      taskId: item.id,
    });
  }

  /**
   * The item actions take the item the teacher chose where the view has it: a refresh
   * landing between the menu and the action would make the index name another homework.
   */
  async again(index: number, item = this.getData(index)): Promise<void> {
    if (!item) return;
    this.env.showLoading();
    // Exams only ask by id whether they can be published; other kinds also send their source and
    // term.
    const request =
      this.kind === 'exam'
        ? this.service.checkExamCanPub(item.id)
        : this.service.pubAgainTrain(item.id, item.from, item.term);
    // Sent before the answer arrives, so refused attempts are counted as well.
    this.env.track('teacher_work_postAgain', { trainType: kindLabel(this.kind) });
    await this.settle(request, () => {
      this.env.openViewByJson({
        url: item.republishUrl,
        needRefresh: true,
        title: '发布',
        localTitleBar: false,
        anim: 'rightIn',
        intentData: { className_android: REPUBLISH_ACTIVITY },
      });
    });
  }

  /**
   * Removes the very item that was confirmed: when the list changed while the
   * request ran, the index alone could name another homework.
   */
  async delete(index: number, item: CheckHomeDataList): Promise<void> {
    this.env.showLoading();
    const request = this.service.delete(item.id, item.from, item.term);
    this.env.track('teacher_work_delete', { trainType: kindLabel(this.kind) });
    await this.settle(request, () => {
      const list = this.items.value;
      // If the item was confirmed at index 3 and another deletion removed index 1 meanwhile, index
      // 3 no longer holds it and indexOf finds it at 2.
      const at = list[index] === item ? index : list.indexOf(item);
      if (at >= 0) this.items.value = [...list.slice(0, at), ...list.slice(at + 1)];
      this.updateSelf();
      // Status 3 means waiting to be checked, so removing such an item can change the unread
      // count.
      if (item.itemStatus.status === 3) void this.unread?.updateUnreaMsg();
    });
  }

  async aheadReceive(index: number, item = this.getData(index)): Promise<void> {
    if (!item) return;
    this.env.showLoading('正在收取');
    const request = this.service.aheadReceive(item.id, item.from, item.term);
    this.env.track('teacher_work_preCollect', { trainType: kindLabel(this.kind) });
    await this.settle(request, () => {
      this.env.toast('收取完成');
      // Applied locally so the card moves to "waiting to be checked" without a reload.
      item.itemStatus.status = 3;
      // A refresh meanwhile put a fresh copy of the item in the list: it is collected too.
      const shown = this.items.value.find((other) => other !== item && sameItem(other, item));
      if (shown) shown.itemStatus.status = 3;
      this.updateSelf();
      void this.unread?.updateUnreaMsg();
    });
  }

  takePhotos(index: number, item = this.getData(index)): void {
    if (!item) return;
    // The page receives the start time as a string of whole seconds: 1700000000500 milliseconds
    // become "1700000000".
    this.env.openViewByJson({
      url: `https://${this.env.apiHost()}${SCAN_PATH}`,
      data: {
        self_id: item.id,
        start_time: `${Math.floor(item.pubtimes / 1000)}`,
        title: item.name,
      },
      localTitleBar: false,
    });
  }

  async modifyPubTime(index: number): Promise<void> {
    const item = this.getData(index);
    if (!item) return;
    // Publication must lie at least five minutes ahead and ten minutes before collection: at 9:00,
    // with collection at 10:00, the range is 9:05 to 9:50.
    const picked = await this.env.showTimePicker({
      timeStamp: item.pubtimes,
      maxTime: item.submittimes - TEN_MINUTES,
      minTime: this.env.clock.now() + FIVE_MINUTES,
      minuStep: 5,
      minuIsShow: true,
    });
    // No time was picked, so nothing is sent and no loading dialog appears.
    if (picked === undefined) return;
    await this.changeTime(item, picked, 'pubtime', () => {
      item.pubtimes = picked;
      this.env.toast('修改时间成功');
      this.updateSelf();
    });
  }

  async modifySubTime(index: number): Promise<void> {
    const item = this.getData(index);
    if (!item) return;
    // Collection comes at least ten minutes after publication or after now, whichever is later. At
    // 9:00, homework published at 8:00 allows 9:10 onwards, one scheduled for 12:00 allows 12:10
    // onwards.
    const picked = await this.env.showTimePicker({
      timeStamp: item.submittimes,
      minTime: Math.max(item.pubtimes, this.env.clock.now()) + TEN_MINUTES,
      minuStep: 5,
      minuIsShow: true,
    });
    if (picked === undefined) return;
    await this.changeTime(item, picked, 'subtime', () => {
      item.submittimes = picked;
      this.updateSelf();
      this.env.toast('修改时间成功');
    });
  }

  pubHw(): void {
    // The button comes with the latest successful list answer; before the first one, or when the
    // server sends none, the call does nothing.
    const button = this.lastData?.button;
    if (button) this.env.openViewByJson(button.toJson());
  }

  /**
   * Shared end of both time changes. `method` goes to the server and also selects the analytics
   * event; the item's own time is written only in onSuccess, so a refused change leaves the old
   * time showing.
   */
  private async changeTime(
    item: CheckHomeDataList,
    picked: number,
    method: 'pubtime' | 'subtime',
    onSuccess: () => void,
  ): Promise<void> {
    this.env.showLoading();
    const request = this.service.modifyTime(
      TimeUtils.milliseconds2DateTime(picked),
      item.id,
      method,
      item.from,
      item.term,
    );
    this.env.track(
      method === 'pubtime'
        ? 'teacher_modifyReleaseTime_click'
        : 'teacher_modifyCollectionTime_click',
      { trainType: kindLabel(this.kind) },
    );
    await this.settle(request, onSuccess);
  }

  /** Success runs `onSuccess`, a failure answer is toasted, an error changes nothing. */
  private async settle(request: Promise<CommonResultEntity>, onSuccess: () => void): Promise<void> {
    try {
      const answer = await request;
      if (answer.status === 0) onSuccess();
      else {
        this.env.toast(answer.data?.errorMsg);
        // It may have gone through: the list shows what the server holds once the network is
        // back, and the action is never sent again on its own.
        if (outcomeUnknown(answer)) this.env.whenOnline?.(() => this.refreshList());
      }
    } catch (error) {
      log('CheckHomeController', errorText(error));
    } finally {
      this.env.dismissLoading();
    }
  }
}
