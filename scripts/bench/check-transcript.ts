// The score sheet in headless Chromium. A 500-student sheet at 4x CPU slowdown: the time from
// the answer to the first rows painted, and scrolling (p95 frame time, rows mounted). Then the
// capture of a 300-row and a 500-row sheet through the module's own "截屏" (permission, lazy
// renderer, PNG, album) against each capture library measured on the same sheet in the same run,
// each in a fresh page (first capture, library loading included), at a device pixel ratio of 3
// lowered to the canvas limits. Goals: first rows <= 150 ms after the answer; scroll p95 within
// the 16.7 ms vsync; the module's capture <= 1.2x the fastest library; every picture inside
// 16,777,216 px and 32,767 px a side.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { createServer } from '../../dev/server/server';
import {
  CANVAS_MAX_AREA,
  CANVAS_MAX_SIDE,
  captureRatio,
} from '../../src/page/transcript/capture/capture-limits';
import { chromiumPath } from '../chromium-path';
import { benchHostHtml, moduleSrc } from './bench-kit';

const root = fileURLToPath(new URL('../../', import.meta.url));
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const DPR = 3;
const VSYNC_MS = 1000 / 60;
const JITTER_MS = 0.5;
const HEADER = 45;
const ROW = 70;

const ms = (n: number) => n.toFixed(0);
const verdict = (good: boolean) => (good ? 'ok' : 'missed');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export const ARGS = {
  id: '58007',
  term: '1',
  class_id: '31001',
  class_name: '七年级(1)班',
  sys: 'hw',
  currentState: '0',
  answerCardState: '0',
  finishedNum: '0',
  score: '100',
  status: 3,
};

/** A synthetic sheet of `n` students, every kind of row among them. */
export function sheet(n: number): string {
  const score_list = Array.from({ length: n }, (_, i) => {
    const undone = i % 9 === 4;
    const first = 40 + ((i * 37) % 60);
    return {
      no: i + 1,
      _status: undone ? 0 : 1,
      name: `学生${String(i + 1).padStart(3, '0')}号`,
      username: `s${i}`,
      first_score: undone ? '--' : String(first),
      best_score: undone ? '--' : String(Math.min(100, first + (i % 5) * 3.5)),
      time_use: undone ? '未做' : `${(i % 25) + 1}分${i % 60}秒`,
      vip_icon: i % 7 === 0 ? 1 : 0,
      stu_id: String(900001 + i),
      first_score_red: first < 60,
      best_score_red: first < 55,
      can_back_item: i % 11 !== 3,
      repeat_num: i % 3,
      answer_entry_progress: '',
      paper_exam_detail_url: '',
    };
  });
  return JSON.stringify({
    status: 0,
    data: {
      score_list,
      otherInfo: {
        hasComment: 0,
        hasBack: 0,
        hasFlag: 0,
        hasStuSub: 1,
        can_flag: 1,
        can_back: 1,
        can_operate: true,
        is_paper_exam: false,
      },
    },
  });
}

async function phone(browser: Browser, origin: string, rows: number, dpr = 2): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1100, height: 1000 },
    deviceScaleFactor: dpr,
    hasTouch: true,
    // Lets the bench put the other libraries into the module's frame.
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
  return page;
}

async function openSheet(page: Page, origin: string): Promise<Frame> {
  const q = new URLSearchParams({
    platform: 'android',
    route: '/check_transcript_list',
    args: JSON.stringify(ARGS),
    permission: 'granted',
    permissionNext: 'granted',
  });
  await page.goto(`${origin}/?${q.toString()}`);
  const handle = await page.waitForSelector('iframe[data-top="true"]');
  const frame = (await handle.contentFrame())!;
  await frame.waitForSelector('[data-row="0"]');
  return frame;
}

async function sheetTiming(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(() => {
    for (const key of ['guide_score_top_left_guide_show', 'guide_score_top_right_guide_show'])
      localStorage.setItem(key, 'true');
    // The first row is stamped at the first frame after it entered the DOM.
    const w = window as unknown as { __firstRow?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-row="0"]')) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__firstRow = performance.now()), 0));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const body = sheet(500);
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
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const pushedAt = await frame.evaluate(() => performance.now());
  await page.evaluate((args) => {
    void (window as unknown as { __push: (n: string, a: unknown) => Promise<unknown> }).__push(
      '/check_transcript_list',
      args,
    );
  }, ARGS);
  await frame.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow);
  const { afterAnswer, afterPush } = await frame.evaluate((pushed) => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/teacher/adapter/classstudylist'))
      .at(-1) as PerformanceResourceTiming;
    const first = (window as unknown as { __firstRow: number }).__firstRow;
    return { afterAnswer: first - answer.responseEnd, afterPush: first - pushed };
  }, pushedAt);
  const scroll = await frame.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="transcript-sheet"]')!;
    const frames: number[] = [];
    let mounted = 0;
    await new Promise<void>((resolve) => {
      let last = 0;
      let first = 0;
      const step = (now: number): void => {
        if (!first) first = now;
        if (last) frames.push(now - last);
        last = now;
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

interface Capture {
  ms: number;
  width: number;
  height: number;
  longestTaskMs: number;
  /** A second capture after a change to the sheet shows the change. */
  changeShows: boolean;
}

const LIBRARIES: Record<string, { file: string; call: string }> = {
  '@zumer/snapdom': {
    file: 'node_modules/@zumer/snapdom/dist/snapdom.js',
    call: `(el, r) => window.snapdom(el, { width: Math.ceil(el.offsetWidth * r), height: Math.ceil(el.scrollHeight * r), dpr: 1, backgroundColor: '#ffffff', embedFonts: false, cache: 'disabled' }).then((c) => c.toCanvas())`,
  },
  'modern-screenshot': {
    file: 'node_modules/modern-screenshot/dist/index.js',
    call: `(el, r) => window.modernScreenshot.domToCanvas(el, { scale: r, backgroundColor: '#ffffff' })`,
  },
  'html-to-image': {
    file: 'node_modules/html-to-image/dist/html-to-image.js',
    call: `(el, r) => window.htmlToImage.toCanvas(el, { pixelRatio: r, skipAutoScale: true, backgroundColor: '#ffffff' })`,
  },
};

async function watchLongTasks(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
}

/**
 * One library's first capture of the sheet. Every row is mounted first, as the module does for
 * its own capture: a viewport that tall for one scroll event, then the phone's viewport again
 * (the mounted window stays until the next scroll).
 */
async function libraryCapture(page: Page, frame: Frame, name: string): Promise<Capture> {
  const rows = await frame.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="transcript-sheet"]')!;
    list.style.flex = 'none';
    list.style.height = '100000px';
    list.dispatchEvent(new Event('scroll'));
    const sheet = document.querySelector('[data-capture-key]') as HTMLElement;
    return Math.round((sheet.scrollHeight - 45) / 70);
  });
  await frame.waitForFunction((n) => document.querySelectorAll('[data-row]').length >= n, rows);
  await frame.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="transcript-sheet"]')!;
    list.style.flex = '';
    list.style.height = '';
  });
  await watchLongTasks(frame);
  const lib = LIBRARIES[name]!;
  const source = (await import('node:fs')).readFileSync(join(root, lib.file), 'utf8');
  const result = await frame.evaluate(
    async ({ source, call, dpr, limits }) => {
      const el = document.querySelector('[data-capture-key]') as HTMLElement;
      const ratioOf = (w: number, h: number) => {
        let r = Math.min(dpr, limits.side / w, limits.side / h, Math.sqrt(limits.area / (w * h)));
        while (Math.ceil(w * r) * Math.ceil(h * r) > limits.area) r *= 0.9999;
        return r;
      };
      const render = async () => {
        const r = ratioOf(el.offsetWidth, el.scrollHeight);
        const canvas = (await (0, eval)(call)(el, r)) as HTMLCanvasElement;
        const png = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/png'));
        return { canvas, png };
      };
      const t0 = performance.now();
      (0, eval)(source);
      const first = await render();
      const took = performance.now() - t0;
      const { width, height } = first.canvas;
      const firstBytes = new Uint8Array(await first.png.arrayBuffer());
      const name = el.querySelector('[data-row="0"] span span span') as HTMLElement;
      name.textContent = '改过的名字';
      const second = new Uint8Array(await (await render()).png.arrayBuffer());
      const same =
        second.length === firstBytes.length && second.every((b, i) => b === firstBytes[i]);
      return { ms: took, width, height, changeShows: !same };
    },
    { source, call: lib.call, dpr: DPR, limits: { side: CANVAS_MAX_SIDE, area: CANVAS_MAX_AREA } },
  );
  const longestTaskMs = await frame.evaluate(
    () => (window as unknown as { __longest: number }).__longest,
  );
  void page;
  return { ...result, longestTaskMs };
}

/** The module's own "截屏", from the tap to the picture handed to the album. */
async function moduleCapture(page: Page, frame: Frame): Promise<Capture> {
  await watchLongTasks(frame);
  const t0 = Date.now();
  await frame.getByRole('button', { name: '截屏' }).click();
  // Until the picture is handed to the host: the simulator's own decoding of it is not ours.
  await page.waitForFunction(
    () =>
      window.__hostSim!.log({ method: 'album.saveImage', from: 'module', kind: 'call' }).length > 0,
    null,
    { polling: 10, timeout: 60_000 },
  );
  const took = Date.now() - t0;
  await page.waitForFunction(() => window.__hostSim!.album().length > 0, null, { timeout: 60_000 });
  const [picture] = (await page.evaluate(() => window.__hostSim!.album())) as {
    width: number;
    height: number;
  }[];
  // Change the sheet (select a row) and capture again: the new picture must differ.
  await frame.getByRole('button', { name: '退回' }).click();
  await frame.locator('[data-row="1"]').click();
  await frame.getByRole('button', { name: '截屏' }).click();
  await page.waitForFunction(() => window.__hostSim!.album().length > 1, null, { timeout: 60_000 });
  const pictures = (await page.evaluate(() => window.__hostSim!.album())) as { dataUrl: string }[];
  const longestTaskMs = await frame.evaluate(
    () => (window as unknown as { __longest: number }).__longest,
  );
  return {
    ms: took,
    width: picture!.width,
    height: picture!.height,
    longestTaskMs,
    changeShows: pictures[0]!.dataUrl !== pictures[1]!.dataUrl,
  };
}

function describe(name: string, c: Capture): string {
  const inside =
    c.width <= CANVAS_MAX_SIDE &&
    c.height <= CANVAS_MAX_SIDE &&
    c.width * c.height <= CANVAS_MAX_AREA;
  return (
    `  ${name.padEnd(18)} ${ms(c.ms).padStart(6)} ms, ${c.width} x ${c.height} px ` +
    `(${((c.width * c.height) / 1e6).toFixed(1)} Mpx, inside the limits: ${verdict(inside)}), ` +
    `longest task ${ms(c.longestTaskMs)} ms, a change shows: ${c.changeShows ? 'yes' : 'NO'}`
  );
}

async function captures(browser: Browser, origin: string): Promise<void> {
  for (const rows of [300, 500]) {
    const height = HEADER + ROW * rows;
    const ratio = captureRatio(375, height, DPR);
    console.log(
      `capture of a ${rows}-row sheet (375 x ${height} CSS px, ratio ${DPR} lowered to ${ratio.toFixed(3)}):`,
    );
    const figures: Record<string, Capture> = {};
    for (const name of Object.keys(LIBRARIES)) {
      const page = await phone(browser, origin, rows, DPR);
      const frame = await openSheet(page, origin);
      figures[name] = await libraryCapture(page, frame, name);
      console.log(describe(name, figures[name]));
      await page.context().close();
    }
    const page = await phone(browser, origin, rows, DPR);
    const frame = await openSheet(page, origin);
    const own = await moduleCapture(page, frame);
    await page.context().close();
    console.log(describe('module "截屏"', own));
    const fastest = Math.min(...Object.values(figures).map((f) => f.ms));
    const factor = own.ms / fastest;
    console.log(
      `  module against the fastest library: ${factor.toFixed(2)}x (goal <= 1.2x) ${verdict(factor <= 1.2)}`,
    );
  }
}

export async function run(): Promise<void> {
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
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await sheetTiming(browser, origin);
    if (!process.argv.includes('--no-capture')) await captures(browser, origin);
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
