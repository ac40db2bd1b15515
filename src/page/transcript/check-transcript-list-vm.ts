import type { Kept } from '../../network/kept-answers';
import { Controller, log } from '../../core';
import type { RoutePusher } from '../../app/navigator';
import { NOTICE_REFRESH_DATA } from '../../bridge/event-bus';
import { NETWORK_ERROR_MESSAGE } from '../../network/common-result';
import { outcomeUnknown } from '../shared/unknown-outcome';
import type { PageUi } from '../shared/page-ui';
import type {
  TranscriptScoreListData,
  TranscriptScoreListDataScoreList,
  TranscriptScoreListEntity,
} from './models/transcript-score-list-entity';

const TAG = 'CheckTranscriptListPage';

export const RETURN_REASON = '请尽快完成被退回的练习';
export const NOT_SUBMITTED = '未做';

/** The page arguments, read anew at every load. */
export class PublicModel {
  itemId = '';
  term = '';
  classId = '';
  className = '';
  /** The homework's name, for the picture's title; optional (the host may not send it). */
  homeworkName = '';
  sys = '';
  currentState = '0';
  answerCardState = '0';
  finishedNum = '';
  /** The full score as given. */
  score = '';
  status = 0;
}

/** A quick-selection rule and what it selected. */
export class SelectedCardModel {
  isGoodScore = true;
  isSelectUnDo = true;
  selectedText = '';
  currentEditScore = 0;
  isSelectCurrentEditScore = false;
  selectedNum = 0;

  copyFrom(other: SelectedCardModel): void {
    this.isGoodScore = other.isGoodScore;
    this.isSelectUnDo = other.isSelectUnDo;
    this.selectedText = other.selectedText;
    this.currentEditScore = other.currentEditScore;
    this.isSelectCurrentEditScore = other.isSelectCurrentEditScore;
    this.selectedNum = other.selectedNum;
  }
}

/** The shortest decimal that reads back to `value`, with at least one digit after the point. */
export function thresholdText(value: number): string {
  const text = String(value);
  return /[.eE]|^-?Infinity$|^NaN$/.test(text) ? text : `${text}.0`;
}

/** `value` rounded to two decimals, without binary drift (0.285 → 0.29). */
export function roundTwo(value: number): number {
  return Number(`${Math.round(Number(`${value}e2`))}e-2`);
}

// Number() reads "" as 0, "0x10" as 16 and "1e1" as 10: a score is plain decimal digits only.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A score text as a number; undefined unless it is a plain decimal number ("59.5", "-3"). */
export function decimalOf(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** The full score of the page arguments; 0 when it is no decimal number. */
export function fullScoreOf(model: PublicModel): number {
  const score = decimalOf(model.score);
  return score !== undefined && score > 0 ? score : 0;
}

/** Text of the score rule's student count ("* 已选中未做、50.0分以下学生共3人"). */
export function selectionSummary(rule: SelectedCardModel): string {
  return (
    '* 已选中' +
    (rule.isSelectUnDo ? '未做、' : '') +
    thresholdText(rule.currentEditScore) +
    '分以下学生共' +
    rule.selectedNum +
    '人'
  );
}

export type OpenDetail = Record<string, unknown>;

export interface TranscriptService {
  fetchCollectionList(
    itemId: string,
    sys: string,
    term: string,
    classId: string,
  ): Promise<TranscriptScoreListEntity>;
  /** The class's score list as last answered, when it was kept. */
  keptCollectionList?(
    itemId: string,
    sys: string,
    term: string,
    classId: string,
  ): Kept<TranscriptScoreListEntity> | undefined;
  fetchListBack(
    itemId: string,
    sys: string,
    term: string,
    stuIds: string,
    reason: string,
  ): Promise<{ status: number; data?: { errorMsg?: string } } | undefined>;
}

export interface TranscriptGuides {
  getShowTopRightGuide(): Promise<boolean>;
  getShowTopLeftGuide(): Promise<boolean>;
  setShowTopRightGuide(): void;
  setShowTopLeftGuide(): void;
}

/** What the quick-selection sheet ended with; undefined when back closed it. */
export type QuickSelectResult = 'confirm' | 'cancel' | undefined;

/** Everything outside the view model, passed in so tests need neither DOM nor host. */
export interface TranscriptDeps {
  api: TranscriptService;
  repo: TranscriptGuides;
  ui: Pick<PageUi, 'showLoading' | 'dismissLoading' | 'toast' | 'whenOnline'>;
  navigator: RoutePusher;
  /** The host channel's "open_view". */
  openView(screen: Record<string, unknown>): void;
  /** Back one page, or the host closes its screen. */
  popOrFinish(): void;
  track(event: string, properties?: Record<string, string | number>): void;
  /** The API host's base URL. */
  apiBase(): string;
  /** Opens the quick-selection sheet over the page; resolves when it closes. */
  showQuickSelect(vm: CheckTranscriptListVM): Promise<QuickSelectResult>;
  /** Opens the return pop-up; resolves with the reason on "退回", undefined otherwise. */
  showReturnPopup(title: string, reason: string): Promise<string | undefined>;
  /** The in-module event bus. */
  events: {
    subscribe(event: string, callback: (payload: Record<string, unknown>) => void): void;
    unSubscribe(event: string, callback?: (payload: Record<string, unknown>) => void): void;
  };
}

/** Update ids: the selection bar and the quick-selection sheet rebuild on their own. */
export const UPDATE_BAR = 'bar';
export const UPDATE_SHEET = 'sheet';
export const rowUpdateId = (index: number): string => `row-${index}`;

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * State of the score sheet: the page arguments, the loaded rows, both quick-selection rules, the
 * return flow, the guides, and the pages the sheet leads to.
 */
export class CheckTranscriptListVM extends Controller {
  pageMode = 0;
  paperExam = 0;
  loadState = 1;
  topRightGuideShown = false;
  topLeftGuideShown = false;
  publicModel = new PublicModel();
  selectedCardModel = new SelectedCardModel();
  editCardModel = new SelectedCardModel();
  ruleConfirmed = false;
  sheetData?: TranscriptScoreListData;
  /** Set when the page arguments cannot be used: no request goes out. */
  argumentsError?: string;
  /**
   * While the sheet shows the rows as last answered (kept), when that answer came: the return,
   * the flags and the picture wait for the sheet's own answer.
   */
  keptAt: number | undefined;
  /** The sheet's own answer failed while kept rows are shown. */
  keptFailed = false;
  /** The load under way, which a kept sheet's actions wait for. */
  private loading: Promise<void> | undefined;

  private loadSeq = 0;
  private readonly refreshHandler = (payload: Record<string, unknown>): void =>
    this.onRefreshEvent(payload);

  constructor(
    private readonly args: unknown,
    private readonly deps: TranscriptDeps,
  ) {
    super();
  }

  get rows(): readonly TranscriptScoreListDataScoreList[] {
    return this.sheetData?.scoreList ?? [];
  }

  fetchPageParam(): void {
    const map =
      typeof this.args === 'object' && this.args !== null && !Array.isArray(this.args)
        ? (this.args as Record<string, unknown>)
        : {};
    const model = new PublicModel();
    const missing: string[] = [];
    const need = (key: string): string => {
      const value = text(map[key]);
      if (value === undefined) missing.push(key);
      return value ?? '';
    };
    model.itemId = need('id');
    model.term = need('term');
    model.classId = need('class_id');
    model.className = text(map['class_name']) ?? '';
    model.homeworkName = text(map['homework_name']) ?? '';
    model.sys = need('sys');
    model.currentState = text(map['currentState']) ?? '0';
    model.answerCardState = text(map['answerCardState']) ?? '0';
    model.finishedNum = text(map['finishedNum']) ?? '';
    model.score = need('score');
    const status = Number(text(map['status']) ?? NaN);
    model.status = Number.isInteger(status) ? status : 0;
    this.publicModel = model;
    this.argumentsError = missing.length > 0 ? `missing ${missing.join(', ')}` : undefined;
  }

  fetchInitCardModel(): void {
    const make = (): SelectedCardModel => {
      const rule = new SelectedCardModel();
      rule.isGoodScore = this.publicModel.sys !== 'exam';
      rule.isSelectUnDo = this.publicModel.status !== 2;
      rule.selectedText = '';
      rule.currentEditScore = fullScoreOf(this.publicModel) * 0.5;
      rule.isSelectCurrentEditScore = false;
      rule.selectedNum = 0;
      return rule;
    };
    this.selectedCardModel = make();
    this.editCardModel = make();
  }

  /** Applies the working rule to every row, from an unselected sheet. */
  fetchSelectedInfo(): void {
    const rule = this.editCardModel;
    const t = rule.currentEditScore;
    let count = 0;
    rule.selectedNum = 0;
    const below = (score: string): boolean => {
      const value = decimalOf(score);
      return value !== undefined && value < t;
    };
    for (const row of this.rows) {
      row.selected = false;
      if (!row.canBackItem) continue;
      if (rule.isSelectUnDo && row.timeUse === NOT_SUBMITTED) {
        row.selected = true;
      } else if (rule.isSelectCurrentEditScore) {
        row.selected = below(rule.isGoodScore ? row.bestScore : row.firstScore);
      }
      if (row.selected) {
        count += 1;
        rule.selectedNum = count;
      }
    }
  }

  fetchSelectedInfoUndoNum(): number {
    return this.rows.filter((row) => row.iStatus === 0).length;
  }

  fetchSelectedFirstName(): string {
    return this.rows.find((row) => row.selected)?.name ?? '';
  }

  refreshEditModel(): void {
    this.editCardModel.copyFrom(this.selectedCardModel);
  }

  refreshSelectedModel(): void {
    const kept = this.selectedCardModel.selectedNum;
    this.selectedCardModel.copyFrom(this.editCardModel);
    this.selectedCardModel.selectedNum = kept;
  }

  getShowTopRightGuide(): Promise<boolean> {
    return this.deps.repo.getShowTopRightGuide();
  }

  getShowTopLeftGuide(): Promise<boolean> {
    return this.deps.repo.getShowTopLeftGuide();
  }

  setShowTopRightGuide(): void {
    this.deps.repo.setShowTopRightGuide();
  }

  setShowTopLeftGuide(): void {
    this.deps.repo.setShowTopLeftGuide();
  }

  // ---- the page ----------------------------------------------------------------------------

  /** Reads the guide flags, then loads the sheet. */
  start(): void {
    void this.getShowTopLeftGuide().then((shown) => {
      if (this.isClosed) return;
      this.topLeftGuideShown = this.topLeftGuideShown || shown;
      this.update();
    });
    void this.getShowTopRightGuide().then((shown) => {
      if (this.isClosed) return;
      this.topRightGuideShown = this.topRightGuideShown || shown;
      this.update();
    });
    void this.layoutData();
  }

  /** "notice_refresh_data": reloads only for `{refresh: true}`. */
  onRefreshEvent(payload: Record<string, unknown>): void {
    if (payload['refresh'] === true) void this.layoutData();
  }

  /** Loads the sheet; only the newest of overlapping loads is shown. */
  layoutData(): Promise<void> {
    const load = this.load();
    this.loading = load;
    return load;
  }

  /**
   * True once the sheet shows its own answer; a kept sheet waits for the load under way
   * (false: that load failed, and the kept rows are still shown).
   */
  async whenFresh(): Promise<boolean> {
    if (this.keptAt === undefined) return this.loadState === 0;
    await this.loading;
    return this.keptAt === undefined && this.loadState === 0;
  }

  /**
   * Shows the rows as this account last saw them while the first load runs. Not in return
   * mode: which students are selected to return must come from the sheet's own answer.
   */
  private showKept(): boolean {
    if (this.sheetData !== undefined || this.opensInReturnMode) return false;
    const { itemId, sys, term, classId } = this.publicModel;
    const kept = this.deps.api.keptCollectionList?.(itemId, sys, term, classId);
    if (!kept?.value.data) return false;
    this.keptAt = kept.at;
    this.show(kept.value.data);
    return true;
  }

  private show(data: TranscriptScoreListData): void {
    this.loadState = 0;
    this.pageMode = Number(this.publicModel.currentState) || 0;
    this.sheetData = data;
    this.paperExam = data.otherInfo.isPaperExam ? 1 : 0;
    this.fetchSelectedInfo();
    this.editCardModel.selectedText = selectionSummary(this.editCardModel);
  }

  private async load(): Promise<void> {
    this.fetchPageParam();
    this.pageMode = Number(this.publicModel.currentState) || 0;
    this.paperExam = Number(this.publicModel.answerCardState) || 0;
    this.fetchInitCardModel();
    this.loadState = 1;
    if (this.argumentsError !== undefined) {
      log(TAG, `页面参数无效: ${this.argumentsError}`);
      this.loadState = 2;
      this.update();
      return;
    }
    const seq = ++this.loadSeq;
    const { itemId, sys, term, classId } = this.publicModel;
    const request = this.deps.api.fetchCollectionList(itemId, sys, term, classId);
    // Kept rows stay on screen while any load of theirs runs.
    if (this.keptAt !== undefined || this.showKept()) {
      this.loadState = 0;
      this.keptFailed = false;
    }
    this.update();
    const answer = await request;
    if (this.isClosed || seq !== this.loadSeq) return;
    if (answer.status === 0 && answer.data !== undefined) {
      this.keptAt = undefined;
      this.keptFailed = false;
      this.show(answer.data);
    } else if (this.keptAt !== undefined) {
      this.keptFailed = true;
    } else {
      this.loadState = 2;
    }
    this.update();
  }

  get opensInReturnMode(): boolean {
    return this.publicModel.currentState === '1';
  }

  get showTopRightGuide(): boolean {
    return (
      !this.topRightGuideShown &&
      this.loadState === 0 &&
      this.rows.length >= 2 &&
      !this.opensInReturnMode
    );
  }

  get showTopLeftGuide(): boolean {
    return (
      !this.topLeftGuideShown &&
      this.loadState === 0 &&
      this.rows.length >= 4 &&
      !this.opensInReturnMode
    );
  }

  get canFlag(): boolean {
    return this.sheetData?.otherInfo.canFlag === 1;
  }

  get canBack(): boolean {
    return this.sheetData?.otherInfo.canBack === 1;
  }

  get showsBottomBar(): boolean {
    return this.sheetData?.otherInfo.canOperate === true;
  }

  dismissTopRightGuide(): void {
    this.setShowTopRightGuide();
    this.topRightGuideShown = true;
    this.update();
  }

  dismissTopLeftGuide(): void {
    this.setShowTopLeftGuide();
    this.topLeftGuideShown = true;
    this.update();
  }

  /** Hides the guides shown now for this visit, without storing their flags. */
  hiddenGuide(): void {
    let changed = false;
    if (this.showTopRightGuide) {
      this.topRightGuideShown = true;
      changed = true;
    }
    if (this.showTopLeftGuide) {
      this.topLeftGuideShown = true;
      changed = true;
    }
    if (changed) this.update();
  }

  private nextPageParam(): Record<'id' | 'term' | 'class_id' | 'class_name' | 'sys', string> {
    const m = this.publicModel;
    return { id: m.itemId, term: m.term, class_id: m.classId, class_name: m.className, sys: m.sys };
  }

  /** A row's detail: the host's web screen for paper exams, else the student page. */
  openDetail(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    if (this.paperExam === 1) {
      this.deps.openView({
        url: this.deps.apiBase().replace(/\/+$/, '') + '/page/app/teacher/exam/check/student/info',
        needRefresh: true,
        title: '',
        localTitleBar: false,
        anim: 'rightIn',
        data: {
          self_id: this.publicModel.itemId,
          stu_id: row.stuId,
          class_id: this.publicModel.classId,
          title: `${row.name}的练习`,
        },
        intentData: {
          className_android: 'com.quelto.zozizoziraze.zarovedu.base.BaseQueltoWebViewAct',
          className_ios: 'QLBaseWebVC',
        },
      });
      return;
    }
    void this.deps.navigator.push('/personal_hw_details', {
      ...this.nextPageParam(),
      stu_id: row.stuId,
      stu_name: row.name,
    });
  }

  toColorFlagPage(): void {
    if (!this.canFlag) return;
    void this.deps.navigator.push('/check_colored_flag', this.nextPageParam());
  }

  // ---- the return flow ---------------------------------------------------------------------

  enterReturnMode(): void {
    if (!this.canBack) return;
    this.pageMode = 1;
    this.update();
    this.hiddenGuide();
  }

  /** "取消" of the bottom bar, and back while in return mode. */
  leaveReturnMode(): void {
    this.deps.track('teacher_backList_cancl');
    if (this.pageMode !== 1) return;
    if (this.opensInReturnMode) {
      this.deps.popOrFinish();
      return;
    }
    this.pageMode = 0;
    this.update();
  }

  /** The page's back: leaves the return mode first, unless the page was opened in it. */
  back(): void {
    if (this.pageMode === 1) this.leaveReturnMode();
    else this.deps.popOrFinish();
  }

  /** A tap on a row (or its check box) in return mode. */
  toggleRow(index: number): void {
    const row = this.rows[index];
    if (this.pageMode !== 1 || !row || !row.canBackItem) return;
    row.selected = !row.selected;
    this.editCardModel.selectedNum += row.selected ? 1 : -1;
    this.update([rowUpdateId(index), UPDATE_BAR]);
  }

  selectedIds(): string {
    return this.rows
      .filter((row) => row.selected)
      .map((row) => row.stuId)
      .join(',');
  }

  async openQuickSelect(): Promise<void> {
    this.deps.track('teacher_backList_change');
    const result = await this.deps.showQuickSelect(this);
    if (this.isClosed) return;
    if (result === 'confirm') {
      this.deps.track('teacher_backList_changeConfirm');
      this.ruleConfirmed = true;
      this.refreshSelectedModel();
    } else {
      // Back closes the sheet like its "取消".
      this.ruleConfirmed = false;
      this.refreshEditModel();
    }
    this.fetchSelectedInfo();
    this.update();
  }

  setGoodScore(value: boolean): void {
    this.editCardModel.isGoodScore = value;
    this.update([UPDATE_SHEET]);
  }

  /** The slider moved to `value`: the score rule is on before the pass, so the count is right. */
  moveSlider(value: number): void {
    const rule = this.editCardModel;
    rule.currentEditScore = roundTwo(value);
    rule.isSelectCurrentEditScore = true;
    this.fetchSelectedInfo();
    rule.selectedText = selectionSummary(rule);
    this.update([UPDATE_SHEET]);
  }

  toggleSelectUnDo(): void {
    if (this.publicModel.status === 2) return;
    const rule = this.editCardModel;
    rule.isSelectUnDo = !rule.isSelectUnDo;
    this.fetchSelectedInfo();
    rule.selectedText = selectionSummary(rule);
    this.update([UPDATE_SHEET]);
  }

  /** "选好了". */
  async confirmSelection(): Promise<void> {
    if (!this.canBack) return;
    const ids = this.selectedIds();
    if (ids === '') {
      this.deps.ui.toast('请选择至少一名学生');
      return;
    }
    this.deps.track('teacher_backList_selected');
    const title = `将要退回${this.fetchSelectedFirstName()}等${this.editCardModel.selectedNum}人的练习`;
    const reason = await this.deps.showReturnPopup(title, RETURN_REASON);
    if (reason === undefined || this.isClosed) return;
    await this.sendBack(ids, reason);
  }

  async sendBack(ids: string, reason: string): Promise<void> {
    this.deps.track('teacher_backList_confirmBack', {
      taskType: this.publicModel.sys,
      totalNumber: this.editCardModel.selectedNum,
      unfinishNumber: this.fetchSelectedInfoUndoNum(),
    });
    this.deps.ui.showLoading();
    try {
      const m = this.publicModel;
      const answer = await this.deps.api.fetchListBack(m.itemId, m.sys, m.term, ids, reason);
      // The outcome is toasted even when the sheet was left meanwhile: the teacher must learn
      // whether the return went through, on whatever page is on top.
      if (answer?.status !== 0) {
        this.deps.ui.toast(answer?.data?.errorMsg || NETWORK_ERROR_MESSAGE);
        // The return may have gone through: the sheet shows what the server holds once the
        // network is back; it is never sent again on its own.
        if (outcomeUnknown(answer))
          this.deps.ui.whenOnline?.(() => {
            if (!this.isClosed) void this.layoutData();
          });
        return;
      }
      this.deps.ui.toast('退回成功');
      if (!this.isClosed) void this.layoutData();
    } finally {
      this.deps.ui.dismissLoading();
    }
  }

  /** Put into the route's scope: subscribe, read the guide flags, load. */
  override onInit(): void {
    this.deps.events.subscribe(NOTICE_REFRESH_DATA, this.refreshHandler);
    this.start();
  }

  override onClose(): void {
    this.deps.events.unSubscribe(NOTICE_REFRESH_DATA, this.refreshHandler);
    log(TAG, 'dispose');
  }
}
