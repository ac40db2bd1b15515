import type { DemoServer } from '../fixtures';
import { PhoneBase, waitFor } from './phone';
import type { PointerStep, WebDriverSession } from './webdriver';

/** The simulator page's viewport, as Chromium's lane has it. */
export const VIEWPORT = { width: 375, height: 667 };

/**
 * Sizes the window so that the viewport is 667 high (the browser's own bars take the rest);
 * WebKitGTK keeps the window at least 447 wide, so the 375 wide phone sits inside it.
 */
export async function sizeWindow(session: WebDriverSession): Promise<void> {
  await session.setWindowRect(VIEWPORT.width, VIEWPORT.height);
  const [inner, outer] = (await session.execute('return [innerHeight, outerHeight]')) as number[];
  await session.setWindowRect(VIEWPORT.width, VIEWPORT.height + (outer! - inner!));
}

/**
 * The phone in WebKit through WebDriver. WebKitGTK's driver takes "touch" pointer actions but
 * delivers them as mouse events, and its pages report no touch support: the input is touch only
 * where the page says it has touch, else the mouse (so the module's pointer fallbacks run).
 */
export class WebKitPhone extends PhoneBase {
  readonly engine = 'webkit';

  constructor(
    readonly session: WebDriverSession,
    server: DemoServer,
    readonly input: 'touch' | 'mouse',
  ) {
    super(server);
  }

  /** Whether pages of this browser report touch support. */
  static async touchInput(session: WebDriverSession): Promise<'touch' | 'mouse'> {
    const touch = await session.execute(
      "return navigator.maxTouchPoints > 0 || 'ontouchstart' in window",
    );
    return touch ? 'touch' : 'mouse';
  }

  protected async evaluate<T, A>(
    fn: (arg: A) => T | Promise<T>,
    arg: A,
    where: 'host' | 'module' = 'host',
  ): Promise<T> {
    // The answer is made JSON in the page: the driver would refuse a DOM node or a cycle.
    const script = `return Promise.resolve((${fn.toString()})(arguments[0])).then((v) => v === undefined ? null : JSON.parse(JSON.stringify(v)));`;
    if (where === 'host') return (await this.session.execute(script, [arg])) as T;
    const frame = await this.session.findElement('iframe[data-top="true"]');
    await this.session.switchToFrame(frame);
    try {
      return (await this.session.execute(script, [arg])) as T;
    } finally {
      await this.session.switchToFrame(null);
    }
  }

  protected goto(url: string): Promise<void> {
    return this.session.navigate(url);
  }

  tapPoint(x: number, y: number): Promise<void> {
    return this.session.pointer(this.input, [
      { type: 'pointerMove', x, y },
      { type: 'pointerDown' },
      { type: 'pause', duration: 40 },
      { type: 'pointerUp' },
    ]);
  }

  protected dragPoints(
    points: { x: number; y: number }[],
    stepMs: number,
    holdMs: number,
  ): Promise<void> {
    const [first, ...moves] = points;
    const steps: PointerStep[] = [{ type: 'pointerMove', ...first! }, { type: 'pointerDown' }];
    for (const p of moves) steps.push({ type: 'pointerMove', ...p, duration: stepMs });
    if (holdMs > 0) steps.push({ type: 'pause', duration: holdMs });
    steps.push({ type: 'pointerUp' });
    return this.session.pointer(this.input, steps);
  }

  async screenshot(): Promise<Buffer> {
    // The driver draws only what lies in the viewport: the screen's top goes to the viewport's.
    await waitFor('the screen at the top of the viewport', () =>
      this.hostEval(() => {
        const frame = document.querySelector('iframe[data-top="true"]')!;
        window.scrollBy(0, frame.getBoundingClientRect().top);
        return Math.abs(frame.getBoundingClientRect().top) < 0.5 ? true : undefined;
      }, null),
    );
    return this.session.elementScreenshot(
      await this.session.findElement('iframe[data-top="true"]'),
    );
  }
}
