/*
 * Drives a class score sheet inside a simulated host app, from opening it and returning work to
 * capturing a picture, and checks what the user sees, what the server receives and what the host
 * is asked to do. Small locator helpers take the simulator and find the sheet, its title, its rows
 * and its toast, so a test can move between pages and ask again. Most tests open the sheet through
 * one helper that waits for the first row; the failure tests open the route directly because that
 * row does not appear at first. Request counts and logs kept by the simulator serve as evidence of
 * reloads and host calls, so a baseline has to be read or cleared before the action being
 * measured.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  type HostSimDriver,
  type OpenOptions,
  expectFields,
  editAnswers,
  seriousViolations,
  settle,
} from './fixtures';
import { SHEET_ARGS } from '../../dev/server/data/demo-args';

const SHEET = SHEET_ARGS;
const CHECKED_DETAIL = {
  id: '58012',
  sys: 'hw',
  term: 1,
  isPaperExam: false,
  pubTimes: 1797000000000,
};
/**
 * The id matters beyond opening the page: the paper exam test expects it again as self_id in the
 * call that opens the host screen, so the two values must change together.
 */
const PAPER_DETAIL = {
  id: '58069',
  sys: 'exam',
  term: 1,
  isPaperExam: true,
  pubTimes: 1797000000000,
};

const ROUTE = '/check_transcript_list';
const frame = (sim: HostSimDriver) => sim.moduleFrame();
/**
 * The last match is taken so that strict matching still holds if more than one element carries
 * this route. The locator is lazy and looks up the element again at each use.
 */
const sheetPage = (sim: HostSimDriver) => frame(sim).locator(`[data-route="${ROUTE}"]`).last();
const title = (sim: HostSimDriver) => sheetPage(sim).getByRole('heading', { level: 1 });
const row = (sim: HostSimDriver, index: number) => sheetPage(sim).locator(`[data-row="${index}"]`);
const toast = (sim: HostSimDriver) => frame(sim).getByRole('alert');

async function openSheet(sim: HostSimDriver, args: object = {}, options: OpenOptions = {}) {
  // Keys in args win over the shared sheet arguments, as with currentState '1' for return mode.
  // Options are spread last, so a route or args key there would replace the ones given here.
  await sim.open({ route: ROUTE, args: { ...SHEET, ...args }, ...options });
  await expect(row(sim, 0)).toBeVisible();
}

/** A finger drag from one point to another, in page coordinates. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's touchscreen offers a tap but no drag, so raw touch events go through a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser treat them as one finger moving, not as several
  // touches.
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 8; i++) {
    // Moves along the straight line in eighths: from x 0 to x 80 the finger passes 10, 20 and so
    // on, and the eighth step lands exactly on the target before the finger lifts.
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
  }
  // The protocol wants an empty point list on touchEnd; the finger is released where the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The element's box once it has stopped moving (a sheet rises into place). */
async function centre(sim: HostSimDriver, locator: Locator) {
  // Measuring during the rise would give coordinates the element has already left, so settling has
  // to come before the box is read.
  await settle(sim, locator);
  // The box is relative to the main page's viewport even for an element inside an iframe, so it
  // can be passed straight to touchDrag. It is null for an element that is not visible, hence the
  // need for a visible locator.
  const box = (await locator.boundingBox())!;
  return { box, x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('score sheet', () => {
  test('opens from both links of the detail page, and each back returns to it', async ({ sim }) => {
    await sim.open({ route: '/check_hw_details', args: CHECKED_DETAIL });
    const f = frame(sim);
    const detail = f.locator('[data-route="/check_hw_details"]');
    await f.getByRole('button', { name: /成绩单/ }).tap();
    await expect(title(sim)).toHaveText('成绩单');
    await expect(row(sim, 0)).toBeVisible();
    await sheetPage(sim).getByRole('button', { name: '返回' }).tap();
    await expect(detail).toBeVisible();
    // The detail's "退回" opens the sheet in return mode; leaving the mode leaves the page.
    await detail.getByTestId('bottom-bar').getByRole('button', { name: '退回' }).tap();
    await expect(title(sim)).toHaveText('退回');
    await sheetPage(sim).getByRole('button', { name: '取消' }).tap();
    await expect(detail).toBeVisible();
    // A count of zero asks for more than being hidden: the sheet's page must be gone from the
    // document, not kept under the detail page.
    await expect(f.locator(`[data-route="${ROUTE}"]`)).toHaveCount(0);
  });

  test('guides: a touch that closes one does nothing else; scrolling hides the other unstored', async ({
    sim,
  }) => {
    await openSheet(sim, {}, { guidesSeen: false });
    const page = sheetPage(sim);
    const right = page.getByRole('button', { name: /点击进入学生答题详情/ });
    const left = page.getByRole('button', { name: /重做的次数可以在这儿看到/ });
    await expect(right).toBeVisible();
    await expect(left).toBeVisible();
    await right.tap();
    await expect(right).toHaveCount(0);
    // Nothing under the guide was opened.
    await expect(frame(sim).locator('[data-route="/personal_hw_details"]')).toHaveCount(0);
    await page.getByTestId('transcript-sheet').evaluate((el) => el.scrollBy(0, 200));
    await expect(left).toHaveCount(0);
    // Runs in the frame that holds the sheet, so it reads that frame's storage. A key that was not
    // written comes back as null, which tells the guide closed by a tap ('true') from the one
    // hidden by scrolling.
    const stored = await page.evaluate(() => [
      localStorage.getItem('guide_score_top_right_guide_show'),
      localStorage.getItem('guide_score_top_left_guide_show'),
    ]);
    expect(stored).toEqual(['true', null]);
  });

  test('a row opens the student page in the module, and the host back returns', async ({ sim }) => {
    await openSheet(sim);
    await row(sim, 0).tap();
    await expect(frame(sim).locator('[data-route="/personal_hw_details"]')).toHaveCount(1);
    await expect(sheetPage(sim)).toBeHidden();
    await sim.back();
    await expect(sheetPage(sim)).toBeVisible();
    await sheetPage(sim).getByRole('button', { name: '发彩旗' }).tap();
    await expect(frame(sim).locator('[data-route="/check_colored_flag"]')).toHaveCount(1);
    await sim.back();
    await expect(sheetPage(sim)).toBeVisible();
  });

  test('a paper exam shows its own columns and opens a row in a host screen', async ({ sim }) => {
    await sim.open({ route: '/check_hw_details', args: PAPER_DETAIL });
    await frame(sim)
      .getByRole('button', { name: /成绩单/ })
      .tap();
    const header = sheetPage(sim).getByTestId('sheet-header');
    await expect(header).toHaveText(/姓名\s*答题卡录入情况\s*成绩/);
    await row(sim, 0).tap();
    // The log entry carries its payload as a JSON string, so it is parsed before comparison. The
    // object match ignores extra keys and checks the listed ones.
    const [call] = await sim.waitForLog({ method: 'open_view', from: 'module', kind: 'call' });
    expect(JSON.parse(call!.payload as string)).toMatchObject({
      url: `${sim.server.origin}/page/app/teacher/exam/check/student/info`,
      needRefresh: true,
      anim: 'rightIn',
      data: { self_id: '58069', title: expect.stringMatching(/的练习$/) },
      intentData: { className_ios: 'QLBaseWebVC' },
    });
  });

  test('returns work chosen by hand and by rule, with a reason, then reloads', async ({ sim }) => {
    await openSheet(sim);
    const page = sheetPage(sim);
    await page.getByRole('button', { name: '退回' }).tap();
    await expect(title(sim)).toHaveText('退回');
    // By hand: a submitted student joins the default (the students who did not submit).
    const bar = page.getByRole('button', { name: /已选择学生/ });
    // Reads the default selection from the bar instead of fixing a number: a text with "3人" gives
    // 3, and one more tap must then show 4. A text without a count makes the test fail here.
    const before = Number(/(\d+)人/.exec((await bar.textContent()) ?? '')![1]);
    await row(sim, 0).tap();
    await expect(row(sim, 0)).toHaveAttribute('aria-checked', 'true');
    await expect(bar).toContainText(`已选择学生${before + 1}人`);
    // By rule: best scores below the full score (the slider dragged by a finger to its end).
    await bar.tap();
    const sheet = frame(sim).getByRole('dialog', { name: '快速选择' });
    const slider = sheet.getByRole('slider', { name: '分数线' });
    const { box } = await centre(sim, slider);
    const y = box.y + box.height / 2;
    // The drag starts 12 pixels inside the left edge and ends 20 pixels past the right one, so the
    // value has to stop at its maximum. With a box at x 40 and width 300 the finger goes from 52
    // to 360.
    await touchDrag(sim.page, { x: box.x + 12, y }, { x: box.x + box.width + 20, y });
    await expect(sheet.getByText('100.0分以下', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(bar).toContainText('更改');
    // Rows are mounted by window: the bar's count is the whole selection.
    const chosen = Number(/已选择学生(\d+)人/.exec((await bar.textContent()) ?? '')![1]);
    expect(chosen).toBeGreaterThan(before);
    await page.getByRole('button', { name: '选好了' }).tap();
    const popup = frame(sim).getByRole('dialog', { name: /将要退回.+等\d+人的练习/ });
    // The field starts with the sheet's own reason; the teacher writes over it.
    const reason = popup.getByRole('textbox', { name: '退回原因' });
    await expect(reason).toHaveValue('请尽快完成被退回的练习');
    await reason.fill('请把第三题重新读一遍');
    // Empties the recorded requests in place, so the lookup after the toast can find a return
    // request from this step alone.
    sim.apiRequests.length = 0;
    await popup.getByRole('button', { name: '退回' }).tap();
    await expect(toast(sim)).toHaveText('退回成功');
    const back = sim.apiRequests.find((r) => r.path === '/teacher/adapter/back')!;
    // The ids are not known beforehand, so the sent list stands as its own expected value and this
    // call pins down the other fields. The two checks after it test the list itself.
    expectFields(back, [
      ['item_id', '58007'],
      ['sys', 'hw'],
      ['term', '1'],
      ['stu_ids', back.params.stu_ids!],
      ['reason', '请把第三题重新读一遍'],
    ]);
    expect(back.params.stu_ids!.split(',')).toHaveLength(chosen);
    // Complements the count: ",a,b" also splits into three parts, so a missing id could hide
    // behind a stray comma at either end.
    expect(back.params.stu_ids).not.toMatch(/^,|,$/);
    await expect(title(sim)).toHaveText('成绩单');
    await expect(page.locator('[data-row]').filter({ hasText: '退回未做' }).first()).toBeVisible();
    const events = (await sim.events()).map((e) => e.event);
    // Order and additional events are ignored; the four named ones must each occur.
    expect(events).toEqual(
      expect.arrayContaining([
        'teacher_backList_change',
        'teacher_backList_changeConfirm',
        'teacher_backList_selected',
        'teacher_backList_confirmBack',
      ]),
    );
  });

  test('the host back leaves return mode first, then the page', async ({ sim }) => {
    await openSheet(sim);
    await sheetPage(sim).getByRole('button', { name: '退回' }).tap();
    await expect(title(sim)).toHaveText('退回');
    await sim.back();
    await expect(title(sim)).toHaveText('成绩单');
    await sim.back();
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
  });

  test('opened in return mode, "取消" leaves the page; the return pop-up closes on back', async ({
    sim,
  }) => {
    await openSheet(sim, { currentState: '1' }, { guidesSeen: false });
    await expect(title(sim)).toHaveText('退回');
    // The guides are set as unseen, which shows them on a normal opening, so their absence here
    // comes from return mode. Waiting for the title first ensures the page has rendered before
    // absence is checked.
    await expect(sheetPage(sim).getByRole('button', { name: /点击关闭/ })).toHaveCount(0);
    await sheetPage(sim).getByRole('button', { name: '选好了' }).tap();
    const popup = frame(sim).getByRole('dialog', { name: /将要退回/ });
    await expect(popup).toBeVisible();
    await sim.back();
    await expect(popup).toHaveCount(0);
    await sheetPage(sim).getByRole('button', { name: '取消' }).tap();
    // No page lies under the sheet in this test, so leaving it ends in a call to the host to
    // finish, whereas a sheet opened from the detail page goes back to that page.
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
  });

  test('a sheet with an unreadable row fails to the error view, not an empty class', async ({
    sim,
  }) => {
    // Must be registered before the page opens, or the first load would pass unedited. The edit
    // applies once, so the retry gets the real answer and row 1 can appear.
    await editAnswers<{ data: { score_list: unknown[] } }>(
      sim.page,
      '**/teacher/adapter/classstudylist*',
      (body) => (body.data.score_list[1] = null),
      { once: true },
    );
    await sim.open({ route: ROUTE, args: SHEET });
    await expect(frame(sim).getByText('加载失败，请检查您的网络设置')).toBeVisible();
    await expect(sheetPage(sim).getByTestId('transcript-bottom-bar')).toHaveCount(0);
    await frame(sim).getByRole('button', { name: '点击重试' }).tap();
    await expect(row(sim, 1)).toBeVisible();
  });

  test('a failed load shows the error view; its retry loads', async ({ sim }) => {
    // A single failure is arranged: the first load gets the 502 and the retry reaches the normal
    // answer.
    await sim.setFaults({ path: '/teacher/adapter/classstudylist', httpStatus: 502, count: 1 });
    await sim.open({ route: ROUTE, args: SHEET });
    await frame(sim).getByRole('button', { name: '点击重试' }).tap();
    await expect(row(sim, 0)).toBeVisible();
    const get = sim.apiRequests.filter((r) => r.path === '/teacher/adapter/classstudylist');
    // Takes the latest load, the one made by the retry, and compares key names in order, since
    // array equality depends on position.
    expect(get.at(-1)!.fields.map(([key]) => key)).toEqual([
      'item_id',
      'sys',
      'term',
      'class_id',
      'uid',
      'token',
      'v',
      'driverCode',
      'osv',
      'os',
    ]);
  });
});

test.describe('score sheet round trips through the real pages', () => {
  const sheetLoads = (sim: HostSimDriver) =>
    sim.apiRequests.filter((r) => r.path === '/teacher/adapter/classstudylist').length;

  test('a return on the student page reloads the sheet below it', async ({ sim }) => {
    await openSheet(sim);
    // Read before the tap, while the row is still on screen, because the student page's heading is
    // compared with it. The nested span path follows the row's markup and must change with it.
    const name = (await row(sim, 1).locator('span span span span').first().textContent())!;
    await row(sim, 1).tap();
    const student = frame(sim).locator('[data-route="/personal_hw_details"]').last();
    await expect(student.getByRole('heading', { level: 1 })).toHaveText(`${name}的练习`);
    // Baseline taken after the sheet's first load and before the return, so a higher count later
    // proves a new request.
    const loads = sheetLoads(sim);
    await student.getByTestId('personal-bar').getByRole('button', { name: '退回' }).tap();
    await frame(sim).getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(toast(sim)).toHaveText('退回成功');
    await student.getByRole('button', { name: '返回' }).tap();
    await expect(sheetPage(sim)).toBeVisible();
    // Polled because the sheet can be visible again before its reload has been sent; more than one
    // reload is accepted too.
    await expect.poll(() => sheetLoads(sim)).toBeGreaterThan(loads);
    await expect(row(sim, 1)).toContainText('退回未做');
  });

  test('flags sent on the flag page reload the sheet, which then offers no flags', async ({
    sim,
  }) => {
    await openSheet(sim);
    await sheetPage(sim).getByRole('button', { name: '发彩旗' }).tap();
    const flags = frame(sim).locator('[data-route="/check_colored_flag"]');
    await expect(flags).toHaveCount(1);
    const loads = sheetLoads(sim);
    await flags.locator('footer').getByRole('button', { name: '确认发送' }).tap();
    await frame(sim)
      .getByRole('alertdialog', { name: '发送成功' })
      .getByRole('button', { name: '知道了' })
      .tap();
    // No back is pressed here: acknowledging the success dialog must itself close the flag page.
    await expect(flags).toHaveCount(0);
    await expect(sheetPage(sim)).toBeVisible();
    await expect.poll(() => sheetLoads(sim)).toBeGreaterThan(loads);
    await expect(sheetPage(sim).getByRole('button', { name: '发彩旗（不可用）' })).toBeVisible();
  });
});

test.describe('score sheet capture', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`a refused permission on ${platform} saves nothing and says so`, async ({ sim }) => {
      // Android begins with a plain refusal, so the page explains first, and confirming leads to
      // the second answer, a permanent refusal. On iOS the refusal is permanent from the start and
      // the settings dialog comes at once.
      const options =
        platform === 'android'
          ? ({ permission: 'denied', permissionNext: 'permanentlyDenied' } as const)
          : ({ permission: 'permanentlyDenied', permissionNext: 'permanentlyDenied' } as const);
      await openSheet(sim, {}, { platform, ...options });
      await sheetPage(sim).getByRole('button', { name: '截屏' }).tap();
      const f = frame(sim);
      if (platform === 'android') {
        const explain = f.getByRole('dialog', { name: '允许使用文件和媒体' });
        // A tap beside the dialog does not close it.
        await sim.page.touchscreen.tap(30, 140);
        await expect(explain).toBeVisible();
        await explain.getByRole('button', { name: '确定' }).tap();
      }
      const settings = f.getByRole('dialog', { name: '未被允许获取您的存储权限' });
      await expect(settings).toBeVisible();
      mkdirSync('test-results/transcript-shots', { recursive: true });
      await settle(sim, settings);
      await sim.page
        .locator('iframe[data-top="true"]')
        .screenshot({ path: `test-results/transcript-shots/settings-${platform}.png` });
      await settings.getByRole('button', { name: '暂不设置' }).tap();
      await expect(toast(sim)).toHaveText('您拒绝了该权限');
      expect(await sim.album()).toHaveLength(0);
    });
  }
});

test.describe('score sheet screenshots and accessibility', () => {
  // Large enough for the biggest phone below, 414 by 896, to fit in the page without scrolling.
  test.use({ viewport: { width: 1100, height: 1000 } });
  const out = 'test-results/transcript-shots';
  const forms = [
    { size: '375x667', textScale: 1 },
    { size: '414x896', textScale: 1 },
    { size: '375x667', textScale: 2 },
  ] as const;

  for (const form of forms) {
    test(`${form.size} at text scale ${form.textScale}`, async ({ sim }) => {
      // One test takes six pictures, each with an accessibility scan, and then waits for a
      // capture, so it gets a minute.
      test.setTimeout(60_000);
      mkdirSync(out, { recursive: true });
      const name = `${form.size}-x${form.textScale}`;
      const phone = sim.page.locator('iframe[data-top="true"]');
      const shoot = async (what: string) => {
        await settle(sim);
        // The picture is written before the scan is judged, so a failing step still leaves an
        // image; the step's name is used as the failure message.
        await phone.screenshot({ path: `${out}/${name}-${what}.png` });
        expect(await seriousViolations(sim, 1), what).toEqual([]);
      };
      // Unseen guides are needed for the first picture and a denied permission for the last, so
      // both are set at opening.
      await openSheet(
        sim,
        {},
        { size: form.size, textScale: form.textScale, guidesSeen: false, permission: 'denied' },
      );
      await shoot('guides');
      // Both guides are closed before going on, since a touch that closes a guide does nothing
      // else and would swallow the next tap.
      await sheetPage(sim)
        .getByRole('button', { name: /点击进入学生答题详情/ })
        .tap();
      await sheetPage(sim)
        .getByRole('button', { name: /重做的次数/ })
        .tap();
      await shoot('sheet');
      await sheetPage(sim).getByRole('button', { name: '退回' }).tap();
      // In return mode a tap on a row changes the selection instead of opening the student page,
      // so the sheet stays in view.
      await row(sim, 2).tap();
      await shoot('return');
      await sheetPage(sim)
        .getByRole('button', { name: /已选择学生/ })
        .tap();
      await shoot('quick-select');
      await frame(sim)
        .getByRole('dialog', { name: '快速选择' })
        .getByRole('button', { name: '取消' })
        .tap();
      await sheetPage(sim).getByRole('button', { name: '选好了' }).tap();
      await shoot('pop-up');
      await frame(sim)
        .getByRole('dialog', { name: /将要退回/ })
        .getByRole('button', { name: '取消' })
        .tap();
      await sheetPage(sim).getByRole('button', { name: '截屏' }).tap();
      await shoot('permission');
      // Changed while the explaining dialog is open: late enough for that dialog to be
      // photographed, early enough for the request after "确定" to be granted.
      await sim.setPermission('granted', 'granted');
      await frame(sim)
        .getByRole('dialog', { name: '允许使用文件和媒体' })
        .getByRole('button', { name: '确定' })
        .tap();
      await expect(toast(sim)).toHaveText('已成功将截屏存储至相册', { timeout: 20_000 });
    });
  }

  test('the paper exam layout and the saved picture', async ({ sim }) => {
    mkdirSync(out, { recursive: true });
    await sim.open({ route: '/check_hw_details', args: PAPER_DETAIL });
    await frame(sim)
      .getByRole('button', { name: /成绩单/ })
      .tap();
    await expect(row(sim, 0)).toBeVisible();
    await settle(sim);
    await sim.page.locator('iframe[data-top="true"]').screenshot({ path: `${out}/paper.png` });
    await sheetPage(sim).getByRole('button', { name: '截屏' }).tap();
    await expect(toast(sim)).toHaveText('已成功将截屏存储至相册', { timeout: 20_000 });
    // Taken after the success toast, so the saved picture is already in the album. The exact label
    // keeps longer labels containing the same word from matching.
    await sim.page.getByLabel('album', { exact: true }).screenshot({ path: `${out}/album.png` });
  });
});
