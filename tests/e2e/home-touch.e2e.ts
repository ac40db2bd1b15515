import type { FrameLocator, Locator } from '@playwright/test';
import { test, expect, tapAt, type HostSimDriver } from './fixtures';

const panel = (frame: FrameLocator): Locator =>
  frame.locator('[role="tabpanel"]:not([aria-hidden="true"]):visible');
const cards = (frame: FrameLocator): Locator => panel(frame).getByTestId('check-card');

/** Lets a stray synthesized click or a late pointer event land, if one would. */
async function settle(sim: HostSimDriver): Promise<void> {
  await sim.page.waitForTimeout(400);
}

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
