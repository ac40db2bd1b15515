import { Controller, log, Observable } from '../../core';
import { NETWORK_ERROR_MESSAGE } from '../../network/common-result';
import type { RoutePusher } from '../../app/navigator';
import type { PageUi } from '../shared/page-ui';
import type { DetailQuery } from './api/detail-api';
import { CheckDetailInfo } from './models/check-detail-info';
import type { CheckDetailInfoResult } from './models/check-detail-info';
import type { CompletionInfo, CompletionInfoResult } from './models/completion-info';
import { ScrollPosition } from './scroll-position';
import type { Kept } from '../../network/kept-answers';

const TAG = 'CheckDetailController';

/** The service as the controller uses it (`DetailApi`). */
export interface DetailService {
  getHwData(query: DetailQuery): Promise<CheckDetailInfoResult>;
  /** The detail as last answered, when it was kept. */
  keptHwData?(query: DetailQuery): Kept<CheckDetailInfoResult> | undefined;
  getCompletionInfo(query: DetailQuery): Promise<CompletionInfoResult>;
  oneKeyRemind(query: DetailQuery): Promise<{ status: number } | undefined>;
}

export type Properties = Record<string, string | number>;

/** Everything outside the controller, passed in so tests need neither DOM nor host. */
/** What the flag page and the score sheet are opened with. */
export type NextPageParam = Record<'id' | 'term' | 'class_id' | 'class_name' | 'sys', string>;

export interface CheckDetailDeps {
  api: DetailService;
  ui: PageUi;
  /** The host channel's "open_view" (`NativePlugin.openViewByJson`). */
  openView(screen: Record<string, unknown>): void;
  navigator: RoutePusher;
  track(event: string, properties?: Properties): void;
  copyText(text: string): Promise<boolean>;
  /**
   * Loads the students dialog's code; the function it gives opens the dialog over the page and
   * resolves when it closes. Rejects when the code cannot be loaded.
   */
  loadUndoStuDialog(): Promise<(controller: CheckDetailController) => Promise<unknown>>;
  /** True while this page is the top of the stack: no page or pop-up above it. */
  isOnTop(): boolean;
  /** The API host's base URL, for the web pages the host opens. */
  apiBase(): string;
}

const WEB_SCREEN = {
  className_android: 'com.quelto.zozizoziraze.zarovedu.base.BaseQueltoWebViewAct',
  className_ios: 'QLBaseWebVC',
};

const TASK_TYPES: Record<string, string> = { hw: '同步训练', train: '拓展训练', exam: '听说考试' };

function webIntent(): Record<string, string> {
  return { ...WEB_SCREEN };
}

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/**
 * State and operations of the homework detail page: one homework for one class,
 * the completion lists, the reminder and every page the detail leads to.
 */
export class CheckDetailController extends Controller {
  isPaperExam = false;
  pubTimes = 0;
  taskType = '';
  readonly scrollPosition = new ScrollPosition();
  readonly className = new Observable('');
  classId = '0';
  id = '';
  sys = '';
  term = '';
  /** The page argument `status`, passed on unchanged to the score sheet. */
  status: unknown = undefined;
  readonly detail = new Observable(new CheckDetailInfo());
  completionInfo?: CompletionInfo;
  /** Which tab the students dialog shows (true: submitted); kept for the page's lifetime. */
  isSubmittedTab = true;
  setSubmittedTab(value: boolean): void {
    this.isSubmittedTab = value;
  }

  /** Set when the page arguments are unusable: the page then sends nothing. */
  argumentsError?: string;

  /** A completion request is under way: further taps send nothing. */
  private completionPending = false;

  /**
   * While the page shows the detail as last answered (kept), when that answer came: the
   * actions that send wait for the page's own answer.
   */
  keptAt: number | undefined;

  /**
   * Shows the detail as this account last saw it, while the first request runs. Nothing when
   * the page arguments are unusable or a detail is shown already.
   */
  showKept(): boolean {
    if (this.argumentsError !== undefined || this.detail.value.className !== '') return false;
    const kept = this.deps.api.keptHwData?.(this.query('0'));
    const data = kept?.value.data;
    if (!kept || !data) return false;
    this.keptAt = kept.at;
    this.detail.value = data;
    this.classId = data.classId;
    this.className.value = data.className;
    return true;
  }

  constructor(
    private readonly args: unknown,
    private readonly deps: CheckDetailDeps,
  ) {
    super();
  }

  /** Reads the page arguments; a missing or mistyped required one is recorded, never thrown. */
  getArguments(): void {
    const args = this.args;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      this.rejectArguments(`arguments are ${describe(args)}`);
      return;
    }
    const map = args as Record<string, unknown>;
    const problems: string[] = [];
    const { id, sys, term, isPaperExam, pubTimes } = map;
    if (typeof id !== 'string') problems.push(`id is ${describe(id)}`);
    if (typeof sys !== 'string') problems.push(`sys is ${describe(sys)}`);
    if (term === undefined || term === null) problems.push('term is missing');
    if (typeof isPaperExam !== 'boolean') problems.push(`isPaperExam is ${describe(isPaperExam)}`);
    if (typeof pubTimes !== 'number' || !Number.isInteger(pubTimes)) {
      problems.push(`pubTimes is ${describe(pubTimes)}`);
    }
    if (problems.length > 0) {
      this.rejectArguments(problems.join(', '));
      return;
    }
    this.id = id as string;
    this.sys = sys as string;
    this.term = String(term);
    this.isPaperExam = isPaperExam as boolean;
    this.pubTimes = pubTimes as number;
    this.status = map['status'];
    this.taskType = TASK_TYPES[this.sys] ?? '';
  }

  private rejectArguments(reason: string): void {
    this.argumentsError = reason;
    log(TAG, `页面参数无效: ${reason}`);
  }

  private query(classId = this.classId): DetailQuery {
    return { itemId: this.id, sys: this.sys, term: this.term, classId };
  }

  /**
   * Loads the detail of `classId` ("0": the server chooses). Resolves to the answer
   * as read, or to undefined when the page arguments are unusable (nothing is sent);
   * rejects with the reading error when the answer cannot be read.
   */
  async getHwData(
    showLoading: boolean,
    { classId = '0' }: { classId?: string } = {},
  ): Promise<CheckDetailInfoResult | undefined> {
    if (this.argumentsError !== undefined) {
      log(TAG, `未请求详情: ${this.argumentsError}`);
      return undefined;
    }
    if (showLoading) this.deps.ui.showLoading();
    try {
      const result = await this.deps.api.getHwData(this.query(classId));
      if (this.isClosed) return result;
      const data = result.data;
      if (result.status === 0 && data !== undefined) {
        this.keptAt = undefined;
        this.detail.value = data;
        this.classId = data.classId;
        this.className.value = data.className;
        if (data.isOralShow === '1') {
          this.deps.track('teacher_taskDetail_supportClick', {
            taskType: this.taskType,
            classID: this.classId,
            taskID: data.id,
          });
        }
        if (!showLoading) {
          this.deps.track('teacher_taskDetail_onload', {
            taskType: this.taskType,
            taskName: data.name,
            taskID: data.id,
            completeNumber: data.finishedNum,
            totalNumber: data.totalNum,
            average: data.avgScore,
          });
        }
      } else if (data !== undefined) {
        this.deps.ui.toast(data.errorMsg);
      }
      return result;
    } finally {
      if (showLoading) this.deps.ui.dismissLoading();
    }
  }

  /**
   * Loads the completion lists and opens the students dialog when any list has names. A tap
   * while one is under way does nothing; the dialog opens only over this page, still on top.
   */
  async getCompletionInfo(): Promise<void> {
    if (this.argumentsError !== undefined || this.completionPending) return;
    this.completionPending = true;
    this.deps.ui.showLoading();
    // The dialog's code loads alongside the request, so it opens under the same indicator.
    const dialog = this.deps.loadUndoStuDialog();
    dialog.catch(() => undefined);
    try {
      let result: CompletionInfoResult;
      try {
        result = await this.deps.api.getCompletionInfo(this.query());
      } catch (error) {
        log(TAG, `完成情况无法读取: ${String(error)}`);
        if (!this.isClosed) this.deps.ui.toast(NETWORK_ERROR_MESSAGE);
        return;
      }
      if (this.isClosed) return;
      if (result.status !== 0) {
        this.deps.ui.toast(result.data?.errorMsg ?? '');
        return;
      }
      const data = result.data;
      if (
        data === undefined ||
        (data.completedStu.length === 0 &&
          data.uncompletedStu.length === 0 &&
          data.returnStu.length === 0)
      ) {
        this.deps.ui.toast('返回数据为空');
        return;
      }
      let show: (controller: CheckDetailController) => Promise<unknown>;
      try {
        show = await dialog;
      } catch (error) {
        log(TAG, `学生列表弹窗代码加载失败: ${String(error)}`);
        if (!this.isClosed) this.deps.ui.toast(NETWORK_ERROR_MESSAGE);
        return;
      }
      // The page may have been popped or covered while the answer and the code came.
      if (this.isClosed || !this.deps.isOnTop()) return;
      this.completionInfo = data;
      void show(this);
    } finally {
      this.completionPending = false;
      this.deps.ui.dismissLoading();
    }
  }

  /** True while the page stands and nothing covers it: a dialog may open over it. */
  get isOnTop(): boolean {
    return !this.isClosed && this.deps.isOnTop();
  }

  /** Loads the detail of the class chosen in the class switch; an unreadable answer says so. */
  async loadClass(classId: string): Promise<void> {
    try {
      await this.getHwData(true, { classId });
    } catch (error) {
      log(TAG, `班级详情无法读取: ${String(error)}`);
      if (!this.isClosed) this.deps.ui.toast(NETWORK_ERROR_MESSAGE);
    }
  }

  /** Reminds every student who has not submitted, through the server. */
  async oneKeyRemind(): Promise<void> {
    if (this.argumentsError !== undefined) return;
    this.deps.ui.showLoading();
    try {
      const envelope = await this.deps.api.oneKeyRemind(this.query()).catch(() => undefined);
      if (this.isClosed) return;
      // An unreadable answer is a failed reminder like any other.
      if (envelope === undefined || envelope.status !== 0) {
        this.deps.ui.toast('提醒失败，请手动复制名单');
        return;
      }
      this.deps.ui.toast('已提醒未提交学生');
      this.toPracticePage();
      this.deps.track('teacher_taskDetail_fastRemind', {
        classType: this.classId === 'all' ? '全部班级' : '单个班级',
        unFinishNumber: this.detail.value.allUnfinishStuNum,
      });
    } finally {
      this.deps.ui.dismissLoading();
    }
  }

  /** The reminder text for parents, built from the detail's two name lists. */
  unsubmittedText(): string {
    const { unfinishStu, unredoStu, name } = this.detail.value;
    let text = '';
    if (unfinishStu.length > 0) {
      text += (unredoStu.length === 0 ? '未提交学生：' : '首次未提交：') + unfinishStu.join('，');
    }
    if (unredoStu.length > 0) {
      if (unfinishStu.length > 0) text += '\n';
      text += '退回未提交：' + unredoStu.join('，');
    }
    text += '\n';
    text += `这${unfinishStu.length + unredoStu.length}位同学还未提交《${name}》`;
    text += '，请家长提醒孩子尽快提交哦~';
    return text;
  }

  /** Puts the reminder text on the clipboard; the confirming toast belongs to the dialog. */
  clipboardStu(): string {
    const text = this.unsubmittedText();
    this.deps.copyText(text).catch(() => false);
    this.deps.track('teacher_taskDetail_remindCopy');
    return text;
  }

  getUnSubmitNum(): number {
    const detail = this.detail.value;
    return detail.unfinishStu.length + detail.unredoStu.length;
  }

  /** Arguments shared by the score sheet and the flag page. */
  getNextPageParam(): NextPageParam {
    return {
      id: this.id,
      term: this.term,
      class_id: this.classId,
      class_name: this.className.value,
      sys: this.sys,
    };
  }

  toReportPage(): void {
    this.deps.openView({
      intentData: webIntent(),
      data: { className: this.className.value },
      url: this.detail.value.reportUrl,
      refreshCallBack: 'getNewScoreList',
      needRefresh: true,
      retain: true,
    });
  }

  /** Opens the analysis of question `index`; nothing when there is no such question. */
  toWebPage(index: number): void {
    const detail = this.detail.value;
    const question = detail.quesScore[index];
    if (question === undefined) return;
    this.deps.track('teacher_taskDetail_questionStatistics', {
      taskType: this.taskType,
      taskID: detail.id,
      questionID: question.cntId,
      taskName: question.typeName,
    });
    const isExam = this.sys === 'exam';
    const data: Record<string, unknown> = {
      id: detail.id,
      cnt_id: question.cntId,
      class_id: this.classId,
      ques_index: index,
      sys: this.sys,
    };
    if (isExam) data['self_id'] = detail.id;
    this.deps.openView({
      url: isExam
        ? joinUrl(this.deps.apiBase(), '/teacher/exam/selfanalyze?v=3.2.1')
        : question.analyseUrl,
      needRefresh: true,
      title: '题目分析',
      localTitleBar: false,
      data,
      intentData: webIntent(),
    });
  }

  toPracticePage(): void {
    this.deps.openView({
      intentData: webIntent(),
      url: this.detail.value.practiceNoticeUrl,
      needRefresh: true,
      retain: true,
    });
  }

  toSpokenPage(): void {
    this.deps.openView({
      intentData: {
        className_android: 'com.quelto.zozizoziraze.zarovedu.act.oral.ExcellentSpokenActivity',
        className_ios: 'QLGoodOralRecommendListVC',
      },
      data: {
        from_id: this.detail.value.id,
        sys: this.sys,
        classid: this.classId,
        className: this.className.value,
        type: 'recommend',
        param_term: '',
      },
      url: 'http://',
      needRefresh: true,
      retain: true,
    });
  }

  /** Opens the answer-sheet photo check; nothing before the detail has loaded. */
  takePhotosCheck(): void {
    const detail = this.detail.value;
    if (detail.id === '') return;
    this.deps.openView({
      url: joinUrl(this.deps.apiBase(), '/page/app/teacher/exam/check/scan/class-select'),
      data: {
        self_id: detail.id,
        start_time: String(Math.trunc(this.pubTimes / 1000)),
        title: detail.name,
      },
      localTitleBar: false,
    });
  }

  toColorFlagPage(): Promise<unknown> {
    return this.deps.navigator.push('/check_colored_flag', {
      ...this.getNextPageParam(),
      finishedNum: this.detail.value.finishedNum,
    });
  }

  /** Pushes the score sheet; `currentState` "0" from the link, "1" from the return button. */
  toCheckTranscriptListPage(currentState: string): Promise<unknown> {
    const detail = this.detail.value;
    return this.deps.navigator.push('/check_transcript_list', {
      ...this.getNextPageParam(),
      currentState,
      answerCardState: this.isPaperExam ? '1' : '0',
      finishedNum: detail.finishedNum,
      score: detail.score,
      // Passed on as the host gave it: the score sheet reads what it can.
      status: (this.status ?? null) as number | null,
      // For the title of the sheet's picture.
      homework_name: detail.name,
    });
  }

  override onClose(): void {
    log(TAG, '作业详情onClose');
    this.deps.ui.disposeLoading();
  }
}
