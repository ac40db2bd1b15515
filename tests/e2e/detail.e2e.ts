/*
 * Drives the homework detail page in a browser, inside a simulated phone host, and checks three
 * sides of each action: what the teacher sees, what the module asks of the host and what it sends
 * to the server. A test opens a seeded item, often through openDetail, acts inside the module's
 * frame, then reads toasts, dialogs, the host log or the recorded requests. Faults and rewritten
 * answers have to be in place before the action that meets them. The later groups save screenshots
 * for people to look at without comparing them, run axe, and measure the rendered boxes with
 * layoutFaults.
 */
import {
  test,
  expect,
  type HostSimDriver,
  type OpenOptions,
  fieldPairs,
  seriousViolations,
  settle,
  touchDrag,
  editAnswers,
  editAnswerTexts,
} from './fixtures';
import { TOAST_DURATION_MS } from '../../src/app/ui/overlay-store';

/** Demo items (seeded data): id, kind, term and what the detail shows for them. */
const IN_PROGRESS = {
  id: '58006',
  sys: 'hw',
  term: 1,
  isPaperExam: false,
  pubTimes: 1797454800000,
};
/**
 * Opened without a class choice, this item shows 七年级(3)班 first; the class-switch tests count on
 * that and on 七年级(4)班 being the other one.
 */
const TWO_CLASSES = {
  id: '58004',
  sys: 'hw',
  term: 1,
  isPaperExam: false,
  pubTimes: 1797341100000,
};
const CHECKED = { id: '58012', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1797000000000 };
/**
 * pubTimes is in milliseconds, while the photo check hands the host seconds as text: 1797169500000
 * here becomes start_time '1797169500' there.
 */
const PAPER_WAITING = {
  id: '58061',
  sys: 'exam',
  term: 1,
  isPaperExam: true,
  pubTimes: 1797169500000,
};
const PAPER_CHECKED = {
  id: '58069',
  sys: 'exam',
  term: 1,
  isPaperExam: true,
  pubTimes: 1797000000000,
};
/**
 * Opened with sim.open directly, because its test waits for the notice of deletion and not for a
 * title as openDetail does.
 */
const DELETED = { id: '58114', sys: 'exam', term: -1, isPaperExam: false, pubTimes: 1780000000000 };

const frame = (sim: HostSimDriver) => sim.moduleFrame();
/**
 * The prefix match takes both /check_hw_details and /check_hw_details_transition, the route used
 * from the history. Pages pushed earlier can stay in the document, so last() picks the one on top.
 */
const detailTitle = (sim: HostSimDriver) =>
  frame(sim).locator('[data-route^="/check_hw_details"]').last().getByRole('heading', { level: 1 });

/**
 * Opens the page and returns once its title has text, so a test does not act on a page that is
 * still loading. The options are spread last and can therefore override the route and arguments.
 */
async function openDetail(sim: HostSimDriver, args: object, options: OpenOptions = {}) {
  await sim.open({ route: '/check_hw_details', args, ...options });
  await expect(detailTitle(sim)).not.toBeEmpty();
}

/**
 * Gives back a locator, not the text, so the expectations on it keep retrying until the toast
 * appears. Being async, it has to be awaited before it goes into expect.
 */
async function toasts(sim: HostSimDriver) {
  return frame(sim).getByRole('alert');
}

/** What the module asked "open_view" for, as the host read it; closes those host screens. */
async function takeWebScreens(sim: HostSimDriver): Promise<Record<string, unknown>[]> {
  // The module's call may reach the host after the click has resolved, so the screens are read
  // only once the call is in the log. An entry that is already there satisfies the wait too, hence
  // a test that takes screens several times clears the log in between.
  await sim.waitForLog({ method: 'open_view', from: 'module', kind: 'call' });
  return sim.page.evaluate(() => {
    // filter makes a new array, so closing screens in the loop below cannot shift the list being
    // walked, and the requests can still be read from it afterwards.
    const web = window.__hostSim!.screens().filter((s) => s.kind === 'web');
    for (const s of web) window.__hostSim!.closeScreen(s.id);
    return web.map((s) => (s as unknown as { request: Record<string, unknown> }).request);
  });
}

test.describe('homework detail', () => {
  test('a current item from the list opens in a new host screen', async ({ sim }) => {
    await sim.open({ route: '/check_home' });
    await frame(sim).getByText('Unit 11 My Family 同步练习').click();
    const [start] = await sim.waitForLog({
      method: 'start_activity',
      from: 'module',
      kind: 'call',
    });
    // toMatchObject lets further keys pass, so an argument not named here, such as pubTimes, may
    // be present without failing the test.
    expect(start!.payload).toMatchObject({
      name: '/check_hw_details',
      arguments: { id: '58006', sys: 'hw', term: 1, isPaperExam: false },
    });
    await expect(detailTitle(sim)).toHaveText('Unit 11 My Family 同步练习');
    // The list and the detail each have a module screen of their own, which makes two.
    expect((await sim.screens()).filter((s) => s.kind === 'module')).toHaveLength(2);
    // The detail is that screen's only page: back hands over to the host.
    await frame(sim).getByRole('button', { name: '返回' }).click();
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
  });

  test('a history item opens inside the module and the back button returns', async ({ sim }) => {
    await sim.open({ route: '/check_history' });
    const card = frame(sim).getByTestId('check-card').first();
    // Read before the tap, while the card is still the thing on screen; the title of the opened
    // page is then compared with it. textContent keeps surrounding blanks, hence the trim below.
    const name = (await card.getByRole('heading').first().textContent()) ?? '';
    await card.click();
    await expect(frame(sim).locator('[data-route="/check_hw_details_transition"]')).toBeVisible();
    await expect(detailTitle(sim)).toHaveText(name.trim());
    // No start_activity means the detail was pushed within the same host screen, unlike an item of
    // the current list.
    expect(await sim.calls('start_activity')).toHaveLength(0);
    await frame(sim)
      .locator('[data-route="/check_hw_details_transition"]')
      .getByRole('button', { name: '返回' })
      .click();
    await expect(frame(sim).locator('[data-route="/check_hw_details_transition"]')).toHaveCount(0);
    await expect(frame(sim).getByTestId('check-card').first()).toBeVisible();
    // Going back only removed the pushed page. A finish_activity here would have closed the whole
    // module along with the history.
    expect(await sim.calls('finish_activity')).toHaveLength(0);
  });

  test('remind: one-key remind and copying the list', async ({ sim }) => {
    await openDetail(sim, IN_PROGRESS);
    const f = frame(sim);
    await expect(f.getByTestId('bottom-bar')).toContainText('还有20人未提交');

    await f.getByRole('button', { name: '去提醒' }).click();
    const dialog = f.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('当前还有20人未提交');
    await dialog.getByRole('button', { name: '一键提醒' }).click();
    await expect(await toasts(sim)).toHaveText('已提醒未提交学生');
    await expect(dialog).toHaveCount(0);
    // Taking the notice screen also closes it, which brings the detail back to the top for the
    // second press of 去提醒.
    const [notice] = await takeWebScreens(sim);
    expect(notice!.url).toContain('/page/app/teacher/practice-notice?');
    // The term goes in as the number 1 and is expected as the text '1' among the request fields.
    const hurry = sim.apiRequests.find((r) => r.path === '/teacher/adapter/hurry');
    expect(fieldPairs(hurry, ['item_id', 'sys', 'term'])).toEqual([
      ['item_id', '58006'],
      ['sys', 'hw'],
      ['term', '1'],
    ]);

    await f.getByRole('button', { name: '去提醒' }).click();
    // Reading the clipboard from the page needs this permission, so it is granted before the copy
    // is checked.
    await sim.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await f.getByRole('dialog').getByRole('button', { name: '复制学生名单' }).click();
    await expect(await toasts(sim)).toHaveText('学生名单复制成功');
    // The pattern wants one name and nineteen more after commas, which agrees with the 20 students
    // of the bottom bar and of the sentence that follows the list. Polling allows for the
    // clipboard being filled a little later than the toast shows.
    await expect
      .poll(() => sim.page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(
        /^未提交学生：\S+(，\S+){19}\n这20位同学还未提交《Unit 11 My Family 同步练习》，请家长提醒孩子尽快提交哦~$/,
      );
    const events = (await sim.events()).map((e) => e.event);
    // arrayContaining ignores order and extra events, so only the presence of these four is
    // required.
    expect(events).toEqual(
      expect.arrayContaining([
        'teacher_taskDetail_onload',
        'teacher_taskDetail_goToRemind',
        'teacher_taskDetail_fastRemind',
        'teacher_taskDetail_remindCopy',
      ]),
    );
  });

  // One test for each outcome the host can report. Only the error case carries a message, and the
  // toast appends it: '网络不可用' gives '分享失败，网络不可用'.
  for (const [mode, message, toast] of [
    ['complete', undefined, '分享成功'],
    ['cancel', undefined, '分享取消'],
    ['error', '网络不可用', '分享失败，网络不可用'],
    ['missing', undefined, '您的手机暂未安装该APP哦'],
  ] as const) {
    test(`students dialog shares on Android: ${mode}`, async ({ sim }) => {
      await openDetail(sim, CHECKED);
      // The outcome must be set before the share button is pressed, as the host answers that press
      // with it.
      await sim.setShareOutcome(mode, message);
      const f = frame(sim);
      await f.getByRole('button', { name: '查看学生提交情况' }).click();
      const dialog = f.getByRole('dialog');
      await dialog.getByRole('tab', { name: /未提交/ }).click();
      await dialog.getByRole('button', { name: '复制到微信' }).click();
      await expect(await toasts(sim)).toHaveText(toast);
      await expect(dialog).toHaveCount(0);
      const shares = await sim.calls('shareCommon');
      // Without the other app the module shows its toast and never calls shareCommon, so shares is
      // empty and shares[0] may be read only in the other three modes.
      expect(shares).toHaveLength(mode === 'missing' ? 0 : 1);
      if (mode !== 'missing') {
        const text = (shares[0]!.payload as { shareParams: { text: string } }).shareParams.text;
        expect(text).toMatch(/^本次布置的《.+》，下列同学还未提交，截止时间是：.+；\n/);
      }
      // The dialog opens again on the tab chosen last.
      await f.getByRole('button', { name: '查看学生提交情况' }).click();
      await expect(f.getByRole('tab', { name: /未提交/ })).toHaveAttribute('aria-selected', 'true');
    });
  }

  // On iOS the module neither asks isClientValid beforehand nor shows a toast afterwards; the
  // share call itself is the only trace to wait for.
  test('students dialog shares on iOS without a result', async ({ sim }) => {
    await openDetail(sim, CHECKED, { platform: 'ios' });
    const f = frame(sim);
    await f.getByRole('button', { name: '查看学生提交情况' }).click();
    await f.getByRole('dialog').getByRole('button', { name: '复制到微信' }).click();
    await expect(f.getByRole('dialog')).toHaveCount(0);
    await sim.waitForLog({ method: 'shareCommon', from: 'module', kind: 'call' });
    expect(await sim.calls('isClientValid')).toHaveLength(0);
    // A count of zero passes at once when nothing has appeared yet, so the drain comes first to
    // give a late toast the chance to show.
    await sim.drain();
    await expect(f.getByRole('alert')).toHaveCount(0);
  });

  test('switching to another class and to all classes', async ({ sim }) => {
    await openDetail(sim, TWO_CLASSES);
    const f = frame(sim);
    const switcher = f.getByRole('button', { name: /切换班级/ });
    await expect(switcher).toContainText('七年级(3)班');
    await switcher.click();
    const dialog = f.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('请选择授课班级');
    const entries = dialog.getByRole('listitem');
    await expect(entries).toHaveText(['七年级(3)班', '七年级(4)班', '全部班级']);
    await expect(dialog.locator('[aria-current="true"]')).toHaveText('七年级(3)班');
    // Entries stand 10 (at the 375 design width, scaled to the phone) apart.
    const gaps = await dialog.getByRole('listitem').evaluateAll((items) => {
      // The first child of each list item is measured, not the item itself, since spacing inside
      // the item would otherwise count as part of the box and hide the gap.
      const boxes = items.map((li) => li.firstElementChild!.getBoundingClientRect());
      // The page's scale is read from the --w custom property. If it is not set, parseFloat gives
      // NaN and the division below falls back to 1, which leaves the gaps in plain pixels.
      const w = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--w'));
      // After slice(1), index i still points at the box before b in the full array, so each entry
      // is compared with the one above it. Three entries give two gaps; with --w at 1.1, a gap of
      // 11 pixels comes out as 10.
      return boxes.slice(1).map((b, i) => Math.round((b.top - boxes[i]!.bottom) / (w || 1)));
    });
    expect(gaps).toEqual([10, 10]);
    await dialog.getByRole('button', { name: '七年级(4)班' }).click();
    await expect(switcher).toContainText('七年级(4)班');
    // A function and not a fixed array, because the requests are filtered anew on each call and
    // the poll below has to see those added after it was written.
    const detailRequests = () =>
      sim.apiRequests.filter((r) => r.path === '/teacher/adapter/detail');
    // The first load asks for class '0' and is answered with 七年级(3)班; the second names 七年级(4)班 by
    // its id. The exact list also shows that opening the dialog did not load the detail again.
    expect(detailRequests().map((r) => r.params.class_id)).toEqual(['0', '31015']);

    await switcher.click();
    await f.getByRole('dialog').getByRole('button', { name: '全部班级' }).click();
    // The request may be recorded after the click has returned, so its class is polled before the
    // label is checked.
    await expect.poll(() => detailRequests().at(-1)?.params.class_id).toBe('all');
    await expect(switcher).toContainText('全部');
    await switcher.click();
    await expect(f.getByRole('dialog').locator('[aria-current="true"]')).toHaveText('全部班级');
    const changes = (await sim.events()).filter(
      (e) => e.event === 'teacher_taskDetail_changeClass',
    );
    // Only the two picks made by hand are reported; the class shown on opening gives no event.
    expect(changes.map((e) => e.properties)).toEqual([
      { className: '七年级(4)班' },
      { className: '全部班级' },
    ]);
  });

  test('the spoken guide shows once per installation', async ({ sim }) => {
    // guidesSeen: false asks for an installation that has not shown the guide yet, so it can
    // appear here.
    await openDetail(sim, TWO_CLASSES, { guidesSeen: false });
    const guide = frame(sim).getByRole('button', { name: /优秀口语推荐在这里/ });
    await expect(guide).toBeVisible();
    await guide.click();
    await expect(guide).toHaveCount(0);
    await sim.page.reload();
    // The reload discards the old window object, so the simulator has to be ready again before a
    // route can be pushed. The optional chaining covers the moment when __hostSim does not exist
    // yet.
    await sim.page.waitForFunction(() => window.__hostSim?.ready() === true);
    await sim.pushRoute('/check_hw_details', TWO_CLASSES);
    await expect(detailTitle(sim)).not.toBeEmpty();
    await expect(frame(sim).getByRole('button', { name: '优秀口语推荐' })).toBeVisible();
    // The guide could also come a moment after the page, so pending work is drained before its
    // absence is taken as the result.
    await sim.drain();
    await expect(frame(sim).getByRole('button', { name: /优秀口语推荐在这里/ })).toHaveCount(0);
  });

  test('a class the teacher does not teach answers every action with the notice', async ({
    sim,
  }) => {
    // A grade-wide practice, given also to a class of another teacher.
    await openDetail(sim, { id: '58005', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 0 });
    const f = frame(sim);
    await f.getByRole('button', { name: /切换班级/ }).click();
    await f.getByRole('dialog').getByRole('button', { name: '七年级(2)班' }).click();
    await expect(f.getByRole('button', { name: /切换班级/ })).toContainText('七年级(2)班');
    await f.getByRole('button', { name: '去提醒' }).click();
    // The notice comes in place of the remind dialog, which the next check confirms by finding
    // none.
    await expect(f.getByRole('alert')).toHaveText('暂无操作权限');
    await expect(f.getByRole('dialog')).toHaveCount(0);
  });

  test('the excellent-oral button opens the recommended recordings, or says why not', async ({
    sim,
  }) => {
    await openDetail(sim, { id: '58007', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 0 });
    await frame(sim).getByRole('button', { name: '优秀口语推荐' }).click();
    const [spoken] = await takeWebScreens(sim);
    expect(spoken).toMatchObject({
      intentData: { className_ios: 'QLGoodOralRecommendListVC' },
      data: { from_id: '58007', sys: 'hw', type: 'recommend', param_term: '' },
      url: 'http://',
    });

    // The second item is pushed over the first, whose button can still be in the document, so
    // last() below aims at the upper page. This item has no recording that qualifies and answers
    // with a toast, not a host screen.
    await sim.pushRoute('/check_hw_details', TWO_CLASSES);
    await frame(sim).getByRole('button', { name: '优秀口语推荐' }).last().click();
    await expect(frame(sim).getByRole('alert')).toHaveText('本次口语练习未达到推荐标准~');
  });

  test('scrolled to the end, the excellent-oral button covers no question', async ({
    sim,
  }, info) => {
    for (const [args, size] of [
      [{ id: '58007', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 0 }, '375x667'],
      [TWO_CLASSES, '375x667'],
    ] as const) {
      await openDetail(sim, args, { size });
      const page = frame(sim).locator('[data-route^="/check_hw_details"]').last();
      const oral = page.getByRole('button', { name: '优秀口语推荐' });
      await expect(oral).toBeVisible();
      // The rows have to be there before the drags start. On a page still without its questions
      // the scroll would end too early and the measured end would not be the real one.
      const scores = page.getByTestId('question-score');
      await expect(scores.first()).toBeVisible();
      // Finger drags up the body, as far as it goes.
      const box = (await page.getByTestId('detail-body').boundingBox())!;
      // The finger starts at 80 percent of the body's height, which leaves it room to move up by
      // 400 pixels. Three such drags give 1200 pixels of finger travel in all.
      const from = box.y + box.height * 0.8;
      for (let drag = 0; drag < 3; drag++) {
        await touchDrag(sim.page, box.x + box.width / 3, from, from - 400, {
          steps: 10,
          stepMs: 0,
        });
      }
      // The fling has ended.
      await settle(sim, scores.last());
      await sim.page
        .locator('iframe[data-top="true"]')
        .screenshot({ path: info.outputPath(`detail-end-${args.id}.png`) });
      // Both boxes are measured in the same coordinates. A last row at y 500 with height 60 ends
      // at 560, so the button's top must be at 560 or lower on the screen.
      const fab = (await oral.boundingBox())!;
      const rows = await page.getByRole('region', { name: '答题情况' }).getByRole('listitem').all();
      const last = (await rows.at(-1)!.boundingBox())!;
      expect(
        last.y + last.height,
        `${args.id}: last row ends above the button`,
      ).toBeLessThanOrEqual(fab.y);
    }
  });

  test('a deleted homework says so under the title bar', async ({ sim }) => {
    await sim.open({ route: '/check_hw_details', args: DELETED });
    await expect(frame(sim).getByText('该考试被删除了')).toBeVisible();
    await expect(frame(sim).getByRole('button', { name: '返回' })).toBeVisible();
  });

  test('a failed first load shows the error view, and its retry loads', async ({ sim }) => {
    // With count 1 only the first request fails; the retry then meets the normal answer, which
    // proves that the error view can recover.
    await sim.setFaults({ path: '/teacher/adapter/detail', httpStatus: 500, count: 1 });
    await sim.open({ route: '/check_hw_details', args: CHECKED });
    const f = frame(sim);
    await expect(f.getByText('加载失败，请检查您的网络设置')).toBeVisible();
    await expect(f.getByRole('alert')).toHaveText('网络异常，请检查网络设置后重试');
    await f.getByRole('button', { name: '点击重试' }).click();
    await expect(detailTitle(sim)).not.toBeEmpty();
    await expect(f.getByRole('region', { name: '答题情况' })).toBeVisible();
  });

  test('a count or score with no text to show fails to the error view', async ({ sim }) => {
    const f = frame(sim);
    for (const [key, literal] of [
      ['avg_score', '1e999'],
      ['finished_num', '-1e999'],
      ['total_num', '1e308'],
      ['score', '{"s":"100"}'],
    ]) {
      // Drops the handler of the previous round, so that two edits never apply to the same answer.
      // In the first round there is nothing to drop.
      await sim.page.unroute('**/teacher/adapter/detail');
      // The raw text is edited because these values do not survive a round trip through objects:
      // JSON.parse turns 1e999 into Infinity, and JSON.stringify would write that as null. The
      // pattern takes a quoted string or a bare number, so "score":"100" becomes
      // "score":{"s":"100"}. With once, the retry gets the unedited answer.
      await editAnswerTexts(
        sim.page,
        '**/teacher/adapter/detail',
        (text) => text.replace(new RegExp(`"${key}":("[^"]*"|[-\\d.]+)`), `"${key}":${literal}`),
        { once: true },
      );
      // Nothing kept of the earlier openings: the answer alone decides what shows.
      await sim.forgetKept();
      await sim.open({ route: '/check_hw_details', args: CHECKED });
      await expect(f.getByRole('button', { name: '点击重试' }), key).toBeVisible();
      // None of the forms that such a value takes when printed may reach the page; 1e308 is still
      // finite and would read 1e+308.
      await expect(f.getByText(/Infinity|NaN|e\+308|\{"s"/)).toHaveCount(0);
      await f.getByRole('button', { name: '点击重试' }).click();
      await expect(f.getByRole('region', { name: '答题情况' })).toBeVisible();
    }
  });

  // 成绩单 and 退回 lead to the same route. 发彩旗 appears twice, for homework and for a paper exam, and
  // the item id in the title keeps the test names apart, as Playwright requires within a file.
  for (const [name, route, args] of [
    ['成绩单', '/check_transcript_list', CHECKED],
    ['发彩旗', '/check_colored_flag', CHECKED],
    ['退回', '/check_transcript_list', CHECKED],
    ['发彩旗', '/check_colored_flag', PAPER_CHECKED],
  ] as const) {
    test(`"${name}" of ${args.id} pushes ${route} inside the module`, async ({ sim }) => {
      await openDetail(sim, args);
      const f = frame(sim);
      await f.getByRole('button', { name: new RegExp(name) }).click();
      await expect(f.locator(`[data-route="${route}"]`)).toHaveCount(1);
      // toBeHidden passes both for a page kept underneath and for one removed, so the test does
      // not depend on which of the two the module does.
      await expect(f.locator('[data-route="/check_hw_details"]')).toBeHidden();
      expect(await sim.calls('open_view')).toHaveLength(0);
    });
  }

  test('the report, a question and the photo check open host screens', async ({ sim }) => {
    await openDetail(sim, PAPER_WAITING);
    const f = frame(sim);
    await f.getByRole('button', { name: /练习报告/ }).click();
    const [report] = await takeWebScreens(sim);
    // Without this, the earlier open_view entry would satisfy the next wait at once and the
    // screens might be read before the new one is open.
    await sim.clearLog();
    const questions = f.getByRole('region', { name: '答题情况' }).getByRole('listitem');
    await questions.first().getByRole('button').click();
    const [analysis] = await takeWebScreens(sim);
    await sim.clearLog();
    await f.getByRole('button', { name: '拍照检查' }).click();
    const [scan] = await takeWebScreens(sim);
    // Comparing the keys as an array fixes their order as well as their presence, here and for the
    // question below.
    expect(Object.keys(report!)).toEqual([
      'intentData',
      'data',
      'url',
      'refreshCallBack',
      'needRefresh',
      'retain',
    ]);
    expect(report!.url).toContain('/page/app/teacher/report?');
    expect(Object.keys(analysis!)).toEqual([
      'url',
      'needRefresh',
      'title',
      'localTitleBar',
      'data',
      'intentData',
    ]);
    expect(analysis!.url).toBe(`${sim.server.origin}/teacher/exam/selfanalyze?v=3.2.1`);
    expect(analysis!.data).toMatchObject({
      id: '58061',
      ques_index: 0,
      sys: 'exam',
      self_id: '58061',
    });
    // toEqual allows no further keys, so this is the whole request; only the title is left open,
    // as long as it is a string.
    expect(scan).toEqual({
      url: `${sim.server.origin}/page/app/teacher/exam/check/scan/class-select`,
      data: { self_id: '58061', start_time: '1797169500', title: expect.any(String) },
      localTitleBar: false,
    });
  });
});

test.describe('detail actions under load and on unreadable answers', () => {
  test('students dialog: a double tap sends one request and opens one dialog', async ({ sim }) => {
    await openDetail(sim, CHECKED);
    const f = frame(sim);
    // The delay keeps the first request unanswered while the second tap lands. A count of 2 would
    // slow a wrongly sent second request too, instead of letting it slip through quickly.
    await sim.setFaults({ path: '/teacher/adapter/completioninfo', latencyMs: 700, count: 2 });
    // The wait is set up before the taps, since a response that arrives earlier would be missed.
    const answered = sim.page.waitForResponse((r) => r.url().includes('/completioninfo'));
    // The point is worked out beforehand and tapped directly, because a locator's own tap first
    // waits for the element to be ready and would spread the two taps apart.
    const box = (await f.getByRole('button', { name: '查看学生提交情况' }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // As close together as the driver can send them.
    await Promise.all([sim.page.touchscreen.tap(x, y), sim.page.touchscreen.tap(x, y)]);
    await expect(f.getByRole('dialog')).toHaveCount(1);
    await answered;
    // The dialog is counted again after the drain, so that a second one opening late would be
    // found as well.
    await sim.drain();
    await expect(f.getByRole('dialog')).toHaveCount(1);
    const asked = sim.apiRequests.filter((r) => r.path === '/teacher/adapter/completioninfo');
    expect(asked).toHaveLength(1);
  });

  test('students dialog: a page pushed over it meanwhile gets no dialog', async ({ sim }) => {
    await openDetail(sim, CHECKED);
    const f = frame(sim);
    await sim.setFaults({ path: '/teacher/adapter/completioninfo', latencyMs: 700, count: 1 });
    const answered = sim.page.waitForResponse((r) => r.url().includes('/completioninfo'));
    await f.getByRole('button', { name: '查看学生提交情况' }).tap();
    // The push happens within the 700 ms in which the students' answer is held back, so that
    // answer arrives when its page is no longer on top.
    expect(await sim.pushRoute('/check_hw_details', IN_PROGRESS)).toEqual({ result: null });
    await expect(detailTitle(sim)).toHaveText('Unit 11 My Family 同步练习');
    await answered;
    await sim.drain();
    await expect(f.getByRole('dialog')).toHaveCount(0);
    // The page beneath has a bottom bar as well; last() reads the one of the pushed item and shows
    // it was left undisturbed.
    await expect(f.getByTestId('bottom-bar').last()).toContainText('还有20人未提交');
  });

  /** 200 answers the module cannot read. */
  const UNREADABLE = [
    ['text', 'text/plain', 'oops'],
    ['HTML', 'text/html', '<!doctype html><title>gateway</title>'],
    ['an empty body', 'application/json', ''],
    ['[]', 'application/json', '[]'],
  ] as const;

  // Answers a path with one of these bodies from now on. The status stays 200, so the failure has
  // to come from reading the body, and the earlier handler is removed so each case replaces the
  // one before.
  async function answerWith(sim: HostSimDriver, path: string, body: (typeof UNREADABLE)[number]) {
    await sim.page.unroute(`**${path}`);
    await sim.page.route(`**${path}`, (route) =>
      route.fulfill({ status: 200, contentType: body[1], body: body[2] }),
    );
  }

  // Checks the toast's text, then moves the page's clock past its lifetime and waits until it is
  // gone. It needs the installed clock of this group, and taking the duration from the module's
  // own constant keeps the step right if that value changes.
  async function expectToast(sim: HostSimDriver, text: string) {
    const alert = frame(sim).getByRole('alert');
    await expect(alert).toHaveText(text);
    // Gone before the next case, so that case's toast is its own: at its time on the clock.
    await sim.page.clock.runFor(TOAST_DURATION_MS);
    await expect(alert).toHaveCount(0);
  }

  const NETWORK = '网络异常，请检查网络设置后重试';

  // The toasts end on a controlled clock, which otherwise runs as a real one.
  test.beforeEach(async ({ page }) => {
    // The hook also covers the two tests declared above it, since its place within the group does
    // not matter. It runs before each test opens the module, so the toast timers are created on
    // this clock.
    await page.clock.install();
  });

  test('the students dialog says so on every unreadable answer', async ({ sim }) => {
    await openDetail(sim, CHECKED);
    const f = frame(sim);
    // All bodies are tried on the same open page, so each round also proves that the failure
    // before it left the button usable.
    for (const body of UNREADABLE) {
      await answerWith(sim, '/teacher/adapter/completioninfo', body);
      await f.getByRole('button', { name: '查看学生提交情况' }).tap();
      await expectToast(sim, NETWORK);
      await expect(f.getByRole('dialog'), body[0]).toHaveCount(0);
    }
  });

  test('"一键提醒" says so on every unreadable answer', async ({ sim }) => {
    await openDetail(sim, IN_PROGRESS);
    const f = frame(sim);
    for (const body of UNREADABLE) {
      await answerWith(sim, '/teacher/adapter/hurry', body);
      await f.getByRole('button', { name: '去提醒' }).tap();
      await f.getByRole('dialog').getByRole('button', { name: '一键提醒' }).tap();
      await expectToast(sim, '提醒失败，请手动复制名单');
    }
    // The notice screen follows only a successful reminder, so after four failures none may have
    // been asked for.
    expect(await sim.calls('open_view')).toHaveLength(0);
  });

  test('the class switch says so on every unreadable answer', async ({ sim }) => {
    await openDetail(sim, TWO_CLASSES);
    const f = frame(sim);
    const switcher = f.getByRole('button', { name: /切换班级/ });
    for (const body of UNREADABLE) {
      // Replaced only after the page has opened, because the first load uses the same path and
      // needs a readable answer.
      await answerWith(sim, '/teacher/adapter/detail', body);
      await switcher.tap();
      await f.getByRole('dialog').getByRole('button', { name: '七年级(4)班' }).tap();
      await expectToast(sim, NETWORK);
      // Now the class list itself is unreadable, so the second tap ends in a toast and no dialog
      // can open.
      await answerWith(sim, '/teacher/adapter/getclasslistbyid', body);
      await switcher.tap();
      await expectToast(sim, '获取班级信息失败~');
      await expect(f.getByRole('dialog'), body[0]).toHaveCount(0);
      // The next round needs a working class list to reach 七年级(4)班. The detail path needs no such
      // reset, as answerWith replaces it anyway.
      await sim.page.unroute('**/teacher/adapter/getclasslistbyid');
    }
  });
});

test.describe('detail screenshots and accessibility', () => {
  // Room for the larger phone frame, so every control of the module is on screen.
  test.use({ viewport: { width: 1100, height: 1000 } });
  // One item for each make-up of the bottom bar's actions; the first entry names the test and its
  // picture files. With two phone sizes these five give ten tests.
  const forms = [
    ['remind', IN_PROGRESS],
    ['fc-and-return', CHECKED],
    ['scan-and-flag', PAPER_WAITING],
    ['flag-only', PAPER_CHECKED],
    [
      'scan-only',
      { id: '58064', sys: 'exam', term: 1, isPaperExam: true, pubTimes: 1797000000000 },
    ],
  ] as const;
  for (const size of ['375x667', '414x896'] as const) {
    for (const [form, args] of forms) {
      test(`${form} at ${size}`, async ({ sim }, info) => {
        await openDetail(sim, args, { size });
        const phone = sim.page.locator('iframe[data-top="true"]');
        await settle(sim);
        await phone.screenshot({ path: info.outputPath(`detail-${form}-${size}-top.png`) });
        // An instant scroll jumps straight to its place, so the second picture shows a fixed
        // offset and not a point along an animation.
        await frame(sim)
          .getByTestId('detail-body')
          .evaluate((el) => el.scrollBy({ top: 120, behavior: 'instant' }));
        await settle(sim);
        await phone.screenshot({ path: info.outputPath(`detail-${form}-${size}-scrolled.png`) });
      });
    }
  }

  for (const size of ['375x667', '414x896'] as const) {
    test(`dialogs at ${size}`, async ({ sim }, info) => {
      await openDetail(sim, TWO_CLASSES, { size });
      const f = frame(sim);
      const phone = sim.page.locator('iframe[data-top="true"]');
      // Takes one picture of the open dialog and closes it again, so the next dialog can be opened
      // from a free page.
      const shoot = async (name: string) => {
        await expect(f.getByRole('dialog')).toBeVisible();
        await settle(sim, f.getByRole('dialog'));
        await phone.screenshot({ path: info.outputPath(`detail-dialog-${name}-${size}.png`) });
        // A click lands in the middle of its target by default, where the dialog may lie; the
        // corner at 5,5 hits the barrier itself.
        await f.getByTestId('popup-barrier').click({ position: { x: 5, y: 5 } });
        await expect(f.getByRole('dialog')).toHaveCount(0);
      };
      await f.getByRole('button', { name: '去提醒' }).click();
      await shoot('remind');
      await f.getByRole('button', { name: /切换班级/ }).click();
      await shoot('class');
      await sim.page.evaluate(() => undefined);
    });
    test(`students dialog at ${size}`, async ({ sim }, info) => {
      await openDetail(sim, CHECKED, { size });
      const f = frame(sim);
      const phone = sim.page.locator('iframe[data-top="true"]');
      await f.getByRole('button', { name: '查看学生提交情况' }).click();
      await expect(f.getByRole('dialog')).toBeVisible();
      await settle(sim, f.getByRole('dialog'));
      await phone.screenshot({ path: info.outputPath(`detail-dialog-students-done-${size}.png`) });
      await f.getByRole('tab', { name: /未提交/ }).click();
      await settle(sim, f.getByRole('dialog'));
      await phone.screenshot({
        path: info.outputPath(`detail-dialog-students-undone-${size}.png`),
      });
    });
  }

  test('axe finds no serious violation on the page and its dialogs', async ({ sim }) => {
    await openDetail(sim, IN_PROGRESS);
    const f = frame(sim);
    // Run again in every state the page passes through, as axe judges only what is rendered at
    // that moment. Each dialog is closed before the next is opened, so they are judged one at a
    // time.
    const check = async () => expect(await seriousViolations(sim, 1)).toEqual([]);
    await check();
    await f.getByRole('button', { name: '去提醒' }).click();
    await check();
    await f.getByTestId('popup-barrier').click({ position: { x: 5, y: 5 } });
    await f.getByRole('button', { name: '查看学生提交情况' }).click();
    await check();
    await f.getByRole('tab', { name: /未提交/ }).click();
    await check();
    await f.getByTestId('popup-barrier').click({ position: { x: 5, y: 5 } });
    await f.getByRole('button', { name: /切换班级/ }).click();
    await check();
    await f.getByTestId('popup-barrier').click({ position: { x: 5, y: 5 } });
    await f.getByTestId('detail-body').evaluate((el) => el.scrollBy({ top: 200 }));
    await check();
    // The page, its pictures and its dialogs all run under the module's strict CSP.
    expect(sim.cspViolations).toEqual([]);
  });
});

/**
 * Layout faults of the detail page: a text outside its card or row, or cut without an ellipsis.
 * Returns one line per fault.
 */
async function layoutFaults(
  sim: HostSimDriver,
  root = frame(sim).locator('[data-route^="/check_hw_details"]').last(),
): Promise<string[]> {
  // The callback runs in the browser, so it can use only its argument and what is declared inside
  // it; the faults travel back as plain strings.
  return root.evaluate((page) => {
    const faults: string[] = [];
    // querySelectorAll returns document order, where an ancestor comes before its descendants. The
    // last box that contains an element is therefore the innermost one.
    const boxes = [
      ...page.querySelectorAll('section, [data-testid="bottom-bar"], button, li, h1, p'),
    ];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}"${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const page_ = page.getBoundingClientRect();
    for (const el of page.querySelectorAll('*')) {
      // Only elements with text directly in them are judged, and images besides. A wrapper whose
      // text belongs to its children is skipped, so one fault is not reported again for each level
      // around it.
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own && el.tagName !== 'IMG') continue;
      const r = el.getBoundingClientRect();
      // An element without a size shows nothing and cannot stick out of anything.
      if (r.width === 0 || r.height === 0) continue;
      // The nearest box that holds it (the element itself does not count).
      const box = boxes.filter((b) => b !== el && b.contains(el)).at(-1);
      // An element that lies in none of the listed boxes is measured against the root, which may
      // be the page or a dialog.
      const outer = box?.getBoundingClientRect() ?? page_;
      // Inside a scrolling list, what lies below or above the visible part is not out.
      let scroller = el.parentElement;
      // Climbs to the nearest ancestor whose vertical overflow is anything but visible, stopping
      // at the root. A hidden overflow ends the climb just as a scrolling one does.
      while (scroller && scroller !== page && getComputedStyle(scroller).overflowY === 'visible') {
        scroller = scroller.parentElement;
      }
      const scrolls = scroller !== null && scroller !== page;
      // One pixel of tolerance absorbs fractional layout: with an outer right edge of 360, text
      // ending at 361 passes and at 361.5 fails. The sides are always checked, top and bottom only
      // outside such an ancestor.
      const out =
        r.left < outer.left - 1 ||
        r.right > outer.right + 1 ||
        (!scrolls && (r.top < outer.top - 1 || r.bottom > outer.bottom + 1));
      if (out) faults.push(`${name(el)} outside ${box ? name(box) : 'the page'}`);
      const style = getComputedStyle(el);
      // The scroll size is that of the content and the client size that of the visible part, so a
      // larger content means that something does not fit.
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      // Inline elements are left out because their client size is reported as 0, which would make
      // any text in them look cut.
      if (own && cut && style.display !== 'inline') {
        // With visible overflow the text is drawn beyond its own box; with any other value it is
        // cut off, which is accepted only if an ellipsis tells the reader so.
        if (style.overflow === 'visible') faults.push(`${name(el)} spills out of itself`);
        else if (style.textOverflow !== 'ellipsis') faults.push(`${name(el)} clipped`);
      }
    }
    return faults;
  });
}

/**
 * Merged over the data of a real answer, so the fields not named here keep their seeded values.
 * The numbers are strings, far longer than any class or score would need.
 */
const LONG_VALUES = {
  name: '第十二单元 期中综合复习与能力提升同步练习（含听力与口语专项）',
  finished_num: '12345678901234',
  total_num: '98765432109876',
  avg_score: '123456789.55',
  score: '99999999999',
  class_name: '七年级(13)班实验班国际部',
};

test.describe('detail layout at text scale 1.0 to 2.0', () => {
  test.use({ viewport: { width: 1100, height: 1000 } });
  for (const size of ['375x667', '414x896'] as const) {
    for (const [form, args] of [
      ['remind', IN_PROGRESS],
      ['checked', CHECKED],
      ['paper', PAPER_WAITING],
    ] as const) {
      test(`${form} at ${size}, text scale 2.0: every text in its card`, async ({ sim }, info) => {
        await openDetail(sim, args, { size, textScale: 2 });
        const phone = sim.page.locator('iframe[data-top="true"]');
        await settle(sim);
        // Taken before the check, so the picture is there to look at when the check fails.
        await phone.screenshot({ path: info.outputPath(`detail-${form}-${size}-scale2.png`) });
        // Comparing with an empty list, not counting, puts the text of each fault into the failure
        // message.
        expect(await layoutFaults(sim)).toEqual([]);
      });
    }
  }

  for (const size of ['375x667', '414x896'] as const) {
    test(`dialogs at ${size}, text scale 2.0: every text in its card`, async ({ sim }, info) => {
      await openDetail(sim, TWO_CLASSES, { size, textScale: 2 });
      const f = frame(sim);
      const phone = sim.page.locator('iframe[data-top="true"]');
      // Hands the dialog to layoutFaults as its root, so the page behind is not judged again, and
      // closes the dialog afterwards for the next one.
      const check = async (name: string) => {
        const dialog = f.getByRole('dialog');
        await expect(dialog).toBeVisible();
        await settle(sim, dialog);
        await phone.screenshot({ path: info.outputPath(`dialog-${name}-${size}-scale2.png`) });
        expect(await layoutFaults(sim, dialog), name).toEqual([]);
        await f.getByTestId('popup-barrier').tap({ position: { x: 5, y: 5 } });
        await expect(dialog).toHaveCount(0);
      };
      await f.getByRole('button', { name: '去提醒' }).tap();
      await check('remind');
      await f.getByRole('button', { name: /切换班级/ }).tap();
      await check('class');
      await f.getByRole('button', { name: '查看学生提交情况' }).tap();
      await check('students');
    });
  }

  for (const textScale of [1, 2]) {
    test(`long values at text scale ${textScale} are cut, not spilled`, async ({ sim }, info) => {
      // Set up before the page opens, so that its first answer already carries the long values.
      // Object.assign changes body.data in place.
      await editAnswers<{ data: Record<string, unknown> }>(
        sim.page,
        '**/teacher/adapter/detail',
        (body) => Object.assign(body.data, LONG_VALUES),
      );
      await openDetail(sim, CHECKED, { size: '375x667', textScale });
      const phone = sim.page.locator('iframe[data-top="true"]');
      await settle(sim);
      await phone.screenshot({ path: info.outputPath(`detail-long-values-${textScale}.png`) });
      // Text shortened with an ellipsis counts as no fault, so the long values may be cut but must
      // stay within their boxes.
      expect(await layoutFaults(sim)).toEqual([]);
    });
  }
});
