import { Controller, log, Observable } from '../../../core';
import type { Kept } from '../../../network/kept-answers';
import { outcomeUnknown } from '../../shared/unknown-outcome';
import { NETWORK_ERROR_MESSAGE } from '../../../network/common-result';
import type { PageUi } from '../../shared/page-ui';
import {
  PersonalDetailData,
  type PersonalDetailDataScoreCnt,
  type PersonalDetailEntity,
} from './models/personal-detail-entity';
import { SelectType } from './select-type';

const TAG = 'PersonalDetailController';

/** The service as the controller uses it (`PersonalDetailApi`). */
export interface PersonalDetailService {
  getStuScore(
    itemId: string,
    sys: string,
    term: string,
    classId: string,
    stuId: string,
  ): Promise<PersonalDetailEntity | undefined>;
  /** The student's results as last answered, when they were kept. */
  keptStuScore?(
    itemId: string,
    sys: string,
    term: string,
    classId: string,
    stuId: string,
  ): Kept<PersonalDetailEntity> | undefined;
  addFlag(
    itemId: string,
    sys: string,
    term: string,
    stuId: string,
    flag: string,
  ): Promise<{ status: number; data?: { errorMsg?: string } } | undefined>;
  backStuHw(
    itemId: string,
    sys: string,
    term: string,
    stuIds: string,
    reason: string,
  ): Promise<{ status: number; data?: { errorMsg?: string } } | undefined>;
}

/** Everything outside the controller, passed in so tests need neither DOM nor host. */
export interface PersonalDetailDeps {
  api: PersonalDetailService;
  ui: PageUi;
  /** The host channel's "open_view" (`NativePlugin.openViewByJson`). */
  openView(screen: Record<string, unknown>): void;
  track(event: string, properties: Record<string, string>): void;
  /** The API host's base URL, for the web pages the host opens. */
  apiBase(): string;
  /** The page is the top of the stack (nothing pushed over it). */
  isOnTop(): boolean;
}

/** The refresh groups of the page: each rebuilds exactly its own views. */
export const PersonalGroup = {
  /** The item grid. */
  list: 'list',
  /** The flag count figure and the flag button. */
  flag: 'flag',
  /** The score block, the tab header and the return button. */
  back: 'back',
  /** The whole content, built anew when the results are loaded again after a send. */
  content: 'content',
} as const;

/** The six page arguments, all required texts. */
export const PERSONAL_ARGUMENT_KEYS = ['id', 'sys', 'term', 'class_id', 'stu_id', 'stu_name'];

export const RETURNED_UNDONE = '退回未做';

const TASK_TYPES: Record<string, string> = { hw: '同步训练', train: '拓展训练', exam: '听说考试' };

const REPORT_SCREEN = {
  className_android: 'com.quelto.zozizoziraze.zarovedu.act.webpage.DubbingWebViewActivity',
  className_ios: 'QLVVideoDubbingWebVC',
};

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

type Envelope = { status: number; data?: { errorMsg?: string } } | undefined;

function failureText(answer: Envelope): string {
  // An answer that is no envelope, or a failure without a text, must still say it failed.
  const text = answer?.data?.errorMsg ?? '';
  return text === '' ? NETWORK_ERROR_MESSAGE : text;
}

/**
 * State and operations of the student homework detail page: one student's first and best
 * record on one homework, the item reports, flags and the return of the work.
 */
export class PersonalDetailController extends Controller {
  id = '';
  sys = '';
  term = '';
  classId = '0';
  stuId = '';
  stuName = '';
  taskType = '';
  /** "1" while the first record is shown, "2" for the best record. */
  ansType = '';
  readonly detail = new Observable(new PersonalDetailData());
  /**
   * The items of the selected record. A plain list, not an observable: the grid follows it
   * through the "list" group, so choosing the default tab while the page builds rebuilds nothing.
   */
  scoreCnt: PersonalDetailDataScoreCnt[] = [];
  /** Set when the page arguments are unusable: the page then sends nothing. */
  argumentsError?: string;
  #argumentsRead = false;
  /**
   * While the page shows the results as last answered (kept), when that answer came: flags and
   * the return wait for the page's own answer.
   */
  keptAt: number | undefined;

  constructor(
    private readonly args: unknown,
    private readonly deps: PersonalDetailDeps,
  ) {
    super();
  }

  /**
   * Reads the page arguments once (a second call does nothing, so a doubled page initialisation
   * fires one page view); a missing or non-text one is recorded, never thrown.
   */
  getArguments(): void {
    if (this.#argumentsRead) return;
    this.#argumentsRead = true;
    const args = this.args;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      this.rejectArguments(`arguments are ${describe(args)}`);
      return;
    }
    const map = args as Record<string, unknown>;
    // The title can still name the student when another argument is wrong.
    if (typeof map['stu_name'] === 'string') this.stuName = map['stu_name'];
    const problems = PERSONAL_ARGUMENT_KEYS.filter((key) => typeof map[key] !== 'string').map(
      (key) => `${key} is ${describe(map[key])}`,
    );
    if (problems.length > 0) {
      this.rejectArguments(problems.join(', '));
      return;
    }
    const text = (key: string): string => map[key] as string;
    this.id = text('id');
    this.sys = text('sys');
    this.term = text('term');
    this.classId = text('class_id');
    this.stuId = text('stu_id');
    this.taskType = TASK_TYPES[this.sys] ?? '';
    this.deps.track('teacher_studentInfo_pageView', { taskType: this.taskType });
  }

  /**
   * Open and on top. A page the teacher does not see (left, or covered by another student's)
   * fires no events and leaves the module-wide tab alone: that tab belongs to the page on top.
   */
  get isSeen(): boolean {
    return !this.isClosed && this.deps.isOnTop();
  }

  /** The tab the grid shows, for `SelectType.selectIndex`: 0 first record, 1 best record. */
  get shownTab(): number {
    return this.ansType === '1' ? 0 : 1;
  }

  private rejectArguments(reason: string): void {
    this.argumentsError = reason;
    log(TAG, `页面参数无效: ${reason}`);
  }

  /** Shows the results as this account last saw them, while the first request runs. */
  showKept(): boolean {
    if (this.argumentsError !== undefined || this.keptAt !== undefined) return false;
    const kept = this.deps.api.keptStuScore?.(
      this.id,
      this.sys,
      this.term,
      this.classId,
      this.stuId,
    );
    if (!kept?.value.data) return false;
    this.keptAt = kept.at;
    this.detail.value = kept.value.data;
    return true;
  }

  /**
   * Loads the student's results. Resolves to the whole answer (undefined when it is no JSON
   * object, or when the page arguments are unusable and nothing was sent); never rejects.
   */
  async getPersonalData(): Promise<PersonalDetailEntity | undefined> {
    if (this.argumentsError !== undefined) {
      log(TAG, `未请求学生详情: ${this.argumentsError}`);
      return undefined;
    }
    const result = await this.deps.api
      .getStuScore(this.id, this.sys, this.term, this.classId, this.stuId)
      .catch((error: unknown) => {
        log(TAG, `学生详情无法读取: ${String(error)}`);
        return undefined;
      });
    if (!this.isClosed && result?.data !== undefined) {
      // A failure's envelope has data too: only a success replaces what was kept.
      if (result.status === 0) this.keptAt = undefined;
      if (result.status === 0 || this.keptAt === undefined) this.detail.value = result.data;
    }
    return result;
  }

  /** Fills the shown items for tab `index`; with `isRefresh` rebuilds the grid and reports it. */
  selectScoreCnt(index: number, isRefresh = false): void {
    const detail = this.detail.value;
    if (index === 0) {
      this.ansType = '1';
      this.scoreCnt = [...(detail.scoreCntFirst ?? [])];
    } else {
      this.ansType = '2';
      // A returned work that was not redone has no best record to show.
      const returned = detail.studyInfo?.statusText === RETURNED_UNDONE;
      this.scoreCnt = returned ? [] : [...(detail.scoreCnt ?? [])];
    }
    if (!isRefresh) return;
    this.update([PersonalGroup.list]);
    this.deps.track('teacher_studentInfo_resultReport', {
      taskType: this.taskType,
      reportType: this.ansType === '1' ? '首次记录' : '最佳记录',
    });
  }

  /** Opens the report of shown item `index` in the host's web view; nothing for no such item. */
  toWebPage(index: number): void {
    if (this.scoreCnt[index] === undefined) return;
    const detail = this.detail.value;
    const isExam = this.sys === 'exam';
    const data: Record<string, unknown> = {
      ans_type: this.ansType,
      method: 1,
      mid: 0,
      school_id: 0,
      stu_id: this.stuId,
      curIndex: index,
      class_id: this.classId,
    };
    if (this.term === '-1') data['param_term'] = detail.lastTerm ?? '';
    if (isExam) data['self_id'] = this.id;
    else data['hid'] = this.id;
    const nicename = detail.studyInfo?.nicename ?? '';
    this.deps.openView({
      url: joinUrl(
        this.deps.apiBase(),
        isExam
          ? '/teacher/exam/stuselfdetail?'
          : // Encoded, so a page argument cannot add query parameters to the host's page.
            `/teacher/hw/getscorecnt?sys=${encodeURIComponent(this.sys)}`,
      ),
      needRefresh: true,
      title: `${nicename === '' ? this.stuName : nicename}的答题详情`,
      localTitleBar: false,
      data,
      intentData: { ...REPORT_SCREEN },
      refreshCallBack: '',
    });
  }

  /** Sends `flag` flags (a count as text, "1" to "5") to the student. */
  async addFlag(flag: string): Promise<void> {
    this.deps.ui.showLoading();
    try {
      const answer = await this.deps.api
        .addFlag(this.id, this.sys, this.term, this.stuId, flag)
        .catch(() => undefined);
      if (answer?.status !== 0) {
        this.deps.ui.toast(failureText(answer));
        this.reloadWhenOnline(answer);
        return;
      }
      this.deps.ui.toast('发送成功');
      const info = this.detail.value.studyInfo;
      if (info !== undefined) {
        info.flag = flag;
        info.canFlag = '0';
      }
      this.update([PersonalGroup.flag]);
    } finally {
      this.deps.ui.dismissLoading();
    }
  }

  /** Returns the student's work with `reason`; the page then shows the first record. */
  async backStuHw(reason: string): Promise<void> {
    const info = this.detail.value.studyInfo;
    this.deps.track('teacher_studentInfo_confirmBack', {
      taskType: this.taskType,
      score: info?.highScore ?? '',
    });
    this.deps.ui.showLoading();
    try {
      const answer = await this.deps.api
        .backStuHw(this.id, this.sys, this.term, this.stuId, reason)
        .catch(() => undefined);
      if (answer?.status !== 0) {
        this.deps.ui.toast(failureText(answer));
        this.reloadWhenOnline(answer);
        return;
      }
      if (info !== undefined) {
        info.canBack = '0';
        info.statusText = RETURNED_UNDONE;
      }
      // The outcome is toasted wherever the teacher is; the tab and the event only for a page
      // on screen (a covered page takes its tab back when it is on top again).
      const seen = this.isSeen;
      if (seen) SelectType.selectIndex = 0;
      this.selectScoreCnt(0, seen);
      if (!seen) this.update([PersonalGroup.list]);
      this.update([PersonalGroup.back]);
      this.deps.ui.toast('退回成功');
    } finally {
      this.deps.ui.dismissLoading();
    }
  }

  /** Bumped when the shown results are replaced from outside a load: the content is built anew. */
  contentVersion = 0;

  /**
   * A send whose outcome is unknown (the network failed): the results are loaded again once the
   * network is back, so the page shows what the server holds (a return that went through shows
   * as returned). Only a success replaces what is shown.
   */
  private reloadWhenOnline(answer: Parameters<typeof outcomeUnknown>[0]): void {
    if (!outcomeUnknown(answer)) return;
    this.deps.ui.whenOnline?.(() => {
      if (this.isClosed || this.argumentsError !== undefined) return;
      void this.deps.api
        .getStuScore(this.id, this.sys, this.term, this.classId, this.stuId)
        .catch(() => undefined)
        .then((result) => {
          if (this.isClosed || result?.status !== 0 || result.data === undefined) return;
          this.keptAt = undefined;
          this.detail.value = result.data;
          this.contentVersion += 1;
          this.update([PersonalGroup.content]);
        });
    });
  }

  override onClose(): void {
    log(TAG, '个人详情Controller关闭');
    this.deps.ui.disposeLoading();
  }
}
