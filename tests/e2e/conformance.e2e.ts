/*
 * Runs the host conformance page in a browser and checks the report it leaves on window, along
 * with what the page shows. Most tests open the page inside the host simulator, wait for the
 * automatic report, then compare it with what that platform and those faults should give. The
 * platform tests go on to drive the guided items one after another, ending with the one that
 * closes the screen. Another pair loads the page alone with a hand-made native host injected, and
 * the last group reads the built files from disk without opening a browser page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, FrameLocator, Locator } from '@playwright/test';
import { test, expect, tapAt, type HostSimDriver } from './fixtures';

/**
 * The shape of window.conformanceReport, and also of the JSON that the page's copy button
 * produces.
 */
interface Report {
  items: { id: string; title: string; status: 'pass' | 'fail' | 'skip'; detail: string }[];
  passed: number;
  failed: number;
}

/**
 * Items the automatic run leaves as "skip" until someone starts them. "navigation.back" and
 * "swipe-back" each belong to one platform but are listed here for both.
 */
const GUIDED = [
  'clipboard',
  'open_view',
  'show_time_dialog',
  'shareCommon',
  'permission.request',
  'permission.openAppSettings',
  'album.saveImage',
  'navigation.back',
  'swipe-back',
  'finish_activity',
];

/** The simulator with its first screen on the conformance page, and the given faults on. */
async function openConformance(
  sim: HostSimDriver,
  platform: 'android' | 'ios',
  faults: string[] = [],
): Promise<{ frame: Frame; page: FrameLocator }> {
  // The faults travel as one comma-separated parameter, so two of them give
  // "faults=token-number,permission-text" and none gives an empty value. The leading "&" relies on
  // sim.url already having a query.
  const url = `${sim.url({ platform, route: '/check_home' })}&page=conformance&faults=${faults.join(',')}`;
  await sim.page.goto(url);
  await sim.page.waitForFunction(() => window.__hostSim?.ready() === true);
  let frame: Frame | undefined;
  // The frame may attach or navigate after the simulator is ready, so the lookup repeats. The
  // assignment inside the poll keeps the frame that ended it, which is why the non-null assertion
  // below holds.
  await expect
    .poll(
      () => (frame = sim.page.frames().find((f) => f.url().includes('/module/conformance.html'))),
    )
    .toBeTruthy();
  // Both handles are needed: the Frame runs code inside the page, while the FrameLocator finds and
  // awaits its elements.
  return { frame: frame!, page: sim.moduleFrame() };
}

/**
 * The result is a serialized copy taken once the report exists, so guided items finished later do
 * not change it. Their outcome is read from the page through expectStatus.
 */
async function automaticReport(frame: Frame): Promise<Report> {
  await frame.waitForFunction(() => window.conformanceReport !== undefined);
  return frame.evaluate(() => window.conformanceReport!);
}

const itemOf = (page: FrameLocator, id: string) => page.locator(`li[data-item="${id}"]`);

/** Chromium asks before a frame writes or reads the clipboard; these permissions are its own. */
async function allowClipboard(sim: HostSimDriver, browserName: string): Promise<void> {
  if (browserName === 'chromium') {
    await sim.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  }
}

/** A finger's tap on a button of the page, scrolled to first as a finger would. */
async function tap(sim: HostSimDriver, button: Locator): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  await tapAt(sim.page, button);
}

/**
 * A string name matches as a substring, so an id that begins another id would find two buttons and
 * the tap would fail as ambiguous.
 */
const start = (sim: HostSimDriver, page: FrameLocator, id: string) =>
  tap(sim, page.getByRole('button', { name: `Start ${id}` }));

/**
 * The id is passed as the assertion message, so a failure names the item that never reached its
 * status.
 */
async function expectStatus(page: FrameLocator, id: string, status: string): Promise<void> {
  await expect(itemOf(page, id), id).toHaveAttribute('data-status', status, { timeout: 10_000 });
}

for (const platform of ['android', 'ios'] as const) {
  test(`the simulator passes every item on ${platform}, the guided ones driven through it`, async ({
    sim,
    browserName,
  }) => {
    await allowClipboard(sim, browserName);
    const { frame, page } = await openConformance(sim, platform);
    const report = await automaticReport(frame);
    // Items that do not apply to the platform under test, which the page reports as skipped. One
    // of each pair is in GUIDED too, hence the Set below: 10 guided plus 2 here makes 11 distinct
    // ids on either platform.
    const otherPlatform =
      platform === 'android'
        ? ['can_pop_route', 'swipe-back']
        : ['isClientValid', 'navigation.back'];
    // Comparing with an empty list, not a count, makes a failure print the offending items with
    // their details.
    expect(report.items.filter((i) => i.status === 'fail')).toEqual([]);
    expect(
      report.items
        .filter((i) => i.status === 'skip')
        .map((i) => i.id)
        .sort(),
    ).toEqual([...new Set([...GUIDED, ...otherPlatform])].sort());

    await start(sim, page, 'clipboard');
    await expectStatus(page, 'clipboard', 'pass');

    await start(sim, page, 'open_view');
    const web = sim.page.getByTestId('open-view-url');
    await expect(web).toHaveText('https://example.com/');
    await sim.back(); // closes the web screen
    await tap(sim, page.getByRole('button', { name: 'Yes' }));
    await expectStatus(page, 'open_view', 'pass');

    // The mode has to be set before the item starts. The item is expected to pass even though the
    // picker is cancelled.
    await sim.setPickerMode('cancel');
    await start(sim, page, 'show_time_dialog');
    await expectStatus(page, 'show_time_dialog', 'pass');

    for (const id of [
      'shareCommon',
      'permission.request',
      'permission.openAppSettings',
      'album.saveImage',
    ]) {
      await start(sim, page, id);
      await expectStatus(page, id, 'pass');
      // The app's settings page sits over the app until the tester comes back from it.
      if (id === 'permission.openAppSettings') await sim.back();
    }
    // Of the items run so far, album.saveImage should have stored one image, so a second copy
    // would fail here.
    expect(await sim.album()).toHaveLength(1);

    if (platform === 'android') {
      await start(sim, page, 'navigation.back');
      // Going back must wait until the item is running, or the gesture could come before the page
      // is ready to take it.
      await expect(itemOf(page, 'navigation.back')).toHaveAttribute('data-status', 'running');
      await sim.back();
      await expectStatus(page, 'navigation.back', 'pass');
    } else {
      await start(sim, page, 'swipe-back');
      // The swipe is made only once the host has recorded that the page can pop. Afterwards the
      // value must return to false, showing that the page used up the gesture and the screen
      // stayed open.
      await expect.poll(async () => (await sim.screens())[0]?.canPop).toBe(true);
      await sim.edgeSwipe();
      await expect.poll(async () => (await sim.screens())[0]?.canPop).toBe(false);
      // The host's own part of the gesture is the tester's to see (a full swipe would close).
      await expect(page.getByRole('group', { name: 'Your answer' })).toContainText(
        '"can_pop_route" is false now',
      );
      await expect(itemOf(page, 'swipe-back')).toContainText('for up to 60 s');
      await sim.page.screenshot({ path: test.info().outputPath('conformance-swipe-asks.png') });
      await tap(sim, page.getByRole('button', { name: 'Yes' }));
      await expectStatus(page, 'swipe-back', 'pass');
    }
    // The space before the digit matters: "10 failed" does not match.
    await expect(page.getByRole('status')).toHaveText(/ 0 failed/);
    await sim.page.screenshot({ path: test.info().outputPath(`conformance-pass-${platform}.png`) });

    // Leaving closes the page's screen, as finish_activity asks.
    await start(sim, page, 'finish_activity');
    // This item comes last because it leaves no screen, and so no page, for another to run on.
    await expect.poll(async () => (await sim.screens()).length).toBe(0);
    expect(await sim.calls('finish_activity')).toHaveLength(1);
  });
}

// Each broken host fails exactly the items its fault breaks (the first named here, with its
// reason), the report still completes, and no account value is in it.
const BROKEN: [
  fault: string,
  platform: 'android' | 'ios',
  item: string | string[],
  reason: RegExp,
][] = [
  ['reply-without-id', 'android', 'wire.ids', /without an id .*"un_check_msg"/],
  ['token-number', 'android', 'common_data', /"token" is a number/],
  [
    'no-common-data',
    'android',
    ['wire.reply-time', 'push_route'],
    /"common_data" \(id \d+\): no reply/,
  ],
  ['wrong-channel', 'android', 'wire.ids', /"proxy.get".*com\.quelto\.teacher\.PlumePlugin/],
  ['error-without-code', 'android', 'wire.error-code', /"conformance.noSuchMethod".*"code"/],
  ['no-can-pop-route', 'ios', 'can_pop_route', /"notImplemented"/],
  ['permission-text', 'android', 'permission.status', /"Granted"/],
  ['reply-twice', 'android', 'wire.one-reply', /"analytics.track"/],
  ['unasked-reply', 'android', 'wire.unasked', /99999/],
  ['account-echo', 'android', 'un_check_msg', /"uid" is "•••"/],
  ['route-first', 'android', 'push_route', /before the answer to "common_data"/],
  ['unknown-route', 'android', 'push_route', /"\/check_nothing", which is no route/],
  ['text-reply', 'android', 'wire.readable', /1 × a message posted to the frame as JSON text/],
  ['one-pending', 'android', 'wire.reply-time', /"un_check_msg" \(id \d+\): no reply/],
  ['reply-to-replies', 'android', 'wire.unasked', /reply to your "init" \(id 1\)/],
  ['empty-token', 'android', 'common_data', /"token" is empty: a signed-out host/],
  ['padded-value', 'android', 'common_data', /"uid" has spaces/],
  [
    'repeat-call-id',
    'ios',
    'wire.call-ids',
    /the id 1 on "com\.quelto\.teacher\.PlumePlugin" came with 2 calls \("init", "push_route"\)/,
  ],
];

/** The demo account's values, none of which a report may hold. */
async function accountValues(sim: HostSimDriver): Promise<string[]> {
  const account = (await sim.server.admin('account')) as Record<string, unknown>;
  const map = (account.data ?? account) as Record<string, unknown>;
  // Each value must be a non-empty string: every text contains the empty string, and a missing
  // value would leave nothing to search for.
  const values = ['uid', 'token', 'driverCode'].map((k) => map[k]);
  expect(values.every((v) => typeof v === 'string' && v !== '')).toBe(true);
  return values as string[];
}

for (const [fault, platform, items, reason] of BROKEN) {
  // The first id is the one whose detail is matched against the reason. For "no-common-data", item
  // is "wire.reply-time" and others is ["push_route"], so two failures are expected.
  const [item, ...others] = typeof items === 'string' ? [items] : items;
  test(`a host with the fault ${fault} fails ${String(items)} alone`, async ({ sim }) => {
    const { frame, page } = await openConformance(sim, platform, [fault]);
    const report = await automaticReport(frame);
    // arrayContaining allows extra failures; the count below rules them out. Together they require
    // exactly the named items.
    expect(report.items.filter((i) => i.status === 'fail').map((i) => i.id)).toEqual(
      expect.arrayContaining([item!, ...others]),
    );
    expect(report.failed).toBe(1 + others.length);
    expect(report.items.find((i) => i.id === item)?.detail).toMatch(reason);
    await expect(itemOf(page, item!)).toHaveAttribute('data-status', 'fail');
    await sim.page.screenshot({ path: test.info().outputPath(`conformance-${fault}.png`) });
    // Searches the report and the page's whole text, since a value could appear in either one
    // alone.
    const shown = `${JSON.stringify(report)}${await page.locator('body').textContent()}`;
    for (const value of await accountValues(sim)) expect(shown).not.toContain(value);
  });
}

// A native host written from the guide but for how it hands messages over: the page loaded
// alone, PlumeAndroid injected before its scripts, every message from the host given to
// __plumeBridge.receive as an object or as JSON encoded twice.
for (const [encoding, reason] of [
  ['object', /a map given to __plumeBridge\.receive, which takes text only/],
  ['twice', /a message encoded as JSON twice/],
] as const) {
  test(`a native host handing over messages as ${encoding === 'object' ? 'objects' : 'JSON encoded twice'} is told so`, async ({
    sim,
  }) => {
    // The init script runs before the page's own scripts. It is serialized into the browser and
    // cannot see the loop variable, so the encoding is passed in as its argument.
    await sim.page.addInitScript((mode) => {
      // Looked up on each send, because the bridge does not exist yet when this script runs.
      const bridge = () =>
        (window as unknown as { __plumeBridge: { receive(v: unknown): void } }).__plumeBridge;
      // In the second mode one JSON.parse yields a string, not the message object.
      const send = (message: object) =>
        bridge().receive(mode === 'object' ? message : JSON.stringify(JSON.stringify(message)));
      (window as unknown as { PlumeAndroid: unknown }).PlumeAndroid = {
        // Only calls are answered, each with a null result. The timeout delivers the reply after
        // postMessage has returned, not from within it.
        postMessage(text: string) {
          const m = JSON.parse(text) as { channel: string; kind: string; id: number };
          if (m.kind === 'call')
            setTimeout(() => send({ channel: m.channel, kind: 'reply', id: m.id, result: null }));
        },
      };
      // Waits for load so that the page's scripts have had the chance to install receive before
      // the host's first call.
      window.addEventListener('load', () =>
        send({
          channel: 'com.quelto.teacher.PlumePlugin',
          kind: 'call',
          id: 1,
          method: 'init',
          args: null,
        }),
      );
    }, encoding);
    await sim.page.goto(
      `${sim.server.origin}/module/conformance.html?platform=android&textScale=1&insetTop=0`,
    );
    const report = await automaticReport(sim.page.mainFrame());
    const item = (id: string) => report.items.find((i) => i.id === id);
    // The injected object is found, so transport passes; the failure belongs to the readability of
    // the messages alone.
    expect(item('transport')?.status).toBe('pass');
    expect(item('wire.readable')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(reason),
    });
    expect(item('wire.readable')?.detail).toMatch(/JSON\.stringify\(message\)/);
    expect(item('init')?.detail).toMatch(/could not be read \(see wire\.readable\)/);
    await expect(sim.page.locator('li[data-item="wire.readable"]')).toHaveAttribute(
      'data-status',
      'fail',
    );
  });
}

test('a failing host, as the page shows it', async ({ sim, browserName }) => {
  const { frame, page } = await openConformance(sim, 'android', [
    'token-number',
    'permission-text',
  ]);
  const report = await automaticReport(frame);
  expect(report.failed).toBe(2);
  await expect(page.getByRole('status')).toHaveText(/ 2 failed/);
  await sim.page.screenshot({ path: test.info().outputPath('conformance-fail.png') });
  // The copy button copies the report as it stands.
  await allowClipboard(sim, browserName);
  await tap(sim, page.getByRole('button', { name: 'Copy report' }));
  await expect(page.getByText('Copied.')).toBeVisible();
  // Only Chromium lets a test read the clipboard back; elsewhere the page's own copy of it.
  const text =
    browserName === 'chromium'
      ? await frame.evaluate(() => navigator.clipboard.readText())
      : await page.locator('pre').textContent();
  const copied = JSON.parse(text ?? '') as Report;
  expect(copied.failed).toBe(2);
  // The account's values are secrets: the report names keys and kinds only.
  const account = JSON.stringify(await sim.server.admin('account'));
  // Searching the serialized account finds the token at whatever depth it is nested.
  const token = /"token":\s*"([^"]+)"/.exec(account)?.[1];
  expect(token).toBeTruthy();
  expect(JSON.stringify(copied)).not.toContain(token);
});

test.describe('the built pages', () => {
  // By default the dist folder two levels above this test's folder.
  const dist = process.env.E2E_MODULE_DIR ?? fileURLToPath(new URL('../../dist/', import.meta.url));
  const read = (file: string) => readFileSync(join(dist, file), 'utf8');
  /** Every file a page loads before any lazy import: its scripts, styles and preloads, and their static imports. */
  function loadedWith(page: string): string[] {
    // Stops chunks that import each other from recursing forever, and lists a shared file once.
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      if (!file.endsWith('.js')) return;
      // Static imports only ("from" or a bare import); import() is lazy.
      for (const m of read(file).matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) {
        // Chunks import their siblings relative to themselves, so "./a.js" inside one becomes
        // "assets/a.js" here.
        visit(`assets/${m[1]}`);
      }
    };
    for (const m of read(page).matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)) visit(m[1]!);
    return [...seen];
  }
  const policyOf = (page: string) =>
    /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(read(page))?.[1];

  test('nothing of the conformance page loads with index.html, and both carry one policy', () => {
    const module = loadedWith('index.html');
    const conformance = loadedWith('conformance.html');
    // An empty list would let the overlap check below pass without proving anything.
    expect(module.length).toBeGreaterThan(0);
    expect(conformance.filter((f) => f.endsWith('.js'))).toHaveLength(1);
    expect(module.filter((f) => conformance.includes(f))).toEqual([]);
    // Looks for the page's marker texts as well, which catches its code bundled into a file of
    // another name.
    for (const file of module)
      expect(read(file), file).not.toMatch(/conformanceReport|Host conformance/);
    // Two missing policies would compare as equal, so one must be shown to exist first.
    expect(policyOf('conformance.html')).toBeTruthy();
    expect(policyOf('conformance.html')).toBe(policyOf('index.html'));
  });
});
