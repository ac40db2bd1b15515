import { test, expect, type HostSimDriver } from './fixtures';

const MANAGE = '/teacher/adapter/manage';
const DETAIL = '/teacher/adapter/detail';
const CHECKED = { id: '58012', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1797000000000 };

/** Flips the simulator's network switch as a host developer does, and waits until it is set. */
async function flip(sim: HostSimDriver, state: 'good' | 'slow' | 'offline'): Promise<void> {
  const card = sim.page.getByRole('region', { name: 'Network' });
  await card.getByRole('radio', { name: state }).click();
  await expect(card.getByRole('radio', { name: state })).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => sim.page.evaluate(() => window.__hostSim!.notices().map((n) => n.text)))
    .toContain(`network: ${state}`);
}

const asked = (sim: HostSimDriver, path: string): number =>
  sim.server.requests.filter((r) => r.path === path).length;

test.describe('the simulator network switch', () => {
  test('offline: the pages keep their last answer under a notice; back: each loads once', async ({
    sim,
  }) => {
    await sim.open({ route: '/check_home' });
    const module = sim.moduleFrame();
    const notices = module.getByTestId('kept-notice');
    // The list's first card on the page in view (the host's orders stack pages under it).
    const card = module
      .locator('[role="tabpanel"]:not([aria-hidden="true"]) [data-testid="check-card"] h3')
      .filter({ visible: true })
      .first();
    const detailBody = module.getByTestId('detail-body').filter({ visible: true });
    await expect(card).toBeVisible();
    // The detail once on the good network: its code is loaded and its answer kept.
    await sim.pushRoute('/check_hw_details', CHECKED);
    await expect(detailBody).toBeVisible();
    await sim.pushRoute('/');

    await flip(sim, 'offline');
    expect(await sim.server.admin('faults')).toMatchObject({
      '*': { drop: true },
      'file:*': { drop: true },
    });
    // The host opens the list, then the detail over it: two pages waiting on the network.
    await sim.pushRoute('/check_home');
    await expect(notices).toHaveCount(1);
    await expect(notices).toContainText('网络异常，请检查网络设置后重试');
    await expect(card).toBeVisible();
    await sim.pushRoute('/check_hw_details', CHECKED);
    await expect(detailBody).toBeVisible();
    await expect(notices).toHaveCount(2);
    await sim.page
      .locator('iframe[data-top="true"]')
      .screenshot({ path: test.info().outputPath('offline-detail.png') });
    const manage = asked(sim, MANAGE);
    const detail = asked(sim, DETAIL);

    await flip(sim, 'good');
    expect(await sim.server.admin('faults')).toEqual({});
    await expect(notices).toHaveCount(0);
    await expect.poll(() => asked(sim, DETAIL)).toBe(detail + 1);
    await expect.poll(() => asked(sim, MANAGE)).toBe(manage + 1);
    // No storm: back on the list, with its answer in place, still one request each.
    await sim.page.evaluate(() => window.__hostSim!.systemBack());
    await expect(card).toBeVisible();
    expect([asked(sim, MANAGE), asked(sim, DETAIL)]).toEqual([manage + 1, detail + 1]);
  });

  test('slow: every answer and module file waits; the switch keeps the other faults', async ({
    sim,
  }) => {
    await sim.open({ route: null });
    await sim.server.setFaults({ path: MANAGE, emptyListData: true });
    await flip(sim, 'slow');
    expect(await sim.server.admin('faults')).toEqual({
      [MANAGE]: { emptyListData: true },
      '*': { latencyMs: 1500 },
      'file:*': { latencyMs: 1500 },
    });
    await flip(sim, 'good');
    expect(await sim.server.admin('faults')).toEqual({ [MANAGE]: { emptyListData: true } });
  });
});
