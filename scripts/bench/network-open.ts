// Opening a page over a school's network, in headless Chromium at a 375 x 667 phone viewport
// and 4x CPU: "push_route" → first content of the list, the homework detail and the score
// sheet, on a perfect network (no emulation), on a slow one (round trip 400 ms, 1.6 Mbit/s
// down and up) and offline, each with and without a kept answer, taking turns in one run.
// Each sample opens the page once on the good network (which keeps its answer), leaves it
// for "/", clears the kept answers or not, switches the network, then opens it again: the
// module's code is loaded in both openings alike, so what differs is the answer's road.
// Goals: with a kept answer, slow or offline, the median is within 10 % of the perfect
// network's without one (same build, same run); without one, no slower than the build of
// `BENCH_BEFORE` under the same network. Runs under `npm run bench` unless `BENCH_PARTS` is set
// without "network"; alone: `npm run bench -- network-open`.
import { KEPT_PREFIX } from '../../src/network/kept-answers';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { requireChromium } from '../chromium-path';
import {
  CARD_TITLE,
  contentSeen,
  moduleFrame,
  CPU_SLOWDOWN,
  FIRST_CARD_SEEN,
  fmt,
  goal,
  openVariants,
  phonePage,
  root,
  routeBenchHost,
  stats,
  upThenSlowed,
  type Stats,
  type Variant,
} from './bench-kit';
import { SHEET_ARGS } from '../../dev/server/data/demo-args';

const SAMPLES = Number(process.env['BENCH_SAMPLES'] ?? 5);
/** After the first opening: its answer is read, shown and kept, its timers have run. */
const SETTLE_MS = 2000;
const TOLERANCE = 1.1;

type Network = 'perfect' | 'slow' | 'offline';
interface Emulated {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}
const NETWORKS: Record<Exclude<Network, 'perfect'>, Emulated> = {
  slow: {
    offline: false,
    latency: 400,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 1_600_000 / 8,
  },
  offline: { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
};

interface Condition {
  network: Network;
  kept: boolean;
}

const label = (c: Condition): string => `${c.network}, ${c.kept ? 'kept' : 'nothing kept'}`;

/** The error view's text: a page with nothing kept and no network shows it as its content. */
const ERROR_VIEW = "//p[.='加载失败，请检查您的网络设置']";

interface PageCase {
  name: string;
  route: string;
  args: unknown;
  /** XPath of the first content, or of the error view. */
  content: string;
  /**
   * How its paint is read: by Element Timing, or in the first frame that renders it, as its
   * rendering starts (a `requestAnimationFrame` armed as it is inserted). Element Timing reports nothing of
   * the score sheet opened with a kept answer (its rows, its header, or a text added to its
   * scroller later), so the sheet is read by its frame in every condition alike.
   */
  signal: 'element' | 'frame';
}

/** The console line of the frame signal. */
const FRAME_SEEN = 'bench:content-frame';

/** Arms the frame signal for the next insertion of `content` (an XPath). */
const FRAME_RECORDER = `window.__armFrame = (content) => {
  window.__contentFrame = undefined;
  const watch = new MutationObserver(() => {
    const found = document.evaluate(content, document, null, 9, null).singleNodeValue;
    if (!found) return;
    watch.disconnect();
    // The callback's own time: the frame's stamp is its vsync, which may precede the order.
    requestAnimationFrame(() => {
      window.__contentFrame = performance.now();
      console.debug('${FRAME_SEEN}');
    });
  });
  watch.observe(document, { childList: true, characterData: true, subtree: true });
};`;

const either = (content: string): string => `(${content} | ${ERROR_VIEW})[1]`;

const ALL_PAGES: PageCase[] = [
  {
    name: 'list',
    route: '/check_home',
    args: null,
    content: either(CARD_TITLE),
    signal: 'element',
  },
  {
    name: 'detail',
    route: '/check_hw_details',
    args: { id: '58006', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1797454800000 },
    // The homework's name: the page's frame and summary show at once, blank, while it waits.
    content: either("//*[@data-testid='detail-body']//h1[normalize-space(.) != '']"),
    signal: 'element',
  },
  {
    name: 'sheet',
    route: '/check_transcript_list',
    args: SHEET_ARGS,
    content: either("//*[@data-row='0']"),
    signal: 'frame',
  },
];

/** `BENCH_PAGES=list,sheet` measures only those pages. */
const PAGES = ALL_PAGES.filter(
  (p) => !process.env['BENCH_PAGES'] || process.env['BENCH_PAGES'].split(',').includes(p.name),
);

interface Opening {
  ms: number;
  /** The error view was the first content (nothing kept, no network). */
  errorView: boolean;
}

const push = (page: Page, c: PageCase | { route: string; args: unknown }) =>
  page.evaluate(
    ([route, args]) => {
      void (window as unknown as { __push(n: string, a: unknown): unknown }).__push(route, args);
    },
    [c.route, c.args] as const,
  );

const keptKeys = (frame: Frame): Promise<number> =>
  frame.evaluate((prefix) => {
    let n = 0;
    for (let i = 0; i < localStorage.length; i++) if (localStorage.key(i)?.startsWith(prefix)) n++;
    return n;
  }, KEPT_PREFIX);

async function sample(
  browser: Browser,
  v: Variant,
  c: PageCase,
  condition: Condition,
): Promise<Opening> {
  const { page, cdp } = await phonePage(browser, false, c.content);
  await page.context().addInitScript(FRAME_RECORDER);
  try {
    await page.goto(await routeBenchHost(page, v));
    const frame = await moduleFrame(page);
    await upThenSlowed(page, cdp, frame);
    // The first opening, on the good network: the page's code loads and its answer is kept.
    const first = contentSeen(page);
    await push(page, c);
    await first;
    await page.waitForTimeout(SETTLE_MS);
    await push(page, { route: '/', args: null });
    await page.waitForTimeout(1000);
    if (condition.kept) {
      if ((await keptKeys(frame)) === 0) throw new Error(`${v.name}: ${c.name} kept nothing`);
    } else
      await frame.evaluate((prefix) => {
        for (let i = localStorage.length - 1; i >= 0; i--) {
          const key = localStorage.key(i);
          if (key?.startsWith(prefix)) localStorage.removeItem(key);
        }
      }, KEPT_PREFIX);
    await frame.evaluate(() => (window as unknown as { __rearm(): void }).__rearm());
    if (c.signal === 'frame')
      await frame.evaluate(
        (content) => (window as unknown as { __armFrame(c: string): void }).__armFrame(content),
        c.content,
      );
    if (condition.network !== 'perfect') {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', NETWORKS[condition.network]);
    }
    const seen = contentSeen(page, c.signal === 'frame' ? FRAME_SEEN : FIRST_CARD_SEEN);
    await push(page, c);
    await seen.catch(async (e: unknown) => {
      if (process.env['BENCH_TRACE']) await page.screenshot({ path: 'bench-timeout.png' });
      throw e;
    });
    const stamps = await frame.evaluate(() => {
      const w = window as unknown as {
        __pushAt?: number;
        __firstCard?: number;
        __contentFrame?: number;
      };
      const named = document.querySelector('[elementtiming]');
      return {
        pushAt: w.__pushAt,
        firstCard: w.__contentFrame ?? w.__firstCard,
        errorView: named?.textContent === '加载失败，请检查您的网络设置',
      };
    });
    if (stamps.pushAt === undefined || stamps.firstCard === undefined)
      throw new Error('no push_route or first content seen');
    return { ms: stamps.firstCard - stamps.pushAt, errorView: stamps.errorView };
  } finally {
    await page.context().close();
  }
}

/** A build without kept answers is measured with nothing kept only. */
function conditionsOf(v: Variant): Condition[] {
  const out: Condition[] = [];
  for (const network of ['perfect', 'slow', 'offline'] as const)
    for (const kept of v.name === 'now' ? [false, true] : [false]) out.push({ network, kept });
  return out;
}

export async function run(): Promise<void> {
  const parts = process.env['BENCH_PARTS'];
  if (parts && !parts.split(',').includes('network')) {
    console.log('network-open: skipped (BENCH_PARTS has no "network")');
    return;
  }
  if (!existsSync(join(root, 'dist-host', 'index.html')))
    throw new Error('dist-host/ is missing: run npm run build:all');
  const variants = await openVariants();
  const browser = await chromium.launch({ executablePath: requireChromium() });
  const key = (v: Variant, c: PageCase, k: Condition) => `${v.name}|${c.name}|${label(k)}`;
  const samples = new Map<string, Opening[]>();
  try {
    for (let i = 0; i < SAMPLES; i++)
      for (const v of variants)
        for (const c of PAGES)
          for (const k of conditionsOf(v)) {
            if (process.env['BENCH_TRACE']) console.error(`[${v.name}] ${c.name}, ${label(k)}`);
            const list = samples.get(key(v, c, k)) ?? [];
            samples.set(key(v, c, k), list);
            list.push(await sample(browser, v, c, k));
          }
  } finally {
    await browser.close();
    for (const v of variants) await v.close();
  }
  const figure = (v: Variant, c: PageCase, k: Condition): Stats =>
    stats(samples.get(key(v, c, k))!.map((o) => o.ms));
  const before = variants.find((v) => v.name === 'before');
  for (const v of variants) {
    console.log(
      `[${v.name}] push_route → first content (Element Timing), ${CPU_SLOWDOWN}x CPU, slow: 400 ms round trip, 1.6 Mbit/s; ${SAMPLES} samples of each (min / median / max)`,
    );
    for (const c of PAGES) {
      const floor = figure(v, c, { network: 'perfect', kept: false });
      console.log(`  ${c.name}:`);
      for (const k of conditionsOf(v)) {
        const s = figure(v, c, k);
        const openings = samples.get(key(v, c, k))!;
        const errors = openings.filter((o) => o.errorView).length;
        const shown = errors === 0 ? '' : `, the error view in ${errors} of ${openings.length}`;
        const ratio = s.median / floor.median;
        console.log(`    ${label(k)}: ${fmt(s)}, ${ratio.toFixed(2)}x perfect${shown}`);
        if (k.kept && k.network !== 'perfect')
          console.log(
            `      ${goal('kept, to perfect with nothing kept', `${ratio.toFixed(2)}x`, ratio <= TOLERANCE && errors === 0, '<= 1.10x')}`,
          );
        if (!k.kept && k.network !== 'perfect' && before && v !== before) {
          const today = figure(before, c, k).median;
          const toToday = s.median / today;
          console.log(
            `      ${goal('nothing kept, to before', `${toToday.toFixed(2)}x (before ${today.toFixed(1)} ms)`, toToday <= TOLERANCE, '<= 1.10x, no slower')}`,
          );
        }
      }
    }
  }
  if (!before) console.log('  (BENCH_BEFORE=<a dist folder of today> compares "nothing kept")');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
