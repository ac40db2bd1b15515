/*
 * Exercises the flag awarding page end to end: the send button's states, custom score bands set on
 * a touch wheel, class switching, failures, guides, layout, text scaling and accessibility. Tests
 * open the page directly with `openFlag`, or from the detail page when the return to it matters.
 * Helpers find the parts by role, test id or route, as labels change with state. Results are
 * checked both on screen and in the requests the simulator recorded. Faults are set before the
 * action whose request they should hit, and a `count` of 1 leaves the next request to succeed.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import {
  test,
  expect,
  type HostSimDriver,
  type OpenOptions,
  expectFields,
  fieldPairs,
  seriousViolations,
  settle,
  touchDrag,
} from './fixtures';

/** Demo items (seeded data) and what their classes' send state is. */
const CAN_SEND = {
  id: '58012',
  sys: 'hw',
  term: '1',
  class_id: '31001',
  class_name: '七年级(1)班',
};
/**
 * Opens with a disabled button that says nobody has submitted.
 */
const NOBODY = { id: '58009', sys: 'hw', term: '1', class_id: '31001', class_name: '七年级(1)班' };
/** Sent in the three taught classes; 七年级(2)班 (31090) can still be sent. */
const SENT = { id: '58040', sys: 'train', term: '1', class_id: '31001', class_name: '七年级(1)班' };
/**
 * The detail page takes `term` as a number, while the flag page wants the text '1' and refuses a
 * number. The homework is the same as in `CAN_SEND`.
 */
const CHECKED_DETAIL = {
  id: '58012',
  sys: 'hw',
  term: 1,
  isPaperExam: false,
  pubTimes: 1797000000000,
};

/**
 * Compared as text, so key order, the quoted numbers and the punctuation of the marks all count.
 * The bands leave no gap: each upper bound is one below the previous lower bound, as 89 follows
 * 90.
 */
const DEFAULT_LEVEL_INFO =
  '[{"min":"90","max":"100","mark":"Excellent!","flag_num":"5"},' +
  '{"min":"80","max":"89","mark":"练习完成得很好!","flag_num":"4"},' +
  '{"min":"70","max":"79","mark":"练习完成得还不错～","flag_num":"3"},' +
  '{"min":"60","max":"69","mark":"继续加油哦～","flag_num":"2"},' +
  '{"min":"0","max":"59","mark":"多听多读，加油！","flag_num":"1"}]';

const frame = (sim: HostSimDriver) => sim.moduleFrame();
/**
 * Can match more than one element: a flag page pushed over another leaves both in the document.
 */
const flagPage = (f: FrameLocator) => f.locator('[data-route="/check_colored_flag"]');
/**
 * Found through the footer, not by name, because its label is the very thing that changes with the
 * send state.
 */
const sendButton = (f: FrameLocator) => flagPage(f).locator('footer').getByRole('button');
/**
 * The row's button for its lower bound. Its accessible name holds either the number or "未设置", so
 * tests read the stored value from it.
 */
const lowerBox = (f: FrameLocator, band: number) =>
  f.getByTestId(`band-${band}`).getByRole('button');
const bandText = (f: FrameLocator, band: number) => f.getByTestId(`band-${band}`);

/**
 * Waits for the heading only, not for the send state. A test that needs the state has to wait for
 * the button's label itself.
 */
async function openFlag(sim: HostSimDriver, args: object = CAN_SEND, options: OpenOptions = {}) {
  await sim.open({ route: '/check_colored_flag', args, ...options });
  await expect(frame(sim).getByRole('heading', { name: '发彩旗' })).toBeVisible();
}

/** Waits for the sheet's rise (and every other animation of the module) to end. */
async function settled(target: Locator): Promise<void> {
  // A cancelled animation rejects its `finished` promise, so that is caught. The list is taken
  // once: animations that start later are not waited for.
  await target.evaluate((el) =>
    Promise.all(el.ownerDocument.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

/** Drags the wheel by `items` (positive: towards smaller numbers) slowly, so it does not fling. */
async function dragWheel(sim: HostSimDriver, wheel: Locator, items: number): Promise<void> {
  // A box measured while the sheet is still rising would put the finger in the wrong place.
  await settled(wheel);
  const box = (await wheel.boundingBox())!;
  // The wheel is five items high, so a fifth of its height moves it by one item.
  const item = box.height / 5;
  const x = box.x + box.width / 2;
  const from = box.y + box.height / 2;
  // Up is towards smaller numbers: 2 items move the finger up by two fifths of the wheel's height.
  // With 10 items it travels two whole heights and ends outside the wheel. The hold before lifting
  // lets the speed die down.
  await touchDrag(sim.page, x, from, from - items * item, { steps: 16, stepMs: 20, holdMs: 150 });
}

async function pickerValue(wheel: Locator): Promise<number> {
  return Number(await wheel.getAttribute('aria-valuenow'));
}

/** Sets the band's lower bound: the wheel moved by `items` from where it opens, then "确定". */
async function pickBand(sim: HostSimDriver, band: number, items: number): Promise<number> {
  // The band must still be unset. Tapping one that has a value opens the "修改分数段" question instead
  // of the picker.
  const f = frame(sim);
  await lowerBox(f, band).tap();
  const sheet = f.getByRole('dialog', { name: '选择分数' });
  const wheel = sheet.getByRole('spinbutton');
  await expect(wheel).toBeVisible();
  // Read from the open wheel, as the start depends on the band above: 99 for band 1, otherwise two
  // below that band's lower bound.
  const start = await pickerValue(wheel);
  // Zero items means confirming the value the wheel opened on, without a touch.
  if (items !== 0) {
    await dragWheel(sim, wheel, items);
    // Waits for the wheel to arrive before confirming, and is what backs the returned number,
    // which is calculated, not read.
    await expect(wheel).toHaveAttribute('aria-valuenow', String(start - items));
  }
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toHaveCount(0);
  return start - items;
}

/** The flag page in custom-band mode with band 1's picker open, its rise over. */
async function firstBandPicker(sim: HostSimDriver, options: OpenOptions = {}) {
  await openFlag(sim, CAN_SEND, options);
  const f = frame(sim);
  await f.getByRole('button', { name: '编辑分数段' }).tap();
  await lowerBox(f, 1).tap();
  const sheet = f.getByRole('dialog', { name: '选择分数' });
  const wheel = sheet.getByRole('spinbutton');
  // Callers measure the wheel right away, so the rise has to be over.
  await settled(wheel);
  return { f, sheet, wheel };
}

/**
 * Reads the simulator's record afresh at each call, so a later call also sees requests sent since.
 */
function sendRequests(sim: HostSimDriver) {
  return sim.apiRequests.filter((r) => r.path === '/teacher/adapter/addflagandmark');
}

function stateRequests(sim: HostSimDriver) {
  return sim.apiRequests.filter((r) => r.path === '/teacher/adapter/getbuttonstatus');
}

test.describe('flag awarding', () => {
  test('from the detail page: send the defaults, acknowledge, back on the detail page', async ({
    sim,
  }) => {
    await sim.open({ route: '/check_hw_details', args: CHECKED_DETAIL });
    const f = frame(sim);
    await f.getByRole('button', { name: /发彩旗/ }).tap();
    await expect(flagPage(f)).toHaveCount(1);
    await expect(sendButton(f)).toHaveText('确认发送');
    await expect(sendButton(f)).toBeEnabled();
    // The detail page was given the number 1 for `term`; the request carries text.
    expectFields(stateRequests(sim).at(-1), [
      ['item_id', '58012'],
      ['sys', 'hw'],
      ['term', '1'],
      ['class_id', '31001'],
    ]);
    await sendButton(f).tap();
    const sent = f.getByRole('alertdialog', { name: '发送成功' });
    await expect(sent).toBeVisible();
    await expect(sent).toContainText('发送成功，您的学生可以看到您发的彩旗');
    const [request] = sendRequests(sim);
    expectFields(request, [
      ['item_id', '58012'],
      ['sys', 'hw'],
      ['term', '1'],
      ['class_id', '31001'],
      ['auto_mark', '1'],
      ['level_info', DEFAULT_LEVEL_INFO],
    ]);
    expect((await sim.events()).map((e) => e.event)).toContain('teacher_bunting_bunting');
    await sent.getByRole('button', { name: '知道了' }).tap();
    // Acknowledging the pop-up also leaves the flag page; no separate back is needed.
    await expect(flagPage(f)).toHaveCount(0);
    await expect(f.locator('[data-route="/check_hw_details"]')).toBeVisible();

    // The class is done now: the page shows it on the next visit.
    await f.getByRole('button', { name: /发彩旗/ }).tap();
    await expect(sendButton(f)).toHaveText('已发送过');
    await expect(sendButton(f)).toBeDisabled();
  });

  test('without automatic comments the preview goes and auto_mark is "0"', async ({ sim }) => {
    await openFlag(sim);
    const f = frame(sim);
    const toggle = f.getByRole('switch', { name: '根据分数段自动给学生评语' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(f.getByTestId('comment-preview')).toBeVisible();
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Passes whether the preview is removed or merely not visible.
    await expect(f.getByTestId('comment-preview')).toBeHidden();
    await expect(sendButton(f)).toHaveText('确认发送');
    await sendButton(f).tap();
    await expect(f.getByRole('alertdialog', { name: '发送成功' })).toBeVisible();
    // The switch changes `auto_mark` alone: the bands still go out with their comments in them.
    expect(fieldPairs(sendRequests(sim)[0], ['auto_mark', 'level_info'])).toEqual([
      ['auto_mark', '0'],
      ['level_info', DEFAULT_LEVEL_INFO],
    ]);
  });

  test('custom bands: all five set with touch drags on the wheel, then sent', async ({ sim }) => {
    await openFlag(sim);
    const f = frame(sim);
    await f.getByRole('button', { name: '编辑分数段' }).tap();
    // Custom mode starts with the bands unset, so there is nothing to send, and band 2 shows "?"
    // for an upper bound that depends on band 1.
    await expect(sendButton(f)).toBeDisabled();
    await expect(bandText(f, 2)).toContainText('?');

    // Opens on 99; two items down confirms 97.
    expect(await pickBand(sim, 1, 2)).toBe(97);
    // One set band is enough to send; the four below are still unset here.
    await expect(sendButton(f)).toBeEnabled();
    // Band 2 begins one below band 1: 97 - 1 = 96.
    await expect(bandText(f, 2)).toContainText('96');
    // Band 2's upper bound is 96, so its wheel opens on 95. Band 3 then has 94, opens on 93, and
    // ten items down give 83. Band 4 goes from 81 to 80, and band 5 from 78 to 75.
    expect(await pickBand(sim, 2, 0)).toBe(95);
    expect(await pickBand(sim, 3, 10)).toBe(83);
    expect(await pickBand(sim, 4, 1)).toBe(80);
    expect(await pickBand(sim, 5, 3)).toBe(75);
    await sendButton(f).tap();
    await expect(f.getByRole('alertdialog', { name: '发送成功' })).toBeVisible();
    const levels = JSON.parse(sendRequests(sim)[0]!.params.level_info!) as Record<string, string>[];
    // The bands touch without overlapping, and the last one ends at 75: custom bands need not
    // reach down to 0.
    expect(levels.map((l) => `${l.max}-${l.min}`)).toEqual([
      '100-97',
      '96-95',
      '94-83',
      '82-80',
      '79-75',
    ]);
  });

  test('a fling travels and snaps to an item; the keys move it one by one', async ({ sim }) => {
    const { f, sheet, wheel } = await firstBandPicker(sim);
    await expect(wheel).toHaveAttribute('aria-valuenow', '99');
    const box = (await wheel.boundingBox())!;
    const x = box.x + box.width / 2;
    // A quick flick up of one and a half items.
    await touchDrag(sim.page, x, box.y + box.height * 0.6, box.y + box.height * 0.3, {
      steps: 4,
      stepMs: 8,
    });
    // The finger covers 0.3 of the height, which is 1.5 items and would bring 99 only to about 97.
    // A value below 96 therefore needs the glide after the finger has lifted.
    await expect
      .poll(async () => Number(await wheel.getAttribute('aria-valuenow')))
      .toBeLessThan(96);
    // The fling has ended: the track stands still.
    await settle(sim, wheel.locator('[aria-hidden="true"]').first());
    // Read only once the track is still, because the steps below compare with it.
    const landed = Number(await wheel.getAttribute('aria-valuenow'));
    // It rests on an item: the track stands on a whole item position.
    const pos = await wheel
      .locator('[aria-hidden="true"]')
      .first()
      .evaluate((el) => {
        // The track's position in items, kept in a custom property and read as text.
        return getComputedStyle(el).getPropertyValue('--pos');
      });
    // Position 0 stands for 100, so 90 would be at 10. `landed` is a whole number, so a track
    // resting between two items fails here.
    expect(Number(pos)).toBe(100 - landed);
    await wheel.focus();
    // Down lowers the score by one and the two presses up raise it by two, which leaves `landed +
    // 1`.
    await wheel.press('ArrowDown');
    await expect(wheel).toHaveAttribute('aria-valuenow', String(landed - 1));
    await wheel.press('ArrowUp');
    await wheel.press('ArrowUp');
    await expect(wheel).toHaveAttribute('aria-valuenow', String(landed + 1));
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(bandText(f, 1)).toContainText(String(landed + 1));
  });

  test('"取消" in the sheet, and a tap outside it, leave the band unset', async ({ sim }) => {
    await openFlag(sim);
    const f = frame(sim);
    await f.getByRole('button', { name: '编辑分数段' }).tap();
    await lowerBox(f, 1).tap();
    const sheet = f.getByRole('dialog', { name: '选择分数' });
    await dragWheel(sim, sheet.getByRole('spinbutton'), 3);
    // Shows that the wheel did move, so that there is a changed value for "取消" to throw away.
    await expect(sheet.getByRole('spinbutton')).toHaveAttribute('aria-valuenow', '96');
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(lowerBox(f, 1)).toHaveAccessibleName(/未设置/);
    await expect(sendButton(f)).toBeDisabled();
    // Opening again starts at 99 once more, and confirming stores 99, not the cancelled 96.
    expect(await pickBand(sim, 1, 0)).toBe(99);
  });

  test('re-editing a band clears the bands below it; "我再想想" keeps them', async ({ sim }) => {
    await openFlag(sim);
    const f = frame(sim);
    await f.getByRole('button', { name: '编辑分数段' }).tap();
    // Band 1 becomes 99 and band 2 becomes 97, both confirmed as their wheels open.
    await pickBand(sim, 1, 0);
    await pickBand(sim, 2, 0);
    // Band 4's row waits for band 3: a tap does nothing.
    await lowerBox(f, 4).tap({ force: true });
    await expect(f.getByRole('dialog')).toHaveCount(0);
    await lowerBox(f, 1).tap();
    const ask = f.getByRole('alertdialog', { name: '修改分数段' });
    await expect(ask).toContainText('修改当前分数，将清除此分数段以下的分数段，确认修改吗？');
    await ask.getByRole('button', { name: '我再想想' }).tap();
    // Band 2 keeps its 97: the question alone changes nothing.
    await expect(lowerBox(f, 2)).toHaveAccessibleName(/97/);
    await lowerBox(f, 1).tap();
    await ask.getByRole('button', { name: '修改' }).tap();
    const sheet = f.getByRole('dialog', { name: '选择分数' });
    await expect(sheet.getByRole('spinbutton')).toHaveAttribute('aria-valuenow', '99');
    await sheet.getByRole('button', { name: '确定' }).tap();
    // Band 2 is cleared although band 1 was confirmed with the same 99, so clearing does not
    // depend on a changed value.
    await expect(lowerBox(f, 2)).toHaveAccessibleName(/未设置/);
    await expect(bandText(f, 2)).toContainText('98');
  });

  test('"恢复默认" restores the default rows and a green button', async ({ sim }) => {
    await openFlag(sim);
    const f = frame(sim);
    await f.getByRole('button', { name: '编辑分数段' }).tap();
    // Five items below 99 make the bound 94, so the defaults checked below differ from what was on
    // screen.
    await pickBand(sim, 1, 5);
    await f.getByRole('button', { name: '恢复默认' }).tap();
    await expect(bandText(f, 1)).toHaveText(/100\s*-\s*90/);
    await expect(bandText(f, 5)).toHaveText(/59\s*-\s*0/);
    await expect(sendButton(f)).toBeEnabled();
  });

  test('leaving with unsaved bands asks first; without them it pops at once', async ({ sim }) => {
    await sim.open({ route: '/check_hw_details', args: CHECKED_DETAIL });
    const f = frame(sim);
    await f.getByRole('button', { name: /发彩旗/ }).tap();
    await expect(sendButton(f)).toHaveText('确认发送');
    // Entering custom mode is enough to make leaving ask; no band is set in this test.
    await f.getByRole('button', { name: '编辑分数段' }).tap();

    const leave = f.getByRole('alertdialog', { name: '退出编辑' });
    await flagPage(f).getByRole('button', { name: '返回' }).tap();
    await expect(leave).toContainText('退出后，不会保存编辑的内容， 确认退出吗');
    await expect(f.getByTestId('popup-barrier')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.698)',
    );
    // Shown at once: nothing of the pop-up or its dim animates in.
    expect(
      await f
        .getByTestId('popup-barrier')
        .evaluate((el) => el.parentElement!.getAnimations({ subtree: true }).length),
    ).toBe(0);
    await leave.getByRole('button', { name: '取消' }).tap();
    await expect(leave).toHaveCount(0);
    // The host's back opens it too, and closes it again.
    await sim.back();
    await expect(leave).toBeVisible();
    // With the question open, a back belongs to the question: it closes it and the page stays in
    // custom mode.
    await sim.back();
    await expect(leave).toHaveCount(0);
    await expect(flagPage(f)).toBeVisible();
    await sim.back();
    // "退出" drops the edit and pops just the flag page, not the detail page under it.
    await leave.getByRole('button', { name: '退出' }).tap();
    await expect(flagPage(f)).toHaveCount(0);
    await expect(f.locator('[data-route="/check_hw_details"]')).toBeVisible();

    // Outside custom-band mode the host's back leaves at once.
    await f.getByRole('button', { name: /发彩旗/ }).tap();
    await expect(flagPage(f)).toBeVisible();
    await sim.back();
    await expect(flagPage(f)).toHaveCount(0);
  });

  test('iOS: the edge swipe asks first in custom-band mode too', async ({ sim }) => {
    await sim.open({ platform: 'ios', route: '/check_hw_details', args: CHECKED_DETAIL });
    const f = frame(sim);
    await f.getByRole('button', { name: /发彩旗/ }).tap();
    await expect(sendButton(f)).toHaveText('确认发送');
    await f.getByRole('button', { name: '编辑分数段' }).tap();
    // Until the host has been told that the module can pop, the swipe would be the host's own and
    // would close the whole screen without asking.
    await expect.poll(async () => (await sim.calls('can_pop_route')).at(-1)?.payload).toBe(true);
    await sim.edgeSwipe();
    const leave = f.getByRole('alertdialog', { name: '退出编辑' });
    await expect(leave).toBeVisible();
    await leave.getByRole('button', { name: '退出' }).tap();
    await expect(flagPage(f)).toHaveCount(0);
    await expect(f.locator('[data-route="/check_hw_details"]')).toBeVisible();
  });

  test('switching the class reloads the button state; the bands stay', async ({ sim }) => {
    await openFlag(sim, SENT);
    const f = frame(sim);
    // The opening class is already done. The switch below goes to one that can still be sent, so
    // the label has to change.
    await expect(sendButton(f)).toHaveText('已发送过');
    await f.getByRole('button', { name: '编辑分数段' }).tap();
    await pickBand(sim, 1, 0);
    await f.getByRole('button', { name: /切换班级/ }).tap();
    const dialog = f.getByRole('dialog', { name: '切换班级' });
    await expect(dialog.getByRole('button', { name: '七年级(1)班' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await dialog.getByRole('button', { name: '七年级(2)班' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(f.getByRole('button', { name: /切换班级/ })).toContainText('七年级(2)班');
    await expect(sendButton(f)).toHaveText('确认发送');
    // The new state was asked for with the class just chosen, not with the one the page was opened
    // with.
    expect(stateRequests(sim).at(-1)?.params.class_id).toBe('31090');
    // Band 1 still holds its 99: the bands belong to the page and not to the class.
    await expect(lowerBox(f, 1)).toHaveAccessibleName(/99/);
  });

  test('a failed send shows the message and leaves the page as it was', async ({ sim }) => {
    await openFlag(sim);
    const f = frame(sim);
    await expect(sendButton(f)).toHaveText('确认发送');
    // Fails one request. The retry further down meets its own fault, so each message is tied to
    // one kind of failure.
    await sim.setFaults({ path: '/teacher/adapter/addflagandmark', failRate: 1, count: 1 });
    await sendButton(f).tap();
    await expect(f.getByRole('alert')).toHaveText('服务繁忙，请稍后重试');
    // The role "alert" is the short message and "alertdialog" the success pop-up, which must not
    // appear after a failure.
    await expect(f.getByRole('alertdialog')).toHaveCount(0);
    await expect(sendButton(f)).toHaveText('确认发送');
    await expect(sendButton(f)).toBeEnabled();
    await sim.setFaults({ path: '/teacher/adapter/addflagandmark', httpStatus: 502, count: 1 });
    await sendButton(f).tap();
    // The text differs from the first message, so an alert left over from the first failure cannot
    // satisfy this.
    await expect(f.getByRole('alert')).toHaveText('网络异常，请检查网络设置后重试');
    await expect(flagPage(f)).toBeVisible();
  });

  for (const [name, args, label] of [
    ['nobody submitted', NOBODY, '没有学生提交，无法发送彩旗'],
    ['already sent', SENT, '已发送过'],
    ['can send', CAN_SEND, '确认发送'],
  ] as const) {
    test(`the send button reads "${label}" when ${name}`, async ({ sim }) => {
      await openFlag(sim, args);
      await expect(sendButton(frame(sim))).toHaveText(label);
      // Of the three labels only this one goes with a button that can be tapped.
      if (label === '确认发送') await expect(sendButton(frame(sim))).toBeEnabled();
      else await expect(sendButton(frame(sim))).toBeDisabled();
    });
  }

  test('before the send state arrives the button is grey; a failed state says so and loads again', async ({
    sim,
  }) => {
    // Set before opening, as the page asks for the state while it opens. The 600 ms leave time to
    // look at the button before the failure arrives.
    await sim.server.setFaults({
      path: '/teacher/adapter/getbuttonstatus',
      latencyMs: 600,
      httpStatus: 500,
      count: 1,
    });
    await openFlag(sim);
    const f = frame(sim);
    // While the answer is pending the button shows the same text as for a class where nobody has
    // submitted.
    await expect(sendButton(f)).toHaveText('没有学生提交，无法发送彩旗');
    await expect(sendButton(f)).toHaveCSS('background-color', 'rgb(219, 219, 219)');
    await expect(sendButton(f)).toBeDisabled();
    // Failed: not "nobody submitted", and never a send; a tap loads the state again.
    await expect(sendButton(f)).toHaveText('网络异常，请检查网络设置后重试');
    await expect(sendButton(f)).toHaveCSS('background-color', 'rgb(219, 219, 219)');
    // In the failed state the button's tap loads the state again instead of sending.
    await sendButton(f).tap();
    await expect(sendButton(f)).toHaveText('确认发送');
    await expect(sendButton(f)).toBeEnabled();
    // The failed request and the one the tap caused.
    expect(stateRequests(sim)).toHaveLength(2);
    expect(sendRequests(sim)).toHaveLength(0);
  });

  test('a class switch: no send on the old class state while the new one loads or fails', async ({
    sim,
  }) => {
    await openFlag(sim);
    const f = frame(sim);
    await expect(sendButton(f)).toHaveText('确认发送');
    // Only the next state request is hit. The opening one has been answered already, as the label
    // above shows.
    await sim.setFaults({
      path: '/teacher/adapter/getbuttonstatus',
      latencyMs: 1500,
      malformed: true,
      count: 1,
    });
    await f.getByRole('button', { name: /切换班级/ }).tap();
    await f
      .getByRole('dialog', { name: '切换班级' })
      .getByRole('button', { name: '七年级(2)班' })
      .tap();
    await expect(f.getByRole('button', { name: /切换班级/ })).toContainText('七年级(2)班');
    // Pending: the old class's green "确认发送" is gone at once.
    await expect(sendButton(f)).toBeDisabled();
    await expect(sendButton(f)).not.toHaveText('确认发送');
    // Forced because the button is disabled: the tap has to be tried for the check on sent
    // requests to mean anything.
    await sendButton(f).tap({ force: true });
    await expect(sendButton(f)).toHaveText('网络异常，请检查网络设置后重试');
    expect(sendRequests(sim)).toHaveLength(0);
    await sendButton(f).tap();
    await expect(sendButton(f)).toHaveText('确认发送');
    // The opening, the switch whose answer was unusable, and the reload by tap. The reload keeps
    // the new class.
    expect(stateRequests(sim).map((r) => r.params.class_id)).toEqual(['31001', '31090', '31090']);
  });

  test('a host push during a send: no pop-up over the new page, which stays', async ({ sim }) => {
    await openFlag(sim);
    const f = frame(sim);
    await expect(sendButton(f)).toHaveText('确认发送');
    // Holds the answer back so that the push below lands in the middle of the send.
    await sim.setFaults({ path: '/teacher/adapter/addflagandmark', latencyMs: 1200, count: 1 });
    await sendButton(f).tap();
    // Without this wait the push could come before the request had gone out, and the test would
    // miss the overlap.
    await expect.poll(() => sendRequests(sim).length).toBe(1);
    const { class_name: _, ...homework } = CAN_SEND;
    await sim.pushRoute('/personal_hw_details', {
      ...homework,
      stu_id: '800001',
      stu_name: '蒋志沐',
    });
    const pushed = f.locator('[data-route="/personal_hw_details"]');
    await expect(pushed.getByRole('heading', { level: 1 })).toHaveText('蒋志沐的练习');
    // With another page on top, the success is reported by the short message instead of the
    // pop-up.
    await expect(f.getByRole('alert')).toHaveText('发送成功');
    await expect(f.getByRole('alertdialog', { name: '发送成功' })).toHaveCount(0);
    await sim.drain();
    await expect(pushed).toBeVisible();
    // Back on the flag page: the class is done.
    await sim.back();
    await expect(pushed).toHaveCount(0);
    // The finished send still updated the covered page, so it cannot be sent a second time from
    // there.
    await expect(sendButton(f)).toHaveText('已发送过');
    await expect(flagPage(f)).toBeVisible();
  });

  test('"确定" while a fling still carries the wheel takes where it is going', async ({ sim }) => {
    const { f, sheet, wheel } = await firstBandPicker(sim);
    const box = (await wheel.boundingBox())!;
    // Both boxes are measured before the gesture, because the tap must follow the flick with no
    // pause for a query.
    const confirm = (await sheet.getByRole('button', { name: '确定' }).boundingBox())!;
    const x = box.x + box.width / 2;
    // A quick flick up of about two items, then "确定" at once, while it glides on.
    const from = box.y + box.height * 0.7;
    // 0.4 of the height is two of the five items.
    await touchDrag(sim.page, x, from, from - box.height * 0.4, {
      steps: 4,
      stepMs: 0,
      tapAfter: { x: confirm.x + confirm.width / 2, y: confirm.y + confirm.height / 2 },
    });
    await expect(sheet).toHaveCount(0);
    const name = (await lowerBox(f, 1).getAttribute('aria-label')) ?? '';
    // If the name holds no number this becomes NaN, which fails the comparison below instead of
    // passing unnoticed.
    const stored = Number(/最低分，(\d+)/.exec(name)?.[1]);
    // Not the opening 99: at least the two items dragged, and the next band follows it.
    expect(stored).toBeLessThanOrEqual(97);
    await expect(bandText(f, 2)).toContainText(String(stored - 1));
  });

  test('the guides: the explanation opens, closing the bar moves the page up for good', async ({
    sim,
  }) => {
    await openFlag(sim, CAN_SEND, { guidesSeen: false });
    const f = frame(sim);
    const guide = f.getByTestId('top-guide');
    await expect(guide).toContainText('为便于您发彩旗，已自动将学生考试实际得分切换为百分制得分');
    await guide.getByRole('button', { name: '百分制得分说明' }).tap();
    const explanation = f.getByRole('dialog', { name: '百分制得分=实际得分/实际满分*100' });
    await expect(explanation).toContainText(
      '例：本次考试实际满分为20，学生实际得分为12，则百分制得分为60分=12/20*100',
    );
    await explanation.getByRole('button', { name: '知道了' }).tap();
    await expect(explanation).toHaveCount(0);
    const body = f.getByTestId('flag-body');
    // Taken with the bar still there, to compare with the same element once the bar is closed.
    const before = (await body.boundingBox())!.y;
    await guide.getByRole('button', { name: '关闭提示' }).tap();
    await expect(guide).toHaveCount(0);
    // The body moves up by 70 px, the room the bar took. Rounding absorbs fractional pixels.
    expect(Math.round(before - (await body.boundingBox())!.y)).toBe(70);

    // Next visit: neither the bar nor the edit guide.
    await sim.pushRoute('/check_colored_flag', CAN_SEND);
    // The push puts a second flag page over the first and both stay in the document, so the checks
    // below search inside the last one.
    await expect(flagPage(f)).toHaveCount(2);
    const second = flagPage(f).last();
    await second.getByRole('button', { name: '编辑分数段' }).tap();
    // Proves that custom mode is drawn before the guides are looked for; otherwise their absence
    // could just mean "not yet".
    await expect(second.getByTestId('band-1').getByRole('button')).toBeVisible();
    await expect(second.getByTestId('top-guide')).toHaveCount(0);
    await expect(second.getByTestId('edit-guide')).toHaveCount(0);
  });

  test('the edit guide shows in custom-band mode until tapped', async ({ sim }) => {
    await openFlag(sim, CAN_SEND, { guidesSeen: false });
    const f = frame(sim);
    await expect(f.getByTestId('edit-guide')).toHaveCount(0);
    await f.getByRole('button', { name: '编辑分数段' }).tap();
    await f.getByTestId('edit-guide').tap();
    await expect(f.getByTestId('edit-guide')).toHaveCount(0);
    // The two guides are dismissed separately: tapping this one leaves the bar at the top.
    await expect(f.getByTestId('top-guide')).toBeVisible();
  });

  test('the rows, the divider, the switch and the preview sit at their places', async ({ sim }) => {
    await openFlag(sim);
    const f = frame(sim);
    await f.getByRole('button', { name: '编辑分数段' }).tap();
    // Both edges in one read: the page may still be finishing its entrance. Design units land
    // on fractional pixels, and band 1 sits a pixel higher in some runs: a pixel either way counts.
    const at = (l: Locator) =>
      l.evaluate((el) => {
        // Tops are taken relative to the body of the same page, so an entrance that shifts both
        // cancels out.
        const body = el.closest('[data-route]')!.querySelector('[data-testid="flag-body"]')!;
        return el.getBoundingClientRect().top - body.getBoundingClientRect().top;
      });
    // Distances from the body's top. The rows are 52 apart: 57, 109, 161, 213, 265.
    const places: [Locator, number][] = [
      ...[57, 109, 161, 213, 265].map((y, i): [Locator, number] => [
        f.getByTestId(`band-${i + 1}`),
        y,
      ]),
      [f.getByRole('switch'), 340],
      [f.getByTestId('comment-preview'), 364],
      [f.getByTestId('comment-preview').getByRole('listitem').first(), 384],
      [f.getByTestId('comment-preview').getByRole('listitem').last(), 504],
    ];
    for (const [locator, y] of places) {
      const actual = await at(locator);
      expect(Math.abs(actual - y), `${String(locator)} at ${actual}, not ${y}`).toBeLessThanOrEqual(
        1,
      );
    }
    const centre = (await f.getByTestId('flag-body').boundingBox())!;
    const box = (await lowerBox(f, 1).boundingBox())!;
    // The left edge of the bound's box is 40 px to the right of the body's middle.
    expect(Math.round(box.x - (centre.x + centre.width / 2))).toBe(40);
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([44, 34]);
  });

  test('a page opened with a number for a text argument says so and still goes back', async ({
    sim,
  }) => {
    // The only change to a working set of arguments is `term` as the number 1 instead of the text
    // '1'.
    await openFlag(sim, { ...CAN_SEND, term: 1 });
    const f = frame(sim);
    await expect(f.getByText('作业信息有误，请返回后重试')).toBeVisible();
    // The arguments are refused before the page asks the server for anything.
    expect(stateRequests(sim)).toHaveLength(0);
    await f.getByRole('button', { name: '返回' }).tap();
    // The page was opened as the root, so its own back button hands over to the host.
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
  });
});

test.describe('flag awarding at a large text scale', () => {
  /** Px between each upper bound's text and the dash's glyph, band 1 first. */
  const gaps = (f: FrameLocator) =>
    flagPage(f)
      .getByRole('list', { name: '分数段' })
      .evaluate((list) =>
        [...list.querySelectorAll('li')].map((row) => {
          // The row's first two spans are the upper bound and the dash.
          const [upper, dash] = [...row.querySelectorAll('span')];
          const range = document.createRange();
          range.selectNodeContents(upper!);
          // Read before the range moves on to the dash, since one range serves both measurements.
          const end = range.getBoundingClientRect().right;
          const text = dash!.firstChild!;
          // The range covers only the second character of the text, so the character before it
          // counts as part of the gap.
          range.setStart(text, 1);
          range.setEnd(text, 2);
          return Math.round((range.getBoundingClientRect().left - end) * 10) / 10;
        }),
      );

  test('the bounds keep their gap to the dash; the send label wraps, never cut', async ({
    sim,
  }, info) => {
    await openFlag(sim, NOBODY, { textScale: 1 });
    const f = frame(sim);
    await expect(sendButton(f)).toHaveText('没有学生提交，无法发送彩旗');
    const normal = await gaps(f);
    // The footer's height with the label at normal size, the baseline for the larger scale below.
    const barAt1 = (await flagPage(f).locator('footer').boundingBox())!.height;
    expect(Math.min(...normal)).toBeGreaterThanOrEqual(5);

    await openFlag(sim, NOBODY, { textScale: 2 });
    await expect(sendButton(f)).toHaveText('没有学生提交，无法发送彩旗');
    // `f` is a locator and resolves again at each use, so it serves the reopened page too.
    const large = await gaps(f);
    // "100" is the widest: at least its gap at the default size.
    expect(large[0]).toBeGreaterThanOrEqual(normal[0]! - 0.5);
    expect(Math.min(...large)).toBeGreaterThanOrEqual(5);
    // Content larger than the box means clipped text; the extra pixel allows for rounding. The
    // height divided by the line height gives the number of lines.
    const label = await sendButton(f).evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      lines: Math.round(
        el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      ),
    }));
    expect(label.cut).toBe(false);
    expect(label.lines).toBeGreaterThanOrEqual(2);
    await settle(sim);
    await sim.page
      .locator('iframe[data-top="true"]')
      .screenshot({ path: info.outputPath('flag-nobody-375x667-x2.png') });
    // The footer has to grow with the wrapped label, not squeeze it into the usual height.
    expect((await flagPage(f).locator('footer').boundingBox())!.height).toBeGreaterThan(barAt1);
    expect(barAt1).toBe(66);
  });

  test('the picker\'s "取消" and "确定" stay clear of the wheel', async ({ sim }) => {
    const { sheet, wheel } = await firstBandPicker(sim, { textScale: 2 });
    const top = (await wheel.boundingBox())!.y;
    for (const name of ['取消', '确定']) {
      // Measures the text's own lower edge and not the button's box, which can be larger than its
      // label.
      const text = await sheet.getByRole('button', { name }).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().bottom;
      });
      expect(text, name).toBeLessThanOrEqual(top);
    }
  });
});

test.describe('flag awarding screenshots and accessibility', () => {
  // Room for the larger phone frame, so every control of the module is on screen.
  test.use({ viewport: { width: 1100, height: 1000 } });

  for (const [size, textScale] of [
    ['375x667', 1],
    ['414x896', 1],
    ['375x667', 2],
  ] as const) {
    test(`page, picker and pop-ups at ${size}, text scale ${textScale}`, async ({ sim }, info) => {
      await openFlag(sim, CAN_SEND, { size, textScale, guidesSeen: false });
      const f = frame(sim);
      const phone = sim.page.locator('iframe[data-top="true"]');
      // Waits for the module to stand still before each picture. The pictures are only saved to
      // the test's output, not compared with stored ones.
      const shoot = async (name: string) => {
        await settle(sim);
        await phone.screenshot({
          path: info.outputPath(`flag-${name}-${size}-x${textScale}.png`),
        });
      };
      // The first picture should show the loaded send state and not the grey button of the pending
      // one.
      await expect(sendButton(f)).toHaveText('确认发送');
      await shoot('default');
      await f.getByRole('button', { name: '百分制得分说明' }).tap();
      await shoot('explanation');
      await f.getByRole('button', { name: '知道了' }).tap();
      await f.getByRole('button', { name: '编辑分数段' }).tap();
      await shoot('custom');
      await f.getByTestId('edit-guide').tap();
      await lowerBox(f, 1).tap();
      await shoot('picker');
      await f.getByRole('button', { name: '确定' }).tap();
      await expect(f.getByRole('dialog', { name: '选择分数' })).toHaveCount(0);
      // Band 1 is 99 by now, so band 2 is confirmed at 97 and the next picture has two bands set.
      await pickBand(sim, 2, 0);
      await shoot('custom-two-set');
      // Band 1 already has a value, so this tap brings up the question and not the picker.
      await lowerBox(f, 1).tap();
      await shoot('re-edit');
      // Keeps the bands, so the page is still in custom mode and going back asks before leaving.
      await f.getByRole('button', { name: '我再想想' }).tap();
      await flagPage(f).getByRole('button', { name: '返回' }).tap();
      await shoot('leave');
      await f.getByRole('button', { name: '取消' }).tap();
      // Sends the two custom bands; cancelling the leave question left them in place.
      await sendButton(f).tap();
      await expect(f.getByRole('alertdialog', { name: '发送成功' })).toBeVisible();
      await shoot('sent');
    });
  }

  test('axe finds no serious violation on the page, the picker and the pop-ups', async ({
    sim,
  }) => {
    await openFlag(sim, CAN_SEND, { guidesSeen: false });
    const f = frame(sim);
    // `where` names the state in the failure message, as the same check runs on several of them in
    // one test.
    const check = async (where: string) =>
      expect(await seriousViolations(sim, 1), where).toEqual([]);
    await expect(sendButton(f)).toHaveText('确认发送');
    await check('page');
    await f.getByRole('button', { name: '编辑分数段' }).tap();
    await check('custom');
    await f.getByTestId('edit-guide').tap();
    await lowerBox(f, 1).tap();
    // The picker must be up before the scan, or the scan would judge the page without it.
    await expect(f.getByRole('spinbutton')).toBeVisible();
    await check('picker');
    await f.getByRole('button', { name: '确定' }).tap();
    await expect(f.getByRole('dialog', { name: '选择分数' })).toHaveCount(0);
    // Band 1 is the only band set here, and tapping it still asks: what matters is that it has a
    // value, not that lower bands do.
    await lowerBox(f, 1).tap();
    await check('re-edit');
    await f.getByRole('button', { name: '我再想想' }).tap();
    await flagPage(f).getByRole('button', { name: '返回' }).tap();
    await check('leave');
    await f.getByRole('button', { name: '取消' }).tap();
    // The bar at the top was never closed in this test, so its explanation can still be opened
    // from custom mode.
    await f.getByRole('button', { name: '百分制得分说明' }).tap();
    await check('explanation');
    await f.getByRole('button', { name: '知道了' }).tap();
    // Sending works with band 1 alone set, which brings up the last pop-up to scan.
    await sendButton(f).tap();
    await expect(f.getByRole('alertdialog', { name: '发送成功' })).toBeVisible();
    await check('sent');
  });
});
