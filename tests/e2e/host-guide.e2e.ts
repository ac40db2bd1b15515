import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect, type HostSimDriver, fieldPairs } from './fixtures';

// What the host guide promises, tried as a host developer would: its examples pushed as written,
// and the status-bar inset the simulator's Android phone passes.

const guide = readFileSync(
  fileURLToPath(new URL('../../docs/host-integration.md', import.meta.url)),
  'utf8',
);

/** The `push_route` examples of the guide's route table, as written there. */
function routeExamples(): { name: string; arguments: unknown }[] {
  const start = guide.indexOf('Examples (`push_route` arguments):');
  const block = /```json\n([\s\S]*?)```/.exec(guide.slice(start))![1]!;
  return block
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { name: string; arguments: unknown });
}

const frame = (sim: HostSimDriver) => sim.moduleFrame();

const PAGE_REQUESTS: Record<string, string> = {
  '/personal_hw_details': '/teacher/adapter/getstuscore',
  '/check_colored_flag': '/teacher/adapter/getbuttonstatus',
  '/check_transcript_list': '/teacher/adapter/classstudylist',
};

/** What each page shows once it took the example's arguments. */
const shows: Record<string, (sim: HostSimDriver, route: string) => Promise<void>> = {
  list: async (sim, route) => {
    await expect(
      frame(sim).locator(`[data-route="${route}"]`).getByTestId('check-card').first(),
    ).toBeVisible();
  },
  detail: async (sim, route) => {
    const page = frame(sim).locator(`[data-route="${route}"]`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Unit 11 My Family 同步练习');
    await expect(page.getByText('作业信息有误')).toHaveCount(0);
  },
  // A page that took its arguments asks for its data; refused ones send nothing.
  page: async (sim, route) => {
    const path = PAGE_REQUESTS[route]!;
    await expect
      .poll(() => sim.apiRequests.some((r) => r.path === path), { message: route })
      .toBe(true);
    const page = frame(sim).locator(`[data-route="${route}"]`).last();
    await expect(page).toBeVisible();
    await expect(page.getByText('作业信息有误')).toHaveCount(0);
  },
  blank: async (sim, route) => {
    await expect(frame(sim).locator(`[data-route="${route}"]`)).toBeVisible();
  },
};

test('every route of the guide has an example, and each works as written', async ({ sim }) => {
  const examples = routeExamples();
  const routes = /Routes: ([^\n]+\n[^\n]+)/.exec(guide)![1]!.match(/`\/[a-z_]*`/g)!;
  const named = routes.map((r) => r.slice(1, -1));
  expect(examples.map((e) => e.name).sort()).toEqual([...named].sort());

  await sim.open({ route: null });
  await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });
  for (const example of examples) {
    const answer = await sim.pushRoute(example.name, example.arguments);
    expect(answer, example.name).toEqual({ result: null });
    const kind = example.name.startsWith('/check_hw_details')
      ? 'detail'
      : example.name === '/check_home' || example.name === '/check_history'
        ? 'list'
        : example.name === '/'
          ? 'blank'
          : 'page';
    await shows[kind]!(sim, example.name);
  }
  // The detail examples reached the API with the arguments they name.
  const detail = sim.apiRequests.filter((r) => r.path === '/teacher/adapter/detail');
  expect(detail.length).toBeGreaterThanOrEqual(2);
  expect(fieldPairs(detail[0], ['item_id', 'sys', 'term'])).toEqual([
    ['item_id', '58006'],
    ['sys', 'hw'],
    ['term', '1'],
  ]);
});

test('the start_activity example of the guide opens the detail', async ({ sim }) => {
  const line = guide.split('\n').find((l) => l.includes('"method":"start_activity"'))!;
  const { args } = JSON.parse(line) as { args: { name: string; arguments: unknown } };
  await sim.open({ route: args.name, args: args.arguments });
  await shows.detail!(sim, args.name);
});

test.describe('status-bar inset', () => {
  async function boxes(sim: HostSimDriver) {
    const bar = (await sim.page.getByTestId('status-bar').boundingBox())!;
    const screen = (await sim.page.locator('iframe[data-top="true"]').boundingBox())!;
    const title = (await frame(sim).getByTestId('detail-title').boundingBox())!;
    const back = (await frame(sim).getByTestId('detail-title').getByLabel('返回').boundingBox())!;
    return { bar, screen, title, back };
  }
  const args = { id: '58006', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1797454800000 };

  test('Android: the bar lies over the page, the title bar below its clock', async ({ sim }) => {
    await sim.open({ platform: 'android', route: '/check_hw_details', args });
    await expect(frame(sim).getByTestId('detail-title')).toBeVisible();
    const { bar, screen, title, back } = await boxes(sim);
    expect(bar.y).toBe(screen.y);
    expect(bar.height).toBe(24);
    // The title bar's background reaches under the bar; its controls start below it.
    expect(title.y).toBe(screen.y);
    expect(back.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await expect(sim.page.getByTestId('status-bar').getByText('9:41')).toBeVisible();
  });

  test('iOS: no inset is passed, the bar sits above the page', async ({ sim }) => {
    await sim.open({ platform: 'ios', route: '/check_hw_details', args });
    await expect(frame(sim).getByTestId('detail-title')).toBeVisible();
    const { bar, screen, back } = await boxes(sim);
    expect(bar.y + bar.height).toBeLessThanOrEqual(screen.y);
    expect(back.y).toBeLessThan(screen.y + 24);
    expect(
      await frame(sim)
        .locator('html')
        .evaluate((el) => el.style.getPropertyValue('--safe-top')),
    ).toBe('0px');
  });
});
