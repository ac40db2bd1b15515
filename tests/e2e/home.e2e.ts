/*
 * Runs the homework list and its history screen against the demo server and the host simulator:
 * tabs, paging, refreshing, opening items, card menus, the time picker, guides, empty and failed
 * lists, and accessibility. Tests that need a card of a certain kind start `recordLists` before
 * opening the screen, choose an item from the recorded answers through `listed`, and turn its
 * index into a card with `cardAt`, so they do not rest on fixed names. Results are read from the
 * page and from the simulator's records of API requests, host calls and events. The demo server is
 * reset after each test, since some of them change its data.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  seriousViolations,
  type HostSimDriver,
  expectFields,
  fieldPairs,
  settle,
} from './fixtures';

const MANAGE = '/teacher/adapter/manage';

/**
 * The fields of a raw list answer that the tests read. Judging by their use here, status 0 and 1
 * mean not yet published, 2 can be collected early and 3 waits to be checked; `term` is 1 for the
 * current term and -1 for the history.
 */
interface RawItem {
  id: string;
  name: string;
  term: number;
  item_type: string;
  teacher_type: string;
  item_status: { status: number };
  target_total: number;
  finish_total: number;
  submittimes: number;
  is_paper_exam?: boolean;
}

/** The list page of the selected tab (the others are kept alive, hidden). */
const panel = (frame: FrameLocator): Locator =>
  frame.locator('[role="tabpanel"]:not([aria-hidden="true"]):visible');
const cards = (frame: FrameLocator): Locator => panel(frame).getByTestId('check-card');
const list = (frame: FrameLocator): Locator => panel(frame).getByTestId('check-list');

/**
 * Requests stay in the order they were sent, so callers may read the first with [0] and the latest
 * with `at(-1)`. Without `sys` the requests of all tabs are returned.
 */
function listRequests(sim: HostSimDriver, sys?: string) {
  return sim.apiRequests.filter(
    (r) => r.path === MANAGE && (sys === undefined || r.params.sys === sys),
  );
}

/** Items of every list answer the module received, by kind and term. */
function recordLists(page: Page): Map<string, RawItem[]> {
  const lists = new Map<string, RawItem[]>();
  // Hears only answers that arrive after it is attached, so `recordLists` has to be called before
  // the screen is opened.
  page.on('response', async (res) => {
    if (!res.url().includes(MANAGE)) return;
    const params = new URLSearchParams(res.request().postData() ?? '');
    try {
      const body = (await res.json()) as { data?: { list?: RawItem[] } };
      const key = `${params.get('sys')}:${params.get('term')}`;
      // Pages are appended as they arrive. An index in this array equals the card's row number as
      // long as the pages came in order and none was loaded twice, which is what `cardAt` is given
      // in the tests below.
      lists.set(key, [...(lists.get(key) ?? []), ...(body.data?.list ?? [])]);
    } catch {
      // a fault's body: nothing to record
    }
  });
  return lists;
}

/**
 * The recorded items of one list. Its answer's body is read after the cards may already show,
 * so wait for it rather than reading the map at once.
 */
async function listed(lists: Map<string, RawItem[]>, key: string): Promise<RawItem[]> {
  // A list that is truly empty makes this time out, so `listed` suits only lists expected to have
  // items.
  await expect.poll(() => lists.get(key)?.length ?? 0).toBeGreaterThan(0);
  return lists.get(key)!;
}

async function closeGuides(frame: FrameLocator): Promise<void> {
  const guide = frame.getByTestId('card-more-guide');
  // `isVisible` answers at once without waiting, so callers must let the guide appear first. The
  // count check after it holds in both cases, whether the guide was tapped away or did not show.
  if (await guide.isVisible().catch(() => false)) await guide.tap();
  await expect(guide).toHaveCount(0);
}

/** Opens "/check_home" past its one-time guide (which other tests look at themselves). */
async function openHome(sim: HostSimDriver, size?: '375x667' | '414x896'): Promise<FrameLocator> {
  await sim.open({ route: '/check_home', ...(size ? { size } : {}) });
  const frame = sim.moduleFrame();
  await expect(cards(frame).first()).toBeVisible();
  // The guide, if it is to show, is up once the first cards' effects have run.
  await sim.drain();
  await closeGuides(frame);
  return frame;
}

/** The card of list row `index`, scrolled into the mounted rows (the list is virtual). */
async function cardAt(frame: FrameLocator, index: number): Promise<Locator> {
  const card = panel(frame).locator(`[data-index="${index}"]`).getByTestId('check-card');
  // A row that is not mounted may lie above or below the view. Going back to the top first means
  // the search has to run in one direction only.
  if ((await card.count()) === 0) await scrollList(frame, 0);
  // Moves on by 0.7 of the visible height, so two looks overlap and no row is jumped over: a list
  // 600 high advances 420 at a time. The limit of 60 ends the search for a row that does not
  // exist, and `scrollIntoViewIfNeeded` then fails the test.
  for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
    await list(frame).evaluate((el) => {
      el.scrollTop += el.clientHeight * 0.7;
      el.dispatchEvent(new Event('scroll'));
    });
    // One animation frame gives the list the chance to mount the rows of its new position before
    // they are counted.
    await frame.locator('body').evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * The browser limits offsets past the end, so callers pass 1_000_000 to mean the bottom. The event
 * is sent by hand because setting an unchanged offset fires none.
 */
async function scrollList(frame: FrameLocator, top: number): Promise<void> {
  await list(frame).evaluate((el, y) => {
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

/** A real touch drag through the browser's input pipeline, in page coordinates. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Needs Chromium, as it speaks the DevTools protocol. The same touch id in each point makes the
  // moves one finger's, and the end event has to carry an empty list. A drag of 180 goes in 12
  // steps of 15, with 16 ms between them, so the page sees a movement and not a jump.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Closes the host screen on top (one the module asked the host to open). */
async function closeTopScreen(sim: HostSimDriver): Promise<void> {
  // The count check keeps the module's first screen open when there is nothing above it.
  await sim.page.evaluate(() => {
    const host = window.__hostSim!;
    const top = host.screens().at(-1);
    if (top && host.screens().length > 1) host.closeScreen(top.id);
  });
}

/**
 * For texts that may vanish again soon, so call it right after the action that causes the toast.
 */
async function toastText(frame: FrameLocator, text: string): Promise<void> {
  await expect(frame.getByText(text, { exact: true })).toBeVisible();
}

test.describe('homework list', () => {
  // Demo-server options outlive a reset without overrides: put the defaults back.
  test.afterEach(async ({ server }) => {
    await server.admin('reset', { emptyLists: [], longList: false });
  });

  test('the current screen: title, tabs with red dots, dated cards, page view events', async ({
    sim,
  }) => {
    const frame = await openHome(sim);
    await expect(frame.getByRole('heading', { name: '检查' })).toBeVisible();
    const tabs = frame.getByRole('tab');
    await expect(tabs).toHaveText([/同步训练/, /拓展训练/, /听说考试/]);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    const counts = (await sim.server.admin('uncheck')) as Record<string, number>;
    // The kinds must stand in the order of the tabs checked above, since `i` picks the tab. A
    // count of 3 asks for one dot, and 0 or a missing kind for none.
    for (const [i, kind] of ['hw', 'train', 'exam'].entries()) {
      await expect(tabs.nth(i).getByText('有待检查')).toHaveCount((counts[kind] ?? 0) > 0 ? 1 : 0);
    }
    await expect(panel(frame).locator('h2').first()).toHaveText(/\d/);
    expectFields(listRequests(sim)[0], [
      ['sys', 'hw'],
      ['term', '1'],
      ['page', '1'],
      ['status', '0'],
    ]);
    // The page view goes out once the list has opened.
    await expect
      .poll(async () =>
        (await sim.events())
          .filter((e) => e.event === 'teacher_checkList_pageview')
          .map((e) => e.properties),
      )
      .toEqual([{ trainType: '同步训练' }]);
  });

  test('the history entry opens the history in a new host screen; its back arrow closes it', async ({
    sim,
  }) => {
    const frame = await openHome(sim);
    await frame.getByRole('button', { name: '历史练习' }).click();
    const [call] = await sim.waitForLog({ method: 'start_activity', from: 'module', kind: 'call' });
    // `arguments` is present and null, not left out; `toEqual` would accept an undefined value as
    // missing but not in place of null.
    expect(call!.payload).toEqual({ name: '/check_history', arguments: null });
    const history = sim.moduleFrame();
    await expect(history.getByRole('heading', { name: /\d{4}-\d{4}第[一二]学期/ })).toBeVisible();
    await expect(cards(history).first()).toBeVisible();
    await history.getByRole('button', { name: '返回' }).click();
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
    await expect.poll(async () => (await sim.screens()).length).toBe(1);
    await expect(sim.moduleFrame().getByRole('heading', { name: '检查' })).toBeVisible();
  });

  test('tabs move the pager, build each list once and keep it', async ({ sim }) => {
    const frame = await openHome(sim);
    const pager = frame.getByTestId('kind-pager');
    await frame.getByRole('tab', { name: /听说考试/ }).click();
    // The duration depends on the distance: from the first tab to the third the pager crosses two
    // pages and takes 0.28s, while the next step, from the third to the second, crosses one and
    // takes 0.2s.
    await expect(pager).toHaveCSS('transition-duration', '0.28s');
    await expect(cards(frame).first()).toBeVisible();
    expect(listRequests(sim, 'exam')).toHaveLength(1);
    await frame.getByRole('tab', { name: /拓展训练/ }).click();
    await expect(pager).toHaveCSS('transition-duration', '0.2s');
    await frame.getByRole('tab', { name: /听说考试/ }).click();
    await expect(cards(frame).first()).toBeVisible();
    // Still one request after coming back to the tab, which shows that the list was kept and not
    // built anew.
    expect(listRequests(sim, 'exam')).toHaveLength(1);
    expect(listRequests(sim, 'train')).toHaveLength(1);
  });

  test('loads more until the last page, then says so', async ({ sim }) => {
    const frame = await openHome(sim);
    const footer = panel(frame).getByTestId('refresh-footer');
    for (let i = 0; i < 10; i++) {
      if ((await footer.textContent().catch(() => '')) === '没有更多数据了') break;
      // Counted before the scroll, so that a request sent by the scroll itself can be told from
      // the earlier ones.
      const before = listRequests(sim, 'hw').length;
      await scrollList(frame, 1_000_000);
      // The next page was asked for and its answer is in, or the list knew it had them all.
      await expect
        .poll(async () => {
          const text = await footer.textContent();
          return (
            text === '没有更多数据了' ||
            (listRequests(sim, 'hw').length > before && text !== '加载中...')
          );
        })
        .toBe(true);
    }
    await expect(footer).toHaveText('没有更多数据了');
    const pages = listRequests(sim, 'hw').map((r) => r.params.page);
    expect(pages.length).toBeGreaterThan(1);
    // With three pages this compares ['1', '2', '3'] with the positions plus one, so a page that
    // was skipped, repeated or asked for out of order fails.
    expect(pages).toEqual(pages.map((_, i) => String(i + 1)));
    // Leaves the end and returns to it: a finished list must not ask for a further page when the
    // bottom is reached again.
    await scrollList(frame, 0);
    await scrollList(frame, 1_000_000);
    await sim.drain();
    expect(listRequests(sim, 'hw')).toHaveLength(pages.length);
  });

  test('pull-down refresh works with touch and with a mouse', async ({ sim }) => {
    const frame = await openHome(sim);
    // Touch and mouse input take page coordinates, while the list lives in an iframe, so the start
    // point is worked out from the iframe's own box.
    const box = (await sim.page.locator('iframe[data-top="true"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.4;
    await touchDrag(sim.page, x, y, y + 180);
    // One request from opening the screen and one from the refresh, which starts at page 1 again.
    await expect.poll(() => listRequests(sim, 'hw').length).toBe(2);
    // The header shows '刷新完成' for a while and then returns to its resting text, so either may be
    // there when it is read.
    await expect(panel(frame).getByTestId('refresh-header')).toHaveText(/刷新完成|下拉刷新/);
    expect(listRequests(sim, 'hw')[1]?.params.page).toBe('1');
    await expect
      .poll(async () => (await sim.calls('un_check_msg')).length)
      .toBeGreaterThanOrEqual(2);

    // The refresh has ended and the list is back at rest.
    await expect(panel(frame).getByTestId('refresh-header')).toHaveText('下拉刷新');
    await settle(sim, list(frame));
    await sim.page.mouse.move(x, y);
    await sim.page.mouse.down();
    for (let i = 1; i <= 10; i++) await sim.page.mouse.move(x, y + i * 18);
    // Read while the button is still held down: the ten moves of 18 have pulled the list by 180,
    // and only the release starts the refresh.
    await expect(panel(frame).getByTestId('refresh-header')).toHaveText('释放刷新');
    await sim.page.mouse.up();
    await expect.poll(() => listRequests(sim, 'hw').length).toBe(3);
    // The drag was not a tap on the card under the mouse.
    expect(await sim.calls('start_activity')).toHaveLength(0);
  });

  test('the touchmove listener blocks scrolling only while the list rests at an edge', async ({
    sim,
  }) => {
    // Records, on each list, whether its current touchmove listener is passive.
    await sim.page.context().addInitScript(() => {
      // The wrapper has to be in place before the module's code runs, so it goes in as an init
      // script ahead of `openHome`. It then passes the call on unchanged.
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (
        this: EventTarget,
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: boolean | AddEventListenerOptions,
      ) {
        // Covers elements with a test id and writes the latest registration over the one before,
        // so the attribute tells of the listener added last. Options of `{ passive: true }` give
        // 'true'; a plain boolean or no options give 'false'.
        if (type === 'touchmove' && this instanceof HTMLElement && this.dataset['testid'])
          this.dataset['touchmovePassive'] = String(
            typeof options === 'object' && !!options.passive,
          );
        add.call(this, type, listener, options);
      };
    });
    const frame = await openHome(sim);
    const passive = () => list(frame).getAttribute('data-touchmove-passive');
    // At the edge the listener must not be passive, because a passive one cannot call
    // `preventDefault` to hold back the browser's scrolling during a pull.
    await expect.poll(passive).toBe('false');
    await scrollList(frame, 400);
    await expect.poll(passive).toBe('true');
    await scrollList(frame, 0);
    await expect.poll(passive).toBe('false');
    // At the top a drag down still pulls.
    const box = (await sim.page.locator('iframe[data-top="true"]').boundingBox())!;
    const y = box.y + box.height * 0.4;
    await touchDrag(sim.page, box.x + box.width / 2, y, y + 180);
    await expect.poll(() => listRequests(sim, 'hw').length).toBe(2);
  });

  test('opening items: a current one on the host, a history one inside the module', async ({
    sim,
  }) => {
    const lists = recordLists(sim.page);
    const frame = await openHome(sim);
    const items = await listed(lists, 'hw:1');
    // Any status from 2 up counts as published, so the card opens its detail page and not the
    // dialog for unpublished items.
    const index = items.findIndex((i) => i.item_status.status >= 2);
    const item = items[index]!;
    // The click goes to the heading, clear of the card's own buttons, which have other actions.
    await (await cardAt(frame, index)).locator('h3').click();
    const [call] = await sim.waitForLog({ method: 'start_activity', from: 'module', kind: 'call' });
    expect(call!.payload).toEqual({
      name: '/check_hw_details',
      arguments: {
        status: item.item_status.status,
        id: item.id,
        term: 1,
        sys: 'hw',
        isPaperExam: item.is_paper_exam ?? false,
        pubTimes: expect.any(Number),
      },
    });
    const click = (await sim.events()).find((e) => e.event === 'teacher_checkList_click');
    expect(click?.properties).toMatchObject({
      trainType: '同步训练',
      trainName: item.name,
      taskId: item.id,
    });

    await closeTopScreen(sim);
    await sim.pushRoute('/check_history');
    const history = sim.moduleFrame();
    await expect(history.getByRole('heading', { name: /\d{4}-\d{4}第[一二]学期/ })).toBeVisible();
    await expect(cards(history).first()).toBeVisible();
    expect(fieldPairs(listRequests(sim).at(-1), ['term', 'page'])).toEqual([
      ['term', '-1'],
      ['page', '1'],
    ]);
    // The log still holds the call made for the first item. Comparing with the count taken here
    // shows that the history item added none and was opened inside the module.
    const before = (await sim.calls('start_activity')).length;
    const historyItems = await listed(lists, 'hw:-1');
    await cards(history).first().locator('h3').click();
    await expect(history.getByRole('heading', { name: /\d{4}-\d{4}第[一二]学期/ })).toBeHidden();
    expect(await sim.calls('start_activity')).toHaveLength(before);
    expect(historyItems[0]!.term).toBe(-1);
  });

  test('an unpublished item says so in the single-button dialog', async ({ sim }) => {
    const lists = recordLists(sim.page);
    const frame = await openHome(sim);
    const index = (await listed(lists, 'hw:1')).findIndex((i) => i.item_status.status <= 1);
    await (await cardAt(frame, index)).locator('h3').click();
    const dialog = frame.getByRole('alertdialog');
    await expect(dialog).toContainText('练习还未发布，暂时无法进入哦');
    await expect(dialog.getByRole('button')).toHaveText(['知道了']);
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await sim.calls('start_activity')).toHaveLength(0);
  });

  test('menu actions: collect early, delete, publish again, check by photo', async ({ sim }) => {
    const lists = recordLists(sim.page);
    const frame = await openHome(sim);
    const items = await listed(lists, 'hw:1');
    // False only when both fields match: an item with `item_type` '2' and `teacher_type` '1' still
    // counts as editable. The tests below choose among these for actions that change an item.
    const editable = (i: RawItem) => !(i.item_type === '2' && i.teacher_type === '0');

    // Collect early: confirm, toast, badge turns to waiting.
    const open = items.findIndex((i) => i.item_status.status === 2 && editable(i));
    const openItem = items[open]!;
    const card = await cardAt(frame, open);
    await card.getByRole('button', { name: '更多操作' }).click();
    const menu = frame.getByRole('menu');
    // The entry '删除' is expected only while nobody has handed in, so the list of entries depends
    // on `finish_total`.
    await expect(menu.getByRole('menuitem')).toHaveText(
      openItem.finish_total === 0 ? ['提前收取', '再次布置', '删除'] : ['提前收取', '再次布置'],
    );
    await menu.getByRole('menuitem', { name: '提前收取' }).click();
    const dialog = frame.getByRole('alertdialog');
    // With 45 pupils and 18 finished the dialog must say that 27 of 45 have not handed in.
    await expect(dialog).toContainText(
      `${openItem.target_total}人中还有${openItem.target_total - openItem.finish_total}人未提交，您确认要收取吗？`,
    );
    await dialog.getByRole('button', { name: '确认收取' }).click();
    await toastText(frame, '收取完成');
    // `card` is found by its row number each time it is used, so it still points at the right card
    // after the list has been drawn again.
    await expect(card.getByText('待检查', { exact: true })).toBeVisible();
    expectFields(
      sim.apiRequests.find((r) => r.path === '/teacher/adapter/receive'),
      [
        ['item_id', openItem.id],
        ['term', '1'],
        ['sys', 'hw'],
      ],
    );

    // Delete: "取消" changes nothing, "确定" removes the card.
    const del = items.findIndex((i, n) => n !== open && i.finish_total === 0 && editable(i));
    const delName = items[del]!.name;
    // Several cards can have the same name, so the test counts them and expects one fewer instead
    // of none.
    const count = await cards(frame).filter({ hasText: delName }).count();
    const delCard = await cardAt(frame, del);
    await delCard.getByRole('button', { name: '更多操作' }).click();
    await menu.getByRole('menuitem', { name: '删除' }).click();
    await expect(dialog).toContainText('是否确认删除？');
    await dialog.getByRole('button', { name: '取消' }).click();
    // A request sent in spite of the cancelling would be in the record by its path. The check has
    // to come before the second round, which does send one.
    expect(sim.apiRequests.some((r) => r.path === '/teacher/adapter/cancel')).toBe(false);
    await delCard.getByRole('button', { name: '更多操作' }).click();
    await menu.getByRole('menuitem', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(cards(frame).filter({ hasText: delName })).toHaveCount(count - 1);

    // Publish again: the host opens the publish page.
    await cards(frame).first().getByRole('button', { name: '更多操作' }).click();
    await menu.getByRole('menuitem', { name: '再次布置' }).click();
    const [view] = await sim.waitForLog({ method: 'open_view', from: 'module', kind: 'call' });
    // The payload of `open_view` is a JSON string and has to be parsed, whereas that of
    // `start_activity` is already an object.
    expect(JSON.parse(view!.payload as string)).toMatchObject({
      needRefresh: true,
      title: '发布',
      localTitleBar: false,
      anim: 'rightIn',
    });
    const events = (await sim.events()).map((e) => e.event);
    // `arrayContaining` accepts other events, such as the page view, and any order.
    expect(events).toEqual(
      expect.arrayContaining([
        'teacher_work_preCollect',
        'teacher_work_delete',
        'teacher_work_postAgain',
      ]),
    );
  });

  test('publishing an exam again asks the exam endpoint, then opens the publish page', async ({
    sim,
  }) => {
    const lists = recordLists(sim.page);
    const frame = await openHome(sim);
    await frame.getByRole('tab', { name: /听说考试/ }).click();
    await expect(cards(frame).first()).toBeVisible();
    // Cards of another kind are recorded under their own key, and this one is filled only after
    // the tab has been opened and its answer read.
    const exam = (await listed(lists, 'exam:1'))[0]!;
    await cards(frame).first().getByRole('button', { name: '更多操作' }).click();
    await frame.getByRole('menuitem', { name: '再次布置' }).click();
    const [view] = await sim.waitForLog({ method: 'open_view', from: 'module', kind: 'call' });
    expectFields(
      sim.apiRequests.find((r) => r.path === '/teacher/exam/checkrepub'),
      [['self_id', exam.id]],
    );
    // Together with the check above, this shows that an exam goes through its own endpoint and
    // does not touch the one for ordinary items.
    expect(sim.apiRequests.some((r) => r.path === '/teacher/adapter/republish')).toBe(false);
    expect(JSON.parse(view!.payload as string)).toMatchObject({
      title: '发布',
      intentData: {
        className_android: 'com.quelto.zozizoziraze.zarovedu.base.BaseQueltoWebViewAct',
      },
    });
  });

  test('a paper exam waiting to be checked offers photo checking first', async ({ sim }) => {
    const lists = recordLists(sim.page);
    const frame = await openHome(sim);
    await frame.getByRole('tab', { name: /听说考试/ }).click();
    await expect(cards(frame).first()).toBeVisible();
    const items = await listed(lists, 'exam:1');
    const index = items.findIndex((i) => i.is_paper_exam && i.item_status.status === 3);
    // Has to stand before the index is used. The search covers just the pages recorded so far, so
    // a suitable exam on a later page does not count.
    test.skip(index < 0, 'the demo data has no waiting paper exam on the first page');
    const card = await cardAt(frame, index);
    await card.getByRole('button', { name: '更多操作' }).click();
    await expect(frame.getByRole('menuitem').first()).toHaveText('拍照检查');
    await frame.getByRole('menuitem', { name: '拍照检查' }).click();
    const [view] = await sim.waitForLog({ method: 'open_view', from: 'module', kind: 'call' });
    const screen = JSON.parse(view!.payload as string) as {
      url: string;
      data: Record<string, string>;
    };
    expect(screen.url).toMatch(
      /^https:\/\/[^/]+\/page\/app\/teacher\/exam\/check\/scan\/class-select$/,
    );
    expect(screen.data).toMatchObject({ self_id: items[index]!.id, title: items[index]!.name });
    // Ten digits are the length of a time in whole seconds; the list's own times are in
    // milliseconds and have thirteen.
    expect(screen.data.start_time).toMatch(/^\d{10}$/);
  });

  test('changing a collect time through the host picker', async ({ sim }) => {
    const lists = recordLists(sim.page);
    const frame = await openHome(sim);
    const items = await listed(lists, 'hw:1');
    const index = items.findIndex(
      (i) => i.item_status.status === 2 && !(i.item_type === '2' && i.teacher_type === '0'),
    );
    const item = items[index]!;
    // One day is 86,400,000 ms. The picker is given a new date only, so the time of day has to
    // stay the same for the texts below to match.
    const picked = item.submittimes + 24 * 3_600_000;
    // Splits the moment into padded parts in Shanghai time, whatever zone the test machine is in.
    // An item collected on 12 March 2026 at 18:00 gives 2026, 03, 13, 18 and 00, so the card must
    // show 03.13 18:00. 'h23' writes midnight as 00 and not as 24.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('zh-CN', {
        timeZone: 'Asia/Shanghai',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(picked)
        .map((p) => [p.type, p.value]),
    ) as Record<string, string>;
    const card = await cardAt(frame, index);
    // The button's name begins with the label and goes on with the current time, so only the
    // beginning is matched.
    await card.getByRole('button', { name: /^收取时间：/ }).click();

    // The host's own picker: one day later, then 确定.
    const picker = sim.page.getByRole('dialog', { name: 'time picker' });
    await picker.getByLabel('date').fill(`${parts.year}-${parts.month}-${parts.day}`);
    await picker.getByRole('button', { name: '确定' }).click();
    await toastText(frame, '修改时间成功');
    await expect(card).toContainText(
      `收取时间：${parts.month}.${parts.day} ${parts.hour}:${parts.minute}`,
    );
    const [call] = await sim.calls('show_time_dialog');
    const options = JSON.parse(call!.payload as string) as Record<string, unknown>;
    expect(options).toMatchObject({ timeStamp: item.submittimes, minuStep: 5, minuIsShow: true });
    // The collect time has no upper limit here, unlike the publish time, for which the test of the
    // cancelled picker expects a `maxTime`.
    expect(options).not.toHaveProperty('maxTime');
    expect(
      fieldPairs(
        sim.apiRequests.find((r) => r.path === '/teacher/adapter/modify'),
        ['item_id', 'date', 'method'],
      ),
    ).toEqual([
      ['item_id', item.id],
      ['date', `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`],
      ['method', 'subtime'],
    ]);
    const changed = (await sim.events()).find(
      (e) => e.event === 'teacher_modifyCollectionTime_click',
    );
    expect(changed?.properties).toEqual({ trainType: '同步训练' });
  });

  test('a cancelled picker changes nothing', async ({ sim }) => {
    const lists = recordLists(sim.page);
    const frame = await openHome(sim);
    const index = lists
      .get('hw:1')!
      .findIndex(
        (i) => i.item_status.status <= 1 && !(i.item_type === '2' && i.teacher_type === '0'),
      );
    const card = await cardAt(frame, index);
    // An unpublished item is needed here, since this test goes through the button for the publish
    // time.
    await card.getByRole('button', { name: /^发布时间：/ }).click();
    await sim.page
      .getByRole('dialog', { name: 'time picker' })
      .getByRole('button', { name: '取消' })
      .click();
    // Gives a request wrongly sent after the cancelling the time to arrive; without it the absence
    // check could pass too early.
    await sim.drain();
    expect(sim.apiRequests.some((r) => r.path === '/teacher/adapter/modify')).toBe(false);
    const [call] = await sim.calls('show_time_dialog');
    const options = JSON.parse(call!.payload as string) as { maxTime: number; timeStamp: number };
    // The publish time may be at most 600,000 ms, or ten minutes, before the collect time: with
    // collecting at 18:00 the picker ends at 17:50.
    expect(options.maxTime).toBe((await listed(lists, 'hw:1'))[index]!.submittimes - 600_000);
  });

  test('the card-more guide shows once per installation; the history bubble until closed', async ({
    sim,
  }) => {
    // The same simulator is opened three times, and what has been closed is remembered between the
    // openings. `guidesSeen: false` therefore does not bring back a guide that was tapped away,
    // which is what the test relies on.
    await sim.open({ route: '/check_home', guidesSeen: false });
    const frame = sim.moduleFrame();
    const guide = frame.getByTestId('card-more-guide');
    await expect(guide).toBeVisible();
    await expect(guide).toContainText('点击这里，作业列表更多操作');
    const bubble = frame.getByTestId('history-guide');
    await expect(bubble).toContainText(
      /亲爱的老师，上一学期练习已整理至历史练习，\d{4}年\d+月\d+日之前的练习要在这里查看哦～/,
    );
    await guide.tap();
    await expect(guide).toHaveCount(0);

    await sim.open({ route: '/check_home', guidesSeen: false });
    const again = sim.moduleFrame();
    await expect(cards(again).first()).toBeVisible();
    // The guide would appear only after the cards, so its absence means something only once the
    // simulator has been drained.
    await sim.drain();
    await expect(again.getByTestId('card-more-guide')).toHaveCount(0);
    // The bubble was seen at the first opening but not closed, so it is back; after its button has
    // been pressed, the third opening must be without it.
    await expect(again.getByTestId('history-guide')).toBeVisible();
    await again.getByRole('button', { name: '关闭提示' }).click();
    await expect(again.getByTestId('history-guide')).toHaveCount(0);

    await sim.open({ route: '/check_home', guidesSeen: false });
    await expect(cards(sim.moduleFrame()).first()).toBeVisible();
    await sim.drain();
    await expect(sim.moduleFrame().getByTestId('history-guide')).toHaveCount(0);
  });

  test('the card-more guide is not shown on the history screen', async ({ sim }) => {
    await sim.open({ route: '/check_history', guidesSeen: false });
    const frame = sim.moduleFrame();
    await expect(cards(frame).first()).toBeVisible();
    await sim.drain();
    await expect(frame.getByTestId('card-more-guide')).toHaveCount(0);
    await expect(frame.getByTestId('history-guide')).toHaveCount(0);
  });

  test('switch_tab from the host selects the tab and refreshes it', async ({ sim }) => {
    const frame = await openHome(sim);
    await sim.switchTab({ index: 2, refresh: true });
    await expect(frame.getByRole('tab', { name: /听说考试/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The tab had not been opened before, so its list is built with one request and refreshed with
    // a second. The same call on the open tab adds just one, which makes three.
    await expect.poll(() => listRequests(sim, 'exam').length).toBe(2);
    await sim.switchTab({ index: 2, refresh: true });
    await expect.poll(() => listRequests(sim, 'exam').length).toBe(3);
    await sim.switchTab({ index: 2, refresh: false });
    // An index that is not a number has to be ignored, even with `refresh` set; the count stays at
    // three.
    await sim.switchTab({ index: 'x', refresh: true });
    await sim.drain();
    expect(listRequests(sim, 'exam')).toHaveLength(3);
    // Selecting works without a refresh as well, so the two values act independently.
    await sim.switchTab({ index: 0, refresh: false });
    await expect(frame.getByRole('tab', { name: /同步训练/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('empty lists: buttons on the current term, the short text on the history', async ({
    sim,
  }) => {
    // Uses the `sys:term` form of the list keys and empties the homework tab on both screens. It
    // has to happen before the screen is opened and loads its list.
    await sim.server.admin('reset', { emptyLists: ['hw:1', 'hw:-1'] });
    await sim.open({ route: '/check_home', guidesSeen: false });
    const frame = sim.moduleFrame();
    const empty = panel(frame).getByTestId('empty-list');
    await expect(empty).toContainText('本学期尚未布置同步训练，快去布置一份吧~');
    // The guide points at a card's button, so an empty list must not show it, although it has not
    // been seen yet.
    await expect(frame.getByTestId('card-more-guide')).toHaveCount(0);
    await empty.getByRole('button', { name: '布置练习' }).click();
    const [view] = await sim.waitForLog({ method: 'open_view', from: 'module', kind: 'call' });
    // Compares the keys as an array, so their order in the JSON text is checked as well as their
    // names.
    expect(Object.keys(JSON.parse(view!.payload as string) as object)).toEqual([
      'title',
      'url',
      'refreshCallBack',
      'localTitleBar',
      'needRefresh',
      'intentData',
    ]);
    // The publishing page opened by the host lies on top; it has to go before the empty view
    // beneath can be used again.
    await closeTopScreen(sim);
    await sim
      .moduleFrame()
      .getByTestId('empty-list')
      .getByRole('button', { name: '历史练习' })
      .click();
    const [call] = await sim.waitForLog({ method: 'start_activity', from: 'module', kind: 'call' });
    expect(call!.payload).toEqual({ name: '/check_history', arguments: null });
    const history = sim.moduleFrame();
    // Given as a string, the text has to match as a whole, so the longer message of the current
    // term, which begins with the same words, would fail.
    await expect(panel(history).getByTestId('empty-list')).toHaveText('本学期尚未布置同步训练');
    await expect(panel(history).getByRole('button')).toHaveCount(0);
    // The pull-up footer stands under the empty view too.
    await expect(panel(history).getByText('上拉加载更多')).toBeVisible();
  });

  test("the card's class names and a finished homework's line keep their fixed grey", async ({
    sim,
  }) => {
    const frame = await openHome(sim);
    // Reads the colour the browser has computed, which comes in the `rgb(...)` form whatever
    // notation the style sheet uses.
    const color = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
    const grey = 'rgb(153, 153, 153)';
    await expect
      .poll(() => color(cards(frame).first().locator('[data-palette="card"]').first()))
      .toBe(grey);
    await sim.pushRoute('/check_history');
    const done = panel(sim.moduleFrame())
      .getByText(/^\d+\/\d+人完成$/)
      .first();
    await expect(done).toBeVisible();
    expect(await color(done)).toBe(grey);
  });

  test('a failed first load shows the network error view; retry loads the list', async ({
    sim,
  }) => {
    await sim.setFaults({ path: MANAGE, httpStatus: 500 });
    await sim.open({ route: '/check_home' });
    const frame = sim.moduleFrame();
    await expect(panel(frame).getByText('加载失败，请检查您的网络设置')).toBeVisible();
    // Sets the path again without `httpStatus`, so that the retry gets a proper answer.
    await sim.setFaults({ path: MANAGE, latencyMs: 0 });
    await panel(frame).getByRole('button', { name: '点击重试' }).click();
    await expect(cards(frame).first()).toBeVisible();
  });

  test('a failed pull-up says so and keeps the cards', async ({ sim }) => {
    const frame = await openHome(sim);
    const before = await cards(frame).count();
    // Set only after the first page has loaded, so the failure strikes the next page while cards
    // are already there to keep.
    await sim.setFaults({ path: MANAGE, malformed: true });
    await scrollList(frame, 1_000_000);
    await expect(panel(frame).getByTestId('refresh-footer')).toHaveText('加载失败');
    // The number of mounted cards changes with the scroll position, so an equal count cannot be
    // asked for. Three, or fewer if there were fewer before, are enough to show that the cards
    // were kept.
    expect(await cards(frame).count()).toBeGreaterThanOrEqual(Math.min(before, 3));
  });

  test('back to top appears past half a screen and scrolls up', async ({ sim }) => {
    const frame = await openHome(sim);
    const button = panel(frame).getByRole('button', { name: '回到顶部' });
    // Up to half the screen height the button stays hidden; one unit further shows it.
    // (Scroll offsets land on whole pixels.)
    const half = await list(frame).evaluate(() => Math.floor(window.innerHeight / 2));
    // In a frame 667 high the middle is 333.5 and `half` is 333: the button is absent at 333 and
    // shows at 334. An even height of 896 gives 448 and 449.
    await scrollList(frame, half);
    await sim.drain();
    await expect(button).toHaveCount(0);
    await scrollList(frame, half + 1);
    await expect(button).toBeVisible();
    await button.click();
    // Polled, because the list may take some time to reach the top; the button must be gone again
    // once it is there.
    await expect.poll(() => list(frame).evaluate((el) => el.scrollTop)).toBe(0);
    await expect(button).toHaveCount(0);
  });

  test('the menu opens upwards near the bottom and downwards near the top, and closes on inactive', async ({
    sim,
  }) => {
    const frame = await openHome(sim);
    const buttons = panel(frame).getByRole('button', { name: '更多操作' });
    const tops = await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // Looks for a button in the lower half of a screen 667 high, which is from 333.5 on. The limit
    // of 600 keeps clear of those cut off at the bottom edge.
    const lower = tops.findIndex((t) => t >= 667 / 2 && t < 600);
    await buttons.nth(lower).click();
    await expect(frame.getByTestId('card-menu')).toHaveAttribute('data-direction', 'up');
    const menuBox = (await frame.getByTestId('card-menu').boundingBox())!;
    const buttonBox = (await buttons.nth(lower).boundingBox())!;
    // The menu may reach up to 9 px over the button: with the button's top at 400, the menu has to
    // end at 409 or higher up.
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(buttonBox.y + 9);
    await sim.lifecycle('inactive');
    await expect(frame.getByTestId('card-menu')).toHaveCount(0);
    await sim.lifecycle('resumed');

    // The list was at the top when `tops` was measured, so this puts the chosen button about 150
    // from the top of the frame: one at 450 needs an offset of 300.
    await scrollList(frame, tops[lower]! - 150);
    // Measured anew, as the scroll has moved the buttons and may have mounted other rows, so the
    // earlier indexes no longer hold. Those within the first 60 px are passed over.
    const upper = (
      await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
    ).findIndex((t) => t > 60 && t < 667 / 2);
    await buttons.nth(upper).click();
    await expect(frame.getByTestId('card-menu')).toHaveAttribute('data-direction', 'down');
    await frame
      .getByTestId('card-menu')
      .locator('..')
      .click({ position: { x: 5, y: 5 } });
    await expect(frame.getByTestId('card-menu')).toHaveCount(0);
  });

  test('no serious accessibility violations on either screen', async ({ sim }) => {
    await openHome(sim);
    // The scan must look into the module's texts.
    const scan = () => seriousViolations(sim, 10);
    expect(await scan()).toEqual([]);
    await sim.pushRoute('/check_history');
    // Waits for the cards of the history, since a scan made earlier could look at a screen that is
    // still loading.
    await expect(cards(sim.moduleFrame()).first()).toBeVisible();
    expect(await scan()).toEqual([]);
  });
});
