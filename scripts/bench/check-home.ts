// The homework list in headless Chromium at a 375 x 667 phone viewport and 4x CPU slowdown,
// for every build of bench-kit's variants, alternated in one run:
// 1. "push_route" → first card, warm (module already up) and cold (CPU slowed from the
//    navigation, the route ordered on load), against the fair floor: the module's own
//    first-card DOM, style sheets, fonts and pictures inserted at once on the same message in
//    the same kind of frame. The clock starts at the message's `event.timeStamp` and stops at
//    the Element Timing render time of the first card's title.
// 2. Every JS, CSS, font and picture fetched until the first card, fast answer and slow.
// 3. 2,000 cards scrolled by touch drags (CDP touch events) and their flings, the builds
//    taking turns at each place.
import { existsSync, readFileSync } from 'node:fs';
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
  percentile,
  phonePage,
  root,
  stats,
  openVariants,
  type Variant,
} from './bench-kit';

const SAMPLES = Number(process.env['BENCH_SAMPLES'] ?? 11);
const LONG_LIST = 2000;
const VSYNC_MS = 1000 / 60;
/** Longer than the loading delay: the loading animation shows. */
const SLOW_ANSWER_MS = 1500;
const FLOOR_PATH = '__floor.html';
/** Where the touch drags start, as shares of the list's scroll range, and for how long. */
const SCROLL_STARTS = [0, 0.25, 0.5, 0.75, 0.995];
const SCROLL_SECONDS_EACH = 12;
/** `BENCH_PARTS=first-card,weight,scroll` runs only those parts. */
const PARTS = new Set((process.env['BENCH_PARTS'] ?? 'first-card,weight,scroll').split(','));
/** Scrolling is measured on the compared builds only ("before" and "now"). */
const SCROLLED = new Set(['before', 'now']);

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

async function warmSample(browser: Browser, v: Variant, floor?: FloorDom): Promise<number> {
  const { page, cdp } = await phonePage(browser);
  try {
    const frame = await hostPage(page, v, floor ? FLOOR_PATH : 'index.html', undefined, floor);
    if (!floor) await page.waitForFunction(() => (window as W).__ready === true);
    // Let the module finish its start-up work and fetch the list's code, as it would while
    // the host is still busy.
    await page.waitForTimeout(800);
    // Playwright compiles its helper script in a frame on the first evaluation there: done
    // now, or it would be timed with the first card.
    await frame.evaluate(() => 0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const seen = firstCardSeen(page);
    await page.evaluate(() => {
      void (window as unknown as { __push(n: string): unknown }).__push('/check_home');
    });
    return (await readFirstCard(frame, seen)).fromPush;
  } finally {
    await page.context().close();
  }
}

async function coldSample(
  browser: Browser,
  v: Variant,
  floor?: FloorDom,
): Promise<{ fromPush: number; fromNavigation: number }> {
  const { page } = await phonePage(browser, true);
  try {
    let seen: Promise<unknown> = Promise.resolve();
    const frame = await hostPage(
      page,
      v,
      floor ? FLOOR_PATH : 'index.html',
      '/check_home',
      floor,
      () => (seen = firstCardSeen(page)),
    );
    return await readFirstCard(frame, seen);
  } finally {
    await page.context().close();
  }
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
    // Not the module's CSP: it would block the floor page's own script.
    const head = [...document.head.querySelectorAll(
      'link[rel="stylesheet"], style, meta:not([http-equiv="Content-Security-Policy"])',
    )].map((el) => el instanceof HTMLLinkElement ? '<link rel="stylesheet" href="' + el.href + '">' : el.outerHTML).join('');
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
  return `<!doctype html><html${attrText(dom.htmlAttrs)}><head>${dom.head}</head><body${attrText(dom.bodyAttrs)}><div id="root"></div><script>${script}</script></body></html>`;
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
  blank: number;
  mounted: number;
  paused: boolean;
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
  close(): Promise<void>;
}

async function openLongList(browser: Browser, v: Variant): Promise<LongList> {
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
    const seen = firstCardSeen(page);
    const frame = await hostPage(page, v, 'index.html', '/check_home');
    await readFirstCard(frame, seen);
    await frame.evaluate(async (target) => {
      const list = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
      const footer = () => list.querySelector('[data-testid="refresh-footer"]')?.textContent ?? '';
      const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
      for (let rounds = 0; footer() !== '没有更多数据了' && rounds < target; rounds++) {
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event('scroll'));
        await sleep(30);
        while (footer() === '加载中...') await sleep(20);
      }
      list.scrollTop = 0;
    }, LONG_LIST);
    await page.waitForTimeout(500);
    if (process.env['BENCH_TRACE']) console.error(`[${v.name}] loaded the long list`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await frame.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
      let last = 0;
      const step = (now: number): void => {
        if (rec.paused) {
          last = 0;
          return;
        }
        if (last) rec.frames.push(now - last);
        last = now;
        const box = list.getBoundingClientRect();
        const cards = document.querySelectorAll('[data-testid="check-card"]');
        rec.mounted = Math.max(rec.mounted, cards.length);
        // One card meeting the viewport is enough: the first box read lays the frame out,
        // each further one costs a little of the frame being measured.
        let covered = false;
        for (const card of cards) {
          const r = card.getBoundingClientRect();
          if (r.bottom > box.top && r.top < box.bottom) {
            covered = true;
            break;
          }
        }
        if (!covered) rec.blank += 1;
        requestAnimationFrame(step);
      };
      // Paused, the recorder asks for no frames: the page of the build not being scrolled
      // stays idle.
      const rec: ScrollRecord = {
        frames: [],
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
    return { v, page, cdp, frame, reachedEnd: false, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Quick touch drags and their flings for `SCROLL_SECONDS_EACH` s from `share` of the list. */
async function dragAt(list: LongList, share: number): Promise<void> {
  const { page, cdp, frame } = list;
  await frame.evaluate((at) => {
    const el = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
    el.scrollTop = at * (el.scrollHeight - el.clientHeight);
  }, share);
  await page.waitForTimeout(300);
  await frame.evaluate(() => (window as unknown as ScrollWindow).__scroll.resume());
  const until = Date.now() + SCROLL_SECONDS_EACH * 1000;
  while (Date.now() < until) {
    // A quick upward drag through the browser's touch input; let go moving, it flings.
    const at = (y: number) => [{ x: 187, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(600) });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(600 - step * 50),
      });
      await page.waitForTimeout(16);
    }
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
    if (PARTS.has('scroll'))
      await scrolling(
        browser,
        variants.filter((v) => SCROLLED.has(v.name)),
      );
  } finally {
    await browser.close();
    for (const v of variants) await v.close();
  }
}

async function firstCard(browser: Browser, variants: Variant[]): Promise<void> {
  {
    const floors = new Map<string, FloorDom>();
    for (const v of variants) floors.set(v.name, await captureFloor(browser, v));
    const samples = new Map<string, Record<string, number[]>>();
    for (const v of variants)
      samples.set(v.name, { warm: [], warmFloor: [], cold: [], coldFloor: [], coldNav: [] });
    for (let i = 0; i < SAMPLES; i++) {
      for (const v of variants) {
        const s = samples.get(v.name)!;
        const floor = floors.get(v.name)!;
        s.warm!.push(await warmSample(browser, v));
        s.warmFloor!.push(await warmSample(browser, v, floor));
        const cold = await coldSample(browser, v);
        s.cold!.push(cold.fromPush);
        s.coldNav!.push(cold.fromNavigation);
        s.coldFloor!.push((await coldSample(browser, v, floor)).fromPush);
      }
    }
    for (const v of variants) {
      const s = samples.get(v.name)!;
      console.log(`[${v.name}] push_route → first card at ${CPU_SLOWDOWN}x CPU`);
      for (const kind of ['warm', 'cold'] as const) {
        const mod = stats(s[kind]!);
        const floor = stats(s[`${kind}Floor`]!);
        const ratio = mod.median / floor.median;
        console.log(`  ${kind} module: ${fmt(mod)}`);
        console.log(`  ${kind} floor:  ${fmt(floor)}`);
        console.log(
          `  ${goal(`${kind} ratio of medians`, `${ratio.toFixed(2)}x`, ratio <= 1.5, '<= 1.5x')}`,
        );
      }
      console.log(`  cold, frame navigation → first card: ${fmt(stats(s.coldNav!))}`);
    }
  }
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
 * Every build's long list is open at once and the builds take turns at each place, so that
 * the machine's drift over the minutes of a run falls on all of them alike.
 */
async function scrolling(browser: Browser, variants: Variant[]): Promise<void> {
  const lists: LongList[] = [];
  try {
    for (const v of variants) lists.push(await openLongList(browser, v));
    for (const share of SCROLL_STARTS) for (const list of lists) await dragAt(list, share);
    for (const list of lists) {
      const r = await readScroll(list);
      const missed = r.frames.reduce((n, f) => n + Math.max(0, Math.round(f / VSYNC_MS) - 1), 0);
      const share = missed / Math.max(1, r.frames.length + missed);
      console.log(
        `[${list.v.name}] ${LONG_LIST} cards by touch drags and flings at ${CPU_SLOWDOWN}x CPU (${SCROLL_STARTS.length} places, ${SCROLL_SECONDS_EACH} s each, builds alternated), reached the end: ${r.reachedEnd ? 'yes' : 'NO'}`,
      );
      console.log(
        `  ${goal('missed frames', `${(share * 100).toFixed(2)} % (${missed} of ${r.frames.length + missed})`, share <= 0.01, '<= 1 %')}`,
      );
      console.log(
        `  frame p99 ${percentile(r.frames, 99).toFixed(1)} ms, max ${Math.max(...r.frames).toFixed(1)} ms`,
      );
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
