import type { Browser } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import type { Phone } from './phone';
import { PlaywrightPhone } from './playwright-phone';
import { WebKitDriverProcess, type WebDriverSession } from './webdriver';
import { sizeWindow, WebKitPhone } from './webkit-phone';

export type Engine = 'chromium' | 'webkit';

/** A user agent an iOS host's WKWebView gives (no "Safari" in it), for what reads the agent. */
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** The browser's own user agent, or the iPhone's. */
export type AgentChoice = 'engine' | 'iphone';

/** The device pixel ratio: the engine's default, or a Retina iPhone's. */
export type Scale = 1 | 3;

/** One driver of the WebKit lane and its one session (the driver takes one at a time). */
interface WebKitDriver {
  driver: WebKitDriverProcess;
  readonly scale: Scale;
  session: WebDriverSession;
  /** The session's agent; undefined when the next test must have a browser of its own. */
  agent: AgentChoice | undefined;
  input: 'touch' | 'mouse';
}

interface WebKitLane {
  engine: 'webkit';
  /** A driver per ratio, each started when a test first asks for its ratio. */
  drivers: Map<Scale, Promise<WebKitDriver>>;
}

type Lane = { engine: 'chromium'; browser: Browser } | WebKitLane;

/**
 * A session of `driver`, or of a new driver when that one fails to start it. WebKitWebDriver
 * now and then drops the request that starts a browser (the socket closes, or the request
 * hangs) while the last session's browser is still going away; a fresh driver takes it.
 */
async function openSession(
  driver: WebKitDriverProcess,
  scale: Scale,
  userAgent?: string,
): Promise<{ driver: WebKitDriverProcess; session: WebDriverSession }> {
  try {
    return { driver, session: await driver.openSession(userAgent) };
  } catch {
    driver.stop();
    const fresh = await WebKitDriverProcess.start(scale);
    try {
      return { driver: fresh, session: await fresh.openSession(userAgent) };
    } catch (error) {
      fresh.stop();
      throw error;
    }
  }
}

async function startDriver(scale: Scale): Promise<WebKitDriver> {
  const { driver, session } = await openSession(await WebKitDriverProcess.start(scale), scale);
  try {
    await sizeWindow(session);
    const input = await WebKitPhone.touchInput(session);
    return { driver, scale, session, agent: 'engine', input };
  } catch (error) {
    driver.stop();
    throw error;
  }
}

function webkitDriver(lane: WebKitLane, scale: Scale): Promise<WebKitDriver> {
  let driver = lane.drivers.get(scale);
  if (!driver) {
    driver = startDriver(scale);
    lane.drivers.set(scale, driver);
  }
  return driver;
}

/** The driver takes one session at a time: another agent means another session. */
async function webkitSession(
  lane: WebKitDriver,
  agent: AgentChoice,
  fresh: boolean,
): Promise<void> {
  if (lane.agent === agent && !fresh) return;
  await lane.session.close().catch(() => undefined);
  const opened = await openSession(
    lane.driver,
    lane.scale,
    agent === 'iphone' ? IPHONE_UA : undefined,
  );
  lane.driver = opened.driver;
  lane.session = opened.session;
  lane.agent = agent;
  await sizeWindow(lane.session);
}

/**
 * The journeys' test: `phone` drives Chromium through Playwright or WebKit through WebDriver,
 * as the project's `engine` option says. Each worker starts only its own engine. A WebKit
 * worker keeps one driver and one session per ratio (the driver takes one at a time); `open`
 * clears the storage a reused browser keeps.
 */
export const test = base.extend<
  { phone: Phone; agent: AgentChoice; scale: Scale; freshBrowser: boolean },
  { engine: Engine; lane: Lane }
>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  agent: ['engine', { option: true }],
  scale: [1, { option: true }],
  /**
   * A browser of its own, and a new one after it. WebKit keeps the module scripts a session
   * loaded (with or without a failure) and serves the next page without asking the server, so
   * a test that makes the module's files fail needs a browser that has not loaded them.
   */
  freshBrowser: [false, { option: true }],
  lane: [
    async ({ engine, playwright, launchOptions }, provide) => {
      if (engine === 'chromium') {
        const browser = await playwright.chromium.launch(launchOptions);
        await provide({ engine, browser });
        await browser.close();
        return;
      }
      const lane: WebKitLane = { engine, drivers: new Map() };
      try {
        await provide(lane);
      } finally {
        for (const started of lane.drivers.values()) {
          const driver = await started.catch(() => undefined);
          if (!driver) continue;
          await driver.session.close().catch(() => undefined);
          driver.driver.stop();
        }
      }
    },
    { scope: 'worker' },
  ],
  phone: async (
    { lane, agent, scale, freshBrowser, server, viewport, hasTouch, isMobile, locale, timezoneId },
    provide,
  ) => {
    await server.reset();
    if (lane.engine === 'webkit') {
      const driver = await webkitDriver(lane, scale);
      await webkitSession(driver, agent, freshBrowser);
      await provide(new WebKitPhone(driver.session, server, driver.input));
      await driver.session.navigate('about:blank');
      if (freshBrowser) driver.agent = undefined;
      return;
    }
    const context = await lane.browser.newContext({
      viewport,
      hasTouch,
      isMobile,
      locale,
      timezoneId,
      deviceScaleFactor: scale,
      ...(agent === 'iphone' ? { userAgent: IPHONE_UA } : {}),
    });
    await provide(new PlaywrightPhone(await context.newPage(), server));
    await context.close();
  },
});

export { expect };
