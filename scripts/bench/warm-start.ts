// What a host gains by keeping a warm WebView (the module loaded and "init" sent before the
// teacher taps), and what it costs, at a 375 x 667 phone viewport and 4x CPU slowdown, the
// kinds taking turns in one run:
// - cold: the frame navigates when the teacher taps; "init" and "push_route" on its load;
//   timed from the navigation to the first card's paint;
// - warm: the module up and its account in, then "push_route"; timed from the message;
// - second opening: as warm, after the list was opened once and left for "/".
// Each with the renderer's main-thread task time until it settled. Then the memory of an idle
// module: the JS heap (after a collection) and the DOM counters of the bench host with the
// module up, less those of the same host around an empty frame, and the same with the list
// open. A real WebView's own renderer process comes on top of these; this cannot weigh it.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Frame } from 'playwright-core';
import { requireChromium } from '../chromium-path';
import {
  CPU_SLOWDOWN,
  benchHostHtml,
  contentSeen,
  demoAccount,
  fmt,
  moduleFrame,
  openListOnce,
  openVariants,
  phonePage,
  pushRoute,
  routeBenchHost,
  stats,
  upThenSlowed,
  type Variant,
} from './bench-kit';
import { counterDelta, readCounters } from './trace-kit';

const SAMPLES = Number(process.env['BENCH_SAMPLES'] ?? 7);
const SETTLE_MS = 2500;

type Kind = 'cold' | 'warm' | 'second';
interface Opening {
  /** Start (navigation or "push_route") → first card, the frame's clock. */
  ms: number;
  /** Main-thread task time, start → settled (the renderer's counters). */
  tasks: number;
  script: number;
}

const stamps = (frame: Frame) =>
  frame.evaluate(() => {
    const w = window as unknown as { __pushAt?: number; __firstCard?: number };
    return { pushAt: w.__pushAt ?? NaN, firstCard: w.__firstCard ?? NaN };
  });

async function open(browser: Browser, v: Variant, kind: Kind): Promise<Opening> {
  const { page, cdp } = await phonePage(browser, kind === 'cold');
  try {
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    if (kind === 'cold') {
      const address = await routeBenchHost(page, v, '/check_home');
      const seen = contentSeen(page);
      const before = await readCounters(cdp);
      await page.goto(address);
      const frame = await moduleFrame(page);
      await seen;
      await page.waitForTimeout(SETTLE_MS);
      const settled = counterDelta(await readCounters(cdp), before);
      const { firstCard } = await stamps(frame);
      return { ms: firstCard, tasks: settled.tasks, script: settled.script };
    }
    await page.goto(await routeBenchHost(page, v));
    const frame = await moduleFrame(page);
    await upThenSlowed(page, cdp, frame);
    if (kind === 'second') await openListOnce(page, frame, SETTLE_MS);
    const seen = contentSeen(page);
    const before = await readCounters(cdp);
    const pushed = Date.now();
    await pushRoute(page, '/check_home');
    await seen;
    await page.waitForTimeout(Math.max(0, pushed + SETTLE_MS - Date.now()));
    const settled = counterDelta(await readCounters(cdp), before);
    const { pushAt, firstCard } = await stamps(frame);
    return { ms: firstCard - pushAt, tasks: settled.tasks, script: settled.script };
  } finally {
    await page.context().close();
  }
}

interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function memoryOf(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heap,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

/** The bench host around an empty frame, the idle module, and the module with the list open. */
async function memory(browser: Browser, v: Variant): Promise<Record<string, Memory>> {
  const out: Record<string, Memory> = {};
  {
    const { page, cdp } = await phonePage(browser);
    try {
      await cdp.send('Performance.enable');
      const html = benchHostHtml(v.origin, 'about:blank', await demoAccount(v.origin));
      await page.route(`${v.origin}/__bench_empty`, (r) =>
        r.fulfill({ contentType: 'text/html', body: html }),
      );
      await page.goto(`${v.origin}/__bench_empty`);
      await page.waitForTimeout(1500);
      out.empty = await memoryOf(cdp);
    } finally {
      await page.context().close();
    }
  }
  const { page, cdp } = await phonePage(browser);
  try {
    await cdp.send('Performance.enable');
    await page.goto(await routeBenchHost(page, v));
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready);
    await page.waitForTimeout(1500);
    out.idle = await memoryOf(cdp);
    const seen = contentSeen(page);
    await pushRoute(page, '/check_home');
    await seen;
    await page.waitForTimeout(SETTLE_MS);
    out.list = await memoryOf(cdp);
  } finally {
    await page.context().close();
  }
  return out;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function run(): Promise<void> {
  // Nothing here needs a second build: this is the module against itself.
  const variants = (await openVariants()).filter((v) => v.name === 'now');
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    for (const v of variants) {
      const samples: Record<Kind, Opening[]> = { cold: [], warm: [], second: [] };
      for (let i = 0; i < SAMPLES; i++) {
        for (const kind of ['cold', 'warm', 'second'] as const) {
          samples[kind].push(await open(browser, v, kind));
        }
      }
      console.log(
        `[${v.name}] the list opened at ${CPU_SLOWDOWN}x CPU, ${SAMPLES} samples of each, in turns`,
      );
      const label: Record<Kind, string> = {
        cold: 'cold WebView, navigation → first card',
        warm: 'warm WebView, push_route → first card',
        second: 'second opening, push_route → first card',
      };
      const warm = stats(samples.warm.map((s) => s.ms)).median;
      for (const kind of ['cold', 'warm', 'second'] as const) {
        const wall = stats(samples[kind].map((s) => s.ms));
        console.log(`  ${label[kind]}: ${fmt(wall)}, ${(wall.median / warm).toFixed(2)}x warm`);
        console.log(
          `    main-thread tasks until settled: ${fmt(stats(samples[kind].map((s) => s.tasks)))}; script ${fmt(stats(samples[kind].map((s) => s.script)))}`,
        );
      }
      const m = await memory(browser, v);
      const less = (a: Memory, b: Memory) =>
        `JS heap ${mb(a.heap - b.heap)}, ${a.nodes - b.nodes} DOM nodes, ${a.listeners - b.listeners} listeners`;
      console.log(`[${v.name}] memory after a collection, less the bench host's empty frame:`);
      console.log(`  idle module ("init" answered, no page): ${less(m.idle!, m.empty!)}`);
      console.log(`  with the list open and settled: ${less(m.list!, m.empty!)}`);
      console.log(
        `  (the bench host with its empty frame: JS heap ${mb(m.empty!.heap)}, ${m.empty!.nodes} nodes)`,
      );
    }
  } finally {
    await browser.close();
    for (const v of variants) await v.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
