/*
 * Checks the score sheet's view model by running the real `CheckTranscriptListVM` and
 * `CheckTranscriptApi` against stubbed network, storage, dialogs and navigation. A test builds a
 * view model with its own rows and route arguments, usually loads it, calls the methods the page
 * would call, then reads back the rows, the rule models and the guide flags. Several stubs write
 * to one shared `calls` array, so a test can assert the order of effects across storage, loading,
 * toasts and popups. The last group also takes a picture snapshot of a loaded sheet and checks
 * that it stays apart from the live rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { errorEnvelope } from '../../network/common-result';
import { CheckTranscriptApi } from './api/check-transcript-api';
import {
  CheckTranscriptListVM,
  selectionSummary,
  thresholdText,
  type QuickSelectResult,
  type TranscriptDeps,
} from './check-transcript-list-vm';
import { snapshotSheet } from './capture/sheet-snapshot';
import { PAGE_ARGS, sheetAnswer, type RowInput } from './test-fixtures';

/**
 * Builds the view model without loading it, so a test can look at the state before `layoutData` or
 * control the requests itself. `rows` only feeds the default `answer`: a test that passes its own
 * `answer` gets that body whatever rows it gives.
 */
function setup(
  rows: RowInput[],
  args: Record<string, unknown> = {},
  {
    answer = sheetAnswer(rows),
    back = { status: 0, data: {} } as unknown,
    quick = 'confirm' as QuickSelectResult,
    /** What the teacher leaves in the reason field: by default the text it opened with. */
    reason = 'unedited' as string | undefined,
  } = {},
) {
  // Each request gets the same answer object, so a reload after a return sees the same sheet
  // again. Tests that need a slow or different reply override a single call with
  // `mockImplementationOnce`.
  const get = vi.fn(async (_url: string, _q?: URLSearchParams) => answer as unknown);
  const post = vi.fn(async (_url: string, _p?: Record<string, unknown>) => back);
  const calls: string[] = [];
  const deps: TranscriptDeps = {
    api: new CheckTranscriptApi({ get, post }, () => 'https://api.example/'),
    repo: {
      // False from both getters leaves the guides free to appear; the row counts they need are
      // checked further down.
      getShowTopRightGuide: async () => false,
      getShowTopLeftGuide: async () => false,
      setShowTopRightGuide: () => calls.push('store right'),
      setShowTopLeftGuide: () => calls.push('store left'),
    },
    ui: {
      showLoading: () => calls.push('loading'),
      dismissLoading: () => calls.push('dismiss'),
      toast: (t) => calls.push(`toast ${t}`),
    },
    navigator: { push: vi.fn(async () => undefined) },
    openView: vi.fn(),
    popOrFinish: () => calls.push('popOrFinish'),
    track: vi.fn(),
    apiBase: () => 'https://api.example',
    showQuickSelect: vi.fn(async () => quick),
    events: { subscribe: vi.fn(), unSubscribe: vi.fn() },
    showReturnPopup: vi.fn(async (title: string, initial: string) => {
      calls.push(`popup ${title}`);
      // 'unedited' is a marker, not a reason: it hands back the text the popup was opened with,
      // which is how the return test comes to post the default wording.
      return reason === 'unedited' ? initial : reason;
    }),
  };
  // The test's arguments are spread last, so they win over `PAGE_ARGS`. An explicit `undefined`
  // wins too, which is how a required argument is made to go missing.
  const vm = new CheckTranscriptListVM({ ...PAGE_ARGS, ...args }, deps);
  return { vm, deps, calls, get, post };
}

async function loaded(...a: Parameters<typeof setup>) {
  const s = setup(...a);
  await s.vm.layoutData();
  return s;
}

/**
 * Gives list indexes, not student ids. Unselected rows become -1 and are filtered out, while index
 * 0 must survive, hence `>= 0`.
 */
const selected = (vm: CheckTranscriptListVM) =>
  vm.rows.map((r, i) => (r.selected ? i : -1)).filter((i) => i >= 0);

describe('CheckTranscriptApi', () => {
  it('sends the GET query in order, to the API base, and reads failures as a status', async () => {
    const { vm, get } = await loaded([{}]);
    const [url, query] = get.mock.calls[0]!;
    expect(url).toBe('https://api.example/teacher/adapter/classstudylist');
    // Compared as an array of pairs, so a changed parameter order fails as well as a changed
    // value.
    expect([...query!.entries()]).toEqual([
      ['item_id', '9001'],
      ['sys', 'hw'],
      ['term', '1'],
      ['class_id', '301'],
    ]);
    expect(vm.loadState).toBe(0);
    // The second answer reports status 0 and still fails. The empty list is not the cause, since
    // `sheetAnswer([])` loads in the next test; the data needs more than its list. The last answer
    // stands for a reply that is not an envelope at all.
    for (const answer of [errorEnvelope(), { status: 0, data: { score_list: [] } }, '<html>']) {
      const failed = await loaded([], {}, { answer: answer as Record<string, unknown> });
      expect(failed.vm.loadState).toBe(2);
      expect(failed.vm.sheetData).toBeUndefined();
    }
  });

  it('fails a sheet with one unreadable row instead of showing an empty class', async () => {
    const good = sheetAnswer([{}, {}]);
    // The good answer is cloned for each case because the edits change rows in place; without the
    // clone one case's damage would leak into the next.
    const withRows = (edit: (rows: unknown[]) => unknown): Record<string, unknown> => {
      const answer = structuredClone(good) as { data: { score_list: unknown[] } };
      answer.data.score_list = edit(answer.data.score_list) as unknown[];
      return answer;
    };
    // Only the second row is damaged. The first stays readable, so a parser that skipped bad rows
    // would show one student and fail the zero-row check.
    const drop = (key: string) => (rows: unknown[]) => {
      delete (rows[1] as Record<string, unknown>)[key];
      return rows;
    };
    for (const answer of [
      withRows((rows) => [rows[0], null]),
      withRows(drop('stu_id')),
      withRows(drop('name')),
      ...[
        ['first_score', { s: '65.5' }],
        ['best_score', Infinity],
        ['time_use', 1e308],
        ['name', ['吴宇峰']],
        ['answer_entry_progress', { done: 1 }],
      ].map(([key, value]) =>
        withRows((rows) => {
          (rows[1] as Record<string, unknown>)[key as string] = value;
          return rows;
        }),
      ),
      withRows(() => 'x'),
      withRows(() => ({})),
    ]) {
      const { vm } = await loaded([], {}, { answer });
      expect(vm.loadState).toBe(2);
      expect(vm.rows).toHaveLength(0);
    }
    // The counterpart to the failures above: a class with no students is a valid sheet and must
    // load, not show the error view.
    const empty = await loaded([]);
    expect(empty.vm.loadState).toBe(0);
  });
});

describe('default rules and the selection pass', () => {
  // Row 0 is unfinished and returnable, and row 1 is the same but greyed. Rows 2 and 3 swap 59.5
  // and 60 between first and best score, so a threshold of 60 tells which score is read. Row 4 is
  // below any threshold used here but greyed, so it must stay out.
  const rows: RowInput[] = [
    { time_use: '未做', first_score: '--', best_score: '--' },
    { time_use: '未做', first_score: '--', best_score: '--', can_back_item: false },
    { first_score: '59.5', best_score: '60' },
    { first_score: '60', best_score: '59.5' },
    { first_score: '30', best_score: '30', can_back_item: false },
  ];

  it.each([
    ['hw, status 3', {}, true, true, [0]],
    ['exam: first scores', { sys: 'exam' }, false, true, [0]],
    ['status 2: no unsubmitted rule, nothing selected', { status: 2 }, true, false, []],
  ])('%s', async (_, args, good, undo, expected) => {
    const { vm } = await loaded(rows, args);
    expect(vm.editCardModel.isGoodScore).toBe(good);
    expect(vm.selectedCardModel.isSelectUnDo).toBe(undo);
    expect(vm.editCardModel.currentEditScore).toBe(50);
    expect(selected(vm)).toEqual(expected);
    // The score part of the text is present in all three cases, and only the unsubmitted part
    // depends on its rule. With nothing selected the text still appears, with a count of 0.
    expect(vm.editCardModel.selectedText).toBe(
      `* 已选中${undo ? '未做、' : ''}50.0分以下学生共${expected.length}人`,
    );
  });

  // Row 0 comes from the unsubmitted rule in all three cases. The score rule then adds row 3 by
  // best score (59.5) or row 2 by first score (59.5), and adds nothing when it is off.
  it.each([
    ['best scores below 60', true, true, [0, 3]],
    ['first scores below 60', false, true, [0, 2]],
    ['score rule off', true, false, [0]],
  ])(
    'threshold 60, %s: 60 is not below, 59.5 is, "--" and greyed rows never',
    async (_, good, on, expected) => {
      const { vm } = await loaded(rows);
      Object.assign(vm.editCardModel, {
        isGoodScore: good,
        isSelectCurrentEditScore: on,
        currentEditScore: 60,
      });
      // Writing to the model directly does not rerun the selection as `moveSlider` does, so the
      // pass has to be called by hand.
      vm.fetchSelectedInfo();
      expect(selected(vm)).toEqual(expected);
      expect(vm.editCardModel.selectedNum).toBe(expected.length);
    },
  );

  it('selects only plain decimal scores: "", hex, exponents and words never', async () => {
    // `Number()` would turn '', ' ', '0x10' and '1e1' into 0, 0, 16 and 10, all below the
    // threshold of 20, and those rows would be selected for return. The expected list therefore
    // needs a stricter reading that still accepts '5.', '.5', a minus sign and surrounding spaces.
    const texts = ['', ' ', '0x10', '1e1', 'abc', 'NaN', '-Infinity', '5.', '.5', '-3', ' 7 '];
    const { vm } = await loaded(texts.map((t) => ({ best_score: t })));
    Object.assign(vm.editCardModel, { isSelectCurrentEditScore: true, currentEditScore: 20 });
    vm.fetchSelectedInfo();
    expect(selected(vm).map((i) => texts[i])).toEqual(['5.', '.5', '-3', ' 7 ']);
  });

  // The threshold starts at half the full score, so ' 72.5 ' gives 36.25. A full score that is not
  // a plain decimal gives 0, and the same strict reading applies as for row scores.
  it.each([
    ['0x10', 0],
    ['1e2', 0],
    ['', 0],
    ['80', 40],
    [' 72.5 ', 36.25],
  ])('the full score %j starts the threshold at %d', async (score, expected) => {
    const { vm } = await loaded(rows, { score });
    expect(vm.editCardModel.currentEditScore).toBe(expected);
  });

  it('counts unfinished rows over the whole sheet and names the first selected', async () => {
    const { vm } = await loaded(rows);
    // The greyed row 1 is counted as well, though it can never be selected: this number describes
    // the class, not the selection.
    expect(vm.fetchSelectedInfoUndoNum()).toBe(2);
    expect(vm.fetchSelectedFirstName()).toBe('学生1');
  });

  it.each([
    [50, '50.0'],
    [72.5, '72.5'],
    [43.35, '43.35'],
    [0, '0.0'],
  ])('threshold text of %s is %s', (value, expected) => {
    expect(thresholdText(value)).toBe(expected);
  });

  it('summary names the threshold even with the score rule off', () => {
    const { vm } = setup([]);
    Object.assign(vm.editCardModel, {
      isSelectUnDo: false,
      currentEditScore: 72.5,
      selectedNum: 4,
    });
    expect(selectionSummary(vm.editCardModel)).toBe('* 已选中72.5分以下学生共4人');
  });
});

describe('the quick-selection sheet', () => {
  const rows: RowInput[] = [
    { time_use: '未做', first_score: '--', best_score: '--' },
    { best_score: '55' },
    { best_score: '65' },
  ];

  it('the first move already counts the scores below the threshold', async () => {
    const { vm } = await loaded(rows);
    vm.moveSlider(60);
    expect(vm.editCardModel.isSelectCurrentEditScore).toBe(true);
    expect(selected(vm)).toEqual([0, 1]);
    expect(vm.editCardModel.selectedText).toBe('* 已选中未做、60.0分以下学生共2人');
    // 70.004 is rounded to 70 before it is stored. The score 65 is now below the threshold, which
    // raises the count from 2 to 3.
    vm.moveSlider(70.004);
    expect(vm.editCardModel.currentEditScore).toBe(70);
    expect(vm.editCardModel.selectedText).toBe('* 已选中未做、70.0分以下学生共3人');
  });

  it('confirm replaces a hand selection; selectedNum of the confirmed rule is kept', async () => {
    const { vm, deps } = await loaded(rows);
    vm.enterReturnMode();
    vm.toggleRow(2);
    vm.toggleRow(0);
    // Row 0 was already selected by the unsubmitted rule, so its toggle removes it, while row 2's
    // toggle adds it. The slider then recomputes from the rules alone: 65 drops out, and the
    // unfinished row and 55 come back.
    expect(selected(vm)).toEqual([2]);
    expect(vm.editCardModel.selectedNum).toBe(1);
    vm.moveSlider(60);
    vm.moveSlider(60);
    await vm.openQuickSelect();
    expect(deps.track).toHaveBeenCalledWith('teacher_backList_change');
    expect(deps.track).toHaveBeenCalledWith('teacher_backList_changeConfirm');
    expect(vm.ruleConfirmed).toBe(true);
    expect(selected(vm)).toEqual([0, 1]);
    // Confirming carries the threshold into the confirmed rule but not the count, so this stays 0
    // with two rows selected. The page reads its count from `editCardModel`.
    expect(vm.selectedCardModel.selectedNum).toBe(0);
    expect(vm.selectedCardModel.currentEditScore).toBe(60);
  });

  it('cancel (or back) returns to the confirmed rule and reads "快速选择" again', async () => {
    const { vm, deps } = await loaded(rows);
    vm.moveSlider(60);
    vm.moveSlider(60);
    await vm.openQuickSelect();
    vm.moveSlider(70);
    // Only the next opening is cancelled; the first one confirmed 60. At 70 the row with 65 was
    // selected too, so getting [0, 1] back shows that cancelling restores the rows along with the
    // threshold.
    (deps.showQuickSelect as ReturnType<typeof vi.fn>).mockResolvedValueOnce(undefined);
    await vm.openQuickSelect();
    expect(vm.ruleConfirmed).toBe(false);
    expect(vm.editCardModel.currentEditScore).toBe(60);
    expect(selected(vm)).toEqual([0, 1]);
  });

  it('status 2 ignores the unsubmitted check box; the score switch reruns nothing', async () => {
    const { vm } = await loaded(rows, { status: 2 });
    vm.toggleSelectUnDo();
    expect(vm.editCardModel.isSelectUnDo).toBe(false);
    const before = vm.editCardModel.selectedText;
    vm.setGoodScore(false);
    expect(vm.editCardModel.selectedText).toBe(before);
  });
});

describe('return mode', () => {
  const rows: RowInput[] = [
    { name: '甲', stu_id: '11', time_use: '未做', first_score: '--', best_score: '--' },
    { name: '乙', stu_id: '12', can_back_item: false },
    { name: '丙', stu_id: '13' },
    { name: '丁', stu_id: '14', time_use: '未做', first_score: '--', best_score: '--' },
  ];

  it('ignores greyed rows, joins ids in list order and posts the return, then reloads', async () => {
    const { vm, calls, post, get, deps } = await loaded(rows);
    vm.enterReturnMode();
    expect(vm.pageMode).toBe(1);
    vm.toggleRow(1);
    vm.toggleRow(2);
    // 11 and 14 were selected by the unsubmitted rule at load, and 13 was added by hand last, yet
    // it sits between them because the ids follow the rows, not the taps.
    expect(vm.selectedIds()).toBe('11,13,14');
    await vm.confirmSelection();
    expect(calls).toContain('popup 将要退回甲等3人的练习');
    expect(post).toHaveBeenCalledWith('https://api.example/teacher/adapter/back', {
      item_id: '9001',
      sys: 'hw',
      term: '1',
      stu_ids: '11,13,14',
      reason: '请尽快完成被退回的练习',
    });
    expect(deps.track).toHaveBeenCalledWith('teacher_backList_confirmBack', {
      taskType: 'hw',
      totalNumber: 3,
      unfinishNumber: 2,
    });
    // The toast comes before the loading cover is dismissed, and the reload that follows the
    // return adds no entry of its own to the log.
    expect(calls.slice(-3)).toEqual(['loading', 'toast 退回成功', 'dismiss']);
    expect(get).toHaveBeenCalledTimes(2);
    expect(vm.pageMode).toBe(0);
  });

  it('counts every unfinished row of the sheet in the return event, selected or not', async () => {
    // The selection and the event go by different fields. 己 is preselected through its `time_use`
    // although its `_status` is 1, while the expected 3 matches the rows with `_status` 0: 甲, 乙
    // and 丁. None of those three is in the return.
    const { vm, deps } = await loaded([
      { name: '甲', stu_id: '21', time_use: '未做', _status: 0 },
      { name: '乙', stu_id: '22', time_use: '12分3秒', _status: 0 },
      { name: '丙', stu_id: '23', _status: 2 },
      { name: '丁', stu_id: '24', _status: 0, can_back_item: false },
      { name: '戊', stu_id: '25', _status: 1 },
      { name: '己', stu_id: '26', time_use: '未做', _status: 1 },
    ]);
    vm.enterReturnMode();
    vm.toggleRow(0);
    vm.toggleRow(4);
    expect(vm.selectedIds()).toBe('25,26');
    await vm.confirmSelection();
    expect(deps.track).toHaveBeenCalledWith('teacher_backList_confirmBack', {
      taskType: 'hw',
      totalNumber: 2,
      unfinishNumber: 3,
    });
  });

  it('a failed return keeps mode and selection; none selected only toasts', async () => {
    const { vm, calls } = await loaded(rows, {}, { back: errorEnvelope() });
    vm.enterReturnMode();
    await vm.confirmSelection();
    expect(calls).toContain('toast 网络异常，请检查网络设置后重试');
    expect(vm.pageMode).toBe(1);
    expect(vm.selectedIds()).toBe('11,14');
    vm.toggleRow(0);
    vm.toggleRow(3);
    // Emptied in place because the stubs hold this same array. The exact match afterwards shows
    // that neither the popup nor the loading cover was reached.
    calls.length = 0;
    await vm.confirmSelection();
    expect(calls).toEqual(['toast 请选择至少一名学生']);
  });

  it('toasts the outcome of a return answered after the sheet was left, and loads nothing', async () => {
    for (const [back, text] of [
      [{ status: 0, data: {} }, '退回成功'],
      [{ status: 1, data: { error_msg: '已退回' } }, '已退回'],
    ] as const) {
      let answer!: (body: unknown) => void;
      const { vm, calls, post, get } = await loaded(rows);
      post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      vm.enterReturnMode();
      const done = vm.confirmSelection();
      // The post is sent only after the popup's promise resolves, and `answer` is unset until
      // then, so the test must wait for the call before it closes the sheet and replies.
      await vi.waitFor(() => expect(post).toHaveBeenCalled());
      vm.markClosed();
      answer(back);
      await done;
      expect(calls.slice(-2)).toEqual([`toast ${text}`, 'dismiss']);
      expect(get).toHaveBeenCalledTimes(1);
    }
  });

  // `currentState` '1' opens the sheet already in return mode, so there is no sheet view to fall
  // back to: the mode stays 1 and the page itself is closed.
  it.each([
    ['opened in the sheet view: back to it', '0', 0, []],
    ['opened in return mode: the page is left', '1', 1, ['popOrFinish']],
  ])('leaving return mode %s', async (_, currentState, mode, expected) => {
    const { vm, calls, deps } = await loaded(rows, { currentState });
    vm.enterReturnMode();
    vm.back();
    expect(deps.track).toHaveBeenCalledWith('teacher_backList_cancl');
    expect(vm.pageMode).toBe(mode);
    expect(calls.filter((c) => c === 'popOrFinish')).toEqual(expected);
  });
});

describe('loading, guides and the pages the sheet opens', () => {
  it.each([
    [1, false, false],
    [3, true, false],
    [4, true, true],
  ])('%i rows: row guide %s, redo guide %s', async (n, right, left) => {
    const { vm } = await loaded(Array.from({ length: n }, () => ({})));
    expect([vm.showTopRightGuide, vm.showTopLeftGuide]).toEqual([right, left]);
  });

  it('hiding on scroll stores nothing; a tap stores; return mode at open shows none', async () => {
    const { vm, calls } = await loaded([{}, {}, {}, {}]);
    vm.dismissTopRightGuide();
    vm.hiddenGuide();
    // Four rows show both guides. The tap stores the right one, and `hiddenGuide` then hides the
    // left one without a store call, so it is not recorded as dismissed.
    expect(calls).toEqual(['store right']);
    expect(vm.showTopLeftGuide).toBe(false);
    const opened = await loaded([{}, {}, {}, {}], { currentState: '1' });
    expect(opened.vm.pageMode).toBe(1);
    expect([opened.vm.showTopRightGuide, opened.vm.showTopLeftGuide]).toEqual([false, false]);
  });

  it('reloads only on {refresh: true}, and shows only the newest of overlapping loads', async () => {
    const { vm, get } = setup([{}]);
    vm.onRefreshEvent({ refresh: false });
    vm.onRefreshEvent({});
    expect(get).not.toHaveBeenCalled();
    let release!: (v: unknown) => void;
    // The first load is held open while the second one answers with one row. Its late answer has
    // two rows, so a length of 1 at the end proves that the older reply was dropped.
    get.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const first = vm.layoutData();
    await vm.layoutData();
    release(sheetAnswer([{}, {}]));
    await first;
    expect(vm.rows).toHaveLength(1);
  });

  it('opens the student page in-module, or the host screen for paper exams', async () => {
    const { vm, deps } = await loaded([{ name: '甲', stu_id: '11' }]);
    vm.openDetail(0);
    vm.toColorFlagPage();
    const base = { id: '9001', term: '1', class_id: '301', class_name: '三年级1班', sys: 'hw' };
    expect(deps.navigator.push).toHaveBeenNthCalledWith(1, '/personal_hw_details', {
      ...base,
      stu_id: '11',
      stu_name: '甲',
    });
    expect(deps.navigator.push).toHaveBeenNthCalledWith(2, '/check_colored_flag', base);
    // The paper exam flag comes from the sheet's answer, not from the route arguments, so the
    // whole answer is replaced here.
    const paper = await loaded(
      [{ name: '甲', stu_id: '11' }],
      {},
      {
        answer: sheetAnswer([{ name: '甲', stu_id: '11' }], { is_paper_exam: true }),
      },
    );
    paper.vm.openDetail(0);
    expect(paper.deps.openView).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://api.example/page/app/teacher/exam/check/student/info',
        data: { self_id: '9001', stu_id: '11', class_id: '301', title: '甲的练习' },
      }),
    );
  });

  it('sends nothing with a required argument missing', async () => {
    const { vm, get } = await loaded([{}], { id: undefined });
    expect(get).not.toHaveBeenCalled();
    expect(vm.loadState).toBe(2);
  });
});

describe("the picture's copy of the sheet", () => {
  it('holds the names for its title and the rows as they stood', async () => {
    const { vm } = await loaded(
      [
        { name: '甲', stu_id: '11' },
        { name: '乙', stu_id: '12' },
      ],
      {
        homework_name: '第三单元',
      },
    );
    vm.enterReturnMode();
    const copy = snapshotSheet(vm, 1797000000000);
    expect(copy).toMatchObject({
      pageMode: 1,
      homework: '第三单元',
      className: PAGE_ARGS.class_name,
    });
    // Toggled after the copy was taken: the two `selected` values differ only if the snapshot
    // holds its own row objects, since copying just the array would share them.
    vm.toggleRow(0);
    expect(vm.rows[0]!.selected).not.toBe(copy.rows[0]!.selected);
    expect(copy.rows.map((r) => r.name)).toEqual(['甲', '乙']);
  });

  it('a sheet opened without the homework name has none', async () => {
    const { vm } = await loaded([]);
    expect(snapshotSheet(vm, 0).homework).toBe('');
  });
});
