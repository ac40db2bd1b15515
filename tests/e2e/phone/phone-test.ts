import type { Browser } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import type { Phone } from './phone';
import { PlaywrightPhone } from './playwright-phone';
import { WebKitDriverProcess, type WebDriverSession } from './webdriver';
import { sizeWindow, WebKitPhone } from './webkit-phone';

export type Engine = 'chromium' | 'webkit';

type Lane =
  | { engine: 'chromium'; browser: Browser }
  | { engine: 'webkit'; session: WebDriverSession; input: 'touch' | 'mouse' };

/**
 * The journeys' test: `phone` drives Chromium through Playwright or WebKit through WebDriver,
 * as the project's `engine` option says. Each worker starts only its own engine. A WebKit
 * worker keeps one driver and one session (the driver takes one at a time); `open` clears the
 * storage a reused browser keeps.
 */
export const test = base.extend<{ phone: Phone }, { engine: Engine; lane: Lane }>({
  engine: ['chromium', { option: true, scope: 'worker' }],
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
        await provide({ engine, session, input: await WebKitPhone.touchInput(session) });
        await session.close().catch(() => undefined);
      } finally {
        driver.stop();
      }
    },
    { scope: 'worker' },
  ],
  phone: async (
    { lane, server, viewport, hasTouch, isMobile, locale, timezoneId, userAgent },
    provide,
  ) => {
    await server.reset();
    if (lane.engine === 'webkit') {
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
      userAgent,
    });
    await provide(new PlaywrightPhone(await context.newPage(), server));
    await context.close();
  },
});

export { expect };
