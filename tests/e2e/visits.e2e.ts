import { test, expect, type HostSimDriver } from './fixtures';

/**
 * Visits keep nothing: history list → detail → score sheet → student page → back ×3, counted
 * after garbage collection with the simulator's own log cleared (it grows by about 500 nodes a
 * visit). The history opens its items inside the module, so whatever a visit kept stays in the
 * one document (a current item's detail is a new host screen, whose frame takes all with it).
 * Counts, not times.
 */

async function visit(sim: HostSimDriver): Promise<void> {
  await sim
    .moduleFrame()
    .getByTestId('check-card')
    .filter({ visible: true })
    .filter({ hasText: 'Unit 11 Animals' })
    .first()
    .locator('h3')
    .click();
  const f = sim.moduleFrame();
  const detail = f.locator('[data-route^="/check_hw_details"]');
  await expect(detail.getByRole('heading', { level: 1 })).not.toBeEmpty();
  await f.getByRole('button', { name: /成绩单/ }).tap();
  const sheet = f.locator('[data-route="/check_transcript_list"]');
  await sheet.locator('[data-row]').filter({ hasNotText: '未做' }).first().tap();
  const student = f.locator('[data-route="/personal_hw_details"]');
  await expect(student.getByRole('tablist')).toBeVisible();
  await sim.back();
  await expect(student).toHaveCount(0);
  await sim.back();
  await expect(sheet).toHaveCount(0);
  await sim.back();
  await expect(detail).toHaveCount(0);
  await expect(f.getByTestId('check-card').first()).toBeVisible();
}

test('a visit to the detail, the sheet and a student keeps no nodes or listeners', async ({
  sim,
}) => {
  test.setTimeout(90_000);
  await sim.open({ route: '/check_history' });
  const cdp = await sim.page.context().newCDPSession(sim.page);
  const counters = async () => {
    await sim.clearLog();
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return { nodes, listeners: jsEventListeners };
  };
  // The first visits load the pages' code and fill the caches.
  for (let i = 0; i < 2; i++) await visit(sim);
  const before = await counters();
  const VISITS = 6;
  for (let i = 0; i < VISITS; i++) await visit(sim);
  const after = await counters();
  expect(after.nodes - before.nodes, `nodes after ${VISITS} visits`).toBeLessThanOrEqual(3);
  expect(
    after.listeners - before.listeners,
    `listeners after ${VISITS} visits`,
  ).toBeLessThanOrEqual(1);
});
