import {
  test as base,
  expect,
  type FrameLocator,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer } from '../../dev/server/server';
import { BIG_CLASS_SIZE } from '../../dev/server/data/generator';
import type { LogEntry, PermissionState, PickerMode, ShareMode } from '../../dev/host/host-sim';
import type { LogFilter } from '../../dev/host/test-api';
import { KEPT_PREFIX } from '../../src/network/kept-answers';
import { motionIn } from './motion';

/** JSON values cross into the page as they are; the simulator checks them. */
type Json = unknown;

const root = fileURLToPath(new URL('../..', import.meta.url));
// Overridable so that a run can test builds kept apart from the working tree's.
const moduleDir = process.env.E2E_MODULE_DIR ?? `${root}dist`;
const hostDir = process.env.E2E_HOST_DIR ?? `${root}dist-host`;

/** The demo server of one test worker, on a port of its own. */
export interface DemoServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  port: number;
  /** Calls an admin endpoint (`/__admin/<path>`) and gives its decoded answer. */
  admin(path: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE'): Promise<unknown>;
  /** Fresh demo data and no faults. */
  reset(): Promise<void>;
  /** Fault injection: one fault (with an optional `path`, "*" by default) or `{ faults: { path: fault } }`. */
  setFaults(faults: unknown): Promise<void>;
  clearFaults(): Promise<void>;
  /** The demo data's summary (`/__admin/state`). */
  state(): Promise<unknown>;
  /**
   * API requests the server received since the last reset, in order: what a test reads when
   * its browser tells nothing of its requests (WebDriver).
   */
  readonly requests: ApiRequest[];
}

export interface OpenOptions {
  platform?: 'android' | 'ios';
  size?: '375x667' | '414x896' | '360x780';
  /** The first screen's route; null brings the module only to "init". */
  route?: string | null;
  args?: Json;
  textScale?: number;
  badToken?: boolean;
  /** 'ignore' keeps a screen open after "finish_activity". */
  finish?: 'close' | 'ignore';
  /** Origin the simulator page itself is opened at (default the server's). */
  simOrigin?: string;
  moduleOrigin?: string;
  /** What the module is told its host's origin is. */
  hostOrigin?: string;
  /** Wait until the first screen answered "push_route" (default true when a route is given). */
  waitForRoute?: boolean;
  /**
   * Mark every one-time guide as already shown (default true), so that no guide overlay sits
   * on the stack or over the page unless a test asks for it.
   */
  guidesSeen?: boolean;
  /**
   * The host services' answers at start. The harness defaults to answers that never stop a
   * test on a host prompt: share "complete", storage permission granted (and granted again on
   * request). The picker keeps asking unless told otherwise (`setPickerMode`).
   */
  share?: 'ask' | 'complete' | 'cancel' | 'error' | 'missing';
  picker?: 'ask' | 'answer' | 'cancel';
  permission?: PermissionState;
  permissionNext?: PermissionState | 'prompt';
}

/** The guide flags of the module's preference store. */
export const GUIDE_KEYS = [
  'check_show_action_guide',
  'check_show_history_guide',
  'check_detail_spoken_guide',
  'guide_color_top_guide_show',
  'guide_score_top_left_guide_show',
  'guide_score_top_right_guide_show',
] as const;

/** Guide flags whose true means "already dismissed" (the score sheet's two guides). */
export const DISMISSED_GUIDE_KEYS = [
  'guide_score_top_left_guide_show',
  'guide_score_top_right_guide_show',
] as const;

export interface ApiRequest {
  path: string;
  /** Decoded form body of a POST, query of a GET (by name: order lost). */
  params: Record<string, string>;
  /** The same fields as sent, in order: the query's, then the body's. */
  fields: [string, string][];
}

/** The account parameters `ParameterInterceptor` adds after the caller's own fields. */
export const ACCOUNT_KEYS = ['uid', 'token', 'v', 'driverCode', 'osv', 'os'] as const;

function fieldsOf(req: Request): [string, string][] {
  const url = new URL(req.url());
  const body = req.postData();
  return [...url.searchParams, ...(body ? new URLSearchParams(body) : [])];
}

/**
 * A request's own fields, compared as ordered pairs (a swapped or extra field fails), then the
 * six account parameters in their order.
 */
export function expectFields(request: ApiRequest | undefined, own: [string, string][]): void {
  expect(request, 'the request was sent').toBeDefined();
  const fields = request!.fields;
  expect(fields.slice(0, own.length)).toEqual(own);
  expect(fields.slice(own.length).map(([key]) => key)).toEqual(ACCOUNT_KEYS);
}

/** The named fields of a request as ordered pairs, in the order they were sent. */
export function fieldPairs(request: ApiRequest | undefined, keys: string[]): [string, string][] {
  return (request?.fields ?? []).filter(([key]) => keys.includes(key));
}

/** The simulator's address for one module screen (the parameters of dev/host/README.md). */
export function simUrl(origin: string, options: OpenOptions = {}): string {
  const q = new URLSearchParams();
  q.set('platform', options.platform ?? 'android');
  if (options.size) q.set('size', options.size);
  if (options.route !== undefined) q.set('route', options.route ?? '');
  if (options.args !== undefined) q.set('args', JSON.stringify(options.args));
  if (options.textScale !== undefined) q.set('textScale', String(options.textScale));
  if (options.badToken) q.set('badToken', '1');
  if (options.finish) q.set('finish', options.finish);
  if (options.moduleOrigin) q.set('moduleOrigin', options.moduleOrigin);
  if (options.hostOrigin) q.set('hostOrigin', options.hostOrigin);
  q.set('share', options.share ?? 'complete');
  if (options.picker) q.set('picker', options.picker);
  q.set('permission', options.permission ?? 'granted');
  q.set('permissionNext', options.permissionNext ?? 'granted');
  return `${options.simOrigin ?? origin}/?${q.toString()}`;
}

/** Drives the host simulator page and reads what the module did through it. */
export class HostSimDriver {
  /** API requests the module made, in order. */
  readonly apiRequests: ApiRequest[] = [];
  /** CSP violations reported by any frame. */
  readonly cspViolations: string[] = [];

  constructor(
    readonly page: Page,
    readonly server: DemoServer,
  ) {
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.startsWith('/teacher/')) {
        const fields = fieldsOf(req);
        this.apiRequests.push({ path, params: Object.fromEntries(fields), fields });
      }
    });
    page.on('console', (msg) => {
      const text = msg.text();
      if (text.startsWith('csp-violation') || /Content Security Policy/i.test(text)) {
        this.cspViolations.push(text);
      }
    });
  }

  url(options: OpenOptions = {}): string {
    return simUrl(this.server.origin, options);
  }

  /** Opens the simulator with one module screen; by default on "/check_home". */
  async open(options: OpenOptions = {}): Promise<void> {
    if (options.guidesSeen ?? true) {
      await this.page.addInitScript(
        ({ keys, dismissed }) => {
          try {
            for (const key of keys) localStorage.setItem(key, 'false');
            // The score sheet's flags say "dismissed": true hides its guides.
            for (const key of dismissed) localStorage.setItem(key, 'true');
          } catch {
            // Sandboxed frames (the host's web screens) have no storage; they need none.
          }
        },
        { keys: GUIDE_KEYS, dismissed: DISMISSED_GUIDE_KEYS },
      );
    }
    await this.page.goto(this.url(options));
    await this.page.waitForFunction(() => window.__hostSim?.ready() === true);
    const route = options.route === undefined ? '/check_home' : options.route;
    if (options.waitForRoute ?? route !== null) {
      await this.waitForLog({ method: 'push_route', kind: 'reply', from: 'module' });
    }
  }

  /** The module of the top host screen. */
  moduleFrame(): FrameLocator {
    return this.page.frameLocator('iframe[data-top="true"]');
  }

  frameOf(screenId: number): FrameLocator {
    return this.page.frameLocator(`iframe[data-screen-id="${screenId}"]`);
  }

  log(filter: LogFilter = {}): Promise<LogEntry[]> {
    return this.page.evaluate((f) => window.__hostSim!.log(f), filter);
  }

  /** Calls the module sent to the host. */
  calls(method: string, channel: 'host' | 'platform' = 'host'): Promise<LogEntry[]> {
    return this.log({ method, channel, from: 'module', kind: 'call' });
  }

  async waitForLog(filter: LogFilter, count = 1): Promise<LogEntry[]> {
    await expect
      .poll(async () => (await this.log(filter)).length, {
        message: `log ${JSON.stringify(filter)}`,
      })
      .toBeGreaterThanOrEqual(count);
    return this.log(filter);
  }

  /**
   * Brings every reaction of the module so far to the test, so that "nothing happened" can be
   * read from the logs. Runs the page clock `clockMs` forward (install it with
   * `page.clock.install()` before `open`), so that every timer due in that time fires. Then,
   * twice: a call the module answers (one it does not know; skipped with `call: false` for a
   * module that ignores the host), whose answer comes after every message the module sent
   * before it, and two frames and a task of the module. Last a request from the module's frame:
   * its request event, and the frame's console lines, come after those of the frame's earlier
   * requests.
   */
  async drain({ clockMs = 0, call = true }: { clockMs?: number; call?: boolean } = {}) {
    if (clockMs > 0) await this.page.clock.runFor(clockMs);
    const frame = await (await this.page.$('iframe[data-top="true"]'))?.contentFrame();
    if (!frame) throw new Error('drain: no module screen');
    // Twice: what the first round let run (an effect's call to the host) answers in the second.
    for (let round = 0; round < 2; round++) {
      if (call) await this.page.evaluate(() => window.__hostSim!.call('host', 'drain.probe', null));
      // Two frames and a task: renders, the effects they queued and what those started.
      await frame.evaluate(async () => {
        const paint = () => new Promise((r) => requestAnimationFrame(r));
        await paint();
        await new Promise((r) => setTimeout(r));
        await paint();
      });
    }
    await frame.evaluate(() => fetch('/__admin/state', { cache: 'no-store' }).then((r) => r.ok));
  }

  events(): Promise<
    { event: string; properties: Record<string, unknown> | null; screenId: number }[]
  > {
    return this.page.evaluate(() => window.__hostSim!.events() as never);
  }

  screens(): Promise<
    { id: number; kind: 'module' | 'web'; route?: string | null; canPop?: boolean | null }[]
  > {
    return this.page.evaluate(() => window.__hostSim!.screens());
  }

  /** Forgets the answers the module kept (shared storage of the simulator's origin). */
  forgetKept(): Promise<void> {
    return this.page.evaluate((prefix) => {
      try {
        for (const key of Object.keys(localStorage))
          if (key.startsWith(prefix)) localStorage.removeItem(key);
      } catch {
        // No page of the simulator's origin yet: nothing was kept.
      }
    }, KEPT_PREFIX);
  }

  clearLog(): Promise<void> {
    return this.page.evaluate(() => window.__hostSim!.clearLog());
  }

  pushRoute(name: Json, args: Json = null, screenId?: number) {
    return this.page.evaluate(
      ([n, a, id]) => window.__hostSim!.pushRoute(n as never, a as never, id),
      [name, args, screenId] as const,
    );
  }

  switchTab(payload: Json, screenId?: number) {
    return this.page.evaluate(([p, id]) => window.__hostSim!.switchTab(p as never, id), [
      payload,
      screenId,
    ] as const);
  }

  lifecycle(state: 'resumed' | 'inactive' | 'paused') {
    return this.page.evaluate((s) => window.__hostSim!.lifecycle(s), state);
  }

  /** The system back (Android back key), as the simulator's back button sends it. */
  back() {
    return this.page.evaluate(() => window.__hostSim!.systemBack());
  }

  /**
   * The iOS back gesture through the simulator's left-edge strip: a touch pointer that goes down
   * on the strip and travels `distance` px to the right. (The strip is the host's own control,
   * outside the module, so touch pointer events stand in for the phone's gesture recogniser.)
   */
  edgeSwipe(distance = 120): Promise<void> {
    return this.page.getByTestId('edge-swipe').evaluate((strip, dx) => {
      const box = strip.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 200);
      const fire = (type: string, px: number) =>
        strip.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId: 91,
            pointerType: 'touch',
            isPrimary: true,
            clientX: px,
            clientY: y,
          }),
        );
      fire('pointerdown', x);
      for (let step = 1; step <= 6; step++) fire('pointermove', x + (dx * step) / 6);
      fire('pointerup', x + dx);
    }, distance);
  }

  setPermission(state: PermissionState, next?: PermissionState | 'prompt') {
    return this.page.evaluate(([s, n]) => window.__hostSim!.setPermission(s, n), [
      state,
      next,
    ] as const);
  }

  setShareOutcome(mode: ShareMode, message?: string) {
    return this.page.evaluate(([m, msg]) => window.__hostSim!.setShareOutcome(m, msg), [
      mode,
      message,
    ] as const);
  }

  /** 'answer' makes the picker answer `text` as it is, 'cancel' answers null. */
  setPickerMode(mode: PickerMode, text = '') {
    return this.page.evaluate(([m, t]) => window.__hostSim!.setPickerMode(m, t), [
      mode,
      text,
    ] as const);
  }

  /** The picker answers at once with this time, as the host's picker would after a pick. */
  answerPickerWith(time: number) {
    return this.setPickerMode('answer', JSON.stringify({ timeStamp: time }));
  }

  album() {
    return this.page.evaluate(() => window.__hostSim!.album());
  }

  setAlbumFails(fails: boolean) {
    return this.page.evaluate((f) => window.__hostSim!.setAlbumFails(f), fails);
  }

  setFaults(faults: unknown): Promise<void> {
    return this.server.setFaults(faults);
  }

  reset(): Promise<void> {
    return this.server.reset();
  }
}

async function startServer(): Promise<{ server: DemoServer; close(): Promise<void> }> {
  for (const dir of [moduleDir, hostDir]) {
    if (!existsSync(`${dir}/index.html`)) {
      throw new Error(`${dir} is not built: run "vite build" and "npm run build:host" first`);
    }
  }
  const app = await createServer({ moduleDir, hostDir });
  const requests: ApiRequest[] = [];
  app.addHook('preHandler', async (req) => {
    const url = new URL(req.url, 'http://x');
    if (!url.pathname.startsWith('/teacher/')) return;
    const fields: [string, string][] = [...url.searchParams];
    if (req.body && typeof req.body === 'object') {
      for (const [key, value] of Object.entries(req.body)) fields.push([key, String(value)]);
    }
    requests.push({ path: url.pathname, params: Object.fromEntries(fields), fields });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const admin = async (path: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE') => {
    const res = await fetch(`${origin}/__admin/${path}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`/__admin/${path}: HTTP ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  };
  const server: DemoServer = {
    origin,
    port,
    admin,
    requests,
    reset: async () => {
      requests.length = 0;
      await admin('faults', undefined, 'DELETE');
      // The server keeps options of an earlier reset; a test that asked for the long list or
      // empty lists must not leave them to the next test of its worker.
      await admin('reset', { longList: false, bigClassSize: BIG_CLASS_SIZE, emptyLists: [] });
    },
    setFaults: async (faults) => {
      await admin('faults', faults);
    },
    clearFaults: async () => {
      await admin('faults', undefined, 'DELETE');
    },
    state: () => admin('state'),
  };
  return { server, close: () => app.close() };
}

export const test = base.extend<{ sim: HostSimDriver }, { server: DemoServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { server, close } = await startServer();
      await provide(server);
      await close();
    },
    { scope: 'worker' },
  ],
  sim: async ({ page, server }, provide) => {
    await server.reset();
    // Every frame reports CSP violations where the driver hears them.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`csp-violation ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const sim = new HostSimDriver(page, server);
    await provide(sim);
    // The module is served under its CSP, so a violation anywhere fails the test that caused it.
    expect(sim.cspViolations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };

/**
 * A real touch tap (touch start and end through the browser's input pipeline) on `target`, whatever lies over it: a pop-up's barrier or a guide takes the tap, not `target`.
 */
export async function tapAt(
  page: Page,
  target: Locator,
  /** Where in the target's box, as fractions of its width and height. */
  at: { x: number; y: number } = { x: 0.5, y: 0.5 },
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('tapAt: the target has no box');
  await page.touchscreen.tap(box.x + box.width * at.x, box.y + box.height * at.y);
}

/**
 * Waits until the page has settled: fonts loaded, no animation running in the simulator page
 * or the top module frame, and `target` (when given) in the same place at two reads in a row.
 * The reads are made from here, so a page on a controlled clock settles too. Every picture and
 * every axe scan waits for this first: axe reads a fading dialog's text at its passing colour.
 */
export async function settle(sim: HostSimDriver, target?: Locator): Promise<void> {
  let last: string | null = null;
  await expect
    .poll(
      async () => {
        const [host, module, box] = await Promise.all([
          sim.page.evaluate(motionIn, null),
          sim.page
            .$('iframe[data-top="true"]')
            .then((el) => el?.contentFrame())
            // A host web screen may be on top: no module frame, nothing of it to wait for.
            .then((frame) => frame?.evaluate(motionIn, null) ?? 'none'),
          target ? target.boundingBox() : 'none',
        ]);
        const now = host && module && box ? `${module} ${JSON.stringify(box)}` : null;
        const same = now !== null && now === last;
        last = now;
        return same;
      },
      { message: 'the page settles', intervals: [50] },
    )
    .toBe(true);
}

/**
 * Serious and critical axe findings in the top module frame, as "rule: targets" lines, once
 * the page has settled. Every rule runs on everything; only colour contrast skips the
 * product's fixed palette: elements marked data-palette, and text on or in the brand green
 * (`--teacher-green`, which the design pairs with white). Every other text must read at 4.5:1.
 * `contrastNodes` is the least number of texts the contrast rule must have looked at, so that
 * a scan of an empty frame cannot pass.
 */
export async function seriousViolations(
  sim: HostSimDriver,
  contrastNodes: number,
): Promise<string[]> {
  await settle(sim);
  const frame = 'iframe[data-top="true"]';
  const all = await new AxeBuilder({ page: sim.page })
    .include(frame)
    .exclude(frame)
    .disableRules(['color-contrast'])
    .analyze();
  const contrast = await new AxeBuilder({ page: sim.page })
    .include(frame)
    .exclude([frame, '[data-palette]'])
    .withRules(['color-contrast'])
    .analyze();
  expect(contrast.passes.find((r) => r.id === 'color-contrast')?.nodes.length).toBeGreaterThan(
    contrastNodes,
  );
  const brand = (
    await sim
      .moduleFrame()
      .locator(':root')
      .evaluate((root) => getComputedStyle(root).getPropertyValue('--teacher-green'))
  )
    .trim()
    .toLowerCase();
  const onBrand = (node: { any: { data?: unknown }[] }) => {
    const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
    return [data.fgColor, data.bgColor].some((c) => c?.toLowerCase() === brand);
  };
  return [...all.violations, ...contrast.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !onBrand(n)) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Serves the real answers of requests matching `glob` with `edit` applied to their JSON:
 * every one, or with `once` only the first (so that a retry gets the real answer).
 */
export async function editAnswers<T>(
  page: Page,
  glob: string,
  edit: (body: T) => void,
  options: { once?: boolean } = {},
): Promise<void> {
  await editAnswerTexts(
    page,
    glob,
    (text) => {
      const body = JSON.parse(text) as T;
      edit(body);
      return JSON.stringify(body);
    },
    options,
  );
}

/**
 * Serves the real answers of requests matching `glob` with `edit` applied to their JSON text,
 * for bodies `JSON.stringify` cannot write (`1e999`); with `once` only the first.
 */
export async function editAnswerTexts(
  page: Page,
  glob: string,
  edit: (text: string) => string,
  { once = false }: { once?: boolean } = {},
): Promise<void> {
  let edited = false;
  await page.route(glob, async (route) => {
    const response = await route.fetch();
    if (once && edited) return route.fulfill({ response });
    edited = true;
    await route.fulfill({ response, body: edit(await response.text()) });
  });
}

/**
 * A real touch drag through the browser's input pipeline, in page coordinates; `tapAfter`
 * taps there right after the finger lifts, in the same session (before a fling has ended).
 */
export async function touchDrag(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  {
    steps = 12,
    stepMs = 16,
    holdMs = 0,
    tapAfter,
  }: { steps?: number; stepMs?: number; holdMs?: number; tapAfter?: { x: number; y: number } } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / steps),
    });
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (tapAfter) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ ...tapAfter, id: 2 }],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}
