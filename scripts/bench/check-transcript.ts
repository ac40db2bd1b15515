// The score sheet in headless Chromium. A 500-student sheet at 4x CPU slowdown: the time from
// the answer to the first rows painted, and scrolling (p95 frame time, rows mounted). Then the
// capture of 40, 300 and 500 rows at device pixel ratio 3, at 1x and 4x CPU, through the
// module's own "截屏" (permission, lazy renderer, pictures, album) against the capture library
// drawing the whole sheet in one call (every row mounted, its ratio lowered to the canvas
// limits), alternated, each in a fresh page: tap → saved, the longest main-thread task and the
// total blocking time from Chromium's timeline, the peak JS heap, the pictures. Then 8 rounds of
// open → capture → leave, counting DOM nodes and listeners after garbage collection.
// `BENCH_CAPTURE_RUNS` (3) and `BENCH_CAPTURE_ROWS` (40,300,500) change the sample;
// `--only-capture` leaves out the first rows and scrolling, `--no-capture` the rest.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from 'playwright-core';
import { createServer } from '../../dev/server/server';
import { CANVAS_MAX_AREA, CANVAS_MAX_SIDE } from '../../src/page/transcript/capture/capture-limits';
import { syntheticSheet as sheet } from '../../dev/server/data/synthetic-sheet';
import { chromiumPath } from '../chromium-path';
import { benchHostHtml, demoAccount, fmt, goal, moduleSrc, stats } from './bench-kit';
import { stopTrace, type TraceEvent } from './trace-kit';
import { SHEET_ARGS } from '../../dev/server/data/demo-args';
import { PLATFORM_CHANNEL } from '../../src/bridge/channel-protocol';

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Used twice: as the throttling rate of the scroll timing and as the second pass of the captures.
 * Any value other than 1 is judged by the 400 ms task limit in `captureCase`, not only 4.
 */
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const DPR = 3;
const VSYNC_MS = 1000 / 60;
/**
 * Slack added to the p95 frame goal for timer noise: with a 60 Hz frame of 16.67 ms, a p95 up to
 * about 17.17 ms still passes.
 */
const JITTER_MS = 0.5;

const ms = (n: number) => n.toFixed(0);
const verdict = (good: boolean) => (good ? 'ok' : 'missed');

/**
 * Nearest-rank percentile, so the result is a value that was really measured, never an
 * interpolated one. With 300 frames and p = 95 the rank is ceil(285) = 285, index 284 of the
 * sorted copy. The copy keeps the caller's order intact. An empty list gives index -1, hence NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function sheetTiming(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  // Functions given to `evaluate` run in the page from their source text, so a `__name` helper
  // they call has to exist there. The identity function is enough. Passed as a string, this script
  // cannot need the helper itself.
  await context.addInitScript('window.__name = (f) => f;');
  // Init scripts run in every frame before its own scripts, so the module's iframe finds the flags
  // set and the observer is watching before the first row can appear.
  await context.addInitScript(() => {
    for (const key of ['guide_score_top_left_guide_show', 'guide_score_top_right_guide_show'])
      localStorage.setItem(key, 'true');
    // The first row is stamped at the first frame after it entered the DOM.
    const w = window as unknown as { __firstRow?: number };
    // The callback of `requestAnimationFrame` runs before that frame is painted. The zero timeout
    // inside it moves the stamp behind the rendering work, which brings it close to the time the
    // row becomes visible.
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-row="0"]')) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__firstRow = performance.now()), 0));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const body = sheet(500);
  // The answer is built once beforehand and served by interception, so making 500 students costs
  // nothing inside the measured time.
  await page.route(`${origin}/teacher/adapter/classstudylist*`, (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  const account = (await (await fetch(`${origin}/__admin/account`)).json()) as Record<
    string,
    string
  >;
  const html = benchHostHtml(origin, moduleSrc(origin), account);
  await page.route(`${origin}/__bench_host`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto(`${origin}/__bench_host`);
  await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready);
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  // Lets the work left over from start-up run out at full speed. Throttling begins only after this
  // pause, so loading the module is neither slowed nor measured.
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Taken in the frame, not in the host page: `performance.now()` counts from each document's own
  // time origin, and this value is later subtracted from `__firstRow`, which is on the frame's
  // clock.
  const pushedAt = await frame.evaluate(() => performance.now());
  await page.evaluate((args) => {
    // The promise is deliberately dropped. The row's stamp, awaited below, is what tells that the
    // sheet has arrived.
    void (window as unknown as { __push: (n: string, a: unknown) => Promise<unknown> }).__push(
      '/check_transcript_list',
      args,
    );
  }, SHEET_ARGS);
  await frame.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow);
  const { afterAnswer, afterPush } = await frame.evaluate((pushed) => {
    // The last matching entry is the answer that led to the rows if the list was requested more
    // than once. `responseEnd` and `__firstRow` share the frame's time origin, so their difference
    // is a plain duration.
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/teacher/adapter/classstudylist'))
      .at(-1) as PerformanceResourceTiming;
    const first = (window as unknown as { __firstRow: number }).__firstRow;
    return { afterAnswer: first - answer.responseEnd, afterPush: first - pushed };
  }, pushedAt);
  // Scrolls for 5 seconds inside the frame, driven by its own animation frames, and collects the
  // gap between successive callbacks together with the highest number of rows present at once.
  const scroll = await frame.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="transcript-sheet"]')!;
    const frames: number[] = [];
    let mounted = 0;
    await new Promise<void>((resolve) => {
      let last = 0;
      let first = 0;
      const step = (now: number): void => {
        if (!first) first = now;
        // The first callback has no earlier one to measure from; without this check the list would
        // begin with a huge bogus frame time.
        if (last) frames.push(now - last);
        last = now;
        // The position comes from elapsed time, not from a fixed step per frame, so slow frames do
        // not slow the scroll: 1.5 s in, the list stands at 3,000 px however many frames were
        // drawn. The whole run covers about 10,000 px, well inside 500 rows of 70 px.
        list.scrollTop = ((now - first) / 1000) * 2000;
        mounted = Math.max(mounted, document.querySelectorAll('[data-row]').length);
        if (now - first < 5000) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return { frames, mounted };
  });
  await context.close();
  const p95 = percentile(scroll.frames, 95);
  // Each gap is rounded to whole display intervals and one of them is normal. A 50 ms frame is 3
  // intervals, so 2 were missed; a 24 ms frame rounds to 1 and counts as none. `Math.max` keeps a
  // very short gap, which rounds to 0, from subtracting one.
  const missedVsyncs = scroll.frames.reduce(
    (n, f) => n + Math.max(0, Math.round(f / VSYNC_MS) - 1),
    0,
  );
  console.log(
    `500-student sheet at ${CPU_SLOWDOWN}x CPU: first rows ${ms(afterAnswer)} ms after the answer ` +
      `(goal <= 150 ms) ${verdict(afterAnswer <= 150)}; ${ms(afterPush)} ms after "push_route"`,
  );
  console.log(
    `scrolling it at 2000 px/s: p95 frame ${p95.toFixed(1)} ms (goal <= 16.7 ms, jitter ` +
      `${JITTER_MS} ms) ${verdict(p95 <= VSYNC_MS + JITTER_MS)}; ${missedVsyncs} vsyncs missed in ` +
      `${scroll.frames.length} frames; at most ${scroll.mounted} rows mounted (goal <= 60) ` +
      `${verdict(scroll.mounted <= 60)}`,
  );
}

/** The platform's answers of the bare host: storage granted; the album notes each picture's size. */
const PHONE_ANSWERS = `(method, args) => {
  if (method === 'permission.status' || method === 'permission.request') return 'granted';
  if (method !== 'album.saveImage') return undefined;
  const head = atob(args.data.slice(0, 44));
  const u32 = (at) => ((head.charCodeAt(at) << 24) | (head.charCodeAt(at + 1) << 16) | (head.charCodeAt(at + 2) << 8) | head.charCodeAt(at + 3)) >>> 0;
  (window.__album = window.__album || []).push({ width: u32(16), height: u32(20), bytes: Math.floor((args.data.length * 3) / 4) });
  return { isSuccess: true, filePath: null, errorMessage: null };
}`;

const PLATFORM = PLATFORM_CHANNEL;
const CAPTURE_RUNS = Number(process.env.BENCH_CAPTURE_RUNS ?? 3);
/**
 * Cases run in the order given. Some goals depend on the count: the comparison with the library is
 * judged from 300 rows up, the peak heap at exactly 500. `leaks` uses 500 rows whatever is set
 * here.
 */
const CAPTURE_ROWS = (process.env.BENCH_CAPTURE_ROWS ?? '40,300,500').split(',').map(Number);
/**
 * Must be at least 2, because `leaks` takes the second round as its baseline.
 */
const LEAK_ROUNDS = 8;

/**
 * Handles to one freshly opened phone. `close` shuts the whole browser context and with it the
 * page, the frame and the session, so whoever calls `hostedPhone` must call it, also after a
 * failure.
 */
interface HostedSheet {
  page: Page;
  frame: Frame;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A phone of device pixel ratio 3 with the bare host, its sheet answered with `rows` students. */
async function hostedPhone(browser: Browser, origin: string, rows: number): Promise<HostedSheet> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: DPR,
    hasTouch: true,
    isMobile: true,
    // Lets the bench put the capture library into the module's frame for the one-call figure.
    bypassCSP: true,
  });
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(() => {
    for (const key of ['guide_score_top_left_guide_show', 'guide_score_top_right_guide_show'])
      localStorage.setItem(key, 'true');
  });
  const page = await context.newPage();
  const body = sheet(rows);
  await page.route(`${origin}/teacher/adapter/classstudylist*`, (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  // `PHONE_ANSWERS` makes the host act as the phone. From the saved PNG it decodes just 44 base64
  // characters, which are 33 bytes: enough for the header, where the width is at byte 16 and the
  // height at byte 20.
  const html = benchHostHtml(
    origin,
    moduleSrc(origin),
    await demoAccount(origin),
    undefined,
    PHONE_ANSWERS,
  );
  await page.route(`${origin}/__bench_host`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto(`${origin}/__bench_host`);
  await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready);
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  const cdp = await context.newCDPSession(page);
  return { page, frame, cdp, close: () => context.close() };
}

/**
 * Opens the sheet on an already loaded phone and returns once its first row is visible. It does
 * not wait for the push itself to settle. `last()` picks the newest sheet should an older one
 * still be in the DOM.
 */
async function pushSheet(h: HostedSheet): Promise<void> {
  await h.page.evaluate((args) => {
    void (window as unknown as { __push: (n: string, a: unknown) => Promise<unknown> }).__push(
      '/check_transcript_list',
      args,
    );
  }, SHEET_ARGS);
  // A locator, not `waitForSelector`: the element handle that gives would keep the page's
  // whole tree alive after it is left, and the rounds below would count it.
  await h.frame.locator('[data-route="/check_transcript_list"] [data-row="0"]').last().waitFor();
}

/** Taps "截屏" and waits for its last toast: the ms in between and the toast's text. */
function tapCapture(frame: Frame): Promise<{ ms: number; text: string }> {
  return frame.evaluate(
    () =>
      new Promise<{ ms: number; text: string }>((resolve) => {
        // The last match is the page pushed most recently; an earlier one may still be in the
        // document.
        const page = [...document.querySelectorAll('[data-route="/check_transcript_list"]')].at(
          -1,
        )!;
        const button = [...page.querySelectorAll('button')].find((b) => b.textContent === '截屏')!;
        const t0 = performance.now();
        // Watching starts before the click, so a quick toast cannot be missed. Other messages do
        // not match and are passed over; both success and failure end the wait, so the caller has
        // to look at the text. A finished toast left from an earlier capture would match at the
        // first mutation, so it must be gone before the next tap.
        const watch = new MutationObserver(() => {
          const text = document.querySelector('[role="alert"]')?.textContent ?? '';
          if (/已成功|失败/.test(text)) {
            watch.disconnect();
            resolve({ ms: performance.now() - t0, text });
          }
        });
        watch.observe(document.body, { subtree: true, childList: true, characterData: true });
        button.click();
      }),
  );
}

/** The library's one call on the whole sheet, every row mounted first (loading it included). */
async function libraryOneCall(frame: Frame): Promise<{ ms: number; text: string }> {
  // The list mounts only rows near its viewport, so it is stretched to 100,000 px, far beyond the
  // 35,045 px of 500 rows, and a scroll event makes it recompute. `flex: none` keeps the layout
  // from shrinking it back. The row count follows from the height: 40 rows make 2,845 px, and
  // (2,845 - 45) / 70 = 40.
  const rows = await frame.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="transcript-sheet"]')!;
    list.style.flex = 'none';
    list.style.height = '100000px';
    list.dispatchEvent(new Event('scroll'));
    const sheet = document.querySelector('[data-capture-key]') as HTMLElement;
    return Math.round((sheet.scrollHeight - 45) / 70);
  });
  await frame.waitForFunction((n) => document.querySelectorAll('[data-row]').length >= n, rows);
  // The inline styles are put back before the clock starts, so neither the stretching nor the
  // mounting of the rows is part of the library's figure.
  await frame.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="transcript-sheet"]')!;
    list.style.flex = '';
    list.style.height = '';
  });
  const source = readFileSync(join(root, 'node_modules/@zumer/snapdom/dist/snapdom.js'), 'utf8');
  return frame.evaluate(
    async ({ source, dpr, limits }) => {
      const el = document.querySelector('[data-capture-key]') as HTMLElement;
      // The clock starts before the source is evaluated, so parsing the library counts, much as
      // the module's first tap includes loading its lazy code. Reading the file from disk and
      // sending it to the frame stay outside.
      const t0 = performance.now();
      // Called indirectly, `eval` runs the source in the global scope instead of inside this
      // function, and `snapdom` can then be taken from `window`.
      (0, eval)(source);
      const w = el.offsetWidth;
      const h = el.scrollHeight;
      // The largest ratio that stays within the device ratio, both side limits and the area limit.
      // For a sheet 375 px wide, 40 rows keep the full 3, while 500 rows at 35,045 px high fall to
      // 16,384 / 35,045, about 0.47.
      let r = Math.min(dpr, limits.side / w, limits.side / h, Math.sqrt(limits.area / (w * h)));
      // Rounding both sides up can push the area just past the limit although `r` met it exactly,
      // so the ratio is lowered in tiny steps until the rounded size fits.
      while (Math.ceil(w * r) * Math.ceil(h * r) > limits.area) r *= 0.9999;
      const snap = (
        window as unknown as {
          snapdom: (e: Element, o: object) => Promise<{ toCanvas(): Promise<HTMLCanvasElement> }>;
        }
      ).snapdom;
      // `r` is already contained in the width and height; `dpr: 1` keeps the library from scaling
      // a second time and leaving the canvas limits.
      const shot = await snap(el, {
        width: Math.ceil(w * r),
        height: Math.ceil(h * r),
        dpr: 1,
        backgroundColor: '#ffffff',
        embedFonts: false,
        cache: 'disabled',
      });
      const canvas = await shot.toCanvas();
      const png = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/png'));
      // There is no album call on this path, so the picture is noted in the frame's own `__album`,
      // in the same shape the host uses. `measured` reads that list when the host's is empty.
      (window as unknown as { __album: object[] }).__album = [
        { width: canvas.width, height: canvas.height, bytes: png.size },
      ];
      return { ms: performance.now() - t0, text: 'one call' };
    },
    { source, dpr: DPR, limits: { side: CANVAS_MAX_SIDE, area: CANVAS_MAX_AREA } },
  );
}

/**
 * `ms` comes from the page's clock, the two task figures from the trace. `blockingMs` adds up only
 * the part of each task above 50 ms, and a megabyte is 2^20 bytes. `text` is the closing toast, or
 * a fixed label for the library.
 */
interface CaptureRun {
  ms: number;
  longestTaskMs: number;
  blockingMs: number;
  peakHeapMb: number;
  pictures: { width: number; height: number; bytes: number }[];
  text: string;
}

/**
 * One measured capture: Chromium's timeline for the renderer's main-thread tasks (the module
 * and the bare host share it; the host only answers) and the JS heap sampled every 50 ms.
 */
async function measured(
  h: HostedSheet,
  cpu: number,
  act: () => Promise<{ ms: number; text: string }>,
): Promise<CaptureRun> {
  // Both lists are emptied because either may receive the pictures: the module's go to the host
  // page, the library's stay in the frame.
  await h.frame.evaluate(() => ((window as unknown as { __album: unknown[] }).__album = []));
  await h.page.evaluate(() => ((window as unknown as { __album: unknown[] }).__album = []));
  // Garbage from loading is collected first; otherwise it would count towards the peak of the
  // capture.
  await h.cdp.send('HeapProfiler.collectGarbage');
  await h.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await h.cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['devtools.timeline', 'toplevel', '__metadata'] },
  });
  let peak = 0;
  let sampling = true;
  // Runs alongside `act` and ends when the flag drops. The peak is therefore a sampled one: a
  // spike that rises and falls between two readings does not show.
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await h.cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const result = await act();
  sampling = false;
  // Waits for the sampler's last reading, so that its command is no longer in flight when the
  // trace is stopped and the heap is not sampled after the capture.
  await sampler;
  const events = await stopTrace(h.cdp);
  await h.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tasks = mainThreadTasks(events);
  const pictures = (await h.page.evaluate(
    () => (window as unknown as { __album?: object[] }).__album ?? [],
  )) as CaptureRun['pictures'];
  const own = (await h.frame.evaluate(
    () => (window as unknown as { __album?: object[] }).__album ?? [],
  )) as CaptureRun['pictures'];
  // Tasks of 30, 80 and 200 ms give a longest task of 200 ms and a blocking time of 0 + 30 + 150 =
  // 180 ms. The leading 0 in `Math.max` yields 0 instead of -Infinity when the trace holds no
  // task.
  return {
    ms: result.ms,
    text: result.text,
    longestTaskMs: Math.max(0, ...tasks),
    blockingMs: tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0),
    peakHeapMb: peak / 2 ** 20,
    pictures: pictures.length ? pictures : own,
  };
}

/**
 * Durations (ms) of the top-level slices of the busiest renderer main thread in the trace: each
 * event not inside another (a task by any of its names, or a microtask checkpoint run on its own).
 */
function mainThreadTasks(events: TraceEvent[]): number[] {
  // Metadata events name the threads. A trace can cover several renderer processes, and thread ids
  // are only meaningful together with their process, hence the combined key.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    // Only complete events (`X`) carry a start and a duration in one record; the rest cannot be
    // laid out as slices.
    if (e.ph !== 'X' || !mains.has(key) || e.dur === undefined) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  let busiest: number[] = [];
  const sum = (l: number[]) => l.reduce((a, b) => a + b, 0);
  for (const list of byThread.values()) {
    // By start time, and the longer first on a tie, so an enclosing event comes before the ones
    // nested in it and they are recognised as inside.
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const tops: number[] = [];
    // End of the current top-level slice, in microseconds, while `tops` holds milliseconds; `end`
    // minus the last entry times 1,000 is that slice's start. So a slice from 0 to 10,000 µs,
    // overlapped by an event from 8,000 to 14,000 µs, grows from 10 to 14 ms. Events ending before
    // `end` are skipped, as their time is already counted.
    let end = -Infinity;
    for (const e of list) {
      if (e.ts >= end) {
        tops.push(e.dur! / 1000);
        end = e.ts + e.dur!;
      } else if (e.ts + e.dur! > end) {
        // Overlaps the slice before without nesting in it: count it as part of that slice.
        tops[tops.length - 1] = (e.ts + e.dur! - (end - tops.at(-1)! * 1000)) / 1000;
        end = e.ts + e.dur!;
      }
    }
    // The thread with the most total task time is taken as the one that did the capture. Without a
    // matching thread the result is an empty list.
    if (sum(tops) > sum(busiest)) busiest = tops;
  }
  return busiest;
}

const mb = (n: number) => (n / 2 ** 20).toFixed(2);

function pictureLine(p: CaptureRun['pictures']): string {
  if (!p.length) return 'no picture';
  const sizes = [...new Set(p.map((x) => `${x.width} x ${x.height}`))].join(', ');
  // For pictures saved through the host, the byte count is derived from the base64 length, so
  // padding can make it up to 2 bytes too high for each picture.
  const bytes = p.reduce((s, x) => s + x.bytes, 0);
  return `${p.length} picture${p.length > 1 ? 's' : ''} of ${sizes} px, ${mb(bytes)} MB`;
}

/**
 * Measures one combination of row count and CPU rate: `CAPTURE_RUNS` pairs of module and library,
 * then the figures of both and the goals, which apply mainly to the module.
 */
async function captureCase(
  browser: Browser,
  origin: string,
  rows: number,
  cpu: number,
): Promise<void> {
  const own: CaptureRun[] = [];
  const lib: CaptureRun[] = [];
  // Alternated, each in a fresh page (the first capture, the code's loading included).
  for (let i = 0; i < CAPTURE_RUNS; i++) {
    // Taking turns spreads slow phases of a shared machine over both sides instead of loading them
    // onto one.
    for (const which of ['module', 'library'] as const) {
      const h = await hostedPhone(browser, origin, rows);
      try {
        await pushSheet(h);
        // Lets the work of opening the sheet settle, so that it does not end up in the trace.
        await h.page.waitForTimeout(300);
        const run = await measured(h, cpu, () =>
          which === 'module' ? tapCapture(h.frame) : libraryOneCall(h.frame),
        );
        (which === 'module' ? own : lib).push(run);
      } finally {
        await h.close();
      }
    }
  }
  const line = (name: string, runs: CaptureRun[]) => {
    // The distinct closing texts of all runs are printed, so a single failed capture shows up
    // beside the figures. The pictures are described from the first run only.
    const texts = [...new Set(runs.map((r) => r.text))].join(' / ');
    return [
      `  ${name}: tap → saved ${fmt(stats(runs.map((r) => r.ms)), 'ms', 0)}`,
      `    longest task ${fmt(stats(runs.map((r) => r.longestTaskMs)), 'ms', 0)}; total blocking ${fmt(stats(runs.map((r) => r.blockingMs)), 'ms', 0)}`,
      `    peak JS heap ${fmt(stats(runs.map((r) => r.peakHeapMb)), 'MB', 1)}; ${pictureLine(runs[0]!.pictures)}; ${texts}`,
    ].join('\n');
  };
  console.log(`${rows} rows at ${cpu}x CPU, device pixel ratio ${DPR}:`);
  console.log(line('module "截屏"', own));
  console.log(line('library, whole sheet in one call', lib));
  const longest = Math.max(...own.map((r) => r.longestTaskMs));
  const limit = cpu === 1 ? 100 : 400;
  console.log(
    `  ${goal('longest task of the module (max of runs)', `${ms(longest)} ms`, longest <= limit, `<= ${limit} ms`)}`,
  );
  // Above 1 the module is slower: medians of 1,200 ms against 1,000 ms give 1.2, inside the goal
  // of 1.5. Medians keep one disturbed run from deciding it.
  const factor = stats(own.map((r) => r.ms)).median / stats(lib.map((r) => r.ms)).median;
  if (rows >= 300) {
    console.log(
      `  ${goal('tap → saved against the library (medians)', `${factor.toFixed(2)}x`, factor <= 1.5, '<= 1.5x')}`,
    );
  }
  const inside = own.every((r) =>
    r.pictures.every(
      (p) =>
        p.width <= CANVAS_MAX_SIDE &&
        p.height <= CANVAS_MAX_SIDE &&
        p.width * p.height <= CANVAS_MAX_AREA,
    ),
  );
  // The viewport is 375 CSS px wide, so 2 px per CSS px means a picture at least 750 px wide. Only
  // the width can be tested this way, since the height depends on how many rows a picture holds.
  const sharp = own.every((r) => r.pictures.every((p) => p.width >= 375 * 2));
  console.log(
    `  ${goal('pictures inside 16,384 px a side and 16,777,216 px, at 2 px per CSS px or more', inside && sharp ? 'yes' : 'no', inside && sharp, 'yes')}`,
  );
  const peak = Math.max(...own.map((r) => r.peakHeapMb));
  if (rows === 500) {
    console.log(
      `  ${goal('peak JS heap (max of runs)', `${peak.toFixed(1)} MB`, peak <= 150, '<= 150 MB')}`,
    );
  }
}

/** Rounds of open → capture → leave on one phone: DOM nodes and listeners after each, collected. */
async function leaks(browser: Browser, origin: string): Promise<void> {
  // One phone serves every round, unlike the captures above, because growth shows only when the
  // page lives on between rounds.
  const h = await hostedPhone(browser, origin, 500);
  try {
    // Gives the sheet a page to return to, so each round ends in the same state.
    await h.page.evaluate(() =>
      (window as unknown as { __push: (n: string) => Promise<unknown> }).__push('/check_home'),
    );
    await h.frame.locator('[data-route="/check_home"]').waitFor();
    await h.page.waitForTimeout(1000);
    const counters: { nodes: number; listeners: number; heap: number }[] = [];
    for (let round = 1; round <= LEAK_ROUNDS; round++) {
      await pushSheet(h);
      const { text } = await tapCapture(h.frame);
      // A failed capture stops the measurement: its round would have done less work, and its
      // counters could not be compared with the others.
      if (!text.includes('已成功')) throw new Error(`round ${round}: ${text}`);
      await h.page.evaluate(
        (channel) =>
          (
            window as unknown as { __call: (m: string, a: null, c: string) => Promise<unknown> }
          ).__call('navigation.back', null, channel),
        PLATFORM,
      );
      // The route has to be out of the DOM first, or the sheet's nodes would be counted as kept.
      await h.frame.waitForFunction(
        () => !document.querySelector('[data-route="/check_transcript_list"]'),
      );
      // Past the toast, so it is not counted.
      await h.page.waitForTimeout(2500);
      // Collected twice, since what the first pass releases can make further objects collectable
      // for the second.
      await h.cdp.send('HeapProfiler.collectGarbage');
      await h.cdp.send('HeapProfiler.collectGarbage');
      // These counters include nodes that are detached from the document but still referenced,
      // which a query of the DOM would not find.
      const dom = await h.cdp.send('Memory.getDOMCounters');
      const { usedSize } = await h.cdp.send('Runtime.getHeapUsage');
      counters.push({ nodes: dom.nodes, listeners: dom.jsEventListeners, heap: usedSize });
    }
    // The second round is the baseline because the first also loads the lazy code and fills caches
    // that rightly stay. The goals thus cover six rounds: 1,500 nodes are 250 a round, 100
    // listeners about 16.
    const [second, last] = [counters[1]!, counters[LEAK_ROUNDS - 1]!];
    console.log(
      `${LEAK_ROUNDS} rounds of open → capture (500 rows) → leave: nodes ${counters.map((c) => c.nodes).join(', ')}; ` +
        `listeners ${counters.map((c) => c.listeners).join(', ')}; JS heap ${counters.map((c) => mb(c.heap)).join(', ')} MB`,
    );
    console.log(
      `  ${goal('nodes added after the second round', String(last.nodes - second.nodes), last.nodes - second.nodes <= 1500, '<= 1,500')}`,
    );
    console.log(
      `  ${goal('listeners added after the second round', String(last.listeners - second.listeners), last.listeners - second.listeners <= 100, '<= 100')}`,
    );
  } finally {
    await h.close();
  }
}

/**
 * "截屏" against the capture library drawing the whole sheet in one call, on the same sheets in
 * the same run, at 1x and 4x CPU; then the rounds that must keep nothing.
 */
async function captures(browser: Browser, origin: string): Promise<void> {
  console.log(
    `capture figures: ${CAPTURE_RUNS} runs each, min / median / max; the machine is shared, so they are noisy`,
  );
  // With the defaults this opens 2 rates x 3 row counts x 3 runs x 2 ways = 36 fresh pages, so the
  // two environment variables are the way to a shorter run.
  for (const cpu of [1, CPU_SLOWDOWN]) {
    for (const rows of CAPTURE_ROWS) await captureCase(browser, origin, rows, cpu);
  }
  await leaks(browser, origin);
}

export async function run(): Promise<void> {
  // Both builds are served from disk below. When either is missing, the bench reports it and
  // returns normally, so a caller running several benches can go on.
  if (
    !existsSync(join(root, 'dist/index.html')) ||
    !existsSync(join(root, 'dist-host/index.html'))
  ) {
    console.log('check-transcript: skipped (build dist/ and dist-host/ first)');
    return;
  }
  const app = await createServer({
    moduleDir: join(root, 'dist'),
    hostDir: join(root, 'dist-host'),
  });
  // Port 0 lets the system choose a free port, which is known only after listening; that is why
  // the origin is put together afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    if (!process.argv.includes('--only-capture')) await sheetTiming(browser, origin);
    if (!process.argv.includes('--no-capture')) await captures(browser, origin);
  } finally {
    // The browser goes first, so that its open connections cannot hold up the closing of the
    // server.
    await browser.close();
    await app.close();
  }
}

// Starts the bench only when the script is executed directly; another script can import `run`
// without setting it off.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
