/*
 * Drives the module inside a simulated host page and checks how it starts, how it answers the
 * host's orders, and what limits it runs under. Each test opens the module through `sim`, waits
 * for a page title or a logged message, acts, and then reads the driver's records: the message
 * log, the API requests, the open screens or the CSP violations. The clock is installed before
 * each test, so most checks that nothing happened first run it forward by a settle time. The
 * locators are built anew at each use, since the screen in front can change within a test.
 */
import { test, expect, type HostSimDriver } from './fixtures';

/**
 * `first()` is needed because a click in Playwright fails when its locator matches several
 * elements.
 */
const back = (sim: HostSimDriver) =>
  sim.moduleFrame().getByRole('button', { name: '返回' }).first();
/**
 * Matches a school year and term such as 2025-2026第一学期, whose presence stands for the history
 * page.
 */
const historyTitle = (sim: HostSimDriver) => sim.moduleFrame().getByText(/\d{4}-\d{4}第[一二]学期/);
/**
 * Without `exact`, any longer text that contains 检查 would match as well.
 */
const homeTitle = (sim: HostSimDriver) => sim.moduleFrame().getByText('检查', { exact: true });

/**
 * `innerText` leaves out text that CSS hides, so this is what a teacher could read, not all that
 * the DOM holds. It reads once and does not retry: after a navigation it has to be polled.
 */
async function visibleText(sim: HostSimDriver): Promise<string> {
  return (await sim.moduleFrame().locator('body').innerText()).trim();
}

/** A module that wrongly acted on its own would show it within this time of its clock. */
const SETTLE_MS = 600;

test.describe('start-up', () => {
  // The clock runs as a real one, and `drain` runs it forward.
  test.beforeEach(async ({ page }) => {
    // Must come before `sim.open`, so that the pages load with the replaced timers already in
    // place.
    await page.clock.install();
  });

  test('before any push_route the module shows only the blank page and sends no request', async ({
    sim,
  }) => {
    await sim.open({ route: null });
    // Both start-up exchanges must be over before the records are read; empty records taken
    // earlier would prove nothing.
    await sim.waitForLog({ method: 'common_data', from: 'host', kind: 'reply' });
    await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });
    // Runs timers due within the settle time, so that a late request or page change would show in
    // the checks below.
    await sim.drain({ clockMs: SETTLE_MS });

    expect(sim.apiRequests).toEqual([]);
    expect(await visibleText(sim)).toBe('');
  });

  test('the first ordered page replaces the blank page, the next one is pushed on it', async ({
    sim,
  }) => {
    await sim.open({ route: '/check_home' });
    await expect(homeTitle(sim)).toBeVisible();
    // An accepted order is answered with a null result; a refused one carries `error` instead.
    expect(await sim.pushRoute('/check_history')).toEqual({ result: null });
    await expect(historyTitle(sim)).toBeVisible();

    await back(sim).click();
    await expect(homeTitle(sim)).toBeVisible();
    // Back was handled inside the module by uncovering the home page, so the host must not have
    // been asked to close the screen.
    expect(await sim.calls('finish_activity')).toHaveLength(0);
  });

  test('"/" after a page brings back the blank page, and the next page replaces it', async ({
    sim,
  }) => {
    await sim.open({ route: '/check_home', finish: 'ignore' });
    await expect(homeTitle(sim)).toBeVisible();
    await sim.pushRoute('/');
    // The order's answer does not prove that the page has already changed, so the text is read
    // until it has.
    await expect.poll(() => visibleText(sim)).toBe('');

    await sim.pushRoute('/check_history');
    await expect(historyTitle(sim)).toBeVisible();
    // The history page stands alone on the stack: going back leaves the module.
    await back(sim).click();
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
  });

  test('"/" right after start changes nothing', async ({ sim }) => {
    await sim.open({ route: null, finish: 'ignore' });
    await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });
    // The order is accepted although there is nothing to clear. The steps after it show that the
    // stack was not disturbed: the history page still becomes the only page, so back asks the host
    // to finish.
    expect(await sim.pushRoute('/')).toEqual({ result: null });
    await sim.pushRoute('/check_history');
    await expect(historyTitle(sim)).toBeVisible();
    await back(sim).click();
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
  });

  test('a push_route without a route name is refused and navigates nowhere', async ({ sim }) => {
    await sim.open({ route: null });
    await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });
    // Two ways to lack a route name: `undefined` sends arguments with no `name` at all, and 42
    // sends one that is not a string.
    for (const name of [undefined, 42]) {
      // Calls the host's raw `call` because the arguments must be malformed. The value is passed
      // in as a parameter, since a function given to `evaluate` runs in the browser and cannot see
      // the test's variables.
      const answer = await sim.page.evaluate(
        (n) => window.__hostSim!.call('host', 'push_route', n === undefined ? {} : { name: n }),
        name,
      );
      expect(answer).toHaveProperty('error');
    }
    await sim.drain({ clockMs: SETTLE_MS });
    expect(sim.apiRequests).toEqual([]);
    expect(await visibleText(sim)).toBe('');
  });

  test('popOrFinish on the only page sends finish_activity and leaves the page in place', async ({
    sim,
  }) => {
    await sim.open({ route: '/check_history', finish: 'ignore' });
    await expect(historyTitle(sim)).toBeVisible();
    await back(sim).click();
    await sim.waitForLog({ method: 'finish_activity', from: 'module', kind: 'call' });
    // The host was told to ignore the finish, so a page missing here would have been removed by
    // the module itself.
    await expect(historyTitle(sim)).toBeVisible();
    expect(await sim.screens()).toHaveLength(1);
  });

  test('a screen opened with start_activity is closed again on finish_activity', async ({
    sim,
  }) => {
    await sim.open({ route: '/check_home' });
    await sim.moduleFrame().getByRole('button', { name: '历史练习' }).click();
    // The home page does not push the history page on its own stack; it asks the host for a new
    // screen, which is why the number of screens goes from 1 to 2 and back.
    const [start] = await sim.waitForLog({
      method: 'start_activity',
      from: 'module',
      kind: 'call',
    });
    expect(start?.payload).toEqual({ name: '/check_history', arguments: null });
    await expect.poll(async () => (await sim.screens()).length).toBe(2);

    await expect(historyTitle(sim)).toBeVisible();
    await back(sim).click();
    await expect.poll(async () => (await sim.screens()).length).toBe(1);
    await expect(homeTitle(sim)).toBeVisible();
  });

  for (const platform of ['ios', 'android'] as const) {
    test(`can_pop_route on replace and pop: ${platform}`, async ({ sim }) => {
      const canPops = async () => (await sim.calls('can_pop_route')).map((e) => e.payload);
      await sim.open({ platform, route: '/check_home' });
      await expect(homeTitle(sim)).toBeVisible();
      const afterReplace = await canPops();

      await sim.pushRoute('/check_history');
      await expect(historyTitle(sim)).toBeVisible();
      // Counted once the history page is shown, to tell earlier reports from those of the steps
      // below. With 2 reports so far, the poll further down waits for at least 4, and `slice(2)`
      // keeps the new ones.
      const beforePop = (await canPops()).length;
      await back(sim).click();
      await expect(homeTitle(sim)).toBeVisible();

      await sim.pushRoute('/');
      await expect.poll(() => visibleText(sim)).toBe('');

      if (platform === 'android') {
        // Android must send no report at all, so a late one is given time to appear before the
        // check. The return then skips the iOS expectations.
        await sim.drain({ clockMs: SETTLE_MS });
        expect(await canPops()).toEqual([]);
        return;
      }
      // On iOS, replacing the blank page with the first page gives exactly one report, and it is
      // false because nothing lies beneath.
      expect(afterReplace).toEqual([false]);
      // The pop and the second replace each report, with nothing to go back to.
      await expect.poll(async () => (await canPops()).length).toBeGreaterThanOrEqual(beforePop + 2);
      const all = await canPops();
      // Compares with a list of equal length filled with false, so each later report must be false
      // however many there are.
      expect(all.slice(beforePop)).toEqual(all.slice(beforePop).map(() => false));
    });
  }

  test('a switch_tab order sent before the list exists is delivered to it', async ({ sim }) => {
    await sim.open({ route: null });
    await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });
    expect(await sim.switchTab({ index: 2, refresh: false })).toEqual({ result: null });

    await sim.pushRoute('/check_home');
    // The early order counts as delivered once the list asks for `exam`, the data behind tab index
    // 2. `toContain` leaves room for requests made for other tabs.
    await expect
      .poll(() =>
        sim.apiRequests
          .filter((r) => r.path === '/teacher/adapter/manage')
          .map((r) => r.params.sys),
      )
      .toContain('exam');
  });

  test('an answer reporting an expired login makes the module send logout', async ({ sim }) => {
    await sim.open({ route: '/check_home', badToken: true });
    await sim.waitForLog({ method: 'logout', from: 'module', kind: 'call' });
    const tokens = sim.apiRequests.map((r) => r.params.token);
    // `every` is true for an empty list, so the check below means something only if there was a
    // request.
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.every((t) => t?.endsWith('-expired'))).toBe(true);
  });

  test('messages from a foreign origin or a foreign window are ignored', async ({
    sim,
    server,
  }) => {
    // The module is told another host origin than its real parent's.
    await sim.open({ route: null, hostOrigin: server.origin.replace('127.0.0.1', 'localhost') });
    // The promise is deliberately not returned, or `evaluate` would wait for an answer that is not
    // expected. The `catch` keeps a later rejection from surfacing as an unhandled error.
    await sim.page.evaluate(
      () => void window.__hostSim!.pushRoute('/check_history').catch(() => 0),
    );
    await sim.drain({ clockMs: SETTLE_MS * 2, call: false });
    expect(await sim.log({ from: 'module' })).toEqual([]);
    expect(sim.apiRequests).toEqual([]);
    expect(await visibleText(sim)).toBe('');

    // Right origin, wrong window: a sibling frame of the host page.
    await sim.open({ route: null });
    // This time the module does answer the host, so its silence afterwards can only come from the
    // message's source window.
    await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });
    await sim.page.evaluate(() => {
      const call = {
        channel: 'com.quelto.teacher.PlumePlugin',
        kind: 'call',
        id: 9001,
        method: 'push_route',
        args: { name: '/check_history' },
      };
      // An iframe without a `src` inherits the host page's origin. That makes the origin right and
      // lets the code inside it reach `parent.document`.
      const sibling = document.createElement('iframe');
      document.body.append(sibling);
      // Run inside the sibling, so that it is the message's source.
      const post = `parent.document.querySelector('iframe[data-top="true"]').contentWindow.postMessage(${JSON.stringify(call)}, '*')`;
      (sibling.contentWindow as unknown as { eval(code: string): void }).eval(post);
    });
    await sim.drain({ clockMs: SETTLE_MS });
    // The id singles out a reply to the sibling's message from the replies to the host's own
    // calls.
    expect((await sim.log({ from: 'module', kind: 'reply' })).map((e) => e.id)).not.toContain(9001);
    expect(sim.apiRequests).toEqual([]);
    expect(await visibleText(sim)).toBe('');
  });

  for (const [platform, growth] of [
    ['android', 2],
    ['ios', 1],
  ] as const) {
    test(`a system text scale of 2 makes page text ${growth}x on ${platform}`, async ({ sim }) => {
      // Opens the module afresh at the given scale and returns the title's computed size in CSS
      // px.
      const titleSize = async (textScale: number) => {
        await sim.open({ platform, route: '/check_home', textScale });
        await expect(homeTitle(sim)).toBeVisible();
        return homeTitle(sim).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      };
      const plain = await titleSize(1);
      // With a title of 18px at scale 1, Android must give 36px at scale 2 and iOS must stay at
      // 18px.
      expect(await titleSize(2)).toBeCloseTo(plain * growth, 1);
    });
  }

  test('the dark-content style is set for the detail page and never for the home page', async ({
    sim,
  }) => {
    const styles = () => sim.calls('systemUi.setOverlayStyle', 'platform');
    await sim.open({ route: '/check_home' });
    await expect(homeTitle(sim)).toBeVisible();
    await sim.drain({ clockMs: SETTLE_MS });
    // The home page is checked first, while the log can hold no style set by the detail page.
    expect(await styles()).toEqual([]);

    await sim.open({
      route: '/check_hw_details',
      args: {
        status: 3,
        id: '58009',
        term: 1,
        sys: 'hw',
        isPaperExam: false,
        pubTimes: 1797237900000,
      },
    });
    const [style] = await sim.waitForLog({
      method: 'systemUi.setOverlayStyle',
      from: 'module',
      kind: 'call',
    });
    expect(style?.args).toMatchObject({ statusBarColor: 0 });
    await expect(sim.page.getByTestId('status-bar')).toHaveAttribute('data-icons', 'dark');
  });

  test('the module page runs under its CSP without a violation', async ({ sim }) => {
    // The wait is set up before the page opens, or the response could pass unseen; it is awaited
    // afterwards.
    const doc = sim.page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/module/'));
    await sim.open({ route: '/check_home' });
    const csp = (await doc).headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    await expect(homeTitle(sim)).toBeVisible();
    await sim.drain({ clockMs: SETTLE_MS });
    expect(sim.cspViolations).toEqual([]);
  });

  test('the module answers "init" before it asks for "common_data"', async ({ sim }) => {
    await sim.open({ route: null });
    await sim.waitForLog({ method: 'common_data', from: 'module', kind: 'call' });
    const order = (await sim.log())
      .filter((e) => e.from === 'module' && ['init', 'common_data'].includes(e.method))
      .map((e) => `${e.method} ${e.kind}`);
    // Looks at the first two entries only, so later repeats of either message do not matter.
    expect(order.slice(0, 2)).toEqual(['init reply', 'common_data call']);
  });

  test('the built page carries its own CSP and runs under it alone', async ({ sim }) => {
    // As a host serving the page from its files would: no header at all.
    await sim.page.route('**/module/index.html*', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      // Playwright gives header names in lower case, so this one key is enough.
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    const doc = sim.page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/module/'));
    await sim.open({ route: '/check_home' });
    expect((await doc).headers()['content-security-policy']).toBeUndefined();
    await expect(homeTitle(sim)).toBeVisible();
    await sim.drain({ clockMs: SETTLE_MS });
    expect(sim.cspViolations).toEqual([]);

    const module = sim.page.frames().find((f) => new URL(f.url()).pathname.startsWith('/module/'))!;
    const meta = await module.evaluate(
      () =>
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content') ?? '',
    );
    for (const directive of [
      "script-src 'self'",
      "connect-src 'self'",
      "base-uri 'self'",
      "form-action 'none'",
    ]) {
      expect(meta).toContain(directive);
    }
    // Browsers ignore these directives in a meta policy; they work only in the header.
    for (const headerOnly of ['frame-ancestors', 'report-uri', 'sandbox']) {
      expect(meta).not.toContain(headerOnly);
    }
    // The meta is in force: an inline script does not run.
    const ran = await module.evaluate(async () => {
      const w = window as unknown as { inlineRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      // An allowed inline script runs as it is added; a refused one is reported.
      const refused = new Promise((r) =>
        document.addEventListener('securitypolicyviolation', r, { once: true }),
      );
      // Added after the listener is registered, so that the violation event cannot be missed.
      document.head.append(script);
      await refused;
      script.remove();
      return w.inlineRan === true;
    });
    expect(ran).toBe(false);
    // That refusal was the probe's own, not the module's.
    const probe = (v: string) => /inline/i.test(v);
    // Both reports of it: the browser's console line and the page's violation event.
    const reported = () =>
      [/^csp-violation/, /Content Security Policy/].every((r) =>
        sim.cspViolations.some((v) => r.test(v)),
      );
    // The two reports arrive by separate paths and in no fixed order, so both are awaited before
    // the list is judged and emptied.
    await expect.poll(reported).toBe(true);
    expect(sim.cspViolations.every(probe)).toBe(true);
    // Empties the same array instead of replacing it, so other holders of it see the probe's
    // entries gone too.
    sim.cspViolations.length = 0;
  });
  test('the module sends no referrer: its API requests and its pictures carry no Referer', async ({
    sim,
  }) => {
    const referrers: string[] = [];
    sim.page.on('request', (req) => {
      const url = new URL(req.url());
      if (!url.pathname.startsWith('/teacher/') && !/\.png$/.test(url.pathname)) return;
      // Requests made by the host page's own frame are left out; only the module's count.
      if (!req.frame().url().includes('/module/')) return;
      // A request without a Referer leaves an entry ending in a space, which is what the filter
      // below relies on.
      referrers.push(`${url.pathname} ${req.headers()['referer'] ?? ''}`);
    });
    await sim.open({ route: '/check_home' });
    await expect(homeTitle(sim)).toBeVisible();
    await sim.drain({ clockMs: SETTLE_MS });
    expect(referrers.length).toBeGreaterThan(1);
    expect(referrers.filter((r) => !r.endsWith(' '))).toEqual([]);
    const module = sim.page.frames().find((f) => new URL(f.url()).pathname.startsWith('/module/'))!;
    expect(
      await module.evaluate(() =>
        document.querySelector('meta[name="referrer"]')?.getAttribute('content'),
      ),
    ).toBe('no-referrer');
  });
  test('the scripts of the first page compile as they load: their first line is the hint', async ({
    sim,
  }) => {
    const scripts: string[] = [];
    sim.page.on('response', (r) => {
      if (/\/module\/assets\/.*\.js$/.test(new URL(r.url()).pathname)) scripts.push(r.url());
    });
    await sim.open({ route: '/check_home' });
    await expect(homeTitle(sim)).toBeVisible();
    // The entry, then a page loaded on first use.
    await sim.pushRoute('/check_history');
    await expect(historyTitle(sim)).toBeVisible();
    // One script would be the entry alone; the history page must have brought in at least one
    // more.
    expect(scripts.length).toBeGreaterThan(1);
    for (const url of scripts) {
      const text = await (await sim.page.request.get(url)).text();
      // V8 honours this hint only at the top of a script, so it must be the very first line. The
      // URL is the failure message, to name the script concerned.
      expect(text.split('\n', 1)[0], url).toBe('//# allFunctionsCalledOnLoad');
    }
  });
});
