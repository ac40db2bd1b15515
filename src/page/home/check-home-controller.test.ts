/*
 * Drives CheckHomeController through its public methods with the network, the host environment,
 * the refresh indicator and the red-dot counter replaced by in-memory fakes. A test usually loads
 * a page first, because the row actions look their item up in the loaded list, then acts on a row
 * and reads the items, the spies and the ordered logs. Time moves only when a test moves the fake
 * clock, so delays and time limits are checked to the millisecond without waiting. Later groups
 * hold back answers by hand to check what happens when a refresh, a confirmation and a late answer
 * overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommonResultEntity } from '../../network/common-result';
import type { CheckService } from './api/check-api';
import type { CheckHomeEnv } from './check-home-env';
import {
  CheckHomeController,
  completeRate,
  kindLabel,
  type RefreshIndicator,
} from './check-home-controller';
import { CheckHomeDataButton } from './models/check-home-entity';
import { failure, makeItem, makePage } from './test-fixtures';
import type { UnreadUncheckController } from './unread-uncheck-controller';
import { registry } from '../../core/registry';
import { actOnMenu } from './views/more-button';
import type { CheckDialogOptions } from './views/check-dialog';

// Vitest hoists these mocks above the imports, so modules that import either path get the stub
// when they load. The stubs can be empty because the tests hand the controller its own service and
// environment.
vi.mock('./check-home-env', () => ({ defaultCheckHomeEnv: {} }));
vi.mock('./api/check-api', () => ({ CheckApi: class {} }));

/**
 * Status 0 is the accepted envelope. The casts let both helpers carry only the fields these tests
 * depend on.
 */
const ok = { status: 0, data: {} } as CommonResultEntity;
/**
 * Any text given here is what the tests later expect to see in the toast, so it stands for the
 * server's own wording.
 */
const refused = (text: string) => ({ status: 1, data: { errorMsg: text } }) as CommonResultEntity;

/**
 * The overrides are spread last and so replace the defaults. Each call makes new spies, which
 * keeps call counts from leaking between tests. There is no keptCheckListData among the defaults,
 * so a test about kept pages has to add one.
 */
function fakeService(overrides: Partial<CheckService> = {}) {
  return {
    getCheckListData: vi.fn(async () => makePage([makeItem()])),
    modifyTime: vi.fn(async () => ok),
    checkExamCanPub: vi.fn(async () => ok),
    pubAgainTrain: vi.fn(async () => ok),
    aheadReceive: vi.fn(async () => ok),
    delete: vi.fn(async () => ok),
    ...overrides,
  } satisfies CheckService;
}

/**
 * The month index counts from 0, so the default time is 5 March 2024, 10:00. It is built in local
 * time, which keeps the expected clock times and formatted strings the same in every time zone.
 */
function fakeEnv(now = new Date(2024, 2, 5, 10, 0).getTime()) {
  const timers: Array<{ at: number; run: () => void }> = [];
  // now() reads current at call time, so a test may assign clock.current to move the time without
  // running timers; only advance() runs them.
  const clock = {
    current: now,
    now: () => clock.current,
    setTimeout: (run: () => void, ms: number) => void timers.push({ at: clock.current + ms, run }),
    advance(ms: number) {
      clock.current += ms;
      // Due timers are taken out of the list before any of them runs, so a timer that a callback
      // adds stays queued until the next advance. The comparison includes the exact moment: a 1000
      // ms timer survives advance(999) and runs on the following advance(1). Due timers run in the
      // order they were set, not by due time.
      const due = timers.filter((t) => t.at <= clock.current);
      timers.splice(0, timers.length, ...timers.filter((t) => t.at > clock.current));
      for (const timer of due) timer.run();
    },
  };
  // Toasts and the loading view write to one shared log, since separate spies could not easily
  // show that a toast came before the dismissal.
  const calls: string[] = [];
  // The time picker resolves to undefined unless a test queues a value, which stands for closing
  // it without a choice. The satisfies check keeps the spy types, so tests can still queue results
  // and read calls.
  const env = {
    startActivity: vi.fn(),
    openViewByJson: vi.fn(),
    showTimePicker: vi.fn(async (): Promise<number | undefined> => undefined),
    pushRoute: vi.fn(),
    showNotPublished: vi.fn(),
    toast: vi.fn((text: string | undefined) => void calls.push(`toast:${text}`)),
    showLoading: vi.fn((text?: string) => void calls.push(`show:${text ?? ''}`)),
    dismissLoading: vi.fn(() => void calls.push('dismiss')),
    track: vi.fn(),
    trackAfterOpening: vi.fn(),
    apiHost: () => 'api.example.test',
    clock,
  } satisfies CheckHomeEnv;
  return { env, clock, calls };
}

/**
 * Calls are only recorded. callRefresh in particular does not start a refresh, so a test that sees
 * it in the log knows a refresh was asked for, not that one ran.
 */
function fakeIndicator(): RefreshIndicator & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    refreshCompleted: () => log.push('refreshCompleted'),
    refreshFailed: () => log.push('refreshFailed'),
    loadCompleted: () => log.push('loadCompleted'),
    loadFailed: () => log.push('loadFailed'),
    loadNoData: () => log.push('loadNoData'),
    callRefresh: (ms) => log.push(`callRefresh:${ms}`),
  };
}

/**
 * Only updateUnreaMsg exists on this fake, hence the cast through unknown; the added type keeps it
 * usable as a spy.
 */
function fakeUnread() {
  return { updateUnreaMsg: vi.fn(async () => [0, 0, 0]) } as unknown as UnreadUncheckController & {
    updateUnreaMsg: ReturnType<typeof vi.fn>;
  };
}

/**
 * Builds the controller with new instead of put and binds both collaborators, but sends no
 * request. A test that needs rows calls requestData itself or uses withItems.
 */
function setup(options: { kind?: string; isHistory?: boolean; service?: CheckService } = {}) {
  const service = options.service ?? fakeService();
  const { env, clock, calls } = fakeEnv();
  const controller = new CheckHomeController(
    options.kind ?? 'hw',
    options.isHistory ?? false,
    service,
    env,
  );
  const indicator = fakeIndicator();
  const unread = fakeUnread();
  controller.bindRefreshController(indicator);
  controller.bindUnreadController(unread);
  return { controller, service, env, clock, calls, indicator, unread };
}

/**
 * The given item objects go into the page as they are, so a test can read a status or time change
 * from its own reference. The same page answers every request until a test queues another. A
 * service passed in the options is replaced by the one made here; a test that needs its own
 * service calls setup.
 */
async function withItems(items = [makeItem()], options: Parameters<typeof setup>[0] = {}) {
  const ctx = setup({
    ...options,
    service: fakeService({ getCheckListData: vi.fn(async () => makePage(items)) }),
  });
  await ctx.controller.requestData();
  return ctx;
}

describe('CheckHomeController registry and identity', () => {
  // The registry outlives a single test, so a controller left under either tag could be returned
  // in place of the one a test means to create.
  beforeEach(() => {
    registry.delete(CheckHomeController, 'CheckHomeController#exam#false');
    registry.delete(CheckHomeController, 'CheckHomeController#exam#true');
  });

  it('registers under its tag and finds only the current-term list', () => {
    const { env } = fakeEnv();
    const make = (history: boolean) => () =>
      new CheckHomeController('exam', history, fakeService(), env);
    // The history list is registered first and alone, so a lookup that ignored the history flag
    // would return it and fail the undefined check below.
    const history = CheckHomeController.put('exam', true, undefined, make(true));
    expect(registry.tryFind(CheckHomeController, 'CheckHomeController#exam#true')).toBe(history);
    expect(CheckHomeController.findNoHistory('exam')).toBeUndefined();
    const current = CheckHomeController.put('exam', false, undefined, make(false));
    expect(CheckHomeController.findNoHistory('exam')).toBe(current);
    expect(current.controllerId).toBe('exam#false');
  });

  // An unknown kind gets the literal text NULL as its label, and that text also goes out in the
  // page-view event.
  it.each([
    ['hw', '同步训练'],
    ['train', '拓展训练'],
    ['exam', '听说考试'],
    ['other', 'NULL'],
  ])('kind %s is labelled %s and fires the page view once', (kind, label) => {
    const { controller, env } = setup({ kind });
    expect(kindLabel(kind)).toBe(label);
    expect(env.trackAfterOpening).toHaveBeenCalledExactlyOnceWith('teacher_checkList_pageview', {
      trainType: label,
    });
    expect(controller.controllerId).toBe(`${kind}#false`);
  });
});

describe('requestData and paging', () => {
  it('sends the current page, the term marker and the kind', async () => {
    const { controller, service } = setup({ kind: 'other', isHistory: true });
    await controller.requestData();
    // The second argument is -1 for a history list; the current-term lists in the later tests send
    // 1. The kind is passed on as given, even when it has no label of its own.
    expect(service.getCheckListData).toHaveBeenCalledWith(1, -1, 'other');
  });

  // The columns after the answer are the returned code, the list length and the total page count.
  // A failure gives -1, which callers can tell from the 0 of an empty but successful answer, and
  // leaves the page count at 1.
  it.each([
    ['items', makePage([makeItem()], 1, 3), 1, 1, 3],
    ['empty list', makePage([]), 0, 0, 1],
    ['failure answer', failure('服务器开小差'), -1, 0, 1],
  ] as const)('%s gives result %s', async (_name, answer, code, length, totalPage) => {
    const service = fakeService({ getCheckListData: vi.fn(async () => answer) });
    const { controller, env } = setup({ service });
    const updates = vi.fn();
    controller.subscribe(updates);
    expect(await controller.requestData()).toBe(code);
    expect(controller.length).toBe(length);
    expect(controller.totalPage).toBe(totalPage);
    // Subscribers are told after a failure and an empty answer too, with the controller id in a
    // list, so a view waiting on the first load can leave its loading state.
    expect(updates).toHaveBeenCalledWith(['hw#false']);
    if (code === -1) expect(env.toast).toHaveBeenCalledWith('服务器开小差');
  });

  it('logs a thrown request and gives -1, keeping the items', async () => {
    const getCheckListData = vi
      .fn<CheckService['getCheckListData']>()
      .mockResolvedValueOnce(makePage([makeItem()]))
      .mockRejectedValueOnce(new Error('malformed answer: list item'));
    const { controller } = setup({ service: fakeService({ getCheckListData }) });
    await controller.requestData();
    // The rejection does not reach the caller: requestData turns it into the same -1 as a failure
    // answer, and the row from page 1 stays.
    expect(await controller.requestData({ page: 2 })).toBe(-1);
    expect(controller.length).toBe(1);
  });

  it('an empty answer keeps the items already loaded', async () => {
    const getCheckListData = vi
      .fn<CheckService['getCheckListData']>()
      .mockResolvedValueOnce(makePage([makeItem(), makeItem({ id: '2' })]))
      .mockResolvedValueOnce(makePage([]));
    const { controller } = setup({ service: fakeService({ getCheckListData }) });
    await controller.requestData();
    // The refresh asks for page 1 and gets no rows, yet the two loaded rows remain; clearing
    // happens only when there is something to replace them with.
    expect(await controller.onRefresh()).toBeUndefined();
    expect(controller.length).toBe(2);
  });

  // With three pages in total, two load-mores fetch pages 2 and 3. The third sends no request, so
  // the service count stays at 3, and the indicator is told there is no more data.
  it('pages through load-more to the last page, then reports no more data', async () => {
    const getCheckListData = vi.fn(async (page: number) =>
      makePage([makeItem({ id: `p${page}` })], page, 3),
    );
    const { controller, indicator, service } = setup({
      service: fakeService({ getCheckListData }),
    });
    await controller.requestData();
    await controller.onLoadMore();
    await controller.onLoadMore();
    expect(controller.items.value.map((i) => i.id)).toEqual(['p1', 'p2', 'p3']);
    await controller.onLoadMore();
    expect(service.getCheckListData).toHaveBeenCalledTimes(3);
    expect(indicator.log).toEqual(['loadCompleted', 'loadCompleted', 'loadNoData']);
  });

  // Trace: page 1 loads, the request for page 2 fails while currentPage already stands at 2, and
  // the next load-more therefore asks for page 3.
  it('a failed load-more keeps the advanced page counter and reports the failure', async () => {
    const getCheckListData = vi
      .fn<CheckService['getCheckListData']>()
      .mockResolvedValueOnce(makePage([makeItem()], 1, 3))
      .mockResolvedValueOnce(failure('网络异常，请检查网络设置后重试'))
      .mockImplementation(async (page) => makePage([makeItem({ id: `p${page}` })], page, 3));
    const { controller, indicator, service } = setup({
      service: fakeService({ getCheckListData }),
    });
    await controller.requestData();
    await controller.onLoadMore();
    expect(controller.currentPage).toBe(2);
    await controller.onLoadMore();
    expect(service.getCheckListData).toHaveBeenLastCalledWith(3, 1, 'hw');
    expect(indicator.log).toEqual(['loadFailed', 'loadCompleted']);
  });

  it('refresh starts again at page 1, clears the items and updates the red dots', async () => {
    const getCheckListData = vi.fn(async (page: number) =>
      makePage([makeItem({ id: `p${page}` })], page, 2),
    );
    const { controller, indicator, unread } = setup({
      service: fakeService({ getCheckListData }),
    });
    await controller.requestData();
    await controller.onLoadMore();
    await controller.onRefresh();
    expect(controller.items.value.map((i) => i.id)).toEqual(['p1']);
    // One load-more and one refresh have run by now, so a single update shows that paging alone
    // does not touch the red dots.
    expect(unread.updateUnreaMsg).toHaveBeenCalledOnce();
    expect(indicator.log).toEqual(['loadCompleted', 'refreshCompleted']);
  });

  it('a failed refresh tells the indicator and keeps the list', async () => {
    const getCheckListData = vi
      .fn<CheckService['getCheckListData']>()
      .mockResolvedValueOnce(makePage([makeItem()]))
      .mockResolvedValueOnce(failure('x'));
    const { controller, indicator } = setup({ service: fakeService({ getCheckListData }) });
    await controller.requestData();
    await controller.onRefresh();
    expect(indicator.log).toEqual(['refreshFailed']);
    expect(controller.length).toBe(1);
  });

  // Page 2 is held open until releasePage2 is called, while page 1 answers at once. This puts the
  // refresh answer ahead of the older load-more answer.
  it('drops a load-more answer that arrives after a refresh answer', async () => {
    let releasePage2: () => void = () => {};
    const getCheckListData = vi.fn(async (page: number) => {
      if (page === 2) await new Promise<void>((resolve) => (releasePage2 = resolve));
      return makePage([makeItem({ id: `p${page}` })], page, 3);
    });
    const { controller } = setup({ service: fakeService({ getCheckListData }) });
    await controller.requestData();
    // Not awaited here, because its answer is released only further down; awaiting it now would
    // hang the test.
    const more = controller.onLoadMore();
    await controller.onRefresh();
    releasePage2();
    await more;
    // The late page 2 row must not be appended after the refreshed first page, and the page
    // counter must stay at 1 so that the next load-more asks for page 2.
    expect(controller.items.value.map((i) => i.id)).toEqual(['p1']);
    expect(controller.currentPage).toBe(1);
  });

  it('refreshList asks the bound indicator for a 150 ms refresh, or does nothing', () => {
    const { controller, indicator } = setup();
    controller.refreshList();
    expect(indicator.log).toEqual(['callRefresh:150']);
    controller.bindRefreshController(undefined);
    expect(() => controller.refreshList()).not.toThrow();
  });

  it('getData guards the index', async () => {
    const { controller } = await withItems();
    expect(controller.getData(0)?.id).toBe('item-1');
    // With one row loaded these are just below the range, just past its end, and a fraction that
    // names no row.
    expect([-1, 1, 0.5].map((i) => controller.getData(i))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('opening an item', () => {
  // Of these three pairs only itemType 2 with teacherType 0 is refused; changing either value
  // restores the permission.
  it.each([
    ['itemType 2 / teacherType 0', false, '2', '0'],
    ['itemType 2 / teacherType 1', true, '2', '1'],
    ['itemType 1 / teacherType 0', true, '1', '0'],
  ])('hasEditPermission for %s is %s', (_n, expected, itemType, teacherType) => {
    const { controller } = setup();
    expect(controller.hasEditPermission(makeItem({ itemType, teacherType }))).toBe(expected);
  });

  it.each([0, 1])('status %i shows the not-published dialog and nothing else', async (status) => {
    const { controller, env } = await withItems([makeItem({ status })]);
    // Forgets events sent before the click, so the last check is about the click alone.
    env.track.mockClear();
    controller.clickItem(0);
    expect(env.showNotPublished).toHaveBeenCalledOnce();
    expect(env.startActivity).not.toHaveBeenCalled();
    expect(env.track).not.toHaveBeenCalled();
  });

  it('a current item opens on the host, a history item inside the module', async () => {
    // The term decides where an item opens: 1 goes to startActivity and -1 to pushRoute. The third
    // item has term 0, and the exactly-once checks below show that it opens through neither.
    const items = [
      makeItem({ id: 'a', term: 1, status: 2, isPaperExam: true }),
      makeItem({ id: 'b', term: -1, status: 4, from: 'exam' }),
      makeItem({ id: 'c', term: 0, status: 4 }),
    ];
    const { controller, env } = await withItems(items);
    controller.clickItem(0);
    controller.clickItem(1);
    controller.clickItem(2);
    // pubTimes is read from the first item for both expectations, which holds because the items
    // leave pubtimes at the fixture's default. sys carries the item's own from value, not the
    // list's kind.
    const args = (id: string, term: number, status: number, sys: string, isPaperExam: boolean) => ({
      status,
      id,
      term,
      sys,
      isPaperExam,
      pubTimes: items[0]!.pubtimes,
    });
    expect(env.startActivity).toHaveBeenCalledExactlyOnceWith(
      '/check_hw_details',
      args('a', 1, 2, 'hw', true),
    );
    expect(env.pushRoute).toHaveBeenCalledExactlyOnceWith(
      '/check_hw_details_transition',
      args('b', -1, 4, 'exam', false),
    );
  });

  // The last two columns are the status after the delay and the number of red-dot updates. Only
  // the editable, non-paper item moves from 3 to 4; the other two stay at 3 and leave the counts
  // alone.
  it.each([
    ['teacher may edit', '1', false, 4, 1],
    ['grade-wide by someone else', '0', false, 3, 0],
    ['paper exam', '1', true, 3, 0],
  ])(
    'a waiting item (%s) shows status %s after one second',
    async (_n, teacherType, paper, after, unreadCalls) => {
      const item = makeItem({ status: 3, itemType: '2', teacherType, isPaperExam: paper });
      const { controller, clock, unread } = await withItems([item]);
      const updates = vi.fn();
      // Subscribed after the first load, so the count below covers only what the click causes.
      controller.subscribe(updates);
      controller.clickItem(0);
      // Stops one millisecond short and then takes the last one, which pins the delay to exactly
      // 1000 ms.
      clock.advance(999);
      expect(item.itemStatus.status).toBe(3);
      clock.advance(1);
      expect(item.itemStatus.status).toBe(after);
      expect(unread.updateUnreaMsg).toHaveBeenCalledTimes(unreadCalls);
      expect(updates).toHaveBeenCalledTimes(after === 4 ? 1 : 0);
    },
  );

  // A status without a wording, such as 7, is reported as an empty string. The rate is a fraction,
  // not a percentage: 30 finished of 40 gives 0.75.
  it.each([
    [2, '进行中'],
    [3, '待检查'],
    [4, '已检查'],
    [7, ''],
  ])('status %i is reported as "%s" with its completion rate', async (status, state) => {
    const item = makeItem({ status, name: '作业A', targetTotal: 40, finishTotal: 30 });
    const { controller, env } = await withItems([item]);
    controller.clickItem(0);
    expect(env.track).toHaveBeenLastCalledWith('teacher_checkList_click', {
      trainType: '同步训练',
      trainName: '作业A',
      trainState: state,
      completeRate: 0.75,
      taskId: 'item-1',
    });
  });

  it('completeRate is 0 without students', () => {
    // A plain division of 3 by 0 would give Infinity, so a target of zero has to be caught first.
    expect(completeRate(makeItem({ targetTotal: 0, finishTotal: 3 }))).toBe(0);
  });
});

describe('card actions', () => {
  // An exam goes through checkExamCanPub with the id alone, while a training item goes through
  // pubAgainTrain, which also takes the kind and the term. Both end on the same publish page.
  it.each([
    ['exam', 'checkExamCanPub', ['item-1']],
    ['train', 'pubAgainTrain', ['item-1', 'train', 1]],
  ] as const)(
    'publish again on %s lists calls %s and opens the publish page',
    async (kind, method, args) => {
      const { controller, service, env, calls } = await withItems([makeItem({ from: kind })], {
        kind,
      });
      await controller.again(0);
      expect(service[method]).toHaveBeenCalledWith(...args);
      expect(env.openViewByJson).toHaveBeenCalledWith({
        url: 'https://example.test/republish',
        needRefresh: true,
        title: '发布',
        localTitleBar: false,
        anim: 'rightIn',
        intentData: {
          className_android: 'com.quelto.zozizoziraze.zarovedu.base.BaseQueltoWebViewAct',
        },
      });
      // The object comparison above ignores key order. Comparing the serialized text also fixes
      // the order of the keys in the JSON the host receives.
      expect(JSON.stringify(env.openViewByJson.mock.calls[0]![0])).toBe(
        '{"url":"https://example.test/republish","needRefresh":true,"title":"发布","localTitleBar":false,"anim":"rightIn","intentData":{"className_android":"com.quelto.zozizoziraze.zarovedu.base.BaseQueltoWebViewAct"}}',
      );
      expect(calls).toEqual(['show:', 'dismiss']);
      expect(env.track).toHaveBeenCalledWith('teacher_work_postAgain', {
        trainType: kindLabel(kind),
      });
    },
  );

  type Action = 'again' | 'delete' | 'aheadReceive';
  // Delete needs the item as well as its index, so it cannot share the index-only call of the
  // other two actions.
  const run = (controller: CheckHomeController, action: Action) =>
    action === 'delete' ? controller.delete(0, controller.getData(0)!) : controller[action](0);
  const serviceMethod = {
    again: 'pubAgainTrain',
    delete: 'delete',
    aheadReceive: 'aheadReceive',
  } as const;
  const events = {
    again: 'teacher_work_postAgain',
    delete: 'teacher_work_delete',
    aheadReceive: 'teacher_work_preCollect',
  } as const;

  it.each(['again', 'delete', 'aheadReceive'] as const)(
    '%s: a refusal is toasted and changes nothing; an error shows nothing',
    async (action) => {
      const item = makeItem({ status: 2 });
      const { controller, service, env, calls } = await withItems([item]);
      // Each queued result serves one call: the first run is refused and the second throws.
      vi.mocked(service[serviceMethod[action]]).mockResolvedValueOnce(refused('不能操作'));
      await run(controller, action);
      vi.mocked(service[serviceMethod[action]]).mockRejectedValueOnce(
        new Error('malformed answer: envelope'),
      );
      await run(controller, action);
      const show = action === 'aheadReceive' ? 'show:正在收取' : 'show:';
      // Both runs close the loading view, since it would otherwise stay over the page. Only the
      // refusal has a text to show; the thrown error adds no toast.
      expect(calls).toEqual([show, 'toast:不能操作', 'dismiss', show, 'dismiss']);
      expect(controller.length).toBe(1);
      expect(item.itemStatus.status).toBe(2);
      expect(env.openViewByJson).not.toHaveBeenCalled();
      expect(env.track).toHaveBeenCalledWith(events[action], { trainType: '同步训练' });
    },
  );

  // Status 2 becomes 3 on the test's own item object. The red dots are asked for again because the
  // item now counts as waiting.
  it('collecting early marks the item waiting, toasts and updates the red dots', async () => {
    const item = makeItem({ status: 2 });
    const { controller, service, calls, unread } = await withItems([item]);
    await controller.aheadReceive(0);
    expect(service.aheadReceive).toHaveBeenCalledWith('item-1', 'hw', 1);
    expect(item.itemStatus.status).toBe(3);
    expect(calls).toEqual(['show:正在收取', 'toast:收取完成', 'dismiss']);
    expect(unread.updateUnreaMsg).toHaveBeenCalledOnce();
  });

  // Only removing a waiting item, status 3, changes what the red dots count, so deleting one of
  // status 2 asks for no update.
  it.each([
    [3, 1],
    [2, 0],
  ])(
    'deleting an item of status %i removes it (%i red-dot updates)',
    async (status, unreadCalls) => {
      const items = [makeItem({ id: 'a' }), makeItem({ id: 'b', status }), makeItem({ id: 'c' })];
      const { controller, service, unread } = await withItems(items);
      await controller.delete(1, items[1]!);
      expect(service.delete).toHaveBeenCalledWith('b', 'hw', 1);
      expect(controller.items.value.map((i) => i.id)).toEqual(['a', 'c']);
      expect(unread.updateUnreaMsg).toHaveBeenCalledTimes(unreadCalls);
    },
  );

  it('a delete that finishes after the list changed removes the confirmed item, not its old index', async () => {
    const items = [makeItem({ id: 'a' }), makeItem({ id: 'b' }), makeItem({ id: 'c' })];
    const { controller } = await withItems(items);
    // The delete is started but not awaited, so the list can change while the request is under
    // way. When it finishes, index 1 holds the new item and b has moved to index 2; removing by
    // the old index would drop the wrong row.
    const pending = controller.delete(1, items[1]!);
    controller.items.value = [items[0]!, makeItem({ id: 'new' }), items[1]!, items[2]!];
    await pending;
    expect(controller.items.value.map((i) => i.id)).toEqual(['a', 'new', 'c']);
  });

  it.each(['ahead', 'again', 'takePhotos'] as const)(
    '%s acts on the chosen item when a refresh lands between the choice and the confirmation',
    async (key) => {
      const chosen = makeItem({ id: 'chosen', status: 2 });
      const { controller, service, env } = await withItems([chosen, makeItem({ id: 'b' })]);
      // After the refresh row 0 is another item, and the chosen one returns in row 1 as a new
      // object with the same id. Neither the old index nor the old object reference finds it, so
      // the action has to go by id.
      vi.mocked(service.getCheckListData).mockResolvedValue(
        makePage([makeItem({ id: 'fresh', status: 2 }), makeItem({ id: 'chosen', status: 2 })]),
      );
      // The fake dialog stores the confirm callback instead of running it, which lets the test
      // place the refresh between opening the dialog and confirming.
      const confirmations: Array<() => void> = [];
      const dialog = {
        show: async (o: CheckDialogOptions) => void confirmations.push(o.leftOnTap!),
      };
      // The menu was opened on row 0; the refresh lands while it (or its dialog) is open.
      const refresh = controller.onRefresh();
      // For ahead the menu choice is made while the refresh is still running and confirmed after
      // it lands. The other two keys are chosen after it has landed, but still with the item and
      // index from before.
      if (key !== 'ahead') await refresh;
      actOnMenu(key, chosen, 0, controller, dialog);
      await refresh;
      confirmations.forEach((confirm) => confirm());
      await Promise.resolve();
      if (key === 'takePhotos') {
        expect(env.openViewByJson.mock.calls[0]![0]).toMatchObject({ data: { self_id: 'chosen' } });
      } else {
        const method = key === 'ahead' ? service.aheadReceive : service.pubAgainTrain;
        expect(method).toHaveBeenCalledWith('chosen', 'hw', 1);
        expect(method).toHaveBeenCalledOnce();
      }
      if (key === 'ahead') {
        // The status changes only after the service has answered, so the check is repeated until
        // it holds. Row 0 must still be at 2, which shows that the update did not land on the old
        // index.
        await vi.waitFor(() => expect(controller.getData(1)!.itemStatus.status).toBe(3));
        expect(controller.getData(0)!.itemStatus.status).toBe(2);
      }
    },
  );

  // One row is loaded, so every index here is out of range, on either side. The guard must come
  // before the loading view and the time picker, or the user would see something open for no item.
  it('actions on an index that names no item do nothing', async () => {
    const { controller, env, service } = await withItems();
    controller.clickItem(5);
    await controller.again(5);
    await controller.aheadReceive(-1);
    controller.takePhotos(9);
    await controller.modifyPubTime(3);
    await controller.modifySubTime(3);
    expect(env.showLoading).not.toHaveBeenCalled();
    expect(env.openViewByJson).not.toHaveBeenCalled();
    expect(env.showTimePicker).not.toHaveBeenCalled();
    expect(service.pubAgainTrain).not.toHaveBeenCalled();
  });

  it('photo checking opens the scan page with the start time in whole seconds', async () => {
    // The 999 ms on the end tell truncation from rounding: the expected 1709600000 is the
    // whole-second part, where rounding would give 1709600001. The value is sent as a string.
    const { controller, env } = await withItems([
      makeItem({ id: 's1', name: '期中考试', pubtimes: 1_709_600_000_999 }),
    ]);
    controller.takePhotos(0);
    expect(env.openViewByJson).toHaveBeenCalledWith({
      url: 'https://api.example.test/page/app/teacher/exam/check/scan/class-select',
      data: { self_id: 's1', start_time: '1709600000', title: '期中考试' },
      localTitleBar: false,
    });
  });

  it('assigning new homework hands the answer button to the host with nulls', async () => {
    const button = new CheckHomeDataButton();
    button.url = 'https://example.test/assign';
    // The button comes with the answer and not with a row, so an empty list can still offer it.
    // Before the first answer there is no button, and pubHw opens nothing.
    const service = fakeService({
      getCheckListData: vi.fn(async () => makePage([], 1, 1, button)),
    });
    const { controller, env } = setup({ service });
    controller.pubHw();
    expect(env.openViewByJson).not.toHaveBeenCalled();
    await controller.requestData();
    controller.pubHw();
    // Fields the button leaves unset are sent as explicit nulls rather than left out.
    expect(env.openViewByJson).toHaveBeenCalledWith({
      title: null,
      url: 'https://example.test/assign',
      refreshCallBack: null,
      localTitleBar: null,
      needRefresh: null,
      intentData: null,
    });
  });
});

describe('time changes', () => {
  const at = (h: number, m = 0) => new Date(2024, 2, 5, h, m).getTime();

  // The earliest collect time is ten minutes after the later of now and the publish time: 12:00
  // gives 12:10 while now is 10:00, and 13:03 gives 13:13 once publishing has passed. The limit is
  // not rounded to the picker's step of 5.
  it.each([
    ['before the publish time', at(10), at(12, 10)],
    ['after the publish time', at(13, 3), at(13, 13)],
  ])('collect-time picker limits when now is %s', async (_n, now, minTime) => {
    const item = makeItem({ status: 2, pubtimes: at(12), submittimes: at(18) });
    const { controller, env, clock } = await withItems([item]);
    clock.current = now;
    await controller.modifySubTime(0);
    expect(env.showTimePicker).toHaveBeenCalledWith({
      timeStamp: at(18),
      minTime,
      minuStep: 5,
      minuIsShow: true,
    });
    // The picker returned no time, so nothing is sent and no loading view appears.
    expect(env.showLoading).not.toHaveBeenCalled();
  });

  it('publish-time picker: latest 17:50, earliest now plus five minutes; the pick is sent and kept', async () => {
    const item = makeItem({
      id: 'x',
      status: 0,
      pubtimes: at(12),
      submittimes: at(18),
      from: 'train',
    });
    const { controller, env, service, calls, clock } = await withItems([item]);
    clock.current = at(10);
    env.showTimePicker.mockResolvedValueOnce(at(14, 35));
    await controller.modifyPubTime(0);
    // The collect time is 18:00, so the latest publish time of 17:50 leaves ten minutes before it.
    // The earliest is 10:00 plus five minutes.
    expect(env.showTimePicker).toHaveBeenCalledWith({
      timeStamp: at(12),
      maxTime: at(17, 50),
      minTime: at(10, 5),
      minuStep: 5,
      minuIsShow: true,
    });
    // The request carries the item's own from value, train, while the event further down uses the
    // label of the list's kind, hw. The two can differ and must not be swapped.
    expect(service.modifyTime).toHaveBeenCalledWith('2024-03-05 14:35', 'x', 'pubtime', 'train', 1);
    expect(item.pubtimes).toBe(at(14, 35));
    expect(calls).toEqual(['show:', 'toast:修改时间成功', 'dismiss']);
    expect(env.track).toHaveBeenCalledWith('teacher_modifyReleaseTime_click', {
      trainType: '同步训练',
    });
  });

  it('a refused collect time is toasted in the server words and not kept', async () => {
    const item = makeItem({ status: 2, submittimes: at(18) });
    const service = fakeService({
      getCheckListData: vi.fn(async () => makePage([item])),
      modifyTime: vi.fn(async () => refused('收取时间不能早于发布时间')),
    });
    // Uses setup directly because withItems would replace this service and lose the refusal.
    const { controller, env, calls } = setup({ service });
    await controller.requestData();
    env.showTimePicker.mockResolvedValueOnce(at(19));
    await controller.modifySubTime(0);
    expect(service.modifyTime).toHaveBeenCalledWith(
      '2024-03-05 19:00',
      'item-1',
      'subtime',
      'hw',
      1,
    );
    // The new time is stored only once the service accepts it, so the card still shows 18:00 after
    // the refusal.
    expect(item.submittimes).toBe(at(18));
    expect(calls).toEqual(['show:', 'toast:收取时间不能早于发布时间', 'dismiss']);
    expect(env.track).toHaveBeenCalledWith('teacher_modifyCollectionTime_click', {
      trainType: '同步训练',
    });
  });
});

describe('the first page as last answered (kept)', () => {
  const keptAt = 1_797_000_000_000;
  const keptPage = makePage([makeItem({ id: 'old', status: 2 })], 1, 3);

  // Adds a page kept from an earlier answer, available synchronously with its time, next to a live
  // request whose outcome the test chooses.
  function withKept(getCheckListData: CheckService['getCheckListData']) {
    return setup({
      service: fakeService({
        getCheckListData: vi.fn(getCheckListData),
        keptCheckListData: vi.fn(() => ({ value: keptPage, at: keptAt })),
      }),
    });
  }

  it('shows at once, is replaced by the answer, and stays when the answer fails', async () => {
    const fresh = withKept(async () => makePage([makeItem({ id: 'new' })]));
    // The request is started before the kept page is shown, the same order the route binding uses.
    // showKept must then fill the list before the answer arrives, without waiting for it.
    const request = fresh.controller.requestData();
    expect(fresh.controller.showKept()).toBe(1);
    expect(fresh.controller.items.value.map((i) => i.id)).toEqual(['old']);
    expect(fresh.controller.keptAt).toBe(keptAt);
    await request;
    expect(fresh.controller.items.value.map((i) => i.id)).toEqual(['new']);
    expect(fresh.controller.keptAt).toBeUndefined();
    // Once a live answer is in, the kept page must not come back over it, so showKept gives
    // undefined and keptAt is cleared.
    expect(fresh.controller.showKept()).toBeUndefined();

    const failed = withKept(async () => failure('网络异常，请检查网络设置后重试'));
    const attempt = failed.controller.requestData();
    failed.controller.showKept();
    // The failure is still returned as -1, but the kept rows and their time stay, so the page has
    // something to show and can tell how old it is.
    expect(await attempt).toBe(-1);
    expect(failed.controller.items.value.map((i) => i.id)).toEqual(['old']);
    expect(failed.controller.keptAt).toBe(keptAt);
  });

  it("a kept card's actions wait for the answer and act on the item as it has it", async () => {
    let answer: (page: ReturnType<typeof makePage>) => void = () => {};
    // answer is assigned when the service is called. requestData has to reach the service
    // synchronously, or the call to answer below would hit the empty placeholder and the wait
    // would not end.
    const ctx = withKept(() => new Promise((resolve) => (answer = resolve)));
    void ctx.controller.requestData();
    ctx.controller.showKept();
    const kept = ctx.controller.items.value[0]!;
    const waiting = ctx.controller.freshItem(kept);
    const collected = makeItem({ id: 'old', status: 3 });
    answer(makePage([collected]));
    // Identity matters here: the action must receive the object from the live answer, whose status
    // is 3, and not the kept one that still says 2.
    expect(await waiting).toBe(collected);

    const offline = withKept(async () => failure('x'));
    void offline.controller.requestData();
    offline.controller.showKept();
    // Without a live answer there is no current item to act on, so the caller gets undefined and
    // must stop. The toast is the network message, not the service's own text x.
    expect(await offline.controller.freshItem(offline.controller.items.value[0]!)).toBeUndefined();
    expect(offline.env.toast).toHaveBeenLastCalledWith('网络异常，请检查网络设置后重试');
  });

  // The kept page says it is page 1 of 3, so ordinary paging would ask for page 2 and append it to
  // old rows. While the list is a kept one, the pull-up requests page 1 again and reports its
  // failure as a failed load.
  it("a pull-up on a kept page asks for the first page again, not the kept paging's next", async () => {
    const ctx = withKept(async () => failure('x'));
    await ctx.controller.requestData();
    ctx.controller.showKept();
    await ctx.controller.onLoadMore();
    expect(ctx.service.getCheckListData).toHaveBeenLastCalledWith(1, 1, 'hw');
    expect(ctx.indicator.log).toEqual(['loadFailed']);
  });
});
