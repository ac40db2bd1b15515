/*
 * Renders the student page with its real controller, registered through the real binding, and
 * stubs only what lies outside: service, loading and toasts, host calls, event tracking and the
 * two dialogs. `renderPage` queues the answers the service will give; tests then act through roles
 * and labels and watch the screen, the stubs and the refresh posted on the event bus. Deferred
 * promises hold an answer back where a test must look at the page in between. The last groups
 * cover two pages sharing one module-wide tab and the page height while typing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, type RouteScope } from '../../../core';
import { RouteContext } from '../../../app/route-context';
import { EventBus, NOTICE_REFRESH_DATA } from '../../../bridge/event-bus';
import { NativePlugin } from '../../../bridge/native-plugin';
import type { PersonalDetailEntity } from './models/personal-detail-entity';
import { showPersonalBackDialog } from './personal-back-dialog';
import { showPersonalBuntingDialog } from './personal-bunting-dialog';
import { PersonalDetailBinding } from './personal-detail-binding';
import type { PersonalDetailDeps } from './personal-detail-controller';
import { EMPTY_RECORD_TEXT, PersonalDetailPage } from './personal-detail-page';
import { PERSONAL_ARGS, personalAnswer, readAnswer } from './test-fixtures';

// Vitest hoists these calls above the imports, so the page receives the mocks. A dialog then
// answers at once with whatever the test queued, and no popup is opened.
vi.mock('./personal-bunting-dialog', () => ({ showPersonalBuntingDialog: vi.fn() }));
vi.mock('./personal-back-dialog', () => ({ showPersonalBackDialog: vi.fn() }));

type Envelope = { status: number; data?: { errorMsg?: string } } | undefined;

let scope: RouteScope;

/**
 * Hands out a promise together with its resolver, so a test decides when an answer arrives and can
 * check the state before it.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default is one good answer. A second load without a queued answer gets `undefined`, which
 * the page treats as an unreadable one.
 */
function renderPage(
  answers: (PersonalDetailEntity | undefined)[] = [readAnswer(personalAnswer())],
  args: unknown = PERSONAL_ARGS,
) {
  // Copied because `shift` consumes it; the caller's list stays intact.
  const queue = [...answers];
  const deps = {
    api: {
      getStuScore: vi.fn(async () => queue.shift()),
      addFlag: vi.fn(async (): Promise<Envelope> => ({ status: 0 })),
      backStuHw: vi.fn(async (): Promise<Envelope> => ({ status: 0 })),
    },
    ui: { showLoading: vi.fn(), dismissLoading: vi.fn(), disposeLoading: vi.fn(), toast: vi.fn() },
    openView: vi.fn(),
    track: vi.fn(),
    apiBase: () => 'https://api.test',
    isOnTop: vi.fn(() => true),
  } satisfies PersonalDetailDeps;
  scope = registry.createScope();
  // The controller must be in the scope before the page renders, in the same order as when a route
  // opens. The scope is kept in the outer variable so that `afterEach` can dispose of it.
  new PersonalDetailBinding(() => deps).dependencies(scope, args);
  render(
    <RouteContext.Provider
      value={{ name: '/personal_hw_details', arguments: args, scope, isTop: true }}
    >
      <PersonalDetailPage />
    </RouteContext.Provider>,
  );
  return deps;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Searches inside the bottom bar alone, since 返回 and other buttons live elsewhere on the page.
 */
const bar = (name: string) =>
  within(screen.getByTestId('personal-bar')).getByRole('button', { name });
/**
 * Name and score are read as one text per tile, so 朗读 with 9分 gives "朗读9分" and the list also
 * checks the order.
 */
const tiles = () =>
  within(screen.getByTestId('item-grid'))
    .getAllByRole('button')
    .map((b) => b.textContent);

let post: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The spy records calls but still runs the real `post`.
  post = vi.spyOn(EventBus.instance, 'post');
});
afterEach(() => {
  scope.dispose();
  // Resetting drops queued `Once` answers as well as call counts; a leftover answer would
  // otherwise confirm a dialog in a later test.
  vi.mocked(showPersonalBuntingDialog).mockReset();
  vi.mocked(showPersonalBackDialog).mockReset();
  post.mockRestore();
});

describe('student detail page', () => {
  it('shows the head, the best record by default, and switches records by tab', async () => {
    const deps = renderPage();
    // Nothing has been awaited yet, so the answer is not in and the name can only come from the
    // page arguments.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('蒋志沐的练习');
    await waitFor(() => expect(tab('最佳记录')).toHaveAttribute('aria-selected', 'true'));
    const head = within(screen.getByTestId('score-block'));
    expect(head.getByText('88')).toBeInTheDocument();
    expect(head.getByText('最佳成绩')).toBeInTheDocument();
    expect(head.getByText('完成用时：12分30秒')).toBeInTheDocument();
    for (const text of [
      '76',
      '81.5',
      '1',
      '未发',
      '首次成绩',
      '班级平均分',
      '重做次数',
      '彩旗数量',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(tiles()).toEqual(['朗读9分', '跟读7.5分', '听力--']);

    // This tab is already selected, so the click must not rebuild or report anything.
    fireEvent.click(tab('最佳记录'));
    expect(deps.track).toHaveBeenCalledTimes(1); // the page view only
    fireEvent.click(tab('首次记录'));
    await waitFor(() => expect(tiles()).toEqual(['朗读8分', '跟读未做']));
    expect(tab('首次记录')).toHaveAttribute('aria-selected', 'true');
    expect(deps.track).toHaveBeenLastCalledWith('teacher_studentInfo_resultReport', {
      taskType: '同步训练',
      reportType: '首次记录',
    });

    // The tile is second in the first record, hence `curIndex` 1 with `ans_type` "1". An item not
    // done yet still opens its report.
    fireEvent.click(screen.getByRole('button', { name: /跟读/ }));
    expect(deps.openView.mock.calls[0]![0]).toMatchObject({
      url: 'https://api.test/teacher/hw/getscorecnt?sys=hw',
      data: { ans_type: '1', curIndex: 1, hid: '58009' },
    });
  });

  it('opens a returned work that was not redone on the first record; its best record is empty', async () => {
    renderPage([readAnswer(personalAnswer({ status_text: '退回未做', can_back: '0' }))]);
    await waitFor(() => expect(tab('首次记录')).toHaveAttribute('aria-selected', 'true'));
    expect(within(screen.getByTestId('score-block')).getByText('退回未做')).toBeInTheDocument();
    expect(screen.queryByText('最佳成绩')).toBeNull();
    fireEvent.click(tab('最佳记录'));
    await waitFor(() => expect(screen.queryByTestId('item-grid')).toBeNull());
    // The matcher compares the paragraph's whole text, so it also works when the text is spread
    // over several child nodes.
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === EMPTY_RECORD_TEXT),
    ).toBeInTheDocument();
    expect(bar('退回')).toHaveAttribute('aria-disabled', 'true');
    // `aria-disabled` does not stop a click from being delivered, so the handler itself has to
    // refuse it.
    fireEvent.click(bar('退回'));
    expect(showPersonalBackDialog).not.toHaveBeenCalled();
  });

  it('a failed load shows the error view; retry shows loading, then the content', async () => {
    const retry = deferred<PersonalDetailEntity | undefined>();
    const deps = renderPage([readAnswer({ status: 1, data: { error_msg: '网络异常' } })]);
    const button = await screen.findByRole('button', { name: '点击重试' });
    // Queued after the first load has failed, so the retry gets it ahead of the default. It stays
    // pending, which keeps the loading state on screen long enough to be found.
    deps.api.getStuScore.mockReturnValueOnce(retry.promise);
    fireEvent.click(button);
    expect(await screen.findByRole('status', { name: '加载中' })).toBeInTheDocument();
    await act(async () => retry.resolve(readAnswer(personalAnswer())));
    await waitFor(() => expect(tab('最佳记录')).toHaveAttribute('aria-selected', 'true'));
    expect(deps.api.getStuScore).toHaveBeenCalledTimes(2);
  });

  // The controller passes on whatever came back without judging its status, so the page has to
  // send each of these to the error view itself.
  it.each([
    ['an unreadable answer', undefined],
    ['a failure status other than 1', readAnswer({ status: 2, data: {} })],
  ])('%s offers the retry too', async (_, answer) => {
    renderPage([answer]);
    expect(await screen.findByRole('button', { name: '点击重试' })).toBeInTheDocument();
  });

  it('bad arguments: no request, the notice, and a back that works', async () => {
    // Replaced so that the back button can be checked without really leaving a route.
    const pop = vi.spyOn(NativePlugin.instance, 'popOrFinish').mockImplementation(() => undefined);
    const deps = renderPage([], { ...PERSONAL_ARGS, stu_id: 800001 });
    expect(await screen.findByText('作业信息有误，请返回后重试')).toBeInTheDocument();
    expect(deps.api.getStuScore).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledOnce();
    pop.mockRestore();
  });

  it('an answer without study info shows "--" and no action', async () => {
    // With no study info there is nothing that permits an action, so both buttons must be off and
    // the figures fall back to a dash.
    renderPage([readAnswer(personalAnswer({}, { study_info: undefined, back_reason: undefined }))]);
    await waitFor(() => expect(tab('最佳记录')).toHaveAttribute('aria-selected', 'true'));
    expect(within(screen.getByTestId('score-block')).getByText('完成用时：--')).toBeInTheDocument();
    expect(screen.getAllByText('--').length).toBeGreaterThanOrEqual(5);
    expect(bar('发彩旗')).toHaveAttribute('aria-disabled', 'true');
    expect(bar('退回')).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('actions from the bar', () => {
  it('sending flags posts the refresh once the answer is in, then the button is off', async () => {
    const answer = deferred<Envelope>();
    const deps = renderPage();
    // Held back so the test can look between the request and its answer.
    deps.api.addFlag.mockReturnValueOnce(answer.promise);
    vi.mocked(showPersonalBuntingDialog).mockResolvedValueOnce('4');
    await waitFor(() => expect(bar('发彩旗')).toHaveAttribute('aria-disabled', 'false'));
    fireEvent.click(bar('发彩旗'));
    await waitFor(() =>
      expect(deps.api.addFlag).toHaveBeenCalledWith('58009', 'hw', '1', '800001', '4'),
    );
    // A sheet reloading now would still show the old row.
    await act(async () => undefined);
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByText('未发')).toBeInTheDocument();
    await act(async () => answer.resolve({ status: 0 }));
    await waitFor(() => expect(screen.getByText('4')).toBeInTheDocument());
    // Exactly one post, and only now: a list reloading on it will find the flags already stored.
    expect(post).toHaveBeenCalledExactlyOnceWith(NOTICE_REFRESH_DATA, { refresh: true });
    expect(bar('发彩旗')).toHaveAttribute('aria-disabled', 'true');
    // The click still reaches the handler; a dialog count of one shows that it was refused.
    fireEvent.click(bar('发彩旗'));
    expect(showPersonalBuntingDialog).toHaveBeenCalledOnce();
  });

  it('a return posts the refresh once its answer is in, a failed one too', async () => {
    const deps = renderPage();
    // The failure has to come first: it leaves the return allowed, so the button works again for
    // the second round. A success switches it off.
    for (const outcome of [{ status: 1, data: { errorMsg: '请填写退回原因' } }, { status: 0 }]) {
      const answer = deferred<Envelope>();
      deps.api.backStuHw.mockReturnValueOnce(answer.promise);
      vi.mocked(showPersonalBackDialog).mockResolvedValueOnce('请重读第二段');
      await waitFor(() => expect(bar('退回')).toHaveAttribute('aria-disabled', 'false'));
      // Clears the post of the round before, so the count of one below belongs to this round.
      post.mockClear();
      fireEvent.click(bar('退回'));
      await waitFor(() => expect(deps.api.backStuHw).toHaveBeenCalled());
      // Lets waiting promise callbacks run, so a post made too early would have happened by now.
      await act(async () => undefined);
      expect(post).not.toHaveBeenCalled();
      await act(async () => answer.resolve(outcome));
      await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    }
  });

  it('a dismissed dialog sends nothing', async () => {
    const deps = renderPage();
    // `undefined` is what both dialogs resolve with when dismissed; neither a request nor a
    // refresh may follow.
    vi.mocked(showPersonalBuntingDialog).mockResolvedValueOnce(undefined);
    vi.mocked(showPersonalBackDialog).mockResolvedValueOnce(undefined);
    await waitFor(() => expect(bar('发彩旗')).toHaveAttribute('aria-disabled', 'false'));
    fireEvent.click(bar('发彩旗'));
    fireEvent.click(bar('退回'));
    await waitFor(() => expect(showPersonalBackDialog).toHaveBeenCalled());
    await act(async () => undefined);
    expect(deps.api.addFlag).not.toHaveBeenCalled();
    expect(deps.api.backStuHw).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it('returning the work with the edited reason shows the returned state on the first record', async () => {
    const deps = renderPage();
    vi.mocked(showPersonalBackDialog).mockResolvedValueOnce('请重读第二段');
    await waitFor(() => expect(bar('退回')).toHaveAttribute('aria-disabled', 'false'));
    fireEvent.click(bar('退回'));
    // The field is filled with the reason from the answer, but the edited text is what gets sent
    // below.
    expect(showPersonalBackDialog).toHaveBeenCalledWith('请订正后再交', '蒋志沐');
    await waitFor(() => expect(tab('首次记录')).toHaveAttribute('aria-selected', 'true'));
    expect(deps.api.backStuHw).toHaveBeenCalledWith('58009', 'hw', '1', '800001', '请重读第二段');
    expect(post).toHaveBeenCalledWith(NOTICE_REFRESH_DATA, { refresh: true });
    expect(within(screen.getByTestId('score-block')).getByText('退回未做')).toBeInTheDocument();
    // Both the grid and the tab have moved to the first record without a second load.
    expect(tiles()).toEqual(['朗读8分', '跟读未做']);
    expect(bar('退回')).toHaveAttribute('aria-disabled', 'true');
    // Figures keep the values of the head's first build.
    expect(screen.getByText('76')).toBeInTheDocument();
  });
});

describe('two student pages on one stack', () => {
  it('the page under another one shows, when back on top, the tab its grid shows', async () => {
    const scopes: RouteScope[] = [];
    // Opens one page with its own scope, controller and stubs, like one route on the stack.
    // `isOnTop` stays as given here, while `page` can be rendered again with another `isTop` to
    // cover or uncover it.
    const open = (status: string, isTop: boolean, name: string) => {
      const deps = {
        api: {
          getStuScore: vi.fn(async () => readAnswer(personalAnswer({ status_text: status }))),
          addFlag: vi.fn(),
          backStuHw: vi.fn(),
        },
        ui: {
          showLoading: vi.fn(),
          dismissLoading: vi.fn(),
          disposeLoading: vi.fn(),
          toast: vi.fn(),
        },
        openView: vi.fn(),
        track: vi.fn(),
        apiBase: () => 'https://api.test',
        isOnTop: () => isTop,
      } satisfies PersonalDetailDeps;
      const own = registry.createScope();
      scopes.push(own);
      new PersonalDetailBinding(() => deps).dependencies(own, PERSONAL_ARGS);
      // Reuses the same scope on each render, so the controller and its chosen record survive
      // being covered. The controller already has its arguments from the binding, so the context's
      // can be empty. The labelled section gives each page a region to search in.
      const page = (top: boolean) => (
        <RouteContext.Provider
          value={{ name: '/personal_hw_details', arguments: {}, scope: own, isTop: top }}
        >
          <section aria-label={name}>
            <PersonalDetailPage />
          </section>
        </RouteContext.Provider>
      );
      return { deps, page, view: render(page(isTop)) };
    };
    // Both pages are in the document at once with equal tab names, so each lookup must stay inside
    // one region.
    const within_ = (name: string) => within(screen.getByRole('region', { name }));
    try {
      const a = open('已做', true, 'A');
      await waitFor(() =>
        expect(within_('A').getByRole('tab', { name: '最佳记录' })).toHaveAttribute(
          'aria-selected',
          'true',
        ),
      );
      // The host pushes B, a returned work: it opens on the first record.
      a.view.rerender(a.page(false));
      const b = open('退回未做', true, 'B');
      await waitFor(() =>
        expect(within_('B').getByRole('tab', { name: '首次记录' })).toHaveAttribute(
          'aria-selected',
          'true',
        ),
      );
      // The tab index is shared by the module, so the choice made for B must not stick to A, whose
      // grid still holds the best record.
      b.view.unmount();
      a.view.rerender(a.page(true));
      const tabA = (label: string) => within_('A').getByRole('tab', { name: label });
      await waitFor(() => expect(tabA('最佳记录')).toHaveAttribute('aria-selected', 'true'));
      expect(tabA('首次记录')).toHaveAttribute('aria-selected', 'false');
      // Its first-record tab works, and its reports go with the record shown.
      fireEvent.click(tabA('首次记录'));
      await waitFor(() => expect(tabA('首次记录')).toHaveAttribute('aria-selected', 'true'));
      fireEvent.click(within_('A').getByRole('button', { name: /跟读/ }));
      expect(a.deps.openView.mock.calls[0]![0]).toMatchObject({ data: { ans_type: '1' } });
    } finally {
      // Runs on failure too, so neither controller outlives the test.
      scopes.forEach((sc) => sc.dispose());
    }
  });
});

describe('keyboard', () => {
  // Imitates an on-screen keyboard by shrinking the window and sending the event the page listens
  // for; `act` applies the resulting state changes before the next check.
  const resize = (width: number, height: number) =>
    act(() => {
      Object.assign(window, { innerWidth: width, innerHeight: height });
      window.dispatchEvent(new Event('resize'));
    });

  it('holds the page height while a text field has the focus, and lets go after', async () => {
    const [width, height] = [window.innerWidth, window.innerHeight];
    renderPage();
    // The held height is set as an inline style on the header's parent; an empty string there
    // means the page follows the window.
    const frame = screen.getByRole('banner').parentElement!;
    const field = document.createElement('textarea');
    document.body.append(field);
    try {
      resize(width, height - 300); // no field focused: the page follows
      expect(frame.style.height).toBe('');
      resize(width, height);
      field.focus();
      // The same shrink as before, but now with a focused field: the frame must keep the full
      // height, not the height less 300.
      resize(width, height - 300);
      await waitFor(() => expect(frame.style.height).toBe(`${height}px`));
      resize(width, height);
      await waitFor(() => expect(frame.style.height).toBe(''));
    } finally {
      // Removing the field also ends its focus, and the old size is put back, because later tests
      // share this window.
      field.remove();
      resize(width, height);
    }
  });
});
