import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect, type HostSimDriver } from './fixtures';
import { DEMO_ACCOUNT, DEMO_TEACHER } from '../../dev/server/data/teacher';
import { generateWorld } from '../../dev/server/data/generator';
import { DEFAULT_SEED } from '../../dev/server/state';
import { FLAG_ARGS, SHEET_ARGS, STUDENT_ARGS } from '../../dev/server/data/demo-args';
import { CHANNEL_PROTOCOL } from '../../src/bridge/channel-protocol';
import { ROUTE_NAMES } from '../../src/core/route-names';

// The field reports as the host's analytics hears them, page by page, and what they must
// never carry: the account's values, a student's or the teacher's name, an answer's text.

const VERSION = (
  JSON.parse(
    readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8'),
  ) as {
    version: string;
  }
).version;

const REPORTS = ['module_error', 'module_page', 'module_blank'];
const ROUTES: readonly string[] = ROUTE_NAMES.filter((name) => name !== '/');
const DETAIL = { id: '58006', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1797454800000 };

/** Every value a report may hold, by property: nothing else may appear in one. */
const ALLOWED: Record<string, (value: unknown) => boolean> = {
  route: (v) => typeof v === 'string' && [...ROUTES, 'unknown', 'none'].includes(v),
  kind: (v) => v === 'script' || v === 'chunk',
  source: (v) => v === 'network' || v === 'kept' || v === 'none',
  firstContentMs: (v) => Number.isInteger(v) && (v as number) >= 0,
  message: (v) => typeof v === 'string' && v.length <= 300,
  version: (v) => v === VERSION,
  protocol: (v) => v === CHANNEL_PROTOCOL,
};

const world = generateWorld({ seed: DEFAULT_SEED, now: Date.now() });
const NAMES = [DEMO_TEACHER.name, ...world.classes.flatMap((c) => c.students.map((s) => s.name))];
const SECRETS = [DEMO_ACCOUNT.uid, DEMO_ACCOUNT.token, DEMO_ACCOUNT.driverCode];

type Report = { event: string; properties: Record<string, unknown> };

async function reports(sim: HostSimDriver, event?: string): Promise<Report[]> {
  const events = (await sim.events()) as Report[];
  return events.filter((e) => (event ? e.event === event : REPORTS.includes(e.event)));
}

/** Waits for a report of `event` whose properties hold `match`; gives all of that event. */
async function waitForReport(
  sim: HostSimDriver,
  event: string,
  match: Record<string, unknown>,
): Promise<Report[]> {
  const matching = async () =>
    (await reports(sim, event)).filter((r) =>
      Object.entries(match).every(([k, v]) => r.properties[k] === v),
    ).length;
  await expect.poll(matching, { message: `${event} ${JSON.stringify(match)}` }).toBeGreaterThan(0);
  return reports(sim, event);
}

function expectClean(all: Report[]): void {
  expect(all.length).toBeGreaterThan(0);
  for (const { event, properties } of all) {
    const text = JSON.stringify(properties);
    for (const [key, value] of Object.entries(properties)) {
      expect(ALLOWED[key]?.(value), `${event}.${key} = ${JSON.stringify(value)}`).toBe(true);
    }
    for (const secret of SECRETS) expect(text, event).not.toContain(secret);
    for (const name of NAMES) expect(text, event).not.toContain(name);
    // Names and answers are Chinese text; the reports' own words never are.
    expect(text, event).not.toMatch(/[\u3400-\u9fff]/);
  }
}

const frame = (sim: HostSimDriver) => sim.moduleFrame();

test.describe('field reports', () => {
  test('every page reports its first content, and no report names anyone', async ({ sim }) => {
    await sim.open({ route: '/check_home' });
    await waitForReport(sim, 'module_page', { route: '/check_home', source: 'network' });

    const pushes: [string, unknown][] = [
      ['/check_history', null],
      ['/check_hw_details', DETAIL],
      ['/check_hw_details_transition', { ...DETAIL, status: 2 }],
      ['/personal_hw_details', STUDENT_ARGS],
      ['/check_colored_flag', FLAG_ARGS],
      ['/check_transcript_list', SHEET_ARGS],
    ];
    for (const [route, args] of pushes) {
      await sim.pushRoute(route, args);
      // The moving detail route shows the same homework's detail: what was kept of it, at once.
      const source = route === '/check_hw_details_transition' ? 'kept' : 'network';
      await waitForReport(sim, 'module_page', { route, source });
    }

    // Pushed inside the module by a tap: timed from the tap.
    const sheet = frame(sim).locator('[data-route="/check_transcript_list"]').last();
    await sheet.locator('[data-row="0"]').tap();
    await expect
      .poll(async () =>
        (await reports(sim, 'module_page')).filter(
          (r) => r.properties.route === '/personal_hw_details',
        ),
      )
      .toHaveLength(2);

    // A page that opens on its error view: with nothing kept of it.
    await frame(sim)
      .locator('body')
      .evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith('plume.kept.')) localStorage.removeItem(key);
      });
    await sim.setFaults({ path: '/teacher/adapter/getstuscore', httpStatus: 500 });
    await sim.pushRoute('/personal_hw_details', STUDENT_ARGS);
    await expect(
      frame(sim).locator('[data-route="/personal_hw_details"]').last().getByText('点击重试'),
    ).toBeVisible();
    await waitForReport(sim, 'module_page', { route: '/personal_hw_details', source: 'none' });

    const all = await reports(sim);
    expect(all.filter((r) => r.event !== 'module_page')).toEqual([]);
    expect(all.map((r) => r.properties.route)).toEqual([
      '/check_home',
      ...pushes.map(([route]) => route),
      '/personal_hw_details',
      '/personal_hw_details',
    ]);
    expectClean(all);
  });

  test('an uncaught error and an unhandled rejection, each once, cleaned', async ({ sim }) => {
    await sim.open({ route: '/check_home' });
    await waitForReport(sim, 'module_page', { route: '/check_home' });
    const module = sim.page.frames().find((f) => f.url().includes('/module/index.html'))!;
    const student = STUDENT_ARGS.stu_name;
    // Thrown from the module's own frame, as a fault of its code would be, with what a careless
    // message might hold.
    await module.evaluate(
      ([name, token]) => {
        for (let i = 0; i < 2; i++) {
          setTimeout(() => {
            throw new TypeError(`cannot show ${name} (${token})`);
          });
          void Promise.reject(new Error(`answer "${name}: my essay" was refused`));
        }
      },
      [student, DEMO_ACCOUNT.token] as const,
    );
    await waitForReport(sim, 'module_error', { message: 'TypeError: cannot show … (…)' });
    const errors = await waitForReport(sim, 'module_error', {
      message: 'Error: answer "…" was refused',
    });
    // The rejection is told at the end of its task, the thrown errors in timers after it.
    const byMessage = (a: Report, b: Report) =>
      String(a.properties.message).localeCompare(String(b.properties.message));
    expect(errors.sort(byMessage).map((r) => r.properties)).toEqual([
      {
        kind: 'script',
        message: 'Error: answer "…" was refused',
        route: '/check_home',
        version: VERSION,
        protocol: CHANNEL_PROTOCOL,
      },
      {
        kind: 'script',
        message: 'TypeError: cannot show … (…)',
        route: '/check_home',
        version: VERSION,
        protocol: CHANNEL_PROTOCOL,
      },
    ]);
    expectClean(await reports(sim));
  });

  test('a chunk that fails to load, and the pages left blank', async ({ sim, page }) => {
    // The module's clock is the test's: ten seconds pass when the test says so.
    await page.clock.install();
    await page.route('**/assets/check-history-page-*.js', (route) => route.abort());
    await sim.open({ route: '/check_home' });
    await waitForReport(sim, 'module_page', { route: '/check_home' });

    await sim.pushRoute('/check_history');
    const [chunk] = await waitForReport(sim, 'module_error', { kind: 'chunk' });
    expect(chunk!.properties).toMatchObject({ route: '/check_history', version: VERSION });
    expect(chunk!.properties.message).toMatch(/check-history-page/);
    // Its page is not blank: it offers the retry, and opened on an error.
    await expect(
      frame(sim).locator('[data-route="/check_history"]').getByText('点击重试'),
    ).toBeVisible();
    await waitForReport(sim, 'module_page', { route: '/check_history', source: 'none' });
    await page.clock.fastForward(10_000);
    expect(await reports(sim, 'module_blank')).toEqual([]);

    // A page whose code never comes shows nothing at all: reported blank after 10 s.
    await page.route('**/assets/check-colored-flag-page-*.js', () => undefined);
    await sim.pushRoute('/check_colored_flag', FLAG_ARGS);
    await expect(frame(sim).locator('[data-route="/check_colored_flag"]')).toBeAttached();
    await page.clock.fastForward(10_000);
    await waitForReport(sim, 'module_blank', { route: '/check_colored_flag' });

    // A page that shows its content in time is never blank.
    await sim.pushRoute('/check_transcript_list', SHEET_ARGS);
    await waitForReport(sim, 'module_page', { route: '/check_transcript_list' });
    await page.clock.fastForward(10_000);
    expect((await reports(sim, 'module_blank')).map((r) => r.properties.route)).toEqual([
      '/check_colored_flag',
    ]);
    expectClean(await reports(sim));
  });
});
