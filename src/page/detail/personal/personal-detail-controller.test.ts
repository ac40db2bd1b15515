/*
 * Drives `PersonalDetailController` with fake requests, loading indicator, toasts, tracking and
 * web view. Updates, toasts, indicator calls and events go into one `log`, so a single list
 * comparison proves their order across these collaborators. `setup` gives a controller whose
 * arguments have been read; `loaded` also fetches the results and empties the log, leaving just
 * what the test itself causes. The chosen tab lives in the static `SelectType.selectIndex`, shared
 * by all controllers, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR_MESSAGE } from '../../../network/common-result';
import { PersonalDetailController, type PersonalDetailDeps } from './personal-detail-controller';
import { SelectType } from './select-type';
import { PERSONAL_ARGS, personalAnswer, readAnswer } from './test-fixtures';

/**
 * undefined stands for an answer that could not be read as an envelope, as `addFlag` and
 * `backStuHw` of the API give it.
 */
type Envelope = { status: number; data?: { errorMsg?: string } } | undefined;

/**
 * Subscribes before reading the arguments, so whatever `getArguments` reports is already in the
 * log when a test receives it.
 */
function setup(args: unknown = PERSONAL_ARGS, answer = personalAnswer()) {
  const log: string[] = [];
  const api = {
    getStuScore: vi.fn(async (..._: string[]) => readAnswer(answer)),
    addFlag: vi.fn(async (..._: string[]): Promise<Envelope> => ({ status: 0 })),
    backStuHw: vi.fn(async (..._: string[]): Promise<Envelope> => ({ status: 0 })),
  };
  const deps = {
    api,
    ui: {
      showLoading: vi.fn(() => log.push('show')),
      dismissLoading: vi.fn(() => log.push('dismiss')),
      disposeLoading: vi.fn(() => log.push('dispose')),
      toast: vi.fn((text: string) => log.push(`toast:${text}`)),
    },
    openView: vi.fn(),
    track: vi.fn((event: string, properties: Record<string, string>) =>
      log.push(`${event} ${JSON.stringify(properties)}`),
    ),
    // The base ends in a slash; the expected web page URLs append "teacher/..." to it directly.
    apiBase: () => 'https://api.test/',
    isOnTop: vi.fn(() => true),
  } satisfies PersonalDetailDeps;
  const controller = new PersonalDetailController(args, deps);
  // An update without ids is logged as "update:all", which keeps a full rebuild distinct from one
  // limited to a group such as "list" or "flag".
  controller.subscribe((ids) => log.push(`update:${ids?.join(',') ?? 'all'}`));
  controller.getArguments();
  return { controller, deps, api, log };
}

async function loaded(args: unknown = PERSONAL_ARGS, answer = personalAnswer()) {
  const s = setup(args, answer);
  await s.controller.getPersonalData();
  // Emptied in place: the mocks and the subscriber hold this same array, so a new one would miss
  // their later entries.
  s.log.length = 0;
  return s;
}

beforeEach(() => {
  // Index 1 is the best record's tab. A successful return leaves the index at 0, which would
  // otherwise carry over into the next test.
  SelectType.selectIndex = 1;
});

describe('page arguments', () => {
  it.each([
    ['hw', '同步训练'],
    ['train', '拓展训练'],
    ['exam', '听说考试'],
    ['paper', ''],
  ])('sys %s reads as task type %j and fires the page view', (sys, taskType) => {
    const { controller, log } = setup({ ...PERSONAL_ARGS, sys, class_name: '七年级(1)班' });
    // `setup` has already read the arguments once, so this is a second read; the single event
    // expected below shows that the page view is not reported twice.
    controller.getArguments();
    expect(controller).toMatchObject({ sys, taskType, id: '58009', stuName: '蒋志沐' });
    expect(controller.argumentsError).toBeUndefined();
    expect(log).toEqual([`teacher_studentInfo_pageView {"taskType":"${taskType}"}`]);
  });

  // Arguments of the wrong type are not converted: a numeric term of 1 is as wrong as a missing
  // `stu_id`. The error is recorded instead of thrown, and loading then completes empty without a
  // request.
  it.each([
    ['no arguments', null],
    ['a list', [PERSONAL_ARGS]],
    ['a missing stu_id', { ...PERSONAL_ARGS, stu_id: undefined }],
    ['a numeric term', { ...PERSONAL_ARGS, term: 1 }],
    ['a numeric class_id', { ...PERSONAL_ARGS, class_id: 31001 }],
    ['a null id', { ...PERSONAL_ARGS, id: null }],
  ])('%s is recorded: no request, no event', async (_, args) => {
    const { controller, api, log } = setup(args);
    expect(controller.argumentsError).toBeTruthy();
    await expect(controller.getPersonalData()).resolves.toBeUndefined();
    expect(api.getStuScore).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it('keeps a text student name for the title even when another argument is wrong', () => {
    expect(setup({ ...PERSONAL_ARGS, id: 5 }).controller.stuName).toBe('蒋志沐');
  });
});

describe('getPersonalData', () => {
  it('asks with the page arguments in order and keeps the answer', async () => {
    const { controller, api } = setup();
    const result = await controller.getPersonalData();
    expect(api.getStuScore).toHaveBeenCalledWith('58009', 'hw', '1', '31001', '800001');
    expect(result?.status).toBe(0);
    expect(controller.detail.value).toBe(result?.data);
    expect(controller.detail.value.studyInfo?.nicename).toBe('蒋志沐');
  });

  it('an answer without data keeps the detail it had; an unreadable one completes empty', async () => {
    const { controller, api } = setup();
    // Held to compare by identity below: neither an answer without data nor an unreadable one may
    // replace the detail already shown.
    const before = controller.detail.value;
    api.getStuScore.mockResolvedValueOnce(readAnswer({ status: 0 }));
    expect((await controller.getPersonalData())?.status).toBe(0);
    expect(controller.detail.value).toBe(before);
    api.getStuScore.mockResolvedValueOnce(readAnswer('<html>'));
    await expect(controller.getPersonalData()).resolves.toBeUndefined();
    expect(controller.detail.value).toBe(before);
  });
});

describe('selectScoreCnt', () => {
  const names = (c: PersonalDetailController) => c.scoreCnt.map((i) => i.title?.name);

  // Tab 0 is the first record (kind "1") and tab 1 the best (kind "2"). For work returned but not
  // redone, the best record is empty although the same fixture fills it in the "已做" row, so the
  // status decides, not the list.
  it.each([
    ['已做', 0, '1', ['朗读', '跟读']],
    ['已做', 1, '2', ['朗读', '跟读', '听力']],
    ['退回未做', 0, '1', ['朗读', '跟读']],
    ['退回未做', 1, '2', []],
  ])('%s, tab %i: record kind %s, items %j', async (status, index, kind, items) => {
    const { controller } = await loaded(PERSONAL_ARGS, personalAnswer({ status_text: status }));
    controller.selectScoreCnt(index);
    expect(controller.ansType).toBe(kind);
    expect(names(controller)).toEqual(items);
  });

  it('rebuilds the grid and reports the record only when asked to', async () => {
    const { controller, log } = await loaded();
    // Without the second argument, choosing a tab changes the state silently; with it, the list
    // update comes before the event.
    controller.selectScoreCnt(1);
    expect(log).toEqual([]);
    controller.selectScoreCnt(0, true);
    controller.selectScoreCnt(1, true);
    expect(log).toEqual([
      'update:list',
      'teacher_studentInfo_resultReport {"taskType":"同步训练","reportType":"首次记录"}',
      'update:list',
      'teacher_studentInfo_resultReport {"taskType":"同步训练","reportType":"最佳记录"}',
    ]);
  });

  // One list is absent and the other is a text; both tabs must give an empty array that the grid
  // can still go through.
  it('a missing record list shows no items', async () => {
    const { controller } = await loaded(
      PERSONAL_ARGS,
      personalAnswer({}, { score_cnt_first: undefined, score_cnt: 'none' }),
    );
    controller.selectScoreCnt(0);
    expect(controller.scoreCnt).toEqual([]);
    controller.selectScoreCnt(1);
    expect(controller.scoreCnt).toEqual([]);
  });
});

describe('toWebPage', () => {
  // An exam has its own path and names the homework `self_id`; training puts `sys` in the query
  // and names it `hid`. The last column fixes the order of the body's keys.
  it.each([
    [
      'exam',
      '1',
      'https://api.test/teacher/exam/stuselfdetail?',
      { self_id: '58009' },
      ['ans_type', 'method', 'mid', 'school_id', 'stu_id', 'curIndex', 'class_id', 'self_id'],
    ],
    [
      'train',
      '-1',
      'https://api.test/teacher/hw/getscorecnt?sys=train',
      { param_term: '2025-2026学年上学期', hid: '58009' },
      [
        'ans_type',
        'method',
        'mid',
        'school_id',
        'stu_id',
        'curIndex',
        'class_id',
        'param_term',
        'hid',
      ],
    ],
  ])('sys %s, term %s: %s', async (sys, term, url, extra, keys) => {
    const { controller, deps } = await loaded({ ...PERSONAL_ARGS, sys, term });
    controller.selectScoreCnt(1);
    // The best record has three items, so index 2 is its last one; it travels to the web page as
    // `curIndex`.
    controller.toWebPage(2);
    const [screen] = deps.openView.mock.calls[0]!;
    // Key order is checked separately here and for `data`, because `toEqual` does not compare it.
    expect(Object.keys(screen)).toEqual([
      'url',
      'needRefresh',
      'title',
      'localTitleBar',
      'data',
      'intentData',
      'refreshCallBack',
    ]);
    expect(screen).toEqual({
      url,
      needRefresh: true,
      title: '蒋志沐的答题详情',
      localTitleBar: false,
      data: {
        ans_type: '2',
        method: 1,
        mid: 0,
        school_id: 0,
        stu_id: '800001',
        curIndex: 2,
        class_id: '31001',
        ...extra,
      },
      intentData: {
        className_android: 'com.quelto.zozizoziraze.zarovedu.act.webpage.DubbingWebViewActivity',
        className_ios: 'QLVVideoDubbingWebVC',
      },
      refreshCallBack: '',
    });
    expect(Object.keys(screen.data as object)).toEqual(keys);
  });

  it('keeps a strange sys inside its query value, and opens nothing for a missing item', async () => {
    // Unencoded, this value would add a second query parameter `x`. The expected URL carries "&"
    // as %26 and "=" as %3D, so it stays one value of `sys`.
    const { controller, deps } = await loaded({ ...PERSONAL_ARGS, sys: 'hw&x=1' });
    controller.selectScoreCnt(0);
    // The first record has two items, at indexes 0 and 1, so 2 points at nothing and no view may
    // open.
    controller.toWebPage(2);
    expect(deps.openView).not.toHaveBeenCalled();
    controller.toWebPage(0);
    expect(deps.openView.mock.calls[0]![0].url).toBe(
      'https://api.test/teacher/hw/getscorecnt?sys=hw%26x%3D1',
    );
  });
});

describe('addFlag', () => {
  it('on success shows the count, disables the button and rebuilds only the flag group', async () => {
    const { controller, api, log } = await loaded();
    await controller.addFlag('4');
    expect(api.addFlag).toHaveBeenCalledWith('58009', 'hw', '1', '800001', '4');
    // The indicator goes last, after the toast and the rebuild, and the update names just the flag
    // group.
    expect(log).toEqual(['show', 'toast:发送成功', 'update:flag', 'dismiss']);
    expect(controller.detail.value.studyInfo).toMatchObject({ flag: '4', canFlag: '0' });
  });

  // The server's own text is shown when there is one; otherwise the toast falls back to the
  // general network message.
  it.each([
    [
      'a failure',
      { status: 1, data: { errorMsg: '已给该学生发过彩旗了' } },
      '已给该学生发过彩旗了',
    ],
    ['a failure without a text', { status: 2 }, NETWORK_ERROR_MESSAGE],
    ['no envelope', undefined, NETWORK_ERROR_MESSAGE],
  ])('on %s toasts and changes nothing', async (_, answer, text) => {
    const { controller, api, log } = await loaded();
    api.addFlag.mockResolvedValueOnce(answer);
    await controller.addFlag('1');
    expect(log).toEqual(['show', `toast:${text}`, 'dismiss']);
    // The button stays enabled after a failure, so the teacher can send again.
    expect(controller.detail.value.studyInfo).toMatchObject({ flag: '未发', canFlag: '1' });
  });
});

describe('backStuHw', () => {
  it('on success shows the returned work on the first record, events around the request', async () => {
    const { controller, api, log } = await loaded();
    // Starts on the best record, so that the move to the first one is visible in the log and in
    // the shared index.
    controller.selectScoreCnt(1);
    await controller.backStuHw('再读一遍');
    expect(api.backStuHw).toHaveBeenCalledWith('58009', 'hw', '1', '800001', '再读一遍');
    // The confirm event is reported before the request, so it is there whatever the answer. After
    // success the tab moves first, then the back group is rebuilt, then the toast shows.
    expect(log).toEqual([
      'teacher_studentInfo_confirmBack {"taskType":"同步训练","score":"88"}',
      'show',
      'update:list',
      'teacher_studentInfo_resultReport {"taskType":"同步训练","reportType":"首次记录"}',
      'update:back',
      'toast:退回成功',
      'dismiss',
    ]);
    expect(controller.detail.value.studyInfo).toMatchObject({
      canBack: '0',
      statusText: '退回未做',
    });
    expect(SelectType.selectIndex).toBe(0);
    expect(controller.ansType).toBe('1');
    // The status is now "退回未做", so the best record is empty without another load.
    controller.selectScoreCnt(1);
    expect(controller.scoreCnt).toEqual([]);
  });

  it.each([
    ['left', 'closed'],
    ['covered by another student page', 'covered'],
  ])(
    'answered after its page was %s: the toast only, no event, the shared tab untouched',
    async (_, how) => {
      const { controller, api, deps, log } = await loaded();
      controller.selectScoreCnt(1);
      // The promise below puts its resolver here at once, so the test can close or cover the page
      // while the request is still pending and answer it afterwards.
      let answer: (e: Envelope) => void = () => undefined;
      api.backStuHw.mockReturnValueOnce(new Promise((r) => (answer = r)));
      const returning = controller.backStuHw('再读一遍');
      // The two ways of no longer being on top: the controller itself is closed, or it lives on
      // beneath another page.
      if (how === 'closed') controller.markClosed();
      else deps.isOnTop.mockReturnValue(false);
      // The page on top chose its own tab meanwhile.
      SelectType.selectIndex = 1;
      answer({ status: 0 });
      await returning;
      expect(log.filter((l) => l.startsWith('teacher_studentInfo_resultReport'))).toEqual([]);
      expect(log).toContain('toast:退回成功');
      // The shared index now belongs to the page on top, so it stays at 1, while this controller's
      // own `ansType` and `shownTab` still move to the first record.
      expect(SelectType.selectIndex).toBe(1);
      // A covered page shows the first record when it is back on top.
      expect([controller.ansType, controller.shownTab]).toEqual(['1', 0]);
      if (how === 'covered') expect(log).toContain('update:list');
    },
  );

  it('on failure toasts the message and changes nothing', async () => {
    const { controller, api, log } = await loaded();
    api.backStuHw.mockResolvedValueOnce({ status: 1, data: { errorMsg: '请填写退回原因' } });
    await controller.backStuHw('');
    // Skips the confirm event, which is sent before the request even when the return is then
    // refused.
    expect(log.slice(1)).toEqual(['show', 'toast:请填写退回原因', 'dismiss']);
    expect(controller.detail.value.studyInfo).toMatchObject({ canBack: '1', statusText: '已做' });
    expect(SelectType.selectIndex).toBe(1);
  });
});

// Checks just the last entry: `disposeLoading` is called, not merely `dismissLoading`.
it('closing writes its line and removes the loading indicator', () => {
  const { controller, log } = setup();
  controller.onClose();
  expect(log.at(-1)).toBe('dispose');
});

describe('a send whose outcome is unknown', () => {
  // A network failure envelope or an unreadable answer leaves open whether the server carried out
  // the send. Sending again could do it twice, so the results are read again instead.
  it.each<[string, 'addFlag' | 'backStuHw', Envelope]>([
    ['a lost flag answer', 'addFlag', { status: 1, data: { errorMsg: NETWORK_ERROR_MESSAGE } }],
    ['an unreadable return answer', 'backStuHw', undefined],
  ])(
    '%s: loads the results again once the network is back, never sends again',
    async (_n, send, answer) => {
      const { controller, api, deps } = await loaded();
      const back: (() => void)[] = [];
      // Collects the callbacks instead of running them; calling `back[0]` later plays the return
      // of the network.
      const ui = { ...deps.ui, whenOnline: (run: () => void) => void back.push(run) };
      // A second controller over the same mocks, since the one from `loaded` was built without
      // `whenOnline`.
      const watched = new PersonalDetailController(PERSONAL_ARGS, { ...deps, ui });
      watched.getArguments();
      await watched.getPersonalData();
      api[send].mockResolvedValueOnce(answer);
      await (send === 'addFlag' ? watched.addFlag('3') : watched.backStuHw('重读'));
      expect(back).toHaveLength(1);
      const returned = personalAnswer() as { data: { study_info: Record<string, unknown> } };
      returned.data.study_info.status_text = '退回未做';
      api.getStuScore.mockResolvedValueOnce(readAnswer(returned));
      // Both controllers have already loaded through this mock, so the count is compared with this
      // starting value, not with zero.
      const loads = api.getStuScore.mock.calls.length;
      back[0]!();
      // The callback returns no promise to await, so the test polls until the reloaded status
      // appears.
      await vi.waitFor(() => expect(watched.detail.value.studyInfo?.statusText).toBe('退回未做'));
      expect(api.getStuScore.mock.calls.length).toBe(loads + 1);
      expect(api[send]).toHaveBeenCalledTimes(1);
      void controller;
    },
  );

  it('a refusal is an answer: nothing is loaded again', async () => {
    const { deps, api } = await loaded();
    const back: (() => void)[] = [];
    const watched = new PersonalDetailController(PERSONAL_ARGS, {
      ...deps,
      ui: { ...deps.ui, whenOnline: (run) => void back.push(run) },
    });
    watched.getArguments();
    // Also status 1, but with the server's own text: the outcome is known, so no callback may be
    // registered for the network's return.
    api.backStuHw.mockResolvedValueOnce({ status: 1, data: { errorMsg: '请填写退回原因' } });
    await watched.backStuHw('');
    expect(back).toEqual([]);
  });
});
