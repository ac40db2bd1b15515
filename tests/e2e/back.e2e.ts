import { test, expect, type HostSimDriver } from './fixtures';

// The host's back ("navigation.back" on the platform channel): what the top page's own back
// would do, "finish_activity" at the root.

const DETAIL = { id: '58006', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1797454800000 };

const frame = (sim: HostSimDriver) => sim.moduleFrame();

async function backAnswers(sim: HostSimDriver): Promise<unknown[]> {
  const replies = await sim.log({ method: 'navigation.back', from: 'module', kind: 'reply' });
  return replies.map((r) => r.payload);
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`navigation.back on ${platform}`, () => {
    test('closes a pop-up, then leaves the root through finish_activity', async ({ sim }) => {
      await sim.open({ platform, route: '/check_home', finish: 'ignore' });
      const f = frame(sim);
      await f.getByTestId('check-card').first().getByRole('button', { name: '更多操作' }).tap();
      await expect(f.getByRole('menu')).toBeVisible();

      expect(await sim.back()).toEqual({ result: null });
      await expect(f.getByRole('menu')).toHaveCount(0);
      await expect(f.getByTestId('check-card').first()).toBeVisible();
      expect(await sim.calls('finish_activity')).toHaveLength(0);

      expect(await sim.back()).toEqual({ result: null });
      await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
      expect(await backAnswers(sim)).toEqual([null, null]);
    });

    test('pops a page pushed inside the module', async ({ sim }) => {
      await sim.open({ platform, route: '/check_history' });
      const f = frame(sim);
      await f.getByTestId('check-card').first().tap();
      const detail = f.locator('[data-route="/check_hw_details_transition"]');
      await expect(detail.getByRole('heading', { level: 1 })).not.toBeEmpty();
      if (platform === 'ios') {
        await expect
          .poll(async () => (await sim.calls('can_pop_route')).at(-1)?.payload)
          .toBe(true);
      }

      await sim.back();
      await expect(detail).toHaveCount(0);
      await expect(f.getByTestId('check-card').first()).toBeVisible();
      expect(await sim.calls('finish_activity')).toHaveLength(0);
      if (platform === 'ios') {
        await expect
          .poll(async () => (await sim.calls('can_pop_route')).at(-1)?.payload)
          .toBe(false);
      }
    });
  });
}

test('an analytics event still waiting goes out before finish_activity', async ({ sim }) => {
  // The list's page view waits for the opening; a back at once must not lose it.
  await sim.open({ route: '/check_home', finish: 'ignore' });
  await expect(frame(sim).getByRole('heading', { name: '检查' })).toBeVisible();
  expect(await sim.back()).toEqual({ result: null });
  await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
  const calls = await sim.log({ from: 'module', kind: 'call' });
  const view = calls.findIndex(
    (e) =>
      e.method === 'analytics.track' &&
      (e.payload as { event?: string }).event === 'teacher_checkList_pageview',
  );
  expect(view).toBeGreaterThanOrEqual(0);
  expect(view).toBeLessThan(calls.findIndex((e) => e.method === 'finish_activity'));
});

test('an unknown route is refused and the module stays where it is', async ({ sim }) => {
  await sim.open({ route: '/check_home' });
  const f = frame(sim);
  await expect(f.getByTestId('check-card').first()).toBeVisible();
  expect(await sim.pushRoute('/no_such_page')).toEqual({
    error: { code: 'invalidArgument', message: 'no route named /no_such_page' },
  });
  await expect(f.locator('[data-route="/no_such_page"]')).toHaveCount(0);
  await expect(f.getByTestId('check-card').first()).toBeVisible();
  // Still the only page: back hands over to the host.
  await sim.back();
  await sim.waitForLog({ method: 'finish_activity', from: 'module' });

  // Ordered as a screen's first page, it leaves the blank page, whose back is the host's.
  const second = await sim.page.evaluate(() => window.__hostSim!.openScreen('/no_such_page'));
  const [reply] = await sim.waitForLog({ method: 'push_route', kind: 'reply', screenId: second });
  expect(reply!.error).toMatchObject({ code: 'invalidArgument' });
  await expect(sim.frameOf(second).locator('[data-route="/"]')).toBeAttached();
  await expect(sim.frameOf(second).locator('[data-route="/no_such_page"]')).toHaveCount(0);
  await sim.back();
  await sim.waitForLog({ method: 'finish_activity', from: 'module', screenId: second });
  expect((await sim.screens()).map((s) => s.id)).not.toContain(second);
});

test('the loading indicator takes the back too', async ({ sim }) => {
  await sim.setFaults({ path: '/teacher/adapter/completioninfo', latencyMs: 1500, count: 1 });
  await sim.open({ route: '/check_hw_details', args: DETAIL, finish: 'ignore' });
  const f = frame(sim);
  await f.getByRole('button', { name: '查看学生提交情况' }).tap();
  await expect(f.getByRole('status', { name: '加载中' })).toBeVisible();

  expect(await sim.back()).toEqual({ result: null });
  // The request ends and its dialog opens over the page that is still there.
  const dialog = f.getByRole('dialog');
  await expect(dialog).toBeVisible();
  expect(await sim.calls('finish_activity')).toHaveLength(0);

  await sim.back();
  await expect(dialog).toHaveCount(0);
  await expect(f.getByRole('heading', { level: 1 })).not.toBeEmpty();
  expect(await sim.calls('finish_activity')).toHaveLength(0);
});

test("the simulator's back key sends navigation.back", async ({ sim }) => {
  await sim.open({ route: '/check_history', finish: 'ignore' });
  await frame(sim).getByTestId('check-card').first().tap();
  const detail = frame(sim).locator('[data-route="/check_hw_details_transition"]');
  await expect(detail).toBeVisible();
  await sim.page.getByRole('button', { name: 'system back' }).tap();
  await expect(detail).toHaveCount(0);
  await sim.page.getByRole('button', { name: 'system back' }).tap();
  await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
  expect(await sim.log({ method: 'navigation.back', from: 'host', kind: 'call' })).toHaveLength(2);
});

test("iOS: the simulator's back button and its edge swipe", async ({ sim }) => {
  await sim.open({ platform: 'ios', route: '/check_history' });
  const f = frame(sim);
  await f.getByTestId('check-card').first().tap();
  const detail = f.locator('[data-route="/check_hw_details_transition"]');
  await expect(detail).toBeVisible();
  await expect.poll(async () => (await sim.calls('can_pop_route')).at(-1)?.payload).toBe(true);

  // While the module can pop, the gesture is the module's.
  await sim.edgeSwipe();
  await expect(detail).toHaveCount(0);
  expect(await sim.log({ method: 'navigation.back', from: 'host', kind: 'call' })).toHaveLength(1);
  await expect.poll(async () => (await sim.calls('can_pop_route')).at(-1)?.payload).toBe(false);

  // A short drag is no gesture.
  await sim.edgeSwipe(20);
  await f.getByTestId('check-card').first().tap();
  await expect(detail).toBeVisible();
  await sim.page.getByRole('button', { name: 'system back' }).tap();
  await expect(detail).toHaveCount(0);
  expect(await sim.log({ method: 'navigation.back', from: 'host', kind: 'call' })).toHaveLength(2);

  // At the root the gesture is the host's: it pops the module's screen, no call reaches it.
  await expect.poll(async () => (await sim.calls('can_pop_route')).at(-1)?.payload).toBe(false);
  await sim.edgeSwipe();
  await expect.poll(async () => (await sim.screens()).length).toBe(0);
  expect(await sim.log({ method: 'navigation.back', from: 'host', kind: 'call' })).toHaveLength(2);
});
