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

interface WebKitLane {
  engine: 'webkit';
  driver: WebKitDriverProcess;
  session: WebDriverSession;
  agent: AgentChoice;
  input: 'touch' | 'mouse';
}

type Lane = { engine: 'chromium'; browser: Browser } | WebKitLane;

/** The driver takes one session at a time: another agent means another session. */
async function webkitSession(lane: WebKitLane, agent: AgentChoice): Promise<void> {
  if (lane.agent === agent) return;
  await lane.session.close().catch(() => undefined);
  lane.session = await lane.driver.openSession(agent === 'iphone' ? IPHONE_UA : undefined);
  lane.agent = agent;
  await sizeWindow(lane.session);
}

/**
 * The journeys' test: `phone` drives Chromium through Playwright or WebKit through WebDriver,
 * as the project's `engine` option says. Each worker starts only its own engine. A WebKit
 * worker keeps one driver and one session (the driver takes one at a time); `open` clears the
 * storage a reused browser keeps.
 */
export const test = base.extend<
  { phone: Phone; agent: AgentChoice },
  { engine: Engine; lane: Lane }
>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  agent: ['engine', { option: true }],
  lane: [
    async ({ engine, playwright, launchOptions }, provide) => {
      if (engine === 'chromium') {
        const browser = await playwright.chromium.launch(launchOptions);
        await provide({ engine, browser });
        await browser.close();
        return;
      }
      const driver = await WebKitDriverProcess.start();
      try {
        const session = await driver.openSession();
        await sizeWindow(session);
        const input = await WebKitPhone.touchInput(session);
        const lane: WebKitLane = { engine, driver, session, agent: 'engine', input };
        await provide(lane);
        await lane.session.close().catch(() => undefined);
      } finally {
        driver.stop();
      }
    },
    { scope: 'worker' },
  ],
  phone: async (
    { lane, agent, server, viewport, hasTouch, isMobile, locale, timezoneId },
    provide,
  ) => {
    await server.reset();
    if (lane.engine === 'webkit') {
      await webkitSession(lane, agent);
      await provide(new WebKitPhone(lane.session, server, lane.input));
      await lane.session.navigate('about:blank');
      return;
    }
    const context = await lane.browser.newContext({
      viewport,
      hasTouch,
      isMobile,
      locale,
      timezoneId,
      ...(agent === 'iphone' ? { userAgent: IPHONE_UA } : {}),
    });
    await provide(new PlaywrightPhone(await context.newPage(), server));
    await context.close();
  },
});

export { expect };
