/*
 * Runs the module in a browser stripped of several newer APIs and checks that it still loads,
 * opens menus and dialogs, and keeps covered content out of reach. The removal is registered
 * before each test and takes effect at the navigation inside `sim.open`, so anything a test needs
 * from the start, such as a fault, is set before that call. The tests then act through the top
 * module frame and leave menus and pages with the host's back.
 */
import { test, expect } from './fixtures';

// The oldest supported WebViews (Chromium 87, iOS 14) lack these; Chromium here has them, so
// every frame loses them before its first script runs.
const REMOVE_NEWER_APIS = () => {
  // Deletes instead of assigning undefined, so that `in` checks miss the API too. It has to stay
  // inside the outer function, which is serialized into the page without its surrounding scope.
  const drop = (owner: object | undefined, name: string) => {
    if (owner) delete (owner as Record<string, unknown>)[name];
  };
  drop(Object, 'hasOwn'); // Chromium 93, iOS 15.4
  drop(window, 'structuredClone'); // Chromium 98, iOS 15.4
  // Only the script property goes; the browser still honours an `inert` attribute in the markup.
  drop(HTMLElement.prototype, 'inert'); // Chromium 102, iOS 15.5
  drop(Blob.prototype, 'arrayBuffer'); // iOS 14.1
  drop(window.ResizeObserverEntry?.prototype, 'borderBoxSize'); // iOS 15.4
  drop(window, 'requestIdleCallback'); // never in iOS
};

const LIST = '/teacher/adapter/manage';
const panels = '[role="tabpanel"]';

test.describe('without the APIs newer than the oldest WebView', () => {
  test.beforeEach(async ({ sim }) => {
    await sim.page.context().addInitScript(REMOVE_NEWER_APIS);
  });

  test('the list loads, after its loading view, and a dialog works', async ({ sim }) => {
    // The delay keeps the loading view up long enough to be asserted before the cards replace it.
    await sim.setFaults({ path: LIST, latencyMs: 900, count: 1 });
    await sim.open({ platform: 'ios', route: '/check_home' });
    const f = sim.moduleFrame();
    // Proves the removal reached the module's own frame; without it the test could pass on a full
    // set of APIs.
    expect(
      await f
        .locator('body')
        .evaluate(() => 'hasOwn' in Object || 'inert' in HTMLElement.prototype),
    ).toBe(false);
    await expect(f.getByRole('status', { name: '加载中' })).toBeVisible();
    await expect(f.locator('[role="status"] svg').first()).toBeVisible();
    const card = f.locator(`${panels}:not([aria-hidden="true"])`).getByTestId('check-card').first();
    await expect(card).toBeVisible();
    expect(sim.apiRequests.filter((r) => r.path === LIST)[0]?.params).toMatchObject({
      uid: expect.any(String),
      token: expect.any(String),
    });

    await card.getByRole('button', { name: '更多操作' }).tap();
    await expect(f.getByRole('menu')).toBeVisible();
    await sim.back();
    await expect(f.getByRole('menu')).toHaveCount(0);
    // A scheduled homework answers a tap with the single-button dialog.
    await f
      .locator(`${panels}:not([aria-hidden="true"])`)
      .getByTestId('check-card')
      .filter({ hasText: '定时发布' })
      .first()
      .getByRole('heading')
      .tap();
    const dialog = f.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '知道了' }).tap();
    await expect(f.getByRole('alertdialog')).toHaveCount(0);
  });

  test('covered pages and hidden tabs take no focus and no touch, and are hidden from readers', async ({
    sim,
  }) => {
    await sim.open({ platform: 'ios', route: '/check_history' });
    const f = sim.moduleFrame();
    // Hidden tab panels sit beside the shown one, inert.
    const hidden = f.locator(`${panels}[inert]`).first();
    await expect(hidden).toHaveAttribute('aria-hidden', 'true');
    // A temporary button gives the panel something focusable whatever it holds, and is removed in
    // the same synchronous step.
    const grabbed = await hidden.evaluate((panel) => {
      const button = document.createElement('button');
      panel.append(button);
      button.focus();
      const focused = document.activeElement === button;
      button.remove();
      return { focused, events: getComputedStyle(panel).pointerEvents };
    });
    expect(grabbed).toEqual({ focused: false, events: 'none' });

    // A page pushed over the list: the list's page is inert, hidden and out of focus reach.
    await f.getByTestId('check-card').first().getByRole('heading').tap();
    const detail = f.locator('[data-route="/check_hw_details_transition"]');
    // A filled heading shows the detail page has rendered before the page below is examined.
    await expect(detail.getByRole('heading', { level: 1 })).not.toBeEmpty();
    const below = f.locator('[data-route="/check_history"]');
    await expect(below).toHaveAttribute('aria-hidden', 'true');
    const focusedBelow = await below.evaluate((page) => {
      page.querySelector<HTMLElement>('button')!.focus();
      return page.contains(document.activeElement);
    });
    expect(focusedBelow).toBe(false);
    // Back: the list takes focus again.
    await sim.back();
    await expect(detail).toHaveCount(0);
    await expect(below).not.toHaveAttribute('aria-hidden', 'true');
    // The same probe now succeeds, so the earlier false came from the covering page and not from
    // an unfocusable button.
    expect(
      await below.evaluate((page) => {
        page.querySelector<HTMLElement>('button')!.focus();
        return page.contains(document.activeElement);
      }),
    ).toBe(true);
  });
});
