/*
 * Drives the student homework page inside the simulated host and checks what it shows, what it
 * sends to the server and which calls it makes to the host. The helpers look elements up afresh on
 * the newest student page, so the same calls serve whichever student the host pushed last. Faults
 * and edited answers are set before the request that should meet them. Effects on the server, such
 * as flags sent or work returned, are checked by opening the page again or by the sheet's reload.
 * The second group takes screenshots at several phone forms and runs the accessibility check on
 * the page and its dialogs.
 */
import {
  test,
  expect,
  seriousViolations,
  settle,
  type HostSimDriver,
  type OpenOptions,
  expectFields,
  fieldPairs,
  editAnswers,
  editAnswerTexts,
} from './fixtures';
import { SHEET_ARGS } from '../../dev/server/data/demo-args';

/** Students of the checked demo homework 58012, class 31001 (seeded data). */
const HOMEWORK = { id: '58012', sys: 'hw', term: '1', class_id: '31001' };
/**
 * Builds the page's arguments: the shared homework fields plus one student. The ids are strings on
 * purpose, since a number in their place makes the page refuse its arguments.
 */
const student = (stu_id: string, stu_name: string) => ({ ...HOMEWORK, stu_id, stu_name });
/** Done, flags not sent yet, returnable. */
const FIRST = student('800001', '蒋志沐');
/**
 * A second student with no flags sent, so the four-flag case does not depend on what was sent to
 * the first.
 */
const SECOND = student('800002', '孙瑞泽');
/**
 * Opens on the best record until a test returns the work, and on the first record after that.
 */
const THIRD = student('800003', '范一敏');
/** Returned and not redone. */
const RETURNED = student('800018', '刘一雅');
/** Has not done the homework. */
const UNDONE = student('800009', '吴馨');

/**
 * Nearly every lookup below goes through the module's frame; the simulator's own page around it is
 * outside this scope.
 */
const frame = (sim: HostSimDriver) => sim.moduleFrame();
const personalPages = (sim: HostSimDriver) =>
  frame(sim).locator('[data-route="/personal_hw_details"]');
// The newest: a popped page stays on screen for its exit animation.
const personal = (sim: HostSimDriver) => personalPages(sim).last();
/**
 * Scoped to the newest page because two stacked student pages both carry tabs with these names.
 */
const tab = (sim: HostSimDriver, name: string) => personal(sim).getByRole('tab', { name });
const barButton = (sim: HostSimDriver, name: string) =>
  personal(sim).getByTestId('personal-bar').getByRole('button', { name });
/**
 * A figure's value is the element just before its label. On the preceding-sibling axis `[1]` is
 * the nearest sibling, not the first child. The exact match keeps a longer text that contains the
 * label from being taken.
 */
const figure = (sim: HostSimDriver, label: string) =>
  personal(sim).getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
/**
 * Sought in the whole frame and not in the student page, so a count of zero means that no dialog
 * is open anywhere in the module.
 */
const dialog = (sim: HostSimDriver) => frame(sim).getByRole('dialog');

/** The list first, then the student page pushed over it by the host, as a score sheet would. */
async function openPersonal(sim: HostSimDriver, args: object, options: OpenOptions = {}) {
  // The options are spread last, so a caller's own `route` would win over the list.
  await sim.open({ route: '/check_home', ...options });
  // The list has to be up before the push, so that the student page has a page below it to return
  // to.
  await expect(frame(sim).locator('[data-route="/check_home"]')).toBeVisible();
  await sim.pushRoute('/personal_hw_details', args);
  await expect(personal(sim).getByRole('tablist')).toBeVisible();
}

/** The back arrow, until the page has gone. */
async function leave(sim: HostSimDriver) {
  await personal(sim).getByRole('button', { name: '返回' }).tap();
  // Also waits out the exit animation, so a page pushed next is the one `personal` finds. This
  // needs exactly one student page on the stack: with two, one would remain and the count would
  // not reach zero.
  await expect(personalPages(sim)).toHaveCount(0);
}

/**
 * Read anew at each call, so a caller sees the requests made up to that moment. The first and last
 * entries are used as the earliest and the latest request.
 */
const stuScoreRequests = (sim: HostSimDriver) =>
  sim.apiRequests.filter((r) => r.path === '/teacher/adapter/getstuscore');

test.describe('student homework detail', () => {
  test('pushed by the host: both tabs, a tile opens its report, the back arrow returns', async ({
    sim,
  }) => {
    await openPersonal(sim, { ...FIRST, class_name: '七年级(1)班' });
    await expect(personal(sim).getByRole('heading', { level: 1 })).toHaveText('蒋志沐的练习');
    // The product's own grey, kept as given (marked as fixed palette for the contrast check).
    await expect(personal(sim).getByText('首次成绩', { exact: true })).toHaveCSS(
      'color',
      'rgb(153, 153, 153)',
    );
    expect(stuScoreRequests(sim)).toHaveLength(1);
    // The argument `id` goes out as `item_id`; the other fields keep their names.
    expectFields(stuScoreRequests(sim)[0], [
      ['item_id', '58012'],
      ['sys', 'hw'],
      ['term', '1'],
      ['class_id', '31001'],
      ['stu_id', '800001'],
    ]);
    await expect(tab(sim, '最佳记录')).toHaveAttribute('aria-selected', 'true');
    const tiles = personal(sim).getByTestId('item-grid').getByRole('button');
    await expect(tiles.first()).toBeVisible();
    // `count()` does not wait, so it is read after the first tile is visible. The number is then
    // held against the other tab, which must show as many tiles.
    const count = await tiles.count();
    expect(count).toBeGreaterThan(0);

    await tab(sim, '首次记录').tap();
    await expect(tab(sim, '首次记录')).toHaveAttribute('aria-selected', 'true');
    await expect(tiles).toHaveCount(count);
    // The comparison uses `arrayContaining`, so other events may be present and the order is not
    // checked here.
    const events = await sim.events();
    expect(events.map((e) => [e.event, e.properties])).toEqual(
      expect.arrayContaining([
        ['teacher_studentInfo_pageView', { taskType: '同步训练' }],
        ['teacher_studentInfo_resultReport', { taskType: '同步训练', reportType: '首次记录' }],
      ]),
    );

    // `nth` counts from zero: this is the second tile, which is why `curIndex` is 1 below. The
    // first-record tab chosen above goes with `ans_type` '1'.
    await tiles.nth(1).tap();
    const [call] = await sim.waitForLog({ method: 'open_view', from: 'module', kind: 'call' });
    // The payload is logged as a JSON string, so it is parsed and then compared whole: an extra or
    // missing field fails the test.
    const screen = JSON.parse(call!.payload as string) as Record<string, unknown>;
    expect(screen).toEqual({
      url: `${sim.server.origin}/teacher/hw/getscorecnt?sys=hw`,
      needRefresh: true,
      title: '蒋志沐的答题详情',
      localTitleBar: false,
      data: {
        ans_type: '1',
        method: 1,
        mid: 0,
        school_id: 0,
        stu_id: '800001',
        curIndex: 1,
        class_id: '31001',
        hid: '58012',
      },
      intentData: {
        className_android: 'com.quelto.zozizoziraze.zarovedu.act.webpage.DubbingWebViewActivity',
        className_ios: 'QLVVideoDubbingWebVC',
      },
      refreshCallBack: '',
    });
    // Closes the web screen that the tile opened, so the student page is in front again before its
    // back arrow is tapped.
    await sim.page.evaluate(() => {
      for (const s of window.__hostSim!.screens()) {
        if (s.kind === 'web') window.__hostSim!.closeScreen(s.id);
      }
    });

    await leave(sim);
    await expect(frame(sim).locator('[data-route="/check_home"]')).toBeVisible();
  });

  test('flags: one by default, four chosen; the count stays and the button is off after a reload', async ({
    sim,
  }) => {
    await openPersonal(sim, FIRST);
    await expect(figure(sim, '彩旗数量')).toHaveText('未发');
    await barButton(sim, '发彩旗').tap();
    await expect(dialog(sim)).toHaveAccessibleName('点击彩旗发送给学生');
    await expect(dialog(sim).getByText('1面彩旗')).toBeVisible();
    await dialog(sim).getByRole('button', { name: '确定' }).tap();
    await expect(frame(sim).getByRole('alert')).toHaveText('发送成功');
    await expect(figure(sim, '彩旗数量')).toHaveText('1');
    await expect(barButton(sim, '发彩旗')).toHaveAttribute('aria-disabled', 'true');
    // `force` skips Playwright's wait for an enabled element. Without it the tap would wait on the
    // disabled button instead of showing that it opens nothing.
    await barButton(sim, '发彩旗').tap({ force: true });
    await expect(dialog(sim)).toHaveCount(0);

    // The fourth flag of the row, tapped.
    await leave(sim);
    await sim.pushRoute('/personal_hw_details', SECOND);
    await barButton(sim, '发彩旗').tap();
    const flags = dialog(sim).getByRole('slider', { name: '彩旗数量' }).locator('[data-chosen]');
    await flags.nth(3).tap();
    await expect(dialog(sim).getByText('4面彩旗')).toBeVisible();
    await dialog(sim).getByRole('button', { name: '确定' }).tap();
    await expect(figure(sim, '彩旗数量')).toHaveText('4');

    const sent = sim.apiRequests.filter((r) => r.path === '/teacher/adapter/sendflagtostu');
    // Two dialogs were confirmed, so two requests; the forced tap on the disabled button added
    // none.
    expect(sent).toHaveLength(2);
    // `as const` keeps each row a tuple. Without it the rows would widen to arrays of a union, and
    // `request`, `stu` and `flag` would lose their separate types.
    for (const [request, stu, flag] of [
      [sent[0], '800001', '1'],
      [sent[1], '800002', '4'],
    ] as const) {
      expectFields(request, [
        ['item_id', '58012'],
        ['sys', 'hw'],
        ['term', '1'],
        ['stu_id', stu],
        ['flag', flag],
      ]);
    }
    // Opening the first student again shows that the sent flag outlives the page: the figure
    // starts at 1, not at the unsent label seen at the top.
    await leave(sim);
    await sim.pushRoute('/personal_hw_details', FIRST);
    await expect(figure(sim, '彩旗数量')).toHaveText('1');
    await expect(barButton(sim, '发彩旗')).toHaveAttribute('aria-disabled', 'true');
  });

  test('a return with an edited reason; the work reads as returned afterwards', async ({ sim }) => {
    await openPersonal(sim, THIRD);
    await barButton(sim, '退回').tap();
    await expect(dialog(sim)).toHaveAccessibleName('退回范一敏的练习');
    const field = dialog(sim).getByRole('textbox', { name: '退回原因' });
    // The dialog comes with a reason already filled in. `fill` below replaces it whole, so the
    // request must carry the new text alone.
    await expect(field).toHaveValue('请认真订正后重新提交练习');
    await field.tap();
    await field.fill('请重读第二段后再提交');
    await dialog(sim).getByRole('button', { name: '确定' }).tap();
    await expect(frame(sim).getByRole('alert')).toHaveText('退回成功');
    // No tab was tapped: a successful return moves the page to the first record by itself.
    await expect(tab(sim, '首次记录')).toHaveAttribute('aria-selected', 'true');
    await expect(personal(sim).getByTestId('score-block')).toContainText('退回未做');
    await expect(barButton(sim, '退回')).toHaveAttribute('aria-disabled', 'true');
    const back = sim.apiRequests.filter((r) => r.path === '/teacher/adapter/back');
    expect(back).toHaveLength(1);
    expect(fieldPairs(back[0], ['stu_ids', 'reason'])).toEqual([
      ['stu_ids', '800003'],
      ['reason', '请重读第二段后再提交'],
    ]);
    const names = (await sim.events()).map((e) => e.event);
    // Compares the first confirmation with the last tab report, so the report that follows the
    // return must come after it, while earlier reports may stand before.
    expect(names.indexOf('teacher_studentInfo_confirmBack')).toBeLessThan(
      names.lastIndexOf('teacher_studentInfo_resultReport'),
    );

    await leave(sim);
    await sim.pushRoute('/personal_hw_details', THIRD);
    // Opened afresh, returned work starts on the first record, where the same student started on
    // the best one in the state before the return.
    await expect(tab(sim, '首次记录')).toHaveAttribute('aria-selected', 'true');
    await barButton(sim, '退回').tap({ force: true });
    await expect(dialog(sim)).toHaveCount(0);
    // Returned work has a notice in place of a best record. The `\s*` in the pattern allows a line
    // break or space between its two halves.
    await tab(sim, '最佳记录').tap();
    await expect(
      personal(sim).getByText(/学生在退回未做的情况下\s*无法查看最佳记录哦~/),
    ).toBeVisible();
  });

  test('a failed load shows the error view, and retry loads the page', async ({ sim }) => {
    // Opened step by step and not through `openPersonal`, because the fault has to be set before
    // the push, and the tabs that helper waits for are not what a failed load is checked by.
    await sim.open({ route: '/check_home' });
    // `count: 1` spends the fault on the first request, so the retry gets the real answer.
    await sim.setFaults({ path: '/teacher/adapter/getstuscore', httpStatus: 502, count: 1 });
    await sim.pushRoute('/personal_hw_details', FIRST);
    const retry = personal(sim).getByRole('button', { name: '点击重试' });
    await expect(retry).toBeVisible();
    await retry.tap();
    await expect(tab(sim, '最佳记录')).toHaveAttribute('aria-selected', 'true');
    // The failed request counts too: one failure and one retry make two, so the page did not ask
    // again on its own.
    expect(stuScoreRequests(sim)).toHaveLength(2);
  });

  test('an item grid with an unreadable item fails to the error view', async ({ sim }) => {
    // Adds a null entry to an otherwise good answer. One unreadable item has to fail the whole
    // page and not just leave a gap in the grid. `once` leaves the retry's answer unedited.
    await editAnswers<{ data: { score_cnt: unknown[] } }>(
      sim.page,
      '**/teacher/adapter/getstuscore',
      (body) => body.data.score_cnt.push(null),
      { once: true },
    );
    await sim.open({ route: '/check_home' });
    await sim.pushRoute('/personal_hw_details', FIRST);
    const retry = personal(sim).getByRole('button', { name: '点击重试' });
    await expect(retry).toBeVisible();
    await retry.tap();
    await expect(tab(sim, '最佳记录')).toHaveAttribute('aria-selected', 'true');
  });

  test('a shown value with no text to show fails to the error view', async ({ sim }) => {
    await sim.open({ route: '/check_home' });
    // Each row swaps one field's string for a JSON literal of the wrong kind. `1e999` parses to
    // Infinity, and `1e308` is finite but prints as `1e+308`; neither is a figure to show a
    // teacher.
    for (const [key, literal] of [
      ['high_score', '{"s":"65.5"}'],
      ['time_use', '{"s":"16分45秒"}'],
      ['avgScore', '1e999'],
      ['first_score', '1e308'],
    ]) {
      // Takes the previous round's edit away, so just one field is wrong in each round.
      await sim.page.unroute('**/teacher/adapter/getstuscore');
      // The edit is made on the raw text because a parsed body could not carry it:
      // `JSON.stringify` writes Infinity as null. For `avgScore`, the quoted value after the key
      // becomes a bare `1e999`.
      await editAnswerTexts(
        sim.page,
        '**/teacher/adapter/getstuscore',
        (text) => text.replace(new RegExp(`"${key}":"[^"]*"`), `"${key}":${literal}`),
        { once: true },
      );
      // Nothing kept of the earlier openings: the answer alone decides what shows.
      await sim.forgetKept();
      await sim.pushRoute('/personal_hw_details', FIRST);
      const retry = personal(sim).getByRole('button', { name: '点击重试' });
      // The key is passed as the message, so a failure names the field whose round it was.
      await expect(retry, key).toBeVisible();
      // Looks for the printed form of each bad value, so none may leak onto the page beside the
      // error view.
      await expect(personal(sim).getByText(/Infinity|e\+308|\{"s"/)).toHaveCount(0);
      await retry.tap();
      await expect(tab(sim, '最佳记录')).toHaveAttribute('aria-selected', 'true');
      await personal(sim).getByRole('button', { name: '返回' }).tap();
      // The page must be gone before the next round, or `personal` could still find the old one.
      await expect(personalPages(sim)).toHaveCount(0);
    }
  });

  test("the host's back or a tap outside closes a dialog; the back then leaves the page", async ({
    sim,
  }) => {
    await openPersonal(sim, FIRST);
    await barButton(sim, '退回').tap();
    await expect(dialog(sim)).toBeVisible();
    // With a dialog open the host's back is used up by closing it, so the page must still be
    // there. The same call further down, with no dialog, leaves the page.
    await sim.back();
    await expect(dialog(sim)).toHaveCount(0);
    await expect(personal(sim)).toBeVisible();
    // A tap outside closes the flag dialog; nothing falls through to the back arrow under it.
    await barButton(sim, '发彩旗').tap();
    await expect(dialog(sim)).toBeVisible();
    // The closed dialog's barrier may still be fading out.
    await expect(frame(sim).getByTestId('popup-barrier')).toHaveCount(1);
    // The position is measured from the barrier's own top-left corner, which keeps the tap clear
    // of the dialog.
    await frame(sim)
      .getByTestId('popup-barrier')
      .tap({ position: { x: 20, y: 30 } });
    await expect(dialog(sim)).toHaveCount(0);
    await expect(personal(sim)).toBeVisible();
    await sim.back();
    await expect(personalPages(sim)).toHaveCount(0);
    // Both dialogs were closed without confirming, so neither a return nor a flag may have been
    // sent.
    expect(sim.apiRequests.filter((r) => /\/(back|sendflagtostu)$/.test(r.path))).toEqual([]);
  });

  test('from the score sheet: a return there and back, and the sheet has reloaded it', async ({
    sim,
  }) => {
    const sheetRoute = '/check_transcript_list';
    await sim.open({
      route: sheetRoute,
      args: SHEET_ARGS,
    });
    const sheet = frame(sim).locator(`[data-route="${sheetRoute}"]`);
    const row = sheet.locator('[data-row="1"]');
    await expect(row).toBeVisible();
    await row.tap();
    await expect(personal(sim).getByRole('heading', { level: 1 })).toHaveText('孙瑞泽的练习');
    // The heading comes from the arguments, before the request has been seen.
    await expect.poll(() => stuScoreRequests(sim).length).toBeGreaterThan(0);
    // The sheet's homework is 58007 and not the 58012 of the other tests, so the page must have
    // taken its ids from the tapped row's sheet.
    expectFields(stuScoreRequests(sim).at(-1), [
      ['item_id', '58007'],
      ['sys', 'hw'],
      ['term', '1'],
      ['class_id', '31001'],
      ['stu_id', '800002'],
    ]);
    // A function and not a number, so that `expect.poll` can count again on each try.
    const loads = () =>
      sim.apiRequests.filter((r) => r.path === '/teacher/adapter/classstudylist').length;
    // Taken before the return, so the sheet's first load is already in it and any rise comes
    // later.
    const before = loads();
    // A slow answer: the sheet must reload after it, not while it is on its way.
    await sim.setFaults({ path: '/teacher/adapter/back', latencyMs: 1500, count: 1 });
    await barButton(sim, '退回').tap();
    await dialog(sim).getByRole('button', { name: '确定' }).tap();
    await expect(frame(sim).getByRole('alert')).toHaveText('退回成功');
    await leave(sim);
    await expect(sheet).toBeVisible();
    await expect.poll(loads).toBeGreaterThan(before);
    // A new request alone is not enough: the row itself must show the returned state.
    await expect(row).toContainText('退回未做');
  });

  test('two student pages on one stack: the one below shows its own tab again', async ({ sim }) => {
    await openPersonal(sim, FIRST);
    await expect(tab(sim, '最佳记录')).toHaveAttribute('aria-selected', 'true');
    // The host pushes a returned work: it opens on the first record.
    await sim.pushRoute('/personal_hw_details', RETURNED);
    await expect(personalPages(sim)).toHaveCount(2);
    await expect(personal(sim).getByRole('heading', { level: 1 })).toHaveText('刘一雅的练习');
    await expect(tab(sim, '首次记录')).toHaveAttribute('aria-selected', 'true');
    await sim.back();
    // Until the popped page has gone, `personal` still means that one, and the tab checks below
    // would read the wrong page.
    await expect(personalPages(sim)).toHaveCount(1);
    await expect(tab(sim, '最佳记录')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(sim, '首次记录')).toHaveAttribute('aria-selected', 'false');
    await tab(sim, '首次记录').tap();
    await expect(tab(sim, '首次记录')).toHaveAttribute('aria-selected', 'true');
    await personal(sim).getByTestId('item-grid').getByRole('button').first().tap();
    // The tile's call must follow the tab of the page now in front: `ans_type` '1' goes with the
    // first record just chosen.
    const [call] = await sim.waitForLog({ method: 'open_view', from: 'module', kind: 'call' });
    expect(JSON.parse(call!.payload as string)).toMatchObject({ data: { ans_type: '1' } });
  });

  test('a return answered under another student page: the toast, no event, its tab kept', async ({
    sim,
  }) => {
    await openPersonal(sim, THIRD);
    await expect(tab(sim, '最佳记录')).toHaveAttribute('aria-selected', 'true');
    // Holds the answer back for 1.5 seconds, which leaves time to push another page over this one.
    await sim.setFaults({ path: '/teacher/adapter/back', latencyMs: 1500, count: 1 });
    await barButton(sim, '退回').tap();
    await dialog(sim).getByRole('button', { name: '确定' }).tap();
    // The return must be on its way before the next push, or the test would not cover an answer
    // that arrives under another page.
    await expect.poll(() => sim.apiRequests.filter((r) => r.path.endsWith('/back')).length).toBe(1);
    // The host pushes another student before the answer.
    await sim.pushRoute('/personal_hw_details', FIRST);
    await expect(personalPages(sim)).toHaveCount(2);
    // The toast is sought in the frame, since it belongs to the lower page's return but shows
    // while another student is on top.
    await expect(frame(sim).getByRole('alert')).toHaveText('退回成功');
    // Read after the toast and before the taps below: tapping the first-record tab sends the very
    // event that must be absent here.
    const names = (await sim.events()).map((e) => e.event);
    expect(names).toContain('teacher_studentInfo_confirmBack');
    expect(names).not.toContain('teacher_studentInfo_resultReport');
    // The page on top keeps its tab, and its tabs still switch.
    await expect(tab(sim, '最佳记录')).toHaveAttribute('aria-selected', 'true');
    await tab(sim, '首次记录').tap();
    await expect(tab(sim, '首次记录')).toHaveAttribute('aria-selected', 'true');
    await tab(sim, '最佳记录').tap();
    await expect(tab(sim, '最佳记录')).toHaveAttribute('aria-selected', 'true');
    // Back below: the returned work, on its first record.
    await sim.back();
    await expect(personalPages(sim)).toHaveCount(1);
    await expect(tab(sim, '首次记录')).toHaveAttribute('aria-selected', 'true');
    await expect(personal(sim).getByTestId('score-block')).toContainText('退回未做');
  });

  test('on iOS the back swipe leaves the page while the module can pop', async ({ sim }) => {
    await openPersonal(sim, FIRST, { platform: 'ios' });
    // The last call holds the module's latest word. Before any call the optional chaining gives
    // undefined, and the poll goes on.
    await expect.poll(async () => (await sim.calls('can_pop_route')).at(-1)?.payload).toBe(true);
    await sim.edgeSwipe();
    await expect(personalPages(sim)).toHaveCount(0);
    // Once the page is popped the list is alone, and the module tells the host that it has nothing
    // more to pop.
    await expect.poll(async () => (await sim.calls('can_pop_route')).at(-1)?.payload).toBe(false);
  });

  test('as the only page of its host screen, the back arrow finishes the screen', async ({
    sim,
  }) => {
    // Opened directly with no list below, so the back arrow has no module page to return to and
    // must ask the host to finish the screen.
    await sim.open({ route: '/personal_hw_details', args: UNDONE });
    await expect(personal(sim).getByTestId('score-block')).toContainText('未做');
    await expect(barButton(sim, '发彩旗')).toHaveAttribute('aria-disabled', 'true');
    await personal(sim).getByRole('button', { name: '返回' }).tap();
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
  });

  test('an answer without study info shows "--" and offers no action', async ({ sim }) => {
    await sim.open({ route: '/check_home' });
    // The request succeeds but carries no study info, so the page opens with its tabs and
    // placeholders and not with the error view.
    await sim.setFaults({ path: '/teacher/adapter/getstuscore', emptyListData: true, count: 1 });
    await sim.pushRoute('/personal_hw_details', FIRST);
    await expect(personal(sim).getByTestId('score-block')).toContainText('完成用时：--');
    for (const label of ['首次成绩', '班级平均分', '重做次数', '彩旗数量'])
      await expect(figure(sim, label)).toHaveText('--');
    await expect(barButton(sim, '发彩旗')).toHaveAttribute('aria-disabled', 'true');
    await expect(barButton(sim, '退回')).toHaveAttribute('aria-disabled', 'true');
    await expect(personal(sim).getByText(/学生在退回未做的情况下/)).toBeVisible();
  });

  test('a wrong argument sends no request and shows the notice; back still works', async ({
    sim,
  }) => {
    await sim.open({ route: '/check_home' });
    // The id is the right number but of the wrong type, 800001 in place of '800001'.
    await sim.pushRoute('/personal_hw_details', { ...FIRST, stu_id: 800001 });
    await expect(personal(sim).getByText('作业信息有误，请返回后重试')).toBeVisible();
    // Checked after the notice is up, when the page has already judged its arguments.
    expect(stuScoreRequests(sim)).toEqual([]);
    await leave(sim);
  });
});

test.describe('student detail screenshots and accessibility', () => {
  // Room for the larger phone frame, so every control of the module is on screen.
  test.use({ viewport: { width: 1100, height: 1000 } });
  // Each entry is a name, used in the test title and the picture files, with the options to open
  // with. The last one keeps the small phone and doubles the text, the tightest layout of the set.
  const forms: [string, OpenOptions][] = [
    ['375x667', { size: '375x667' }],
    ['414x896', { size: '414x896' }],
    ['text-scale-2', { size: '375x667', textScale: 2 }],
  ];
  for (const [form, options] of forms) {
    test(`page and dialogs at ${form}`, async ({ sim }, info) => {
      const phone = sim.page.locator('iframe[data-top="true"]');
      // Settles the page first, so a picture does not catch it in motion. The form in the file
      // name keeps the pictures of different forms apart.
      const shoot = async (name: string) => {
        await settle(sim);
        await phone.screenshot({ path: info.outputPath(`personal-${name}-${form}.png`) });
      };
      await openPersonal(sim, FIRST, options);
      await shoot('best');
      await tab(sim, '首次记录').tap();
      // The instant behaviour puts the page at its new offset at once, with no smooth scroll for
      // the picture to catch halfway.
      await personal(sim)
        .getByTestId('personal-body')
        .evaluate((el) => el.scrollBy({ top: 400, behavior: 'instant' }));
      await shoot('first-scrolled');
      await barButton(sim, '发彩旗').tap();
      // Chooses the third flag for the picture only; the dialog is then cancelled, so nothing is
      // sent.
      await dialog(sim).getByRole('slider').locator('[data-chosen]').nth(2).tap();
      await shoot('flag-dialog');
      await dialog(sim).getByRole('button', { name: '取消' }).tap();
      await barButton(sim, '退回').tap();
      await shoot('back-dialog');
      // Two spaces count as no reason, so the confirm button must be disabled.
      await dialog(sim).getByRole('textbox', { name: '退回原因' }).fill('  ');
      await expect(dialog(sim).getByRole('button', { name: '确定' })).toBeDisabled();
      await shoot('back-dialog-blank');
      await dialog(sim).getByRole('button', { name: '取消' }).tap();

      await leave(sim);
      await sim.pushRoute('/personal_hw_details', RETURNED);
      await tab(sim, '最佳记录').tap();
      await shoot('returned-best');
      await leave(sim);
      // Fails just the next load, the one made by the push below.
      await sim.setFaults({ path: '/teacher/adapter/getstuscore', httpStatus: 500, count: 1 });
      await sim.pushRoute('/personal_hw_details', UNDONE);
      await expect(personal(sim).getByRole('button', { name: '点击重试' })).toBeVisible();
      await shoot('error');
      await leave(sim);
      // `term` as the number 1 in place of '1' is enough to bring up the wrong-argument notice.
      await sim.pushRoute('/personal_hw_details', { ...UNDONE, term: 1 });
      await expect(personal(sim).getByText('作业信息有误，请返回后重试')).toBeVisible();
      await shoot('bad-arguments');
    });
  }

  test('axe finds no serious violation on the page and its dialogs', async ({ sim }) => {
    await openPersonal(sim, FIRST);
    // A dialog has at least its title and two buttons for the contrast rule to look at.
    const check = async () => expect(await seriousViolations(sim, 2)).toEqual([]);
    await check();
    await tab(sim, '首次记录').tap();
    await check();
    await barButton(sim, '发彩旗').tap();
    // The check reads the page as it stands, so the dialog has to be on screen first.
    await expect(dialog(sim)).toBeVisible();
    await check();
    await dialog(sim).getByRole('button', { name: '取消' }).tap();
    await barButton(sim, '退回').tap();
    await expect(dialog(sim)).toBeVisible();
    await check();
  });
});
