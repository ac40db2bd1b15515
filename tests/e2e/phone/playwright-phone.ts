/*
 * Drives the simulator page in Chromium for the shared phone base class. Page functions run in the
 * host document or in the frame of the topmost module screen, found anew on each call; taps go
 * through Playwright's touchscreen, drags through a CDP session that lives for one gesture.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../fixtures';
import { PhoneBase } from './phone';

/** The phone in Chromium through Playwright: touch taps and CDP touch drags. */
export class PlaywrightPhone extends PhoneBase {
  readonly engine = 'chromium';
  readonly input = 'touch';

  constructor(
    readonly page: Page,
    server: DemoServer,
  ) {
    super(server);
  }

  protected async evaluate<T, A>(
    fn: (arg: A) => T | Promise<T>,
    arg: A,
    where: 'host' | 'module' = 'host',
  ): Promise<T> {
    if (where === 'host') return (await this.page.evaluate(fn as never, arg)) as T;
    // The handle is null without a top screen and contentFrame() is null for a detached one; both
    // cases end in the same error below.
    const handle = await this.page.$('iframe[data-top="true"]');
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('no module screen');
    return (await frame.evaluate(fn as never, arg)) as T;
  }

  protected async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  tapPoint(x: number, y: number): Promise<void> {
    return this.page.touchscreen.tap(x, y);
  }

  protected async dragPoints(
    points: { x: number; y: number }[],
    stepMs: number,
    holdMs: number,
  ): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
    const [first, ...moves] = points;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first!) });
    for (const p of moves) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
      // The wait follows each move, so five points with a stepMs of 16 take four moves and 64 ms.
      await this.page.waitForTimeout(stepMs);
    }
    if (holdMs > 0) await this.page.waitForTimeout(holdMs);
    // CDP wants an empty touch list on touchEnd: the finger lifts where the last move left it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  screenshot(): Promise<Buffer> {
    return this.page.locator('iframe[data-top="true"]').screenshot({ scale: 'css' });
  }
}
