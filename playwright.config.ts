import { defineConfig, devices } from '@playwright/test';
import type { Engine } from './tests/e2e/phone/phone-test';
import { requireChromium } from './scripts/chromium-path';

export default defineConfig<{ engine: Engine }>({
  testDir: 'tests/e2e',
  // Pictures are named as before the projects came: by test file and size, not by project.
  snapshotPathTemplate:
    '{snapshotDir}/{testFileDir}/{testFileName}-snapshots/{arg}{-snapshotSuffix}{ext}',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    // The fixtures start the demo server in-process, one per worker, on a free port.
    ...devices['iPhone SE'],
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: requireChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'chromium', testMatch: '**/*.e2e.ts' },
    // The journeys, written once against tests/e2e/phone, in both engines.
    { name: 'journeys-chromium', testMatch: '**/*.journey.ts', use: { engine: 'chromium' } },
    {
      name: 'journeys-webkit',
      testMatch: '**/*.journey.ts',
      use: { engine: 'webkit' },
      // Each worker runs a driver and a browser of its own, under a virtual display.
      workers: 2,
      timeout: 60_000,
    },
  ],
});
