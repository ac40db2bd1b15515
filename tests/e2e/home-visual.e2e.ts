/*
 * Compares pictures of the homework list, its menus, dialogs, guides, empty and error views and
 * the history screen with stored screenshots. `serveLists` answers the list endpoint inside the
 * browser, mostly from `EVERY_FORM`, and the page clock is held at `NOW`; both are set up before
 * `sim.open`, because the first list request goes out on opening. A test then brings the screen
 * into a state, waits until that state shows, and calls `snap`. The group with doubled text size
 * also measures the layout through `expectInsideCards`, which names the element at fault where a
 * picture would show just a difference.
 */
import type { Page } from '@playwright/test';
import { test, expect, settle, type HostSimDriver } from './fixtures';
import { TOAST_DURATION_MS } from '../../src/app/ui/overlay-store';

/** Fixed data and a fixed clock, so the pictures do not move with the demo data or the date. */
const NOW = new Date('2026-03-10T10:00:00+08:00');
/**
 * Epoch milliseconds of a moment in March 2026. The offset stands in the string, so the time zone
 * of the machine has no influence: `at(11, 7, 30)` parses 2026-03-11T07:30:00+08:00. The padding
 * is needed because the ISO form wants two digits.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(
    `2026-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+08:00`,
  ).getTime();

/**
 * Counts up while the module loads, so the seven items of `EVERY_FORM` get v1 to v7 in the order
 * they are written.
 */
let nextId = 1;
/**
 * Builds an item that is running at `NOW`: published on the 9th, collected on the 12th, 18 of 45
 * done. `over` is spread last and therefore wins, but the merge is shallow, so an override of
 * `item_status` or `target` has to give the whole value.
 */
function item(over: Record<string, unknown>): Record<string, unknown> {
  return {
    id: `v${nextId++}`,
    term: 1,
    name: 'Unit 3 My School 同步练习',
    target: [{ target_total: 45, classinfo: { id: 'c1', name: '七年级(1)班' } }],
    item_type: '1',
    is_show_pcexam_flag: false,
    teacher_type: '1',
    pubtimes: at(9, 8),
    submittimes: at(12, 18),
    item_status: { status: 2, status_show: '' },
    create_time: '2026年03月09日',
    target_total: 45,
    finish_total: 18,
    pass_score: '0',
    hasStuSub: 1,
    _from: 'hw',
    republish_url: 'https://example.test/republish',
    is_paper_exam: false,
    ...over,
  };
}

/**
 * Three classes of 45 make the 135 that the item using them states as its `target_total`; the two
 * have to be changed together.
 */
const threeClasses = [1, 3, 4].map((n) => ({
  target_total: 45,
  classinfo: { id: `c${n}`, name: `七年级(${n})班` },
}));

/** One card of every form, in date groups. */
const EVERY_FORM = [
  item({
    name: 'Unit 9 Seasons and Weather 同步练习',
    item_type: '2',
    teacher_type: '0',
    item_status: { status: 0, status_show: '' },
    pubtimes: at(11, 8),
    submittimes: at(14, 18),
    create_time: '2026年03月10日',
    target: threeClasses,
    target_total: 135,
    finish_total: 0,
    pass_score: '72.5',
  }),
  item({
    name: 'Unit 4 Food 同步练习',
    item_status: { status: 1, status_show: '' },
    pubtimes: at(11, 7, 30),
    submittimes: at(13, 20),
    create_time: '2026年03月10日',
    finish_total: 0,
    pass_score: '60',
  }),
  item({ name: 'Unit 3 My School 同步练习', item_status: { status: 2, status_show: '' } }),
  item({
    name: '期中模拟考试 听说',
    _from: 'exam',
    is_show_pcexam_flag: true,
    is_paper_exam: true,
    item_status: { status: 3, status_show: '' },
    create_time: '2026年03月05日',
    finish_total: 30,
  }),
  item({
    name: 'Unit 2 Family 同步练习',
    item_status: { status: 3, status_show: '' },
    create_time: '2026年03月05日',
    finish_total: 41,
  }),
  item({
    name: 'Unit 1 Hello 同步练习',
    item_status: { status: 4, status_show: '' },
    create_time: '2026年03月01日',
    finish_total: 45,
  }),
  item({
    name: 'Starter Unit 同步练习（旧状态）',
    item_status: { status: 7, status_show: '' },
    create_time: '2026年03月01日',
    finish_total: 44,
  }),
];

/**
 * An empty answer has another shape than a filled one: it carries a `button` and has neither
 * `list` nor `page_info`. With `totalPage` left at 1, the first page is also the last.
 */
function answer(list: unknown[], totalPage = 1) {
  return list.length === 0
    ? {
        status: 0,
        data: { total: 0, button: { url: 'https://example.test/assign', title: '布置练习' } },
      }
    : { status: 0, data: { total: list.length, page_info: { currentPage: 1, totalPage }, list } };
}

/**
 * Keys have the form `sys:term`, such as 'hw:1' for the current term and 'hw:-1' for the history.
 * A key that `lists` lacks is answered as an empty list, and 'fail' as a 502. Items get the
 * requested term written over their own, so the same data can serve both screens.
 */
async function serveLists(page: Page, lists: Record<string, unknown[] | 'fail'>): Promise<void> {
  await page.route('**/teacher/adapter/manage', async (route) => {
    const params = new URLSearchParams(route.request().postData() ?? '');
    const key = `${params.get('sys')}:${params.get('term')}`;
    const list = lists[key] ?? [];
    if (list === 'fail') return route.fulfill({ status: 502, body: 'bad gateway' });
    return route.fulfill({
      json: answer(list.map((i) => ({ ...(i as object), term: Number(params.get('term')) }))),
    });
  });
}

const module = (sim: HostSimDriver) => sim.page.locator('iframe[data-top="true"]');
const shot = (name: string) => ({
  name,
  options: { animations: 'disabled' as const, caret: 'hide' as const },
});

/**
 * `name` has to differ per state and per size, since it becomes the picture's file name. The
 * picture is cut to the top iframe, which keeps the wider browser window around the simulated
 * screen out of it.
 */
async function snap(sim: HostSimDriver, name: string): Promise<void> {
  const { options } = shot(name);
  // Fades and the pull indicators end before the comparison.
  await settle(sim);
  await expect(module(sim)).toHaveScreenshot(`${name}.png`, options);
}

for (const size of ['375x667', '414x896'] as const) {
  const [width, height] = size.split('x').map(Number) as [number, number];

  test.describe(`homework list pictures at ${size}`, () => {
    test.use({ viewport: { width: Math.max(width, 800), height: height + 200 } });

    test.beforeEach(async ({ page }) => {
      // Timers run as real ones, and a test may run them forward.
      await page.clock.install({ time: NOW });
      // Holds the date at `NOW` while timers go on, so a slow run cannot change what the cards
      // show. `install` comes first because `runFor` is used further down.
      await page.clock.setFixedTime(NOW);
    });

    test('current screen with every card form, scrolled, and the menu both ways', async ({
      sim,
    }) => {
      await serveLists(sim.page, { 'hw:1': EVERY_FORM });
      await sim.open({ route: '/check_home', size });
      const frame = sim.moduleFrame();
      await expect(frame.getByTestId('check-card').first()).toBeVisible();
      await snap(sim, `home-${size}`);
      const list = frame.getByTestId('check-list').first();
      await list.evaluate((el) => (el.scrollTop = 560));
      await snap(sim, `home-scrolled-${size}`);
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await snap(sim, `home-bottom-${size}`);

      await list.evaluate((el) => (el.scrollTop = 0));
      // Row 2 is the item with status 2, still open for collecting, so its menu has the '提前收取'
      // entry that leads to the two-button dialog.
      const third = frame.locator('[data-index="2"]').getByRole('button', { name: '更多操作' });
      // Puts the third card's more button at a share of the screen height.
      const place = async (share: number) => {
        // Scrolls by the distance between where the button is and where it should be. In a frame
        // 667 high with a share of 0.75 the goal is 500.25, so a button at 600 makes the list
        // scroll 99.75 further. Near either end of the list the browser limits the offset.
        await list.evaluate((el, s) => {
          const button = el.querySelector('[data-index="2"] [data-testid="more-button"]')!;
          el.scrollTop += button.getBoundingClientRect().top - window.innerHeight * s;
        }, share);
        await settle(sim, third);
      };
      await place(0.75);
      await third.click();
      await expect(frame.getByTestId('card-menu')).toHaveAttribute('data-direction', 'up');
      await snap(sim, `menu-up-${size}`);
      await frame.getByRole('menuitem', { name: '提前收取' }).click();
      await expect(frame.getByRole('alertdialog')).toBeVisible();
      await snap(sim, `dialog-two-buttons-${size}`);
      // Cancelled, so the card keeps its status and the same button can be used again for the
      // downward menu.
      await frame.getByRole('button', { name: '取消' }).click();

      await place(0.25);
      await third.click();
      await expect(frame.getByTestId('card-menu')).toHaveAttribute('data-direction', 'down');
      await snap(sim, `menu-down-${size}`);
      // Closes the menu by a click near the top left corner of its parent element, where the menu
      // itself does not catch it.
      await frame
        .getByTestId('card-menu')
        .locator('..')
        .click({ position: { x: 5, y: 5 } });
      await list.evaluate((el) => (el.scrollTop = 0));
      // The first item has status 0, not yet published, which is why a click on it gives the
      // dialog and does not leave the screen.
      await frame.getByTestId('check-card').first().locator('h3').click();
      await expect(frame.getByRole('alertdialog')).toBeVisible();
      await snap(sim, `dialog-single-button-${size}`);
    });

    test('both guides', async ({ sim }) => {
      await serveLists(sim.page, { 'hw:1': EVERY_FORM });
      await sim.open({ route: '/check_home', size, guidesSeen: false });
      await expect(sim.moduleFrame().getByTestId('card-more-guide')).toBeVisible();
      await snap(sim, `guides-${size}`);
      await sim.moduleFrame().getByTestId('card-more-guide').click();
      await expect(sim.moduleFrame().getByTestId('history-guide')).toBeVisible();
      await snap(sim, `history-guide-${size}`);
    });

    test('empty and error views, and the history screen', async ({ sim }) => {
      // `slice(3)` drops the items with status 0, 1 and 2 and leaves those with 3, 3, 4 and 7 for
      // the history. The failing list belongs to another tab, so it is requested when that tab is
      // opened.
      await serveLists(sim.page, {
        'hw:1': [],
        'train:1': 'fail',
        'hw:-1': EVERY_FORM.slice(3),
        'train:-1': [],
      });
      await sim.open({ route: '/check_home', size });
      const frame = sim.moduleFrame();
      await expect(frame.getByTestId('empty-list')).toBeVisible();
      await snap(sim, `empty-${size}`);
      await frame.getByRole('tab', { name: /拓展训练/ }).click();
      await expect(frame.getByText('加载失败，请检查您的网络设置')).toBeVisible();
      // The failure's toast comes and goes (on the clock); the picture is of the view under it.
      await expect(frame.getByText('网络异常，请检查网络设置后重试')).toBeVisible();
      // Uses the app's own duration, so the test follows a change of that constant without waiting
      // in real time.
      await sim.page.clock.runFor(TOAST_DURATION_MS);
      await expect(frame.getByText('网络异常，请检查网络设置后重试')).toBeHidden();
      await snap(sim, `error-${size}`);

      await sim.pushRoute('/check_history');
      const history = sim.moduleFrame();
      // The title follows from the fixed clock: in March 2026 the second term is running, so the
      // history is that of the first.
      await expect(history.getByRole('heading', { name: '2025-2026第一学期' })).toBeVisible();
      await expect(
        history.getByTestId('check-card').filter({ visible: true }).first(),
      ).toBeVisible();
      await snap(sim, `history-${size}`);
      // The screen below can remain in the document, hidden, with tabs of the same name; without
      // the filter the locator could match more than one.
      await history
        .getByRole('tab', { name: /拓展训练/ })
        .filter({ visible: true })
        .click();
      await expect(history.getByText('本学期尚未布置拓展训练', { exact: true })).toBeVisible();
      await snap(sim, `history-empty-${size}`);
    });
  });
}

// Android's largest usual text scale: texts wrap or are cut, nothing leaves its card.
for (const size of ['375x667', '360x780'] as const) {
  const [width, height] = size.split('x').map(Number) as [number, number];

  test.describe(`homework list pictures at ${size} and text scale 2.0`, () => {
    test.use({ viewport: { width: Math.max(width, 800), height: height + 200 } });

    test.beforeEach(async ({ page }) => {
      await page.clock.setFixedTime(NOW);
    });

    test('both list screens hold their layout', async ({ sim }) => {
      await serveLists(sim.page, { 'hw:1': EVERY_FORM, 'hw:-1': EVERY_FORM.slice(3) });
      await sim.open({ route: '/check_home', size, textScale: 2 });
      const frame = sim.moduleFrame();
      await expect(frame.getByTestId('check-card').first()).toBeVisible();
      // Measured again after the scroll and on the history, because the list mounts just the rows
      // near the view and others would go unchecked.
      await expectInsideCards(sim);
      await snap(sim, `home-text2-${size}`);
      const list = frame.getByTestId('check-list').first();
      await list.evaluate((el) => (el.scrollTop = 700));
      await expectInsideCards(sim);
      await snap(sim, `home-scrolled-text2-${size}`);

      await sim.pushRoute('/check_history');
      const history = sim.moduleFrame();
      await expect(
        history.getByTestId('check-card').filter({ visible: true }).first(),
      ).toBeVisible();
      await expectInsideCards(sim);
      await snap(sim, `history-text2-${size}`);
    });
  });
}

/**
 * Every element of every shown card lies inside its card, no text is clipped without an
 * ellipsis, and each tab's label and red dot stand whole on one line inside the tab bar.
 */
async function expectInsideCards(sim: HostSimDriver): Promise<void> {
  // The callback is serialised and run inside the frame, so its helpers are declared within it and
  // cannot come from the enclosing file.
  const problems = await sim
    .moduleFrame()
    .locator('body')
    .evaluate(() => {
      const out: string[] = [];
      const isEllipsisInside = (el: Element, card: Element): boolean => {
        // Starts at the parent, so the element that draws the ellipsis is still measured itself;
        // only what lies inside it is let off.
        for (let p = el.parentElement; p && p !== card; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (style.overflow === 'hidden' && style.textOverflow === 'ellipsis') return true;
        }
        return false;
      };
      // The last route in the document is the one on top. Cards of height 0, such as those in a
      // hidden tab, are skipped below.
      const route = [...document.querySelectorAll('[data-route]')].pop()!;
      for (const card of route.querySelectorAll('[data-testid="check-card"]')) {
        const box = card.getBoundingClientRect();
        if (box.height === 0) continue;
        for (const el of card.querySelectorAll('*')) {
          // What an ellipsis line cuts off is meant to be cut.
          if (isEllipsisInside(el, card)) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          // Half a pixel is allowed for fractional layout: with the card's right edge at 363, an
          // element ending at 363.4 passes and one ending at 363.6 is reported.
          if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5) {
            out.push(
              `${card.getAttribute('aria-label')}: ${el.className || el.tagName} leaves its card`,
            );
          }
          const style = getComputedStyle(el);
          const clips = style.overflow !== 'visible' && style.textOverflow !== 'ellipsis';
          // `scrollWidth` and `clientWidth` are whole numbers, so rounding alone can set them one
          // apart; a larger difference means the text is wider than its box.
          if (clips && el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'BUTTON') {
            out.push(`${card.getAttribute('aria-label')}: ${el.className} clips its text`);
          }
        }
      }
      for (const tab of route.querySelectorAll('[role="tab"]')) {
        const r = tab.getBoundingClientRect();
        if (r.width === 0) continue;
        const bar = tab.parentElement!.getBoundingClientRect();
        for (const el of tab.querySelectorAll('*')) {
          const e = el.getBoundingClientRect();
          if (e.width === 0) continue;
          if (e.left < bar.left - 0.5 || e.right > bar.right + 0.5 || e.top < bar.top - 0.5) {
            out.push(`tab ${tab.textContent}: ${el.className} leaves the tab bar`);
          }
        }
        const label = tab.querySelector('span, p, div');
        const lineHeight = parseFloat(getComputedStyle(label ?? tab).lineHeight) || 0;
        // With a line height of 40, one line is 40 high and passes, while two are 80 and exceed
        // the limit of 60. A line height of 'normal' parses to NaN, becomes 0, and skips the
        // check.
        if (label && lineHeight > 0 && label.getBoundingClientRect().height > lineHeight * 1.5) {
          out.push(`tab ${tab.textContent} wraps`);
        }
      }
      const heading = route.querySelector('h1')?.getBoundingClientRect();
      const back = route.querySelector('button[aria-label="返回"]')?.getBoundingClientRect();
      // Two spans overlap when each starts before the other ends. A title from 60 to 300 beside a
      // button from 0 to 48 is fine; one starting at 40 is reported.
      if (heading && back && heading.left < back.right && back.left < heading.right) {
        out.push('the title runs under the back button');
      }
      return out;
    });
  // Comparing the whole array makes a failure print all the collected messages at once.
  expect(problems).toEqual([]);
}
