// Shared pieces of the browser benchmarks: the builds to compare, a phone page, a bare host,
// sample statistics and the goal line every figure is printed with.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { createServer } from '../../dev/server/server';
import { requireChromium } from '../chromium-path';
import { HOST_CHANNEL } from '../../src/bridge/channel-protocol';

export const root = fileURLToPath(new URL('../../', import.meta.url));
export const VIEWPORT = { width: 375, height: 667 };
export const CPU_SLOWDOWN = 4;

/** A build of the module to measure, served by its own demo server. */
export interface Variant {
  name: string;
  moduleDir: string;
  origin: string;
  close(): Promise<void>;
}

/**
 * The builds compared in one run: `BENCH_BEFORE` (a built dist/ of another commit) as
 * "before", any `BENCH_VARIANTS`, then this checkout's dist/ as "now". Alternating them in one run keeps the
 * machine's drift out of the comparison.
 */
export async function openVariants(): Promise<Variant[]> {
  const dirs: Array<[string, string]> = [];
  const before = process.env['BENCH_BEFORE'];
  if (before) dirs.push(['before', resolve(before)]);
  // More builds to weigh a choice: "name=folder,name=folder".
  for (const pair of (process.env['BENCH_VARIANTS'] ?? '').split(',').filter(Boolean)) {
    const [name, dir] = pair.split('=');
    if (!name || !dir) throw new Error(`BENCH_VARIANTS: "${pair}" is not name=folder`);
    dirs.push([name, resolve(dir)]);
  }
  dirs.push(['now', join(root, 'dist')]);
  const out: Variant[] = [];
  for (const [name, moduleDir] of dirs) {
    if (!existsSync(join(moduleDir, 'index.html'))) throw new Error(`${moduleDir} has no build`);
    const app = await createServer({ moduleDir, hostDir: join(root, 'dist-host') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    out.push({ name, moduleDir, origin, close: () => app.close() });
  }
  return out;
}

/** The console line a frame writes once its first content (the list's first card) has been painted. */
export const FIRST_CARD_SEEN = 'bench:first-card';

/** The list's first content: its first card's title. */
export const CARD_TITLE = "(//*[@data-testid='check-card']//h3//button)[1]";

/**
 * Every frame of the page records, before any of its own scripts: the `timeStamp` of the
 * first "push_route" message (the time it was sent, whoever listens first) and the render
 * time of the page's first content (the element at `content`, an XPath) by Element Timing,
 * then writes `FIRST_CARD_SEEN` to the console.
 */
function recorder(content: string): string {
  return `(() => {
  window.__name = (f) => f;
  for (const key of ['check_show_action_guide', 'check_show_history_guide'])
    try { localStorage.setItem(key, 'false'); } catch (e) {}
  for (const key of ['guide_score_top_left_guide_show', 'guide_score_top_right_guide_show'])
    try { localStorage.setItem(key, 'true'); } catch (e) {}
  addEventListener('message', (e) => {
    const d = e.data;
    if (d && d.method === 'push_route' && window.__pushAt === undefined) window.__pushAt = e.timeStamp;
  }, true);
  // Names the first content for Element Timing as it is inserted, before its paint, in
  // any build and in the floor page alike (its inner elements too: the text's painter may be
  // one of them). Once that paint is seen it stops: it would otherwise search the document
  // on every change a later benchmark of the page makes.
  const naming = new MutationObserver(() => {
    if (window.__firstCard !== undefined) return naming.disconnect();
    const found = document.evaluate(${JSON.stringify(content)}, document, null, 9, null).singleNodeValue;
    if (!(found instanceof Element) || found.hasAttribute('elementtiming')) return;
    for (const el of [found, ...found.querySelectorAll('*')]) el.setAttribute('elementtiming', 'first-card');
  });
  const watch = () => naming.observe(document, { childList: true, characterData: true, subtree: true });
  watch();
  // For a second opening of the same page: the next order and content are recorded anew.
  window.__rearm = () => {
    window.__pushAt = undefined;
    window.__firstCard = undefined;
    watch();
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.identifier === 'first-card' && window.__firstCard === undefined) {
          window.__firstCard = entry.renderTime || entry.loadTime;
          // Told through the console, so that the benchmark runs no script of its own in the
          // page while it waits (its polling would share the main thread with the paint).
          console.debug('${FIRST_CARD_SEEN}');
        }
    }).observe({ type: 'element', buffered: true });
  } catch (e) {}
})();`;
}

export async function phonePage(
  browser: Browser,
  cpuFromStart = false,
  content = CARD_TITLE,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(recorder(content));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuFromStart) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/**
 * A bare host: the module (or any page of its folder) in a frame, the channel answered in a
 * few lines. A real host is native and does not share the page's main thread.
 * `pushOnLoad` sends "init" and "push_route" as soon as the frame has loaded. `answers` is
 * the source of a function `(method, args) => result` for the calls it does not answer itself
 * (undefined: null).
 */
export function benchHostHtml(
  origin: string,
  frameSrc: string,
  account: Record<string, string>,
  pushOnLoad?: string,
  answers = '() => undefined',
): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style></head>
<body><iframe id="m" src="${frameSrc}"></iframe><script>
const HOST = ${JSON.stringify(HOST_CHANNEL)};
const account = ${JSON.stringify(account)};
const frame = document.getElementById('m');
let nextId = 1; const waiting = new Map();
window.__ready = false;
function send(message) { frame.contentWindow.postMessage(message, ${JSON.stringify(origin)}); }
function call(method, args, channel = HOST) {
  const id = nextId++;
  return new Promise((resolve) => { waiting.set(id, resolve); send({ channel, kind: 'call', id, method, args }); });
}
window.__call = call;
const answer = ${answers};
window.addEventListener('message', (e) => {
  const m = e.data;
  if (!m || typeof m !== 'object') return;
  if (m.kind === 'reply') { const r = waiting.get(m.id); waiting.delete(m.id); if (r) r(m.result); return; }
  if (m.kind !== 'call') return;
  let result = answer(m.method, m.args);
  if (result === undefined) result = null;
  if (m.method === 'common_data') { result = account; window.__ready = true; }
  if (m.method === 'un_check_msg') result = { hw: 1, train: 0, exam: 2 };
  send({ channel: m.channel, kind: 'reply', id: m.id, result });
});
window.__push = (name, args = null) => { window.__pushedAt = performance.now(); return call('push_route', { name, arguments: args }); };
frame.addEventListener('load', () => {
  call('init', null);
  ${pushOnLoad ? `window.__push(${JSON.stringify(pushOnLoad)});` : ''}
});
</script></body></html>`;
}

/**
 * Serves the bare host around `v`'s module on `page`, "push_route" of `pushOnLoad` sent as the
 * frame loads; gives the address to open.
 */
export async function routeBenchHost(page: Page, v: Variant, pushOnLoad?: string): Promise<string> {
  const html = benchHostHtml(
    v.origin,
    moduleSrc(v.origin),
    await demoAccount(v.origin),
    pushOnLoad,
  );
  const address = `${v.origin}/__bench_host`;
  await page.route(address, (r) => r.fulfill({ contentType: 'text/html', body: html }));
  return address;
}

/** Resolves when a frame of `page` writes `line` (by default, its first content was painted). */
export function contentSeen(page: Page, line = FIRST_CARD_SEEN): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (m) => m.text() === line,
    timeout: 60_000,
  });
}

/** The bench host's module frame, once it is there. */
export async function moduleFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().includes('/module/index.html'));
    if (frame) return frame;
    await page.waitForTimeout(25);
  }
  throw new Error('no module frame');
}

/** Sends "push_route" of `name` from the bench host's page; does not wait for its answer. */
export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    void (window as unknown as { __push(n: string): unknown }).__push(n);
  }, name);
}

/**
 * Waits until the module is up (it has asked for the account) and has finished its start-up
 * work, as it would while the host is still busy, then slows the CPU. A `frame` to be read
 * later runs one evaluation first: Playwright compiles its helper script in a frame on the
 * first one, which would otherwise be timed with the opening.
 */
export async function upThenSlowed(page: Page, cdp: CDPSession, frame?: Frame): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  await page.waitForTimeout(800);
  await frame?.evaluate(() => 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Opens the list once, lets it settle for `settleMs` and leaves it for the blank page ("/"),
 * with the recorder armed again: the next opening is a second one, its code already run.
 */
export async function openListOnce(page: Page, frame: Frame, settleMs: number): Promise<void> {
  const first = contentSeen(page);
  await pushRoute(page, '/check_home');
  await first;
  await page.waitForTimeout(settleMs);
  await pushRoute(page, '/');
  await page.waitForTimeout(1000);
  await frame.evaluate(() => (window as unknown as { __rearm(): void }).__rearm());
}

export async function demoAccount(origin: string): Promise<Record<string, string>> {
  return (await (await fetch(`${origin}/__admin/account`)).json()) as Record<string, string>;
}

export function moduleSrc(origin: string, path = 'index.html'): string {
  return `${origin}/module/${path}?platform=android&hostOrigin=${encodeURIComponent(origin)}`;
}

export interface Stats {
  min: number;
  median: number;
  max: number;
  n: number;
}

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median =
    sorted.length % 2 ? sorted[mid]! : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { min: sorted[0] ?? NaN, median, max: sorted[sorted.length - 1] ?? NaN, n: values.length };
}

export const median = (values: number[]): number => stats(values).median;

/**
 * Median ms of `JSON.parse(text)` and of `read(JSON.parse(text))` in this process, taken in
 * turns (so that both see the same heap and JIT state) after `warmUp` rounds.
 */
export function parseAndRead(
  text: string,
  read: (map: unknown) => unknown,
  warmUp = 5,
  runs = 21,
): { parse: number; read: number } {
  const once = (f: () => void): number => {
    const t = performance.now();
    f();
    return performance.now() - t;
  };
  const parses: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const p = once(() => JSON.parse(text));
    const r = once(() => read(JSON.parse(text)));
    if (i >= warmUp) {
      parses.push(p);
      reads.push(r);
    }
  }
  return { parse: median(parses), read: median(reads) };
}

export const fmt = (s: Stats, unit = 'ms', digits = 1): string =>
  `min ${s.min.toFixed(digits)} / median ${s.median.toFixed(digits)} / max ${s.max.toFixed(digits)} ${unit} (n=${s.n})`;

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** One figure with its goal: "ok" or "missed". */
export function goal(label: string, value: string, met: boolean, wanted: string): string {
  return `${label}: ${value} (goal ${wanted}) ${met ? 'ok' : 'missed'}`;
}

export const kb = (n: number): string => (n / 1024).toFixed(1);

/** The demo server with the built module and simulator, and a browser, for timing a page. */
export interface SimulatorBench {
  port: number;
  browser: Browser;
  close(): Promise<void>;
}

/** Starts a `SimulatorBench`; undefined (with a line saying so) when dist/ or dist-host/ is missing. */
export async function startSimulatorBench(name: string): Promise<SimulatorBench | undefined> {
  if (
    !existsSync(join(root, 'dist/index.html')) ||
    !existsSync(join(root, 'dist-host/index.html'))
  ) {
    console.log(`${name}: page timing skipped (build dist/ and dist-host/ first)`);
    return undefined;
  }
  const { chromium } = await import('playwright-core');
  const app = await createServer({
    moduleDir: join(root, 'dist'),
    hostDir: join(root, 'dist-host'),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: requireChromium() });
  return {
    port,
    browser,
    close: async () => {
      await browser.close();
      await app.close();
    },
  };
}

/** Opens the simulator on an Android phone with no route and waits until the module answered "init". */
export async function openSimulatorAtInit(page: Page, port: number): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/?platform=android&route=`);
  await page.waitForFunction(
    () =>
      window.__hostSim?.ready() === true &&
      window.__hostSim.log({ method: 'init', from: 'module', kind: 'reply' }).length > 0,
  );
}
