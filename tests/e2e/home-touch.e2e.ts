/*
 * Checks that a touch which dismisses a guide, a menu barrier or a dialog barrier has no second
 * effect on what lies beneath, and that the back-to-top button leaves the last card free. The
 * first group opens a route in the host simulator, taps a position with `tapAt`, waits for the
 * overlay to go, and then looks for menus, dialogs or host calls the same touch might have caused.
 * `settle` has to run before those absence checks, since they pass at once when nothing has
 * arrived yet. The second group scrolls to the end of the list at three screen sizes.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import { test, expect, tapAt, settle as settled, type HostSimDriver } from './fixtures';

const panel = (frame: FrameLocator): Locator =>
  frame.locator('[role="tabpanel"]:not([aria-hidden="true"]):visible');
const cards = (frame: FrameLocator): Locator => panel(frame).getByTestId('check-card');

/** Lets a stray synthesized click or a late pointer event land, if one would, and be heard. */
async function settle(sim: HostSimDriver): Promise<void> {
  await sim.drain();
}

/**
 * Waits for the guide to be visible before handing back the frame. A tap sent earlier would reach
 * the card itself, and the test would then prove nothing about the guide.
 */
async function openWithGuide(sim: HostSimDriver): Promise<FrameLocator> {
  await sim.open({ route: '/check_home', guidesSeen: false });
  const frame = sim.moduleFrame();
  await expect(frame.getByTestId('card-more-guide')).toBeVisible();
  return frame;
}

test.describe('a touch that closes a guide or a barrier does nothing else', () => {
  test('tapping the card-more guide ring closes it without opening the menu', async ({ sim }) => {
    const frame = await openWithGuide(sim);
    const button = cards(frame).first().getByTestId('more-button');
    // The button is under the guide at this moment. Playwright's own `tap()` would wait for it to
    // be uncovered, so the touch is aimed by position instead.
    await tapAt(sim.page, button);
    await expect(frame.getByTestId('card-more-guide')).toHaveCount(0);
    await settle(sim);
    await expect(frame.getByRole('menu')).toHaveCount(0);
    // The next tap is the teacher's own again.
    await tapAt(sim.page, button);
    await expect(frame.getByRole('menu')).toBeVisible();
  });

  test('tapping the card-more guide over a card closes it without opening the card', async ({
    sim,
  }) => {
    const frame = await openWithGuide(sim);
    await tapAt(sim.page, cards(frame).nth(1), { x: 0.3, y: 0.5 });
    await expect(frame.getByTestId('card-more-guide')).toHaveCount(0);
    await settle(sim);
    // A card answers a tap in one of two ways: a published item calls `start_activity`, an
    // unpublished one raises the single-button dialog. Both are ruled out, so the status of the
    // second card does not matter.
    expect(await sim.calls('start_activity')).toHaveLength(0);
    await expect(frame.getByRole('alertdialog')).toHaveCount(0);
  });

  test('tapping the menu barrier over another card button closes the menu only', async ({
    sim,
  }) => {
    await sim.open({ route: '/check_home' });
    const frame = sim.moduleFrame();
    await expect(cards(frame).first()).toBeVisible();
    await cards(frame).first().getByTestId('more-button').tap();
    await expect(frame.getByRole('menu')).toBeVisible();
    const other = cards(frame).nth(1).getByTestId('more-button');
    await tapAt(sim.page, other);
    await expect(frame.getByRole('menu')).toHaveCount(0);
    await settle(sim);
    // Asked a second time on purpose: the first check shows the barrier closed the menu, this one
    // that no late click opened the other card's menu in its place.
    await expect(frame.getByRole('menu')).toHaveCount(0);
    expect(await sim.calls('start_activity')).toHaveLength(0);
  });

  test('tapping a dialog barrier over a card closes the dialog only', async ({ sim }) => {
    await sim.open({ route: '/check_home' });
    const frame = sim.moduleFrame();
    await expect(cards(frame).first()).toBeVisible();
    // A scheduled card answers a tap with the single-button dialog.
    await cards(frame).filter({ hasText: '定时发布' }).first().getByRole('heading').tap();
    await expect(frame.getByRole('alertdialog')).toBeVisible();
    await tapAt(sim.page, cards(frame).nth(1).getByTestId('more-button'));
    await expect(frame.getByRole('alertdialog')).toHaveCount(0);
    await settle(sim);
    await expect(frame.getByRole('menu')).toHaveCount(0);
    expect(await sim.calls('start_activity')).toHaveLength(0);
  });

  test('tapping the history guide close cross closes it and nothing under it acts', async ({
    sim,
  }) => {
    const frame = await openWithGuide(sim);
    await tapAt(sim.page, frame.getByTestId('card-more-guide'), { x: 0.1, y: 0.95 });
    await expect(frame.getByTestId('card-more-guide')).toHaveCount(0);
    const bubble = frame.getByTestId('history-guide');
    await expect(bubble).toBeVisible();
    const selected = frame.getByRole('tab', { selected: true });
    // `selected` is resolved again at every use, so the later comparison reads whichever tab is
    // selected by then. A tab switched by the tap would show up as a different text.
    const before = await selected.textContent();
    await tapAt(sim.page, bubble.getByRole('button', { name: '关闭提示' }));
    await expect(bubble).toHaveCount(0);
    await settle(sim);
    expect(await selected.textContent()).toBe(before);
    expect(await sim.calls('start_activity')).toHaveLength(0);
    await expect(frame.getByRole('alertdialog')).toHaveCount(0);
    await expect(frame.getByRole('menu')).toHaveCount(0);
  });

  test("tapping the detail page's spoken guide closes it and opens nothing", async ({ sim }) => {
    const item = { id: '58004', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1797341100000 };
    await sim.open({ route: '/check_hw_details', args: item, guidesSeen: false });
    const frame = sim.moduleFrame();
    const guide = frame.getByRole('button', { name: /优秀口语推荐在这里/ });
    await expect(guide).toBeVisible();
    await tapAt(sim.page, guide);
    await expect(guide).toHaveCount(0);
    await settle(sim);
    expect(await sim.calls('open_view')).toHaveLength(0);
    await expect(frame.getByRole('dialog')).toHaveCount(0);
  });
});

for (const size of ['375x667', '414x896', '360x780'] as const) {
  // '375x667' becomes [375, 667], and the browser window then measures 800 by 867, larger than the
  // simulated screen inside it.
  const [width, height] = size.split('x').map(Number) as [number, number];
  test.describe(`the end of the list at ${size}`, () => {
    test.use({ viewport: { width: Math.max(width, 800), height: height + 200 } });

    test('the back-to-top button covers no part of the last card', async ({ sim }) => {
      await sim.open({ route: '/check_home', size });
      const frame = sim.moduleFrame();
      await expect(cards(frame).first()).toBeVisible();
      const list = panel(frame).getByTestId('check-list');
      const footer = panel(frame).getByText('没有更多数据了');
      // Scrolled to the end again at each look, until the last page is in and says so.
      await expect
        .poll(
          async () => {
            if (await footer.isVisible()) return true;
            // The event is sent by hand because setting `scrollTop` to the value it already has
            // fires none, and the list could then miss that it stands at the end.
            await list.evaluate((el) => {
              el.scrollTop = el.scrollHeight;
              el.dispatchEvent(new Event('scroll'));
            });
            return false;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      await expect(footer).toBeVisible();
      // At the very end, as a teacher's fling leaves it.
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const backTop = panel(frame).locator('..').getByTestId('back-to-top');
      await expect(backTop).toBeVisible();
      // The list mounts just the rows near the view, so the last mounted row is the last of the
      // list only now that it is scrolled to the very end.
      const last = panel(frame).locator('[data-index]').last().getByTestId('check-card');
      await settled(sim, backTop);
      // Every point of the last card's more button and of its bottom edge is the card's own.
      const covered = await last.evaluate((card) => {
        const more = card.querySelector('[data-testid="more-button"]')!.getBoundingClientRect();
        const box = card.getBoundingClientRect();
        const points = [
          [more.left + 1, more.top + 1],
          [more.right - 1, more.top + 1],
          [more.left + 1, more.bottom - 1],
          [more.right - 1, more.bottom - 1],
          [box.right - 2, box.bottom - 2],
          [box.left + 2, box.bottom - 2],
        ];
        // `elementFromPoint` gives the topmost element at a point, so a point passes if that
        // element is the card or lies inside it. A point outside the viewport gives null, which
        // `contains` answers with false, so it counts as covered too.
        return points.filter(([x, y]) => !card.contains(document.elementFromPoint(x!, y!)));
      });
      expect(covered).toEqual([]);
      await tapAt(sim.page, last.getByTestId('more-button'));
      await expect(frame.getByRole('menu')).toBeVisible();
    });
  });
}
