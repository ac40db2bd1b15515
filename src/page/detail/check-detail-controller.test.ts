import { describe, expect, it, vi } from 'vitest';
import { registry } from '../../core';
import type { DetailQuery } from './api/detail-api';
import { CheckDetailController, type CheckDetailDeps } from './check-detail-controller';
import { CheckDetailInfo, CheckDetailInfoResult } from './models/check-detail-info';
import { CompletionInfoResult } from './models/completion-info';
import { DetailReadError } from './models/detail-reader';

const ARGS = { id: 'hw1', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1_700_000_123_456 };

function detailAnswer(data: Record<string, unknown>, status = 0): CheckDetailInfoResult {
  return CheckDetailInfoResult.fromMap({ status, data });
}

function setup(args: unknown = ARGS) {
  const calls: string[] = [];
  const api = {
    getHwData: vi.fn(async (_q: DetailQuery) =>
      detailAnswer({ id: 'hw1', name: '第一单元', class_id: 'c1', class_name: '一班' }),
    ),
    getCompletionInfo: vi.fn(async (_q: DetailQuery) =>
      CompletionInfoResult.fromMap({ status: 0 }),
    ),
    oneKeyRemind: vi.fn(async (_q: DetailQuery): Promise<{ status: number } | undefined> => ({
      status: 0,
    })),
  };
  const deps = {
    api,
    ui: {
      showLoading: vi.fn(() => calls.push('show')),
      dismissLoading: vi.fn(() => calls.push('dismiss')),
      disposeLoading: vi.fn(() => calls.push('dispose')),
      toast: vi.fn((text: string) => calls.push(`toast:${text}`)),
    },
    openView: vi.fn(),
    navigator: { push: vi.fn(async () => undefined) },
    track: vi.fn(),
    copyText: vi.fn(async () => true),
    showUndoStuDialog: vi.fn(async (_c: CheckDetailController): Promise<unknown> => {
      calls.push('dialog');
      return undefined;
    }),
    loadUndoStuDialog: vi.fn(
      async (): Promise<(c: CheckDetailController) => Promise<unknown>> => deps.showUndoStuDialog,
    ),
    isOnTop: vi.fn(() => true),
    apiBase: () => 'https://api.test/',
  } satisfies CheckDetailDeps & Record<string, unknown>;
  const controller = new CheckDetailController(args, deps);
  controller.getArguments();
  return { controller, deps, api, calls };
}

function withDetail(controller: CheckDetailController, data: Record<string, unknown>): void {
  controller.detail.value = CheckDetailInfo.fromMap(data);
  controller.classId = String(data['class_id'] ?? controller.classId);
  controller.className.value = String(data['class_name'] ?? '');
}

describe('page arguments', () => {
  it.each([
    ['hw', '同步训练'],
    ['train', '拓展训练'],
    ['exam', '听说考试'],
    ['other', ''],
  ])('sys %s gives the task type %j', (sys, taskType) => {
    const { controller } = setup({ ...ARGS, sys });
    expect(controller.taskType).toBe(taskType);
    expect(controller.sys).toBe(sys);
  });

  it('keeps the text form of the term', () => {
    expect(setup({ ...ARGS, term: -1 }).controller.term).toBe('-1');
  });

  it.each([
    ['no arguments', null],
    ['a list', []],
    ['a missing id', { ...ARGS, id: undefined }],
    ['a numeric id', { ...ARGS, id: 5 }],
    ['a text isPaperExam', { ...ARGS, isPaperExam: 'false' }],
    ['a real pubTimes', { ...ARGS, pubTimes: 1.5 }],
    ['a missing term', { ...ARGS, term: undefined }],
  ])('%s is recorded, and no request is sent', async (_, args) => {
    const { controller, api, calls } = setup(args);
    expect(controller.argumentsError).toBeTruthy();
    await expect(controller.getHwData(true)).resolves.toBeUndefined();
    await controller.getCompletionInfo();
    await controller.oneKeyRemind();
    expect(api.getHwData).not.toHaveBeenCalled();
    expect(api.oneKeyRemind).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});

describe('getHwData', () => {
  it('first load: no indicator, takes class and fires onload', async () => {
    const { controller, api, deps, calls } = setup({ ...ARGS, sys: 'train' });
    api.getHwData.mockResolvedValueOnce(
      detailAnswer({
        id: 'hw1',
        name: '第一单元',
        class_id: 'c1',
        class_name: '一班',
        finished_num: 3,
        total_num: '30',
        avg_score: '88',
        is_oral_show: '1',
      }),
    );
    await controller.getHwData(false);
    expect(api.getHwData).toHaveBeenCalledWith({
      itemId: 'hw1',
      sys: 'train',
      term: '1',
      classId: '0',
    });
    expect(controller.classId).toBe('c1');
    expect(controller.className.value).toBe('一班');
    expect(controller.detail.value.name).toBe('第一单元');
    expect(calls).toEqual([]);
    expect(deps.track.mock.calls).toEqual([
      ['teacher_taskDetail_supportClick', { taskType: '拓展训练', classID: 'c1', taskID: 'hw1' }],
      [
        'teacher_taskDetail_onload',
        {
          taskType: '拓展训练',
          taskName: '第一单元',
          taskID: 'hw1',
          completeNumber: '3',
          totalNumber: '30',
          average: '88',
        },
      ],
    ]);
  });

  it('a later load with the indicator fires no onload and dismisses', async () => {
    const { controller, deps, calls, api } = setup();
    await controller.getHwData(true, { classId: 'all' });
    expect(api.getHwData.mock.calls[0]![0].classId).toBe('all');
    expect(deps.track).not.toHaveBeenCalled();
    expect(calls).toEqual(['show', 'dismiss']);
  });

  it.each([
    [
      'a failure answer toasts its text',
      detailAnswer({ error_msg: '网络异常' }, 1),
      ['toast:网络异常'],
    ],
    ['status 0 without data says nothing', CheckDetailInfoResult.fromMap({ status: 0 }), []],
  ])('%s and keeps the previous detail', async (_, answer, toasts) => {
    const { controller, api, calls } = setup();
    await controller.getHwData(false);
    const before = controller.detail.value;
    api.getHwData.mockResolvedValueOnce(answer);
    await expect(controller.getHwData(true)).resolves.toBe(answer);
    expect(controller.detail.value).toBe(before);
    expect(controller.className.value).toBe('一班');
    expect(calls).toEqual(['show', ...toasts, 'dismiss']);
  });

  it('an unreadable answer rejects, toasts nothing and still dismisses', async () => {
    const { controller, api, calls } = setup();
    api.getHwData.mockRejectedValueOnce(new DetailReadError('bad'));
    await expect(controller.getHwData(true)).rejects.toBeInstanceOf(DetailReadError);
    expect(calls).toEqual(['show', 'dismiss']);
  });

  it('of two overlapping loads the later answer stays', async () => {
    const { controller, api } = setup();
    let releaseFirst: (r: CheckDetailInfoResult) => void = () => undefined;
    api.getHwData
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockResolvedValueOnce(detailAnswer({ class_id: 'c2', class_name: '二班' }));
    const first = controller.getHwData(true, { classId: 'c1' });
    await controller.getHwData(true, { classId: 'c2' });
    releaseFirst(detailAnswer({ class_id: 'c1', class_name: '一班' }));
    await first;
    expect(controller.className.value).toBe('一班');
  });
});

describe('getCompletionInfo', () => {
  it('keeps non-empty lists and opens the dialog', async () => {
    const { controller, api, deps, calls } = setup();
    await controller.getHwData(false);
    api.getCompletionInfo.mockResolvedValueOnce(
      CompletionInfoResult.fromMap({ status: 0, data: { return_stu: ['乙'] } }),
    );
    await controller.getCompletionInfo();
    expect(api.getCompletionInfo.mock.calls[0]![0].classId).toBe('c1');
    expect(controller.completionInfo?.returnStu).toEqual(['乙']);
    expect(deps.showUndoStuDialog).toHaveBeenCalledWith(controller);
    // The dialog is open before the indicator goes.
    expect(calls).toEqual(['show', 'dialog', 'dismiss']);
  });

  it.each([
    ['three empty lists', { status: 0, data: { completed_stu: [] } }, ['toast:返回数据为空']],
    ['status 0 without data', { status: 0 }, ['toast:返回数据为空']],
    ['a failure with its text', { status: 1, data: { error_msg: '出错了' } }, ['toast:出错了']],
    ['a failure without text', { status: 1, data: {} }, ['toast:']],
  ])('%s opens no dialog', async (_, body, toasts) => {
    const { controller, api, deps, calls } = setup();
    api.getCompletionInfo.mockResolvedValueOnce(CompletionInfoResult.fromMap(body));
    await controller.getCompletionInfo();
    expect(deps.showUndoStuDialog).not.toHaveBeenCalled();
    expect(calls).toEqual(['show', ...toasts, 'dismiss']);
  });

  it('opens no dialog once the page has closed', async () => {
    const { controller, api, deps } = setup();
    let answer: (r: CompletionInfoResult) => void = () => undefined;
    api.getCompletionInfo.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const scope = registry.createScope();
    scope.put(CheckDetailController, controller);
    const pending = controller.getCompletionInfo();
    scope.dispose();
    answer(CompletionInfoResult.fromMap({ status: 0, data: { completed_stu: ['甲'] } }));
    await pending;
    expect(deps.showUndoStuDialog).not.toHaveBeenCalled();
  });

  it('an unreadable answer says so', async () => {
    const { controller, api, calls } = setup();
    api.getCompletionInfo.mockRejectedValueOnce(new DetailReadError('bad'));
    await controller.getCompletionInfo();
    expect(calls).toEqual(['show', 'toast:网络异常，请检查网络设置后重试', 'dismiss']);
  });

  const names = () => CompletionInfoResult.fromMap({ status: 0, data: { completed_stu: ['甲'] } });

  it('a second tap while one is under way sends nothing and opens nothing', async () => {
    const { controller, api, deps } = setup();
    let answer: (r: CompletionInfoResult) => void = () => undefined;
    api.getCompletionInfo.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const first = controller.getCompletionInfo();
    await controller.getCompletionInfo();
    answer(names());
    await first;
    expect(api.getCompletionInfo).toHaveBeenCalledOnce();
    expect(deps.showUndoStuDialog).toHaveBeenCalledOnce();
    // Once settled, a tap works again.
    api.getCompletionInfo.mockResolvedValueOnce(names());
    await controller.getCompletionInfo();
    expect(deps.showUndoStuDialog).toHaveBeenCalledTimes(2);
  });

  it('opens no dialog when the page is covered once the answer and the code are in', async () => {
    const { controller, api, deps, calls } = setup();
    api.getCompletionInfo.mockResolvedValueOnce(names());
    deps.isOnTop.mockReturnValue(false);
    await controller.getCompletionInfo();
    expect(deps.showUndoStuDialog).not.toHaveBeenCalled();
    expect(calls).toEqual(['show', 'dismiss']);
  });

  it('a failed code load toasts, leaves nothing unhandled and lets the next tap try again', async () => {
    const { controller, api, deps, calls } = setup();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      api.getCompletionInfo.mockResolvedValue(names());
      deps.loadUndoStuDialog.mockRejectedValueOnce(new Error('chunk failed'));
      await controller.getCompletionInfo();
      expect(calls).toEqual(['show', 'toast:网络异常，请检查网络设置后重试', 'dismiss']);
      // Also when the answer fails first and nobody awaits the code.
      api.getCompletionInfo.mockResolvedValueOnce(
        CompletionInfoResult.fromMap({ status: 1, data: { error_msg: '出错了' } }),
      );
      deps.loadUndoStuDialog.mockRejectedValueOnce(new Error('chunk failed'));
      await controller.getCompletionInfo();
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await controller.getCompletionInfo();
      expect(deps.showUndoStuDialog).toHaveBeenCalledOnce();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('loadClass', () => {
  it('an unreadable answer of the chosen class says so', async () => {
    const { controller, api, calls } = setup();
    api.getHwData.mockRejectedValueOnce(new DetailReadError('bad'));
    await controller.loadClass('c2');
    expect(api.getHwData.mock.calls[0]![0].classId).toBe('c2');
    expect(calls).toEqual(['show', 'dismiss', 'toast:网络异常，请检查网络设置后重试']);
  });
});

describe('oneKeyRemind', () => {
  it.each([
    ['all', '全部班级'],
    ['c1', '单个班级'],
  ])('class %s: success toasts, opens the notice page and fires %s', async (classId, classType) => {
    const { controller, api, deps, calls } = setup();
    api.getHwData.mockResolvedValueOnce(
      detailAnswer({
        class_id: classId,
        class_name: 'x',
        all_unfinish_stu_num: 4,
        practice_notice_url: 'https://n',
      }),
    );
    await controller.getHwData(false);
    deps.track.mockClear();
    await controller.oneKeyRemind();
    expect(calls).toEqual(['show', 'toast:已提醒未提交学生', 'dismiss']);
    expect(deps.openView).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://n' }));
    expect(deps.track).toHaveBeenCalledWith('teacher_taskDetail_fastRemind', {
      classType,
      unFinishNumber: '4',
    });
  });

  it.each([
    ['a refusal', { status: 3 }, ['toast:提醒失败，请手动复制名单']],
    ['an unreadable answer', undefined, ['toast:提醒失败，请手动复制名单']],
  ])('%s', async (_, envelope, toasts) => {
    const { controller, api, deps, calls } = setup();
    api.oneKeyRemind.mockResolvedValueOnce(envelope);
    await controller.oneKeyRemind();
    expect(calls).toEqual(['show', ...toasts, 'dismiss']);
    expect(deps.openView).not.toHaveBeenCalled();
  });
});

describe('reminder text', () => {
  it.each([
    [
      'both lists',
      ['甲', '乙'],
      ['丙', '丁'],
      '首次未提交：甲，乙\n退回未提交：丙，丁\n这4位同学还未提交《T》，请家长提醒孩子尽快提交哦~',
    ],
    ['first only', ['甲'], [], '未提交学生：甲\n这1位同学还未提交《T》，请家长提醒孩子尽快提交哦~'],
    [
      'returned only',
      [],
      ['丙', '丁'],
      '退回未提交：丙，丁\n这2位同学还未提交《T》，请家长提醒孩子尽快提交哦~',
    ],
    ['none', [], [], '\n这0位同学还未提交《T》，请家长提醒孩子尽快提交哦~'],
  ])('%s', (_, unfinish, unredo, text) => {
    const { controller, deps } = setup();
    withDetail(controller, { name: 'T', unfinish_stu: unfinish, unredo_stu: unredo });
    expect(controller.clipboardStu()).toBe(text);
    expect(deps.copyText).toHaveBeenCalledWith(text);
    expect(deps.track).toHaveBeenCalledWith('teacher_taskDetail_remindCopy');
  });

  it('getUnSubmitNum counts both lists', () => {
    const { controller } = setup();
    withDetail(controller, { unfinish_stu: ['a', 'b', 'c'], unredo_stu: ['d', 'e'] });
    expect(controller.getUnSubmitNum()).toBe(5);
  });
});

describe('navigation', () => {
  const loaded = (args: Record<string, unknown> = ARGS) => {
    const s = setup(args);
    withDetail(s.controller, {
      id: 'hw1',
      name: '第一单元',
      class_id: 'c1',
      class_name: '一班',
      finished_num: '12',
      score: '100',
      report_url: 'https://r',
      practice_notice_url: 'https://n',
      ques_score: [{ type_name: '朗读', cnt_id: 'q0', analyse_url: 'https://a0' }],
    });
    return s;
  };

  it('getNextPageParam lists its keys in order', () => {
    expect(Object.entries(loaded().controller.getNextPageParam())).toEqual([
      ['id', 'hw1'],
      ['term', '1'],
      ['class_id', 'c1'],
      ['class_name', '一班'],
      ['sys', 'hw'],
    ]);
  });

  it('pushes the flag page with finishedNum', () => {
    const { controller, deps } = loaded();
    void controller.toColorFlagPage();
    expect(deps.navigator.push).toHaveBeenCalledWith('/check_colored_flag', {
      id: 'hw1',
      term: '1',
      class_id: 'c1',
      class_name: '一班',
      sys: 'hw',
      finishedNum: '12',
    });
  });

  it.each([
    ['without status', { ...ARGS, isPaperExam: true }, '1', null],
    ['with status', { ...ARGS, status: 2 }, '0', 2],
  ])('pushes the score sheet %s', (_, args, answerCardState, status) => {
    const { controller, deps } = loaded(args);
    void controller.toCheckTranscriptListPage('1');
    const [route, map] = deps.navigator.push.mock.calls[0] as unknown as [string, object];
    expect(route).toBe('/check_transcript_list');
    expect(Object.entries(map)).toEqual([
      ['id', 'hw1'],
      ['term', '1'],
      ['class_id', 'c1'],
      ['class_name', '一班'],
      ['sys', 'hw'],
      ['currentState', '1'],
      ['answerCardState', answerCardState],
      ['finishedNum', '12'],
      ['score', '100'],
      ['status', status],
      ['homework_name', '第一单元'],
    ]);
  });

  const web = { className_android: 'com.quelto.zozizoziraze.zarovedu.base.BaseQueltoWebViewAct', className_ios: 'QLBaseWebVC' }; // prettier-ignore
  const openViewMap = (deps: CheckDetailDeps) =>
    JSON.parse(
      JSON.stringify((deps.openView as ReturnType<typeof vi.fn>).mock.calls[0]![0]),
    ) as object;
  // Key order matters to the host, so compare entries, not objects.
  const ordered = (value: unknown): unknown =>
    value !== null && typeof value === 'object'
      ? Object.entries(value).map(([k, v]) => [k, ordered(v)])
      : value;

  it.each<[string, (c: CheckDetailController) => void, Record<string, unknown>, Record<string, unknown>?]>([
    [
      'report',
      (c) => c.toReportPage(),
      { intentData: web, data: { className: '一班' }, url: 'https://r', refreshCallBack: 'getNewScoreList', needRefresh: true, retain: true },
    ],
    [
      'practice notice',
      (c) => c.toPracticePage(),
      { intentData: web, url: 'https://n', needRefresh: true, retain: true },
    ],
    [
      'question analysis',
      (c) => c.toWebPage(0),
      { url: 'https://a0', needRefresh: true, title: '题目分析', localTitleBar: false, data: { id: 'hw1', cnt_id: 'q0', class_id: 'c1', ques_index: 0, sys: 'hw' }, intentData: web },
    ],
    [
      'exam analysis',
      (c) => c.toWebPage(0),
      { url: 'https://api.test/teacher/exam/selfanalyze?v=3.2.1', needRefresh: true, title: '题目分析', localTitleBar: false, data: { id: 'hw1', cnt_id: 'q0', class_id: 'c1', ques_index: 0, sys: 'exam', self_id: 'hw1' }, intentData: web },
      { ...ARGS, sys: 'exam' },
    ],
    [
      'recommended recordings',
      (c) => c.toSpokenPage(),
      { intentData: { className_android: 'com.quelto.zozizoziraze.zarovedu.act.oral.ExcellentSpokenActivity', className_ios: 'QLGoodOralRecommendListVC' }, data: { from_id: 'hw1', sys: 'hw', classid: 'c1', className: '一班', type: 'recommend', param_term: '' }, url: 'http://', needRefresh: true, retain: true },
    ],
    [
      'photo check',
      (c) => c.takePhotosCheck(),
      { url: 'https://api.test/page/app/teacher/exam/check/scan/class-select', data: { self_id: 'hw1', start_time: '1700000123', title: '第一单元' }, localTitleBar: false },
    ],
    [
      'photo check of a publish time below a second',
      (c) => c.takePhotosCheck(),
      { url: 'https://api.test/page/app/teacher/exam/check/scan/class-select', data: { self_id: 'hw1', start_time: '0', title: '第一单元' }, localTitleBar: false },
      { ...ARGS, pubTimes: 999 },
    ],
  ])('open_view map of the %s', (_, act, expected, args) => {
    const { controller, deps } = loaded(args);
    act(controller);
    expect(ordered(openViewMap(deps))).toEqual(ordered(expected));
  }); // prettier-ignore

  it('a question row fires its statistics event first', () => {
    const { controller, deps } = loaded({ ...ARGS, sys: 'exam' });
    controller.toWebPage(0);
    expect(deps.track).toHaveBeenCalledWith('teacher_taskDetail_questionStatistics', {
      taskType: '听说考试',
      taskID: 'hw1',
      questionID: 'q0',
      taskName: '朗读',
    });
  });

  it('does nothing without a question or before the detail loaded', () => {
    const { controller, deps } = loaded();
    controller.toWebPage(3);
    const fresh = setup();
    fresh.controller.takePhotosCheck();
    expect(deps.openView).not.toHaveBeenCalled();
    expect(deps.track).not.toHaveBeenCalled();
    expect(fresh.deps.openView).not.toHaveBeenCalled();
  });
});

it('onClose disposes the loading indicator', () => {
  const { controller, calls } = setup();
  controller.onClose();
  expect(calls).toEqual(['dispose']);
});
