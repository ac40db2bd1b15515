// What opening each page costs the renderer, in headless Chromium at a 375 x 667 phone
// viewport and 4x CPU slowdown: the list, the homework detail, a student's detail, the flag
// page and a score sheet of 40 rows, taking turns in one run. Per page, warm (module up, then
// "push_route") and cold (from the frame's navigation): the main thread's script, style
// recalculations and layouts from a trace up to the first content's paint, and the
// renderer's counters until the page settled. Goal: each page's warm script until settled is
// at most 2x the list's (medians of the same run).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { requireChromium } from '../chromium-path';
import {
  CARD_TITLE,
  CPU_SLOWDOWN,
  benchHostHtml,
  contentSeen,
  demoAccount,
  fmt,
  goal,
  moduleFrame,
  moduleSrc,
  phonePage,
  root,
  stats,
  type Variant,
  openVariants,
  upThenSlowed,
} from './bench-kit';
import { beginOpen, endOpen, type Counters, type OpenCost } from './trace-kit';
import { SHEET_ARGS, STUDENT_ARGS } from '../../dev/server/data/demo-args';
import { syntheticSheet as sheet } from '../../dev/server/data/synthetic-sheet';

/**
 * Counts openings per variant, page and kind, so the default of 7 makes 7 x 5 pages x 2 kinds = 70
 * openings for each variant.
 */
const SAMPLES = Number(process.env['BENCH_SAMPLES'] ?? 7);
const SETTLE_MS = 2500;
const SHEET_ROWS = 40;

/**
 * One page to measure. `args` is pasted into a script through `JSON.stringify`, so it has to
 * survive JSON; `name` is also part of the key the samples are stored under, so it must be unique.
 */
interface PageCase {
  name: string;
  route: string;
  args: unknown;
  /** XPath of the element whose paint is the page's first content. */
  content: string;
  /**
   * Runs on the new page before any navigation, the moment to stub requests the page will make.
   */
  prepare?(page: Page, origin: string): Promise<void>;
}

/**
 * The list has to stay first: `run` takes `PAGES[0]` as the baseline of the goal and prints no
 * ratio for it.
 */
const PAGES: PageCase[] = [
  { name: 'list', route: '/check_home', args: null, content: CARD_TITLE },
  {
    name: 'detail',
    route: '/check_hw_details',
    args: { id: '58006', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1797454800000 },
    content: "//span[starts-with(., '完成人数')]/..",
  },
  {
    name: 'student',
    route: '/personal_hw_details',
    args: STUDENT_ARGS,
    content: "(//*[@data-testid='item-grid']/button)[1]",
  },
  {
    name: 'flag page',
    route: '/check_colored_flag',
    args: { id: '58012', sys: 'hw', term: '1', class_id: '31001', class_name: '七年级(1)班' },
    content: "//ol[@aria-label='分数段']",
  },
  {
    name: `score sheet (${SHEET_ROWS} rows)`,
    route: '/check_transcript_list',
    args: SHEET_ARGS,
    content: "//*[@data-row='0']",
    prepare: async (page, origin) => {
      const body = sheet(SHEET_ROWS);
      await page.route(`${origin}/teacher/adapter/classstudylist*`, (route) =>
        route.fulfill({ contentType: 'application/json', body }),
      );
    },
  },
];

/**
 * Measures one opening on a page of its own. Both branches take the counters and start the trace
 * in `beginOpen` just before the step being measured, and `endOpen` turns them into the cost.
 */
async function sample(browser: Browser, v: Variant, c: PageCase, cold: boolean): Promise<OpenCost> {
  const { page, cdp } = await phonePage(browser, cold, c.content);
  try {
    await c.prepare?.(page, v.origin);
    const push = `window.__push(${JSON.stringify(c.route)}, ${JSON.stringify(c.args)});`;
    // Cold, the route is ordered as the frame loads; warm, once the module is up.
    const html = benchHostHtml(v.origin, moduleSrc(v.origin), await demoAccount(v.origin)).replace(
      "call('init', null);",
      `call('init', null);${cold ? push : ''}`,
    );
    await page.route(`${v.origin}/__bench_host`, (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    let before: Counters;
    if (cold) {
      // The wait is set up before the navigation and awaited later, so content that paints while
      // the frame is still being looked up is not missed.
      const seen = contentSeen(page);
      before = await beginOpen(cdp);
      await page.goto(`${v.origin}/__bench_host`);
      const frame = await moduleFrame(page);
      await seen;
      await page.waitForTimeout(SETTLE_MS);
      return await endOpen(cdp, frame, before);
    }
    await page.goto(`${v.origin}/__bench_host`);
    const frame = await moduleFrame(page);
    // Must finish before `beginOpen`, or the module's own start-up would be counted as part of a
    // warm opening.
    await upThenSlowed(page, cdp, frame);
    before = await beginOpen(cdp);
    const seen = contentSeen(page);
    const pushed = Date.now();
    await page.evaluate(push);
    await seen;
    // Warm settling is timed from the push, not from the content: content seen after 900 ms leaves
    // 1600 ms to wait, and content seen after 3000 ms leaves none. The cold branch waits the full
    // time after the content.
    await page.waitForTimeout(Math.max(0, pushed + SETTLE_MS - Date.now()));
    return await endOpen(cdp, frame, before);
  } finally {
    await page.context().close();
  }
}

/**
 * For plain counts, which carry no unit: 4, 3 and 5 give "3 / 4 / 5".
 */
const counts = (xs: number[]): string => {
  const s = stats(xs);
  return `${s.min} / ${s.median} / ${s.max}`;
};

export async function run(): Promise<void> {
  if (!existsSync(join(root, 'dist-host', 'index.html')))
    throw new Error('dist-host/ is missing: run npm run build:all');
  const variants = await openVariants();
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    const samples = new Map<string, { warm: OpenCost[]; cold: OpenCost[] }>();
    const key = (v: Variant, c: PageCase) => `${v.name}|${c.name}`;
    // Samples are the outer loop, so each round opens every page of every variant once warm and
    // once cold. A machine that slows down midway then affects all of them alike, not just the
    // last page.
    for (let i = 0; i < SAMPLES; i++)
      for (const v of variants)
        for (const c of PAGES)
          for (const cold of [false, true]) {
            const s = samples.get(key(v, c)) ?? { warm: [], cold: [] };
            // Stores the same object that is pushed to below, so a first sample is kept too.
            samples.set(key(v, c), s);
            // Progress goes to stderr, which keeps the report on stdout clear of it.
            if (process.env['BENCH_TRACE'])
              console.error(`[${v.name}] ${c.name}, ${cold ? 'cold' : 'warm'}`);
            s[cold ? 'cold' : 'warm'].push(await sample(browser, v, c, cold));
          }
    for (const v of variants) {
      // Each variant is held to its own list, never to another variant's.
      const listScript = stats(samples.get(key(v, PAGES[0]!))!.warm.map((x) => x.settled.script));
      console.log(
        `[${v.name}] opening each page at ${CPU_SLOWDOWN}x CPU, ${SAMPLES} samples of each (min / median / max)`,
      );
      for (const c of PAGES) {
        const s = samples.get(key(v, c))!;
        console.log(`  ${c.name}:`);
        for (const kind of ['warm', 'cold'] as const) {
          const xs = s[kind];
          const settled = stats(xs.map((x) => x.settled.script));
          console.log(
            `    ${kind}, push_route → first content: script ${fmt(stats(xs.map((x) => x.toFirst.script)))}, style recalculations ${counts(xs.map((x) => x.toFirst.styles))}, layouts ${counts(xs.map((x) => x.toFirst.layouts))}; wall clock ${fmt(stats(xs.map((x) => x.fromPush)))}`,
          );
          const span = kind === 'warm' ? 'push_route' : 'navigation';
          const line = `    ${kind}, counters from ${span} until settled: script ${fmt(settled)}, tasks ${fmt(stats(xs.map((x) => x.settled.tasks)))}, layouts ${counts(xs.map((x) => x.settled.layouts))}, style recalculations ${counts(xs.map((x) => x.settled.styles))}`;
          console.log(line);
          if (kind === 'warm' && c !== PAGES[0]) {
            // The unrounded ratio is judged: 180 ms against 100 ms is 1.80x and passes, while
            // 2.004 prints as 2.00x and misses the goal.
            const ratio = settled.median / listScript.median;
            console.log(
              `    ${goal('warm script until settled, to the list', `${ratio.toFixed(2)}x`, ratio <= 2, "<= 2x the list's")}`,
            );
          }
        }
      }
    }
  } finally {
    await browser.close();
    for (const v of variants) await v.close();
  }
}

// Runs only when started as a script; importing the module just provides `run`.
if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
