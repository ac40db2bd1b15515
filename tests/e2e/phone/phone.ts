import type { Picture } from '../../../dev/host/host-sim';
import type { HostSimTestApi } from '../../../dev/host/test-api';
import {
  DISMISSED_GUIDE_KEYS,
  GUIDE_KEYS,
  simUrl,
  type ApiRequest,
  type DemoServer,
  type OpenOptions,
} from '../fixtures';
import type { Found, probe, ProbeResult, WirePattern, WireTarget } from './lookup';
import { LOOKUP_GLOBAL, lookupScript } from './lookup-script';

/**
 * What a journey points at, in the top module screen (or, with `host`, the simulator page), by
 * Playwright's rule: `role` and `name` as `getByRole(role, { name, exact })`, `text` as
 * `getByText` (alone) or `filter({ hasText })` (beside another key). Only elements a user can
 * see and reach count: visible as Playwright has it (a box of some width and height), not
 * under an `inert` or `aria-hidden` entry.
 */
export interface Target {
  /** The computed role, implicit ones included (an `li` is a "listitem"). */
  role?: string;
  /**
   * The accessible name (aria-labelledby, aria-label, else the content for the roles named
   * from it) contains this, case aside, or matches this pattern.
   */
  name?: string | RegExp;
  /** `name` or `text` is the whole, case and all (whitespace is collapsed either way). */
  exact?: boolean;
  /** The text content contains this, case aside, or matches this pattern. */
  text?: string | RegExp;
  testId?: string;
  css?: string;
  /** Only inside the first match of this target. */
  within?: Target;
  /** Which of the matches, in document order; -1 is the last. Default 0. */
  nth?: number;
  host?: boolean;
}

export type { Found };

export interface Drag {
  dx: number;
  dy: number;
  steps?: number;
  stepMs?: number;
  holdMs?: number;
}

/** A point in a target's box, as fractions of its width and height. */
export interface At {
  x: number;
  y: number;
}

type HostMethod = keyof HostSimTestApi;
type HostResult<M extends HostMethod> = Awaited<ReturnType<HostSimTestApi[M]>>;

/**
 * A phone user's hands and eyes on the host simulator, the same in every engine: the journeys
 * are written once against it and run in Chromium (Playwright) and in WebKit (WebDriver).
 * Every waiting step gives up after `timeout` ms (10 s by default) with the target in its message.
 */
export interface Phone {
  readonly engine: 'chromium' | 'webkit';
  /** How taps and drags reach the page: "touch", or "mouse" where the engine offers no touch. */
  readonly input: 'touch' | 'mouse';
  readonly server: DemoServer;
  /** Opens the simulator with one module screen (by default "/check_home", guides seen). */
  open(options?: OpenOptions): Promise<void>;
  /** The target now, or null: no waiting. */
  find(target: Target): Promise<Found | null>;
  count(target: Target): Promise<number>;
  /** Waits until the target is visible. */
  see(target: Target, timeout?: number): Promise<Found>;
  /** Waits until the target is visible and its box holds still. */
  still(target: Target, timeout?: number): Promise<Found>;
  /** Waits until no element matches the target. */
  gone(target: Target, timeout?: number): Promise<void>;
  /** A tap at the target's centre (or `at`), whatever lies over that point. */
  tap(target: Target, at?: At): Promise<void>;
  /** A tap at a point of the simulator page. */
  tapPoint(x: number, y: number): Promise<void>;
  /**
   * A finger that goes down on the target's centre, moves by dx, dy in `steps` moves (10),
   * one every `stepMs` (16, a frame), rests `holdMs` (0) and lifts.
   */
  drag(target: Target, by: Drag): Promise<void>;
  /** Calls the simulator's test surface (`window.__hostSim`), as the host would act. */
  host<M extends HostMethod>(
    method: M,
    ...args: Parameters<HostSimTestApi[M]>
  ): Promise<HostResult<M>>;
  /** The pictures the module saved to the simulator's album. */
  album(): Promise<Picture[]>;
  /** API requests the server received since the test began. */
  requests(path?: string): ApiRequest[];
  /**
   * Runs a function in the top module screen's window and gives its JSON result. It is sent
   * as text: it may use nothing from outside itself.
   */
  inModule<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** The same in the simulator page. */
  hostEval<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** The top module screen as a PNG (375 × 667 at DPR 1). */
  screenshot(): Promise<Buffer>;
  pause(ms: number): Promise<void>;
}

const wirePattern = (p: string | RegExp): WirePattern =>
  typeof p === 'string' ? p : { source: p.source, flags: p.flags };

export function toWire(t: Target): WireTarget {
  const { name, text, within, ...rest } = t;
  return {
    ...rest,
    ...(name === undefined ? {} : { name: wirePattern(name) }),
    ...(text === undefined ? {} : { text: wirePattern(text) }),
    ...(within ? { within: toWire(within) } : {}),
  };
}

export function describe(t: Target): string {
  const parts = Object.entries(t).map(([k, v]) =>
    k === 'within' ? `within ${describe(v as Target)}` : `${k}=${String(v)}`,
  );
  return `{${parts.join(', ')}}`;
}

export const DEFAULT_TIMEOUT = 10_000;

/** Polls `step` until it gives a value other than undefined, or fails after `timeout`. */
export async function waitFor<T>(
  what: string,
  step: () => Promise<T | undefined>,
  timeout = DEFAULT_TIMEOUT,
): Promise<T> {
  const end = Date.now() + timeout;
  for (let delay = 50; ; delay = Math.min(delay * 2, 250)) {
    const value = await step();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms: ${what}`);
    await new Promise((r) => setTimeout(r, delay));
  }
}

/** What both backends share above their page primitives. */
export abstract class PhoneBase implements Phone {
  abstract readonly engine: 'chromium' | 'webkit';
  abstract readonly input: 'touch' | 'mouse';

  constructor(readonly server: DemoServer) {}

  /**
   * Runs `fn(arg)` (sent as text) in the simulator page or in the top module screen, and gives
   * its JSON result; a returned promise is awaited.
   */
  protected abstract evaluate<T, A>(
    fn: (arg: A) => T | Promise<T>,
    arg: A,
    where?: 'host' | 'module',
  ): Promise<T>;
  protected abstract goto(url: string): Promise<void>;
  abstract tapPoint(x: number, y: number): Promise<void>;
  protected abstract dragPoints(
    points: { x: number; y: number }[],
    stepMs: number,
    holdMs: number,
  ): Promise<void>;
  abstract screenshot(): Promise<Buffer>;

  async open(options: OpenOptions = {}): Promise<void> {
    // A page of the simulator's origin first: its storage is the module frames' too, and a
    // reused browser keeps what the last test stored.
    await this.goto(`${this.server.origin}/__admin/state`);
    await this.evaluate(
      ({ seen, keys, dismissed }) => {
        localStorage.clear();
        if (!seen) return;
        for (const key of keys) localStorage.setItem(key, 'false');
        for (const key of dismissed) localStorage.setItem(key, 'true');
      },
      { seen: options.guidesSeen ?? true, keys: GUIDE_KEYS, dismissed: DISMISSED_GUIDE_KEYS },
    );
    await this.goto(simUrl(this.server.origin, options));
    await waitFor('the simulator to be ready', () =>
      this.evaluate(() => (window.__hostSim?.ready() === true ? true : undefined), null),
    );
    const route = options.route === undefined ? '/check_home' : options.route;
    if (options.waitForRoute ?? route !== null) {
      await waitFor('the first screen to answer push_route', async () => {
        const log = await this.host('log', { method: 'push_route', kind: 'reply', from: 'module' });
        return log.length > 0 ? true : undefined;
      });
    }
  }

  /** The lookup of lookup.ts, injected into the simulator page the first time a page needs it. */
  private async run(t: Target, mode: 'one' | 'count'): Promise<ProbeResult> {
    const arg = { t: toWire(t), mode, global: LOOKUP_GLOBAL };
    const look = (a: typeof arg) => {
      const lookup = (window as unknown as Record<string, { probe: typeof probe } | undefined>)[
        a.global
      ];
      return lookup ? lookup.probe(a) : null;
    };
    const first = await this.evaluate(look, arg);
    if (first) return first;
    // Sent as a function's body: both engines run one without the page's leave to eval.
    await this.evaluate(new Function(await lookupScript()) as () => void, null);
    const result = await this.evaluate(look, arg);
    if (!result) throw new Error('the lookup did not load in the simulator page');
    return result;
  }

  async find(t: Target): Promise<Found | null> {
    return (await this.run(t, 'one')).found;
  }

  async count(t: Target): Promise<number> {
    return (await this.run(t, 'count')).count;
  }

  see(t: Target, timeout?: number): Promise<Found> {
    return waitFor(`see ${describe(t)}`, async () => (await this.find(t)) ?? undefined, timeout);
  }

  async gone(t: Target, timeout?: number): Promise<void> {
    await waitFor(
      `no ${describe(t)}`,
      async () => ((await this.count(t)) === 0 ? true : undefined),
      timeout,
    );
  }

  /** The target once its box holds still over two looks (a page slides, a sheet rises). */
  async still(t: Target, timeout?: number): Promise<Found> {
    let last: Found | null = null;
    return waitFor(
      `a still ${describe(t)}`,
      async () => {
        const now = await this.find(t);
        // Held still where a finger reaches it: a pager still sliding can rest a moment
        // outside the screen.
        const same =
          last &&
          now?.inView &&
          ['x', 'y', 'width', 'height'].every((k) => last![k as 'x'] === now[k as 'x']);
        last = now;
        if (same) return now!;
        await this.pause(50);
        return undefined;
      },
      timeout,
    );
  }

  async tap(t: Target, at: At = { x: 0.5, y: 0.5 }): Promise<void> {
    const box = await this.still(t);
    await this.tapPoint(box.x + box.width * at.x, box.y + box.height * at.y);
  }

  async drag(t: Target, by: Drag): Promise<void> {
    const box = await this.still(t);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const steps = by.steps ?? 10;
    const points = [{ x, y }];
    for (let i = 1; i <= steps; i++) {
      points.push({ x: x + (by.dx * i) / steps, y: y + (by.dy * i) / steps });
    }
    await this.dragPoints(points, by.stepMs ?? 16, by.holdMs ?? 0);
  }

  host<M extends HostMethod>(
    method: M,
    ...args: Parameters<HostSimTestApi[M]>
  ): Promise<HostResult<M>> {
    return this.evaluate(
      ({ m, a }) => {
        const api = window.__hostSim as unknown as Record<string, (...x: unknown[]) => unknown>;
        return api[m]!(...a);
      },
      { m: method as string, a: args as unknown[] },
    ) as Promise<HostResult<M>>;
  }

  album(): Promise<Picture[]> {
    return this.host('album');
  }

  requests(path?: string): ApiRequest[] {
    return this.server.requests.filter((r) => path === undefined || r.path === path);
  }

  inModule<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.evaluate(fn, arg, 'module');
  }

  hostEval<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.evaluate(fn, arg, 'host');
  }

  pause(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }
}
