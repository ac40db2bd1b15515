// The homework list in headless Chromium at a 375 x 667 phone viewport and 4x CPU slowdown,
// for every build of bench-kit's variants, alternated in one run:
// 1. "push_route" → first card, warm (module already up) and cold (CPU slowed from the
//    navigation, the route ordered on load), against the fair floor: the module's own
//    first-card DOM, style sheets, fonts and pictures inserted at once on the same message in
//    the same kind of frame. The clock starts at the message's `event.timeStamp` and stops at
//    the Element Timing render time of the first card's title.
// 2. Every JS, CSS, font and picture fetched until the first card, fast answer and slow.
// 3. 2,000 cards scrolled by touch drags (CDP touch events, paced as a finger gives them) and
//    their flings, the builds taking turns at each place with two floors: a static page of
//    the module's own cards, and one of plain text rows (what the harness itself can do).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from 'playwright-core';
import { requireChromium } from '../chromium-path';
import {
  CPU_SLOWDOWN,
  benchHostHtml,
  demoAccount,
  fmt,
  goal,
  kb,
  FIRST_CARD_SEEN,
  moduleSrc,
  openListOnce,
  percentile,
  phonePage,
  pushRoute,
  root,
  stats,
  openVariants,
  upThenSlowed,
  type Variant,
} from './bench-kit';
import {
  FRAME_CATEGORIES,
  addFrames,
  beginOpen,
  compositorFrames,
  endOpen,
  startTrace,
  stopTrace,
  NO_FRAMES,
  type CompositorFrames,
  type Counters,
  type OpenCost,
  type TraceEvent,
} from './trace-kit';

const SAMPLES = Number(process.env['BENCH_SAMPLES'] ?? 11);
const LONG_LIST = 2000;
const VSYNC_MS = 1000 / 60;
/** Longer than the loading delay: the loading animation shows. */
const SLOW_ANSWER_MS = 1500;
const FLOOR_PATH = '__floor.html';
/** Where the touch drags start, as shares of the list's scroll range, and for how long. */
const SCROLL_STARTS = [0, 0.25, 0.5, 0.75, 0.995];
const SCROLL_SECONDS_EACH = Number(process.env['BENCH_SCROLL_SECONDS'] ?? 12);
/** `BENCH_PARTS=first-card,weight,scroll` runs only those parts. */
const PARTS = new Set((process.env['BENCH_PARTS'] ?? 'first-card,weight,scroll').split(','));
/** The static long list the builds' scrolling is set beside, served in the module's folder. */
const SCROLL_FLOOR_PATH = '__scroll-floor.html';
/** A page of plain text rows, dragged the same way: what this harness and machine can do. */
const PLAIN_FLOOR_PATH = '__plain-floor.html';
/**
 * Cards of the static floor. Not the 2,000: a page of 2,000 laid-out cards pays for its size
 * in every touch's hit test (14-33 ms at 4x CPU in a trace) and missed 16-41 % of its frames.
 */
const SCROLL_FLOOR_CARDS = 600;

interface FloorDom {
  htmlAttrs: Record<string, string>;
  bodyAttrs: Record<string, string>;
  head: string;
  root: string;
}

type W = Window & { __pushAt?: number; __firstCard?: number; __ready?: boolean };

async function frameOf(page: Page, path: string): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().includes(`/module/${path}`));
    if (frame) return frame;
    await page.waitForTimeout(25);
  }
  throw new Error(`no frame for ${path}`);
}

async function hostPage(
  page: Page,
  v: Variant,
  path: string,
  pushOnLoad?: string,
  floor?: FloorDom,
  beforeLoad?: () => void,
  beforeNavigation?: () => Promise<unknown>,
): Promise<Frame> {
  const html = benchHostHtml(
    v.origin,
    moduleSrc(v.origin, path),
    await demoAccount(v.origin),
    pushOnLoad,
  );
  await page.route(`${v.origin}/__bench_host`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  if (floor) {
    const body = floorHtml(floor);
    await page.route(`${v.origin}/module/${FLOOR_PATH}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body }),
    );
  }
  beforeLoad?.();
  await beforeNavigation?.();
  await page.goto(`${v.origin}/__bench_host`);
  return frameOf(page, path);
}

/**
 * Resolves once a frame of the page has painted its first card. Made before the route is
 * sent: it waits on the page's console, so nothing of Playwright runs in the page meanwhile.
 */
function firstCardSeen(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (m) => m.text() === FIRST_CARD_SEEN,
    timeout: 60_000,
  });
}

/** ms from the "push_route" message being sent to the first card's paint, in the frame's clock. */
async function readFirstCard(
  frame: Frame,
  seen: Promise<unknown>,
): Promise<{ fromPush: number; fromNavigation: number }> {
  await seen;
  return frame.evaluate(() => {
    const w = window as W;
    if (w.__pushAt === undefined) throw new Error('no push_route seen');
    return { fromPush: w.__firstCard! - w.__pushAt, fromNavigation: w.__firstCard! };
  });
}

/** Until the list is thought settled: its timers, guides and rows built ahead have run. */
const SETTLE_MS = 2500;

/**
 * One warm opening: the module already up (or the floor page loaded), CPU slowed, then
 * "push_route", with the renderer's counters until `SETTLE_MS` after the order. `again`
 * opens the list once before, and leaves it for the blank page ("/"): the opening measured
 * is then the module's work once its code has run, as when the host shows the module a
 * second time.
 */
async function warmSample(
  browser: Browser,
  v: Variant,
  floor?: FloorDom,
  again = false,
): Promise<OpenCost> {
  const { page, cdp } = await phonePage(browser);
  try {
    const frame = await hostPage(page, v, floor ? FLOOR_PATH : 'index.html', undefined, floor);
    if (floor) {
      await page.waitForTimeout(800);
      await frame.evaluate(() => 0);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    } else await upThenSlowed(page, cdp, frame);
    if (again) await openListOnce(page, frame, SETTLE_MS);
    const before = await beginOpen(cdp);
    const seen = firstCardSeen(page);
    const pushed = Date.now();
    await pushRoute(page, '/check_home');
    await seen;
    await page.waitForTimeout(Math.max(0, pushed + SETTLE_MS - Date.now()));
    return await endOpen(cdp, frame, before);
  } finally {
    await page.context().close();
  }
}

/**
 * One cold opening: CPU slowed from the navigation, the route ordered as the frame loads,
 * counters from the navigation until `SETTLE_MS` after the first card.
 */
async function coldSample(browser: Browser, v: Variant, floor?: FloorDom): Promise<OpenCost> {
  const { page, cdp } = await phonePage(browser, true);
  try {
    let seen: Promise<unknown> = Promise.resolve();
    let before: Counters | undefined;
    const frame = await hostPage(
      page,
      v,
      floor ? FLOOR_PATH : 'index.html',
      '/check_home',
      floor,
      () => (seen = firstCardSeen(page)),
      async () => (before = await beginOpen(cdp)),
    );
    await seen;
    await page.waitForTimeout(SETTLE_MS);
    return await endOpen(cdp, frame, before!);
  } finally {
    await page.context().close();
  }
}

/** What a floor takes of the module's head: not its CSP, which would block the floor's script. */
const FLOOR_HEAD =
  'link[rel="stylesheet"], style, meta:not([http-equiv="Content-Security-Policy"])';

/** A page of `dom`'s document attributes and head around `body`. */
function pageHtml(dom: Omit<FloorDom, 'root'>, body: string): string {
  return `<!doctype html><html${attrText(dom.htmlAttrs)}><head>${dom.head}</head><body${attrText(dom.bodyAttrs)}>${body}</body></html>`;
}

/**
 * Taken in the module's frame when its first card has painted, before anything put off to idle
 * time runs (such callbacks wait for it): the floor inserts what was painted, not what the
 * module built in the moments after.
 */
const SNAPSHOT_AT_FIRST_CARD = `(() => {
  const held = [];
  const idle = window.requestIdleCallback;
  if (idle)
    window.requestIdleCallback = (cb, options) => {
      if (window.__firstCardDom !== undefined) return idle.call(window, cb, options);
      held.push([cb, options]);
      return 0;
    };
  const attrs = (el) => Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));
  new PerformanceObserver((list) => {
    const root = document.getElementById('root');
    if (!root || window.__firstCardDom !== undefined) return;
    if (!list.getEntries().some((e) => e.identifier === 'first-card')) return;
    const head = [...document.head.querySelectorAll(${JSON.stringify(FLOOR_HEAD)})].map((el) => el instanceof HTMLLinkElement ? '<link rel="stylesheet" href="' + el.href + '">' : el.outerHTML).join('');
    window.__firstCardDom = {
      htmlAttrs: attrs(document.documentElement),
      bodyAttrs: attrs(document.body),
      head,
      root: root.innerHTML,
    };
    for (const [cb, options] of held.splice(0)) idle.call(window, cb, options);
  }).observe({ type: 'element', buffered: true });
})();`;

/** The module's own DOM at its first card's paint, to be inserted at once by the floor page. */
async function captureFloor(browser: Browser, v: Variant): Promise<FloorDom> {
  const { page } = await phonePage(browser);
  try {
    await page.addInitScript(SNAPSHOT_AT_FIRST_CARD);
    const seen = firstCardSeen(page);
    const frame = await hostPage(page, v, 'index.html', '/check_home');
    await readFirstCard(frame, seen);
    const dom = await frame.waitForFunction(
      () => (window as unknown as { __firstCardDom?: FloorDom }).__firstCardDom,
    );
    const floor = (await dom.jsonValue()) as FloorDom;
    await page.waitForTimeout(1000);
    const cards = (html: string) => html.split('data-testid="check-card"').length - 1;
    const later = await frame.evaluate(() => document.getElementById('root')!.innerHTML);
    console.log(
      `[${v.name}] floor: the DOM at the first card's paint, ${cards(floor.root)} cards (${cards(later)} a second later)`,
    );
    return floor;
  } finally {
    await page.context().close();
  }
}

function attrText(attrs: Record<string, string>): string {
  return Object.entries(attrs)
    .map(([k, val]) => ` ${k}="${val.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
    .join('');
}

function floorHtml(dom: FloorDom): string {
  const script = `const html = ${JSON.stringify(dom.root).replace(/</g, '\\u003c')};
addEventListener('message', (e) => {
  if (e.data && e.data.method === 'push_route') document.getElementById('root').innerHTML = html;
});`;
  return pageHtml(dom, `<div id="root"></div><script>${script}</script>`);
}

interface Weight {
  raw: number;
  gzip: number;
  brotli: number;
  files: string[];
}

/** Every JS, CSS, font and picture of the module fetched until the first card. */
async function weightUntilFirstCard(browser: Browser, v: Variant, slow: boolean): Promise<Weight> {
  const { page } = await phonePage(browser);
  const fetched = new Set<string>();
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (path.startsWith('/module/') && /\.(js|css|png|jpe?g|webp|gif|svg|woff2?|ttf)$/.test(path))
      fetched.add(path.slice('/module/'.length));
  });
  if (slow) {
    await page.route('**/teacher/adapter/manage', async (route) => {
      await new Promise((r) => setTimeout(r, SLOW_ANSWER_MS));
      await route.continue();
    });
  }
  try {
    const seen = firstCardSeen(page);
    const frame = await hostPage(page, v, 'index.html', '/check_home');
    await readFirstCard(frame, seen);
    const files = [...fetched].sort();
    let raw = 0;
    let gzip = 0;
    let brotli = 0;
    for (const f of files) {
      const bytes = readFileSync(join(v.moduleDir, f));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
      brotli += brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length;
    }
    return { raw, gzip, brotli, files };
  } finally {
    await page.context().close();
  }
}

interface ScrollResult {
  frames: number[];
  blank: number;
  mounted: number;
  reachedEnd: boolean;
  cards: number;
}

interface ScrollRecord {
  frames: number[];
  /** Each frame's rAF time and the first and last mounted row, for a trace's reading. */
  stamps: Array<[number, string]>;
  blank: number;
  mounted: number;
  paused: boolean;
  stamping: boolean;
  resume(): void;
}

type ScrollWindow = Window & { __scroll: ScrollRecord };

/** One build's page with 2,000 cards loaded by load-more, its frame recorder paused. */
interface LongList {
  v: Variant;
  page: Page;
  cdp: CDPSession;
  frame: Frame;
  reachedEnd: boolean;
  /** The compositor's frames while this page scrolled, over all its turns. */
  compositor: CompositorFrames;
  close(): Promise<void>;
}

async function openLongList(
  browser: Browser,
  v: Variant,
  floor?: { path: string; html: string },
): Promise<LongList> {
  await fetch(`${v.origin}/__admin/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ longList: true }),
  });
  const { page, cdp } = await phonePage(browser);
  const close = async (): Promise<void> => {
    await page.context().close();
    await fetch(`${v.origin}/__admin/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({}),
    });
  };
  try {
    let frame: Frame;
    if (floor !== undefined) {
      await page.route(`${v.origin}/module/${floor.path}*`, (route) =>
        route.fulfill({ contentType: 'text/html', body: floor.html }),
      );
      frame = await hostPage(page, v, floor.path);
      await frame.waitForLoadState('load');
    } else {
      const seen = firstCardSeen(page);
      frame = await hostPage(page, v, 'index.html', '/check_home');
      await readFirstCard(frame, seen);
    }
    await frame.evaluate(
      async (target) => {
        const list = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
        if (target === 0) return;
        const footer = () =>
          list.querySelector('[data-testid="refresh-footer"]')?.textContent ?? '';
        const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
        for (let rounds = 0; footer() !== '没有更多数据了' && rounds < target; rounds++) {
          list.scrollTop = list.scrollHeight;
          list.dispatchEvent(new Event('scroll'));
          await sleep(30);
          while (footer() === '加载中...') await sleep(20);
        }
        list.scrollTop = 0;
      },
      floor === undefined ? LONG_LIST : 0,
    );
    await page.waitForTimeout(500);
    if (process.env['BENCH_TRACE']) console.error(`[${v.name}] loaded the long list`);
    await frame.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
      // Live: its length is counted again only after the list's DOM changed.
      const cards = list.getElementsByTagName('article');
      const rows = list.firstElementChild!.children;
      // Read once: the scroller's box does not move while it scrolls.
      const box = list.getBoundingClientRect();
      let last = 0;
      const step = (now: number): void => {
        if (rec.paused) {
          last = 0;
          return;
        }
        if (last) rec.frames.push(now - last);
        last = now;
        if (rec.stamping) {
          const rows = list.querySelectorAll('[data-index]');
          rec.stamps.push([
            now,
            `${rows[0]?.getAttribute('data-index')}:${rows[rows.length - 1]?.getAttribute('data-index')}`,
          ]);
        }
        rec.mounted = Math.max(rec.mounted, cards.length);
        // The first row ending below the list's top, by binary search over the rows (in
        // the order they are shown), then its card: a few box reads however many rows there
        // are. A live list of direct children is walked by siblings from its last place, not
        // through the whole subtree, so the static floor is recorded as cheaply as the window.
        let lo = 0;
        let hi = rows.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (rows[mid]!.getBoundingClientRect().bottom > box.top) hi = mid;
          else lo = mid + 1;
        }
        const card = rows[lo]?.querySelector('article')?.getBoundingClientRect();
        const covered = !!card && card.top < box.bottom && card.bottom > box.top;
        if (!covered) rec.blank += 1;
        requestAnimationFrame(step);
      };
      // Paused, the recorder asks for no frames: the page of the build not being scrolled
      // stays idle.
      const rec: ScrollRecord = {
        frames: [],
        stamps: [],
        stamping: false,
        blank: 0,
        mounted: 0,
        paused: true,
        resume: () => {
          rec.paused = false;
          requestAnimationFrame(step);
        },
      };
      (window as unknown as ScrollWindow).__scroll = rec;
    });
    return { v, page, cdp, frame, reachedEnd: false, compositor: NO_FRAMES, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Quick touch drags and their flings for `SCROLL_SECONDS_EACH` s from `share` of the list. */
async function dragAt(list: LongList, share: number): Promise<void> {
  const { page, cdp, frame } = list;
  // Slowed only for its turn: a throttled page spins most of a core even while it idles, so
  // the pages waiting their turn would compete with the one being dragged.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await frame.evaluate((at) => {
    const el = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
    el.scrollTop = at * (el.scrollHeight - el.clientHeight);
  }, share);
  await page.waitForTimeout(300);
  const traced = TRACE.some((t) => t.build === list.v.name && t.at === share);
  let sync = 0;
  // The compositor's frame record of every turn; the main thread's too when asked for.
  await startTrace(cdp, traced ? [...FRAME_CATEGORIES, ...TRACE_CATEGORIES] : FRAME_CATEGORIES);
  if (traced) {
    sync = await frame.evaluate(() => {
      (window as unknown as ScrollWindow).__scroll.stamping = true;
      return performance.mark('bench-scroll-sync').startTime;
    });
  }
  await frame.evaluate(() => (window as unknown as ScrollWindow).__scroll.resume());
  const until = Date.now() + SCROLL_SECONDS_EACH * 1000;
  while (Date.now() < until) {
    // A quick upward drag through the browser's touch input; let go moving, it flings.
    const at = (y: number) => [{ x: 187, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(600) });
    // A finger moves at the display's rate whatever the page does: a move every 16.7 ms, not
    // after the last one's ack. Awaited one by one, a move came back after one or
    // two frames (18 ms median at 4x), so the drags ran at half speed in uneven steps, and
    // even a plain page of text missed 5-10 % of its frames.
    const moves: Promise<unknown>[] = [];
    const start = performance.now();
    for (let step = 1; step <= 10; step++) {
      moves.push(
        cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(600 - step * 50),
        }),
      );
      await sleepUntil(start + step * VSYNC_MS);
    }
    await Promise.all(moves);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
    const end = await frame.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    if (end) {
      list.reachedEnd = true;
      break;
    }
  }
  await frame.evaluate(() => {
    (window as unknown as ScrollWindow).__scroll.paused = true;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const stamps = traced
    ? await frame.evaluate(() => {
        const rec = (window as unknown as ScrollWindow).__scroll;
        rec.stamping = false;
        return rec.stamps.splice(0);
      })
    : [];
  const events = await stopTrace(cdp);
  list.compositor = addFrames(list.compositor, compositorFrames(events));
  if (traced) {
    const dir = process.env['BENCH_SCROLL_TRACE_DIR'];
    if (dir)
      writeFileSync(
        join(dir, `${list.v.name}-${share}.json`),
        JSON.stringify({ traceEvents: events }),
      );
    console.log(`[${list.v.name}] trace at ${share} of the list`);
    for (const line of classifyLongFrames(events, stamps, sync)) console.log(`  ${line}`);
  }
}

const dropShare = (c: CompositorFrames): number => c.dropped / Math.max(1, c.scrolling);
const pct = (share: number): string => `${(share * 100).toFixed(2)} %`;

function sleepUntil(at: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
}

/**
 * `BENCH_SCROLL_TRACE=build@share,…` records Chromium's timeline while that build (or a
 * floor, `floor` or `plain`) is dragged at that place (`now@0.5,floor@0.5`) and prints what
 * its main thread did in the long frames; `BENCH_SCROLL_TRACE_DIR` keeps each trace there
 * (`now-0.5.json`, for the browser's performance panel), and `BENCH_SCROLL_TRACE_CC=1` adds
 * the compositor's scheduler to it (why a main frame was held).
 */
const TRACE = (process.env['BENCH_SCROLL_TRACE'] ?? '')
  .split(',')
  .filter(Boolean)
  .map((entry) => {
    const [build, at] = entry.split('@');
    return { build: build!, at: Number(at) };
  });

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'input',
  'latencyInfo',
  'toplevel',
  ...(process.env['BENCH_SCROLL_TRACE_CC']
    ? [
        'cc',
        'viz',
        'disabled-by-default-cc.debug.scheduler',
        'disabled-by-default-cc.debug.scheduler.frames',
      ]
    : []),
];

/** What a main-thread event's own time counts as; undefined: as its parent's. */
function kindOf(e: TraceEvent): string | undefined {
  const n = e.name;
  if (n === 'EventDispatch') {
    const type = e.args?.data?.type ?? '';
    if (type === 'scroll' || type === 'scrollend') return 'scroll listeners';
    return /^(touch|pointer|mouse|click|gesture)/.test(type) ? 'input handlers' : `event ${type}`;
  }
  if (/HitTest/.test(n)) return 'hit test';
  if (/^(HandleInputEvent|InputHandlerProxy|WidgetInputHandler|LatencyInfo)/.test(n))
    return 'input';
  if (n === 'FireAnimationFrame') return 'rAF callbacks';
  if (n === 'TimerFire') return 'timers';
  if (n === 'FunctionCall' || n === 'EvaluateScript' || n === 'v8.callFunction') return 'script';
  if (/ResizeObserver/.test(n)) return 'resize observer';
  if (n === 'UpdateLayoutTree' || n === 'RecalculateStyles' || n === 'ParseAuthorStyleSheet')
    return 'style';
  if (n === 'Layout' || n === 'UpdateLayerTree') return 'layout';
  if (n === 'PrePaint' || n === 'Paint' || n === 'PaintImage' || n === 'Decode Image')
    return 'paint';
  if (n === 'Layerize' || n === 'Commit' || n === 'UpdateLayer') return 'layerize and commit';
  if (/GC|GarbageCollect|Sweep|Scavenge|Mark/.test(n)) return 'GC';
  if (n === 'RunTask' || n === 'ThreadControllerImpl::RunTask') return 'task (other)';
  return undefined;
}

/**
 * For every rAF interval of two vsyncs or more: the main thread's own time in it by kind
 * (each event's time less its children's), the idle rest, and whether rows were mounted.
 */
function classifyLongFrames(
  events: TraceEvent[],
  stamps: Array<[number, string]>,
  sync: number,
): string[] {
  const mark = events.find((e) => e.name === 'bench-scroll-sync');
  if (!mark) return ['no sync mark in the trace'];
  const offset = mark.ts / 1000 - sync;
  const main = events.filter(
    (e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined,
  );
  main.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Own time of each event by kind, as [start, end, kind] slices in ms of the trace clock.
  const slices: Array<[number, number, string]> = [];
  const stack: Array<{ e: TraceEvent; kind: string; cursor: number }> = [];
  const flushTo = (t: number): void => {
    while (stack.length && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= t) {
      const top = stack.pop()!;
      const end = top.e.ts + top.e.dur!;
      if (end > top.cursor) slices.push([top.cursor / 1000, end / 1000, top.kind]);
      if (stack.length) stack[stack.length - 1]!.cursor = end;
    }
  };
  for (const e of main) {
    flushTo(e.ts);
    const parent = stack[stack.length - 1];
    if (parent && e.ts > parent.cursor)
      slices.push([parent.cursor / 1000, e.ts / 1000, parent.kind]);
    const kind = kindOf(e) ?? parent?.kind ?? `other (${e.name})`;
    stack.push({ e, kind, cursor: e.ts });
  }
  flushTo(Infinity);
  const long: string[] = [];
  const classes = new Map<string, number>();
  const totals = new Map<string, number>();
  let longCount = 0;
  let mounting = 0;
  let intervalsMs = 0;
  for (let i = 1; i < stamps.length; i++) {
    const [prev, prevRange] = stamps[i - 1]!;
    const [now, range] = stamps[i]!;
    const missed = Math.round((now - prev) / VSYNC_MS) - 1;
    if (missed < 1) continue;
    longCount += 1;
    intervalsMs += now - prev;
    const mounted = range !== prevRange;
    if (mounted) mounting += 1;
    const from = prev + offset;
    const to = now + offset;
    const by = new Map<string, number>();
    let busy = 0;
    for (const [a, b, kind] of slices) {
      const t = Math.min(b, to) - Math.max(a, from);
      if (t <= 0) continue;
      by.set(kind, (by.get(kind) ?? 0) + t);
      busy += t;
    }
    by.set('idle', now - prev - busy);
    // Mostly idle: the compositor held the main frame (it waits for the last commit to be
    // drawn, and skips one after a late frame to catch up), not this page's work.
    const kind = mounted
      ? 'rows mounted'
      : busy < 10
        ? 'main thread mostly idle'
        : 'main thread busy';
    classes.set(kind, (classes.get(kind) ?? 0) + missed);
    for (const [k, t] of by) totals.set(k, (totals.get(k) ?? 0) + t);
    const parts = [...by].sort((a, b) => b[1] - a[1]).map(([k, t]) => `${k} ${t.toFixed(1)}`);
    long.push(
      `${(now - prev).toFixed(1)} ms${mounted ? ' (rows moved)' : ''}: ${parts.join(', ')}`,
    );
  }
  const sum = [...totals]
    .sort((a, b) => b[1] - a[1])
    .map(([k, t]) => `${k} ${((t / intervalsMs) * 100).toFixed(0)} %`);
  const missedBy = [...classes].map(([k, n]) => `${k} ${n}`);
  return [
    `${longCount} long frames of ${stamps.length}, ${mounting} with rows mounted; their time: ${sum.join(', ')}`,
    `missed frames by the long frame they fell in: ${missedBy.join(', ')}`,
    ...long.slice(0, 15),
  ];
}

async function readScroll(list: LongList): Promise<ScrollResult> {
  const rec = await list.frame.evaluate(() => {
    const { frames, blank, mounted } = (window as unknown as ScrollWindow).__scroll;
    return {
      frames,
      blank,
      mounted,
      cards: document.querySelectorAll('[data-testid="check-card"]').length,
    };
  });
  return { ...rec, reachedEnd: list.reachedEnd };
}

export async function run(): Promise<void> {
  if (!existsSync(join(root, 'dist-host', 'index.html'))) {
    throw new Error('dist-host/ is missing: run npm run build:all');
  }
  const variants = await openVariants();
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    // 1. First card against the floor, every kind of sample alternated.
    if (PARTS.has('first-card')) await firstCard(browser, variants);
    if (PARTS.has('weight')) await weights(browser, variants);
    if (PARTS.has('scroll')) await scrolling(browser, variants);
  } finally {
    await browser.close();
    for (const v of variants) await v.close();
  }
}

async function firstCard(browser: Browser, variants: Variant[]): Promise<void> {
  const floors = new Map<string, FloorDom>();
  for (const v of variants) floors.set(v.name, await captureFloor(browser, v));
  const samples = new Map<
    string,
    Record<'warm' | 'warmFloor' | 'again' | 'cold' | 'coldFloor', OpenCost[]>
  >();
  for (const v of variants)
    samples.set(v.name, { warm: [], warmFloor: [], again: [], cold: [], coldFloor: [] });
  for (let i = 0; i < SAMPLES; i++) {
    for (const v of variants) {
      const s = samples.get(v.name)!;
      const floor = floors.get(v.name)!;
      s.warm.push(await warmSample(browser, v));
      s.warmFloor.push(await warmSample(browser, v, floor));
      s.again.push(await warmSample(browser, v, undefined, true));
      s.cold.push(await coldSample(browser, v));
      s.coldFloor.push(await coldSample(browser, v, floor));
    }
  }
  for (const v of variants) {
    const s = samples.get(v.name)!;
    console.log(`[${v.name}] opening the list at ${CPU_SLOWDOWN}x CPU, ${SAMPLES} samples of each`);
    for (const kind of ['warm', 'cold'] as const) {
      printOpening(kind, s[kind], s[`${kind}Floor`]);
      if (kind === 'warm') printAgain(s.again, s.warmFloor);
    }
    console.log(
      `  cold, frame navigation → first card: ${fmt(stats(s.cold.map((c) => c.fromNavigation)))}`,
    );
  }
}

/**
 * The list's second opening in one page, beside the warm floor: what is left of the opening
 * once the code has run (V8's first run of each function is what the first opening adds).
 */
function printAgain(again: OpenCost[], floor: OpenCost[]): void {
  const of = (f: (c: OpenCost) => number) => stats(again.map(f));
  const count = (x: ReturnType<typeof stats>) => `${x.min} / ${x.median} / ${x.max}`;
  const script = of((c) => c.toFirst.script);
  const floorScript = stats(floor.map((c) => c.toFirst.script));
  console.log(`  warm, opened a second time ("/" between), no goal:`);
  console.log(
    `    script push_route → first card: ${fmt(script)}, ${(script.median / floorScript.median).toFixed(2)}x the floor`,
  );
  console.log(
    `    style recalculations ${count(of((c) => c.toFirst.styles))}, layouts ${count(of((c) => c.toFirst.layouts))} before the first card`,
  );
  console.log(
    `    counters until settled: script ${fmt(of((c) => c.settled.script))}, layouts ${count(of((c) => c.settled.layouts))}`,
  );
}

/** The figures of one kind of opening, the module's beside its floor's. */
function printOpening(kind: 'warm' | 'cold', mod: OpenCost[], floor: OpenCost[]): void {
  const of = (xs: OpenCost[], f: (c: OpenCost) => number) => stats(xs.map(f));
  const count = (x: ReturnType<typeof stats>) => `${x.min} / ${x.median} / ${x.max}`;
  const script = of(mod, (c) => c.toFirst.script);
  const floorScript = of(floor, (c) => c.toFirst.script);
  const styles = of(mod, (c) => c.toFirst.styles);
  const layouts = of(mod, (c) => c.toFirst.layouts);
  const scriptRatio = script.median / floorScript.median;
  console.log(`  ${kind}, trace of the frame's main thread, push_route → first card:`);
  console.log(`    module script: ${fmt(script)}`);
  console.log(`    floor script:  ${fmt(floorScript)}`);
  console.log(
    `    ${goal('script, ratio of medians', `${scriptRatio.toFixed(2)}x`, scriptRatio <= 3, '<= 3x the floor')}`,
  );
  console.log(
    `    ${goal('style recalculations (min / median / max)', count(styles), styles.max <= 2, '<= 2')}; floor ${count(of(floor, (c) => c.toFirst.styles))}`,
  );
  console.log(
    `    ${goal('layouts (min / median / max)', count(layouts), layouts.max <= 2, '<= 2')}; floor ${count(of(floor, (c) => c.toFirst.layouts))}`,
  );
  const settledScript = of(mod, (c) => c.settled.script);
  const settledLayouts = of(mod, (c) => c.settled.layouts);
  const span =
    kind === 'warm'
      ? `push_route → ${SETTLE_MS} ms after it`
      : `navigation → ${SETTLE_MS} ms after the first card`;
  console.log(`  ${kind}, the renderer's counters, ${span}:`);
  const scriptGoal = kind === 'warm' ? 50 : 150;
  console.log(
    `    ${goal('module script', fmt(settledScript), settledScript.median <= scriptGoal, `median <= ${scriptGoal} ms`)}`,
  );
  console.log(`    module tasks: ${fmt(of(mod, (c) => c.settled.tasks))}`);
  if (kind === 'warm')
    console.log(
      `    ${goal('module layouts (min / median / max)', count(settledLayouts), settledLayouts.median <= 4, 'median <= 4')}`,
    );
  else console.log(`    module layouts (min / median / max): ${count(settledLayouts)}`);
  console.log(`    module style recalculations: ${count(of(mod, (c) => c.settled.styles))}`);
  console.log(
    `    floor script ${fmt(of(floor, (c) => c.settled.script))}; layouts ${count(of(floor, (c) => c.settled.layouts))}`,
  );
  const wall = of(mod, (c) => c.fromPush);
  const wallFloor = of(floor, (c) => c.fromPush);
  console.log(`  ${kind}, wall clock push_route → first card (noisy on a shared machine):`);
  console.log(`    module: ${fmt(wall)}`);
  console.log(`    floor:  ${fmt(wallFloor)}`);
  console.log(`    ratio of medians ${(wall.median / wallFloor.median).toFixed(2)}x`);
}

async function weights(browser: Browser, variants: Variant[]): Promise<void> {
  {
    for (const v of variants) {
      for (const slow of [false, true]) {
        const wgt = await weightUntilFirstCard(browser, v, slow);
        const gzipGoal = slow ? 110 : 60;
        const met = wgt.gzip <= gzipGoal * 1024 && (slow || wgt.raw <= 200 * 1024);
        console.log(
          `[${v.name}] ${goal(
            `fetched until the first card, ${slow ? `slow answer (${SLOW_ANSWER_MS} ms)` : 'fast answer'}`,
            `${kb(wgt.gzip)} KB gzip, ${kb(wgt.brotli)} KB brotli, ${kb(wgt.raw)} KB raw`,
            met,
            slow ? `<= ${gzipGoal} KB gzip` : `<= ${gzipGoal} KB gzip and <= 200 KB raw`,
          )}`,
        );
        console.log(`    ${wgt.files.map((f) => f.replace(/^assets\//, '')).join(', ')}`);
      }
    }
  }
}

/**
 * A static page of the list as `list` shows it at its top: the module's style sheets,
 * fonts and pictures, its frame and scroller, and the mounted rows repeated to
 * `SCROLL_FLOOR_CARDS` cards in flow, laid out once. Scrolling it costs the main thread
 * nothing beyond the browser's own frame: what this machine can do with these cards.
 */
async function captureScrollFloor(list: LongList): Promise<string> {
  const dom = await list.frame.evaluate(
    ([target, headSelector]) => {
      const attrs = (el: Element) =>
        Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));
      const head = [...document.head.querySelectorAll(headSelector)]
        .map((el) =>
          el instanceof HTMLLinkElement
            ? `<link rel="stylesheet" href="${el.href}">`
            : el.outerHTML,
        )
        .join('');
      const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
      const scroller = root.querySelector<HTMLElement>('[data-testid="check-list"]')!;
      const content = scroller.firstElementChild as HTMLElement;
      const rows = [...content.querySelectorAll<HTMLElement>(':scope > [data-index]')].filter((r) =>
        r.querySelector('article'),
      );
      const footer = content.querySelector<HTMLElement>(':scope > :not([data-index])');
      content.replaceChildren();
      content.removeAttribute('style');
      for (let i = 0; i < target; i++) {
        const row = rows[i % rows.length]!.cloneNode(true) as HTMLElement;
        row.dataset['index'] = String(i);
        row.setAttribute('style', 'position: relative; transform: none');
        content.append(row);
      }
      if (footer) {
        footer.setAttribute('style', 'position: relative; transform: none');
        content.append(footer);
      }
      return {
        htmlAttrs: attrs(document.documentElement),
        bodyAttrs: attrs(document.body),
        head,
        root: root.innerHTML,
      };
    },
    [SCROLL_FLOOR_CARDS, FLOOR_HEAD] as const,
  );
  return pageHtml(dom, `<div id="root">${dom.root}</div>`);
}

/**
 * The harness's own floor: a scroller of plain text rows of about a card's height, in the
 * shape the frame recorder reads (rows holding an `article`), with nothing of the module's.
 */
function plainScrollFloor(): string {
  const rows = Array.from(
    { length: SCROLL_FLOOR_CARDS },
    (_, i) =>
      `<div data-index="${i}"><article style="height:150px;margin:0 12px 10px;border-bottom:1px solid #ddd">row ${i}</article></div>`,
  ).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body,#root{margin:0;height:100%}[data-testid="check-list"]{height:100%;overflow-y:auto}</style></head><body><div id="root"><div data-testid="check-list"><div>${rows}</div></div></div></body></html>`;
}

/**
 * Every build's long list is open at once and the builds take turns at each place, so that
 * the machine's drift over the minutes of a run falls on all of them alike. The floors (the
 * last build's cards as a static page, and plain text rows) take their turns with them.
 */
async function scrolling(browser: Browser, variants: Variant[]): Promise<void> {
  const lists: LongList[] = [];
  try {
    for (const v of variants) lists.push(await openLongList(browser, v));
    const last = variants[variants.length - 1]!;
    const floorHtml = await captureScrollFloor(lists[lists.length - 1]!);
    const floor = await openLongList(
      browser,
      { ...last, name: 'floor' },
      { path: SCROLL_FLOOR_PATH, html: floorHtml },
    );
    const plain = await openLongList(
      browser,
      { ...last, name: 'plain' },
      { path: PLAIN_FLOOR_PATH, html: plainScrollFloor() },
    );
    lists.push(floor, plain);
    for (const share of SCROLL_STARTS) for (const list of lists) await dragAt(list, share);
    const plainDropped = dropShare(plain.compositor);
    for (const list of lists) {
      const r = await readScroll(list);
      const c = list.compositor;
      const dropped = dropShare(c);
      const checker = c.checkerboarded / Math.max(1, c.scrolling);
      const missed = r.frames.reduce((n, f) => n + Math.max(0, Math.round(f / VSYNC_MS) - 1), 0);
      const rafShare = missed / Math.max(1, r.frames.length + missed);
      const compositor = `${pct(dropped)} dropped (${c.dropped} of ${c.scrolling}, ${c.unrecorded} with no record), ${pct(c.partial / Math.max(1, c.scrolling))} shown without the main thread's update, ${pct(checker)} checkerboarded (${c.checkerboarded})`;
      const raf = `${pct(rafShare)} of rAF intervals missed (${missed} of ${r.frames.length + missed}), p99 ${percentile(r.frames, 99).toFixed(1)} ms, max ${Math.max(...r.frames).toFixed(1)} ms`;
      // Context, not goals: the same drags over a static page of the same cards, and over
      // plain text rows with no style sheet of the module's.
      if (list === floor || list === plain) {
        console.log(
          list === floor
            ? `[floor] ${SCROLL_FLOOR_CARDS} static cards, the same drags in turn:`
            : `[plain] ${SCROLL_FLOOR_CARDS} static rows of plain text, the same drags in turn:`,
        );
        console.log(`  compositor frames while scrolling: ${compositor}`);
        console.log(`  main thread: ${raf}`);
        continue;
      }
      console.log(
        `[${list.v.name}] ${LONG_LIST} cards by touch drags and flings at ${CPU_SLOWDOWN}x CPU (${SCROLL_STARTS.length} places, ${SCROLL_SECONDS_EACH} s each, builds alternated), reached the end: ${r.reachedEnd ? 'yes' : 'NO'}`,
      );
      console.log(
        `  ${goal('compositor frames dropped while scrolling', `${pct(dropped)} (${c.dropped} of ${c.scrolling}, ${c.unrecorded} with no record; plain floor ${pct(plainDropped)})`, dropped <= 0.01 && dropped - plainDropped <= 0.005, '<= 1.0 % and <= 0.5 points above the plain floor')}`,
      );
      console.log(
        `  ${goal('checkerboarded frames', `${pct(checker)} (${c.checkerboarded})`, checker <= 0.005, '<= 0.5 %')}`,
      );
      console.log(
        `  shown without the main thread's update: ${pct(c.partial / Math.max(1, c.scrolling))}`,
      );
      console.log(`  main-thread load only: ${raf}`);
      console.log(`  ${goal('blank viewport frames', String(r.blank), r.blank === 0, '0')}`);
      console.log(
        `  ${goal('cards mounted at most', String(r.mounted), r.mounted <= 30, '<= 30, not the 2,000')}`,
      );
    }
  } finally {
    for (const list of lists) await list.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
