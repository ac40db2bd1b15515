/*
 * These tests render the homework detail page against a fake server answer and check what the
 * teacher sees and what each tap triggers. The setup function builds mocked dependencies,
 * registers them through the real binding in a fresh route scope and then renders the page, so
 * page, controller and binding run together. The mocks and the scope live in file-level variables
 * that each setup replaces, and assertions read them afterwards. Because the answer arrives
 * through a promise, a check made straight after rendering sees the page before its data, while
 * awaited queries see it loaded.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core';
import type { RouteScope } from '../../core';
import { RouteContext } from '../../app/route-context';
import { toast } from '../../app/ui/toast';
import { NativePlugin } from '../../bridge/native-plugin';
import { CheckDetailBinding } from './check-detail-binding';
import type { CheckDetailDeps } from './check-detail-controller';
import { CheckDetailPage } from './check-detail-page';
import { CheckDetailInfoResult } from './models/check-detail-info';
import { CompletionInfoResult } from './models/completion-info';
import { SPOKEN_GUIDE_KEY } from './repo/detail-repo';

// The page imports toast directly instead of taking it from its dependencies, so the module itself
// has to be replaced. It is separate from deps.ui.toast, and the assertions on page messages use
// this one.
vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

const ARGS = { id: 'hw1', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1_700_000_000_000 };
/**
 * The rows pair score texts with proportions on both sides of the low-score colouring: 0.5 and 0.2
 * come out low, 0.6 does not, and '未做' stays normal although its proportion is 0.
 */
const QUESTIONS = [
  { type_name: '朗读', score: '8', proportion: 0.5 },
  { type_name: '选择', score: '未做', proportion: 0 },
  { type_name: '跟读', score: '--', proportion: 0.2 },
  { type_name: '对话', score: '9', proportion: 0.6 },
];

/**
 * Overrides are spread last, so a test names just the fields it cares about. The defaults describe
 * a checked homework of a class the teacher may act on. The status argument goes on the outer map,
 * beside data, not inside it.
 */
function answer(data: Record<string, unknown>, status = 0): CheckDetailInfoResult {
  return CheckDetailInfoResult.fromMap({
    status,
    data: {
      id: 'hw1',
      name: '第一单元',
      class_id: 'c1',
      class_name: '一班',
      status_text: '已检查',
      is_tea_class: '1',
      ques_score: QUESTIONS,
      ...data,
    },
  });
}

let scope: RouteScope;
let classInfo: ReturnType<typeof vi.fn<() => Promise<undefined>>>;
/**
 * The intersection keeps the mock types of the two members whose calls or queued results the tests
 * handle, which the plain dependency type would hide.
 */
let deps: CheckDetailDeps & {
  api: { getHwData: ReturnType<typeof vi.fn> };
  navigator: { push: ReturnType<typeof vi.fn<(name: string, args?: unknown) => Promise<unknown>>> };
};

/**
 * Passing an Error makes the request reject, since the throw happens inside an async function. The
 * arguments are typed unknown so that a test can also hand in an incomplete set.
 */
function renderPage(first: CheckDetailInfoResult | Error, args: unknown = ARGS) {
  const getHwData = vi.fn(async () => {
    if (first instanceof Error) throw first;
    return first;
  });
  deps = {
    api: {
      getHwData,
      getCompletionInfo: vi.fn(async () => CompletionInfoResult.fromMap({ status: 0 })),
      oneKeyRemind: vi.fn(async () => ({ status: 0 })),
    },
    ui: { showLoading: vi.fn(), dismissLoading: vi.fn(), disposeLoading: vi.fn(), toast: vi.fn() },
    openView: vi.fn(),
    navigator: { push: vi.fn(async () => undefined) },
    track: vi.fn(),
    copyText: vi.fn(async () => true),
    loadUndoStuDialog: vi.fn(async () => async () => undefined),
    isOnTop: () => true,
    apiBase: () => 'https://api.test',
  };
  classInfo = vi.fn(async () => undefined);
  scope = registry.createScope();
  // Registration must come before rendering, because the page fetches its controller from the
  // scope during its very first render.
  new CheckDetailBinding(() => ({
    ui: deps.ui,
    classApi: { getClassInfo: classInfo },
    detailDeps: () => deps,
  })).dependencies(scope, args);
  // The render result is returned so that a test can unmount the page and open it a second time.
  return render(
    <RouteContext.Provider
      value={{ name: '/check_hw_details', arguments: args, scope, isTop: true }}
    >
      <CheckDetailPage />
    </RouteContext.Provider>,
  );
}

/**
 * Both queries throw while the bar is missing, so callers wrap this in waitFor, which retries
 * until the answer has put the bar on screen.
 */
const buttonNames = () =>
  within(screen.getByTestId('bottom-bar'))
    .getAllByRole('button')
    .map((b) => b.textContent);

beforeEach(() => {
  // The dismissed spoken guide is remembered in local storage, so leftovers from one test would
  // hide it in another.
  localStorage.clear();
  vi.mocked(toast).mockClear();
});
// This reads the variable when the test ends, so it disposes the scope of the last render. A test
// that renders twice has to dispose the first scope itself.
afterEach(() => scope.dispose());

describe('bottom bar', () => {
  // The finished count changes the bar for paper homework waiting to be checked: '0' offers
  // scanning alone, while '5' adds the flag button. For homework that is not on paper, a count of
  // '0' still gives flag and return.
  it.each([
    ['进行中', false, '5', ['去提醒']],
    ['待检查', true, '0', ['拍照检查']],
    ['待检查', true, '5', ['拍照检查', '发彩旗']],
    ['已检查', true, '5', ['发彩旗']],
    ['已检查', false, '5', ['发彩旗', '退回']],
    ['待检查', false, '0', ['发彩旗', '退回']],
  ])('%s, paper %s, finished %s shows %j', async (status, paper, finished, names) => {
    renderPage(answer({ status_text: status, finished_num: finished }), {
      ...ARGS,
      isPaperExam: paper,
    });
    await waitFor(() => expect(buttonNames()).toEqual(names));
  });

  it('shows no bar before the first answer', () => {
    // The check runs synchronously, before the mocked promise can resolve, so it sees the pending
    // state.
    renderPage(answer({}));
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
  });

  it.each([
    ['进行中', false, '5'],
    ['待检查', true, '0'],
    ['待检查', true, '5'],
    ['已检查', true, '5'],
    ['已检查', false, '5'],
  ])(
    'without rights (%s, paper %s, finished %s) every button only says so',
    async (status, paper, finished) => {
      // One unfinished student is supplied so that the remind button would open its dialog if the
      // permission check did not stop it first. Otherwise the missing dialog would prove nothing.
      renderPage(
        answer({
          status_text: status,
          finished_num: finished,
          is_tea_class: '0',
          unfinish_stu: ['甲'],
        }),
        { ...ARGS, isPaperExam: paper },
      );
      await waitFor(() => expect(screen.getByTestId('bottom-bar')).toBeInTheDocument());
      const buttons = within(screen.getByTestId('bottom-bar')).getAllByRole('button');
      for (const button of buttons) fireEvent.click(button);
      // Mapping the buttons to expected calls demands exactly one message per button, whichever
      // bar the row produces.
      expect(vi.mocked(toast).mock.calls).toEqual(buttons.map(() => ['暂无操作权限']));
      expect(deps.navigator.push).not.toHaveBeenCalled();
      expect(deps.openView).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('the buttons reach the flag page and the score sheet', async () => {
    renderPage(answer({ finished_num: 7 }));
    fireEvent.click(await screen.findByRole('button', { name: '发彩旗' }));
    fireEvent.click(screen.getByRole('button', { name: '退回' }));
    expect(deps.navigator.push.mock.calls.map((c) => c[0] as string)).toEqual([
      '/check_colored_flag',
      '/check_transcript_list',
    ]);
    // The return button passes '1' as its state, whereas the score sheet link in the summary card
    // passes '0'; both lead to the same page.
    expect(deps.navigator.push.mock.calls[1]![1]).toMatchObject({ currentState: '1' });
  });

  it('remind with everybody submitted says so and opens nothing', async () => {
    // No unfinished or redo students are supplied, so both lists are empty and the tap ends in a
    // message.
    renderPage(answer({ status_text: '进行中' }));
    fireEvent.click(await screen.findByRole('button', { name: '去提醒' }));
    expect(toast).toHaveBeenCalledWith('练习已全部提交~');
  });
});

describe('summary card', () => {
  it('in progress: the state replaces the average and the report is not ready', async () => {
    // An average is supplied on purpose, to show that it stays hidden while the work is in
    // progress even when the server sends one.
    renderPage(answer({ status_text: '进行中', avg_score: '88', submit_time: '12-20 18:00' }));
    await screen.findByText('练习将于 12-20 18:00 自动收取');
    const card = screen.getByRole('region', { name: '完成情况' });
    expect(within(card).queryByText('88')).toBeNull();
    expect(within(card).getByText('进行中')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: /练习报告/ }));
    expect(toast).toHaveBeenCalledWith('练习还未收取，练习报告未生成');
    expect(deps.openView).not.toHaveBeenCalled();
  });

  it('checked: the average shows and the links open the report and the score sheet', async () => {
    renderPage(answer({ avg_score: '88', score: '100', total_num: 30 }));
    // The card is already there before the answer arrives, so finding it does not mean the data is
    // loaded; the awaited lookup of 88 does that.
    const card = screen.getByRole('region', { name: '完成情况' });
    await within(card).findByText('88');
    expect(within(card).getByText('完成人数(总人数30)')).toBeInTheDocument();
    expect(within(card).getByText('平均分(总分100)')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: /练习报告/ }));
    fireEvent.click(within(card).getByRole('button', { name: /成绩单/ }));
    expect(deps.openView).toHaveBeenCalledOnce();
    expect(deps.navigator.push.mock.calls[0]![1]).toMatchObject({ currentState: '0' });
  });

  it('links do nothing before the class is known', () => {
    // Nothing is awaited between rendering and the taps, so the class name is still empty when the
    // links are pressed.
    renderPage(answer({}));
    fireEvent.click(screen.getByRole('button', { name: /练习报告/ }));
    fireEvent.click(screen.getByRole('button', { name: /成绩单/ }));
    fireEvent.click(screen.getByRole('button', { name: /答题情况/ }));
    expect(deps.openView).not.toHaveBeenCalled();
    expect(deps.navigator.push).not.toHaveBeenCalled();
  });
});

describe('question card', () => {
  it('shows one row per question with its score text and colour, and no tip row', async () => {
    renderPage(answer({ learning_tip: '' }));
    const card = await screen.findByRole('region', { name: '答题情况' });
    // Four question rows plus one further button make five; a tip row rendered as a button would
    // raise the count.
    await waitFor(() => expect(within(card).getAllByRole('button')).toHaveLength(5));
    const scores = within(card).getAllByTestId('question-score');
    // A '--' score shows no text at all but is still coloured by its proportion of 0.2, so text
    // and colour are decided separately.
    expect(scores.map((s) => [s.textContent, s.className])).toEqual([
      ['8分', 'lowScore'],
      ['未做', 'score'],
      ['', 'lowScore'],
      ['9分', 'score'],
    ]);
    expect(screen.queryByTestId('learning-tip')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: /选择/ }));
    // The index sent is zero-based: the second question goes out as 1.
    expect(deps.openView).toHaveBeenCalledWith(
      expect.objectContaining({ data: expect.objectContaining({ ques_index: 1 }) }),
    );
  });
});

describe('page states', () => {
  it('a first answer without questions shows only the deleted notice under the title bar', async () => {
    renderPage(answer({ ques_score: [] }));
    await screen.findByText('该考试被删除了');
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '完成情况' })).toBeNull();
  });

  // The two rows reach the error view by different routes: a resolved answer whose status is 1,
  // and a rejected promise.
  it.each([
    ['a failed answer', answer({ error_msg: '出错了' }, 1)],
    ['an unreadable answer', new Error('unreadable')],
  ])('%s shows the error view; its retry loads with the indicator', async (_, first) => {
    renderPage(first);
    const retry = await screen.findByRole('button', { name: '点击重试' });
    // The good answer has to be queued before the tap, because the retry sends its request at
    // once.
    deps.api.getHwData.mockResolvedValueOnce(answer({}));
    fireEvent.click(retry);
    await screen.findByRole('region', { name: '完成情况' });
    expect(deps.api.getHwData).toHaveBeenCalledTimes(2);
    // Two requests but one indicator: the first load runs without it, and the retry asks for it.
    expect(deps.ui.showLoading).toHaveBeenCalledOnce();
  });

  it('unusable arguments send nothing and keep the back button working', async () => {
    // The stub keeps the back button from calling into the native side and records that it was
    // asked to leave.
    const popOrFinish = vi.spyOn(NativePlugin.instance, 'popOrFinish').mockImplementation(() => {});
    renderPage(answer({}), { id: 'hw1' });
    expect(screen.getByText('作业信息有误，请返回后重试')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(popOrFinish).toHaveBeenCalledOnce();
    // Flushing pending work gives a wrongly sent request time to show up. The page still calls the
    // controller's load on mount, so it is the controller that has to hold the request back.
    await act(async () => undefined);
    expect(deps.api.getHwData).not.toHaveBeenCalled();
  });
});

describe('title bar', () => {
  // The rows pin both switches: dark is off at 29 and on at 30, while solid is off at 30 and on at
  // 69.
  it.each([
    [29, false, false],
    [30, true, false],
    [69, true, true],
    [71, true, true],
  ])('at offset %s: dark %s, solid %s', async (offset, dark, solid) => {
    renderPage(answer({}));
    const body = await screen.findByTestId('detail-body');
    // The last case passes through 69 first, so it checks that the solid bar reached there is
    // still in place at 71.
    if (offset === 71) fireEvent.scroll(body, { target: { scrollTop: 69 } });
    fireEvent.scroll(body, { target: { scrollTop: offset } });
    const bar = screen.getByTestId('detail-title');
    expect(bar.classList.contains('dark')).toBe(dark);
    expect(bar.classList.contains('solid')).toBe(solid);
  });

  it('the class switch does nothing before the first answer', () => {
    // The tap comes before the answer, and the class request mock shows whether the switch tried
    // to load anything.
    renderPage(answer({}));
    fireEvent.click(screen.getByRole('button', { name: '切换班级' }));
    expect(classInfo).not.toHaveBeenCalled();
  });
});

describe('spoken practice', () => {
  it('the guide shows until tapped away once, then never again', async () => {
    const view = renderPage(answer({ is_oral: '1', is_oral_show: '1' }));
    const guide = await screen.findByRole('button', { name: /优秀口语推荐在这里/ });
    fireEvent.click(guide);
    expect(screen.queryByRole('button', { name: /优秀口语推荐在这里/ })).toBeNull();
    // The guide vanishes from the screen at once, but its dismissal may be stored a moment later.
    // Waiting here makes sure the second visit can read it.
    await waitFor(() => expect(localStorage.length).toBeGreaterThan(0));
    // The exact string matches just the button, whereas the regular expression above matches the
    // longer text of the guide.
    fireEvent.click(screen.getByRole('button', { name: '优秀口语推荐' }));
    expect(deps.openView).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://' }));
    view.unmount();
    // The second render overwrites the scope variable, so the first scope must be released here or
    // afterEach would miss it.
    scope.dispose();

    renderPage(answer({ is_oral: '1', is_oral_show: '0' }));
    fireEvent.click(await screen.findByRole('button', { name: '优秀口语推荐' }));
    expect(toast).toHaveBeenCalledWith('本次口语练习未达到推荐标准~');
    // This lets pending work settle, so a guide that appears late would be caught by the next
    // check.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: /优秀口语推荐在这里/ })).toBeNull();
    // Pinning the literal makes a changed key fail here.
    expect(SPOKEN_GUIDE_KEY).toBe('check_detail_spoken_guide');
  });

  it('no guide and no button for other practice', async () => {
    // Waiting for the card alone would not prove the answer is in, but the pattern covers both the
    // guide and the button with one query.
    renderPage(answer({ is_oral: '0' }));
    await screen.findByRole('region', { name: '完成情况' });
    expect(screen.queryByRole('button', { name: /优秀口语推荐/ })).toBeNull();
  });
});
