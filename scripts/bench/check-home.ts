// The homework list in headless Chromium at a 375 x 667 phone viewport and 4x CPU slowdown:
// time from "push_route" to the first card painted against a static floor page, scrolling
// 2,000 cards loaded by load-more, and the gzip size of what "/check_home" needs.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from 'playwright-core';
import { createServer } from '../../dev/server/server';
import { startupFiles } from './bundle-size';
import { requireChromium } from '../chromium-path';

const root = fileURLToPath(new URL('../../', import.meta.url));
const dist = join(root, 'dist');
const VIEWPORT = { width: 375, height: 667 };
const CPU_SLOWDOWN = 4;
const LONG_LIST = 2000;
const SCROLL_SPEED_PX_PER_S = 1200;
const SCROLL_SECONDS = 6;
const VSYNC_MS = 1000 / 60;
const JITTER_MS = 0.5;

const kb = (n: number) => (n / 1024).toFixed(1);
const ms = (n: number) => n.toFixed(1);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function phonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(() => {
    // No one-time guide over the list: the figures are of the list itself.
    for (const key of ['check_show_action_guide', 'check_show_history_guide'])
      localStorage.setItem(key, 'false');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

async function moduleFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[data-top="true"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no module frame');
  return frame;
}

/**
 * A bare host for the timing: the module in a frame, the channel answered in a few lines.
 * A real host is native and does not share the page's main thread; the simulator's own UI
 * (its message log) would.
 */
function benchHostHtml(origin: string, account: Record<string, string>): string {
  const src = `${origin}/module/index.html?platform=android&hostOrigin=${encodeURIComponent(origin)}`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style></head>
<body><iframe id="m" src="${src}"></iframe><script>
const HOST = 'com.quelto.teacher.PlumePlugin';
const account = ${JSON.stringify(account)};
const frame = document.getElementById('m');
let nextId = 1; const waiting = new Map();
window.__ready = false;
function send(message) { frame.contentWindow.postMessage(message, ${JSON.stringify(origin)}); }
function call(method, args) {
  const id = nextId++;
  return new Promise((resolve) => { waiting.set(id, resolve); send({ channel: HOST, kind: 'call', id, method, args }); });
}
window.addEventListener('message', (e) => {
  const m = e.data;
  if (!m || typeof m !== 'object') return;
  if (m.kind === 'reply') { const r = waiting.get(m.id); waiting.delete(m.id); if (r) r(m.result); return; }
  if (m.kind !== 'call') return;
  let result = null;
  if (m.method === 'common_data') { result = account; window.__ready = true; }
  if (m.method === 'un_check_msg') result = { hw: 1, train: 0, exam: 2 };
  send({ channel: m.channel, kind: 'reply', id: m.id, result });
});
frame.addEventListener('load', () => call('init', null));
window.__push = (name) => call('push_route', { name, arguments: null });
</script></body></html>`;
}

async function demoAccount(origin: string): Promise<Record<string, string>> {
  return (await (await fetch(`${origin}/__admin/account`)).json()) as Record<string, string>;
}

/** A module frame that has had "init" but no route yet. */
async function openBlank(page: Page, origin: string): Promise<Frame> {
  const html = benchHostHtml(origin, await demoAccount(origin));
  await page.route(`${origin}/__bench_host`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto(`${origin}/__bench_host`);
  await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready);
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('no module frame');
  await page.waitForTimeout(500);
  return frame;
}

/** ms from the "push_route" message reaching the module to the first card on screen. */
async function timeToFirstCard(page: Page, frame: Frame): Promise<number> {
  await frame.evaluate(() => {
    const w = window as unknown as { __bench: Promise<number> };
    w.__bench = new Promise<number>((resolve) => {
      let start = 0;
      window.addEventListener(
        'message',
        (e) => {
          const data = e.data as { method?: string } | null;
          if (!start && data && data.method === 'push_route') start = performance.now();
        },
        true,
      );
      const seen = (): void => {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      };
      const observer = new MutationObserver(() => {
        if (start && document.querySelector('[data-testid="check-card"]')) {
          observer.disconnect();
          seen();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  });
  await page.evaluate(() =>
    (window as unknown as { __push(name: string): Promise<unknown> }).__push('/check_home'),
  );
  return frame.evaluate(() => (window as unknown as { __bench: Promise<number> }).__bench);
}

function esc(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );
}

/** The same first cards as plain HTML and CSS, built from inline data: the floor. */
function floorHtml(items: Array<Record<string, unknown>>): string {
  const cards = items
    .map((item) => {
      const classes = ((item.target as Array<{ classinfo: { name: string } }>) ?? [])
        .map((t) => esc(t.classinfo.name))
        .join('<i>|</i>');
      return `<div class="card"><span class="badge">进行中</span><h3>${esc(String(item.name))}</h3><p class="cls">${classes}</p><p class="pr">${String(item.finish_total ?? 0)}/${String(item.target_total ?? 0)}人<b><u></u></b></p><hr><p class="t">收取时间：03.12 18:00</p></div>`;
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:sans-serif;background:#f5f7fa}.top{background:#fff;height:110px}.card{position:relative;margin:15px;background:#fff;border-radius:5px;box-shadow:0 0 10px 5px rgba(200,206,216,.18);padding:30px 20px 12px}
.badge{position:absolute;top:0;right:14px;color:#fff;font-size:12px;padding:3px 8px 4px;border-radius:0 0 5px 5px;background:linear-gradient(to right,#50e4db,#25d8a5)}
h3{margin:0;font-size:16px;color:#666;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.cls{color:#999;font-size:14px}.cls i{color:#e7e7e7;margin:0 8px;font-style:normal}
.pr{font-size:14px;color:#666;display:flex;align-items:center}.pr b{width:124px;height:4px;margin-left:5px;background:#f5f9ff;border-radius:5px;overflow:hidden}.pr u{display:block;width:40%;height:100%;background:#00c18a}
hr{border:0;height:.5px;background:#f1f1f1}.t{font-size:14px;color:#666}</style></head><body><div class="top"></div><div id="list">${cards}</div>
<script>requestAnimationFrame(()=>setTimeout(()=>{window.__floor=performance.now()},0))</script></body></html>`;
}

async function floorTime(
  browser: Browser,
  origin: string,
  items: Array<Record<string, unknown>>,
): Promise<number> {
  const { page, cdp } = await phonePage(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const html = floorHtml(items);
  await page.route(`${origin}/__bench_floor`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto(`${origin}/__bench_floor`);
  await page.waitForFunction(
    () => typeof (window as unknown as { __floor?: number }).__floor === 'number',
  );
  const t = await page.evaluate(() => (window as unknown as { __floor: number }).__floor);
  await page.context().close();
  return t;
}

async function firstPageItems(origin: string): Promise<Array<Record<string, unknown>>> {
  const account = (await (await fetch(`${origin}/__admin/account`)).json()) as Record<
    string,
    string
  >;
  const body = new URLSearchParams({ ...account, sys: 'hw', term: '1', page: '1', status: '0' });
  const res = await fetch(`${origin}/teacher/adapter/manage`, { method: 'POST', body });
  const answer = (await res.json()) as { data?: { list?: Array<Record<string, unknown>> } };
  return answer.data?.list ?? [];
}

function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

export async function run(): Promise<void> {
  if (!existsSync(join(dist, 'index.html')) || !existsSync(join(root, 'dist-host', 'index.html'))) {
    throw new Error('dist/ or dist-host/ is missing: run npm run build:all');
  }
  const app = await createServer({ moduleDir: dist, hostDir: join(root, 'dist-host') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    // 1. First card after "push_route", against the floor.
    const { page, cdp } = await phonePage(browser);
    const fetched = new Set<string>();
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (path.startsWith('/module/assets/') && /\.(js|css)$/.test(path))
        fetched.add(path.replace('/module/', ''));
    });
    const frame = await openBlank(page, origin);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const module = await timeToFirstCard(page, frame);
    // Everything fetched by the first card, whether before or after the route was ordered.
    const byFirstCard = new Set(fetched);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const items = await firstPageItems(origin);
    const floor = await floorTime(browser, origin, items);
    const ratio = module / floor;
    console.log(
      `first card after push_route: ${ms(module)} ms; static floor ${ms(floor)} ms; ` +
        `${ratio.toFixed(2)}x (goal <= 1.5x) ${ratio <= 1.5 ? 'ok' : 'OVER'}`,
    );

    // 2. Gzip of the JS and CSS "/check_home" needs: the start-up files plus what was fetched
    // by the time its first card was painted.
    const { js, css } = startupFiles();
    const needed = new Set([...js, ...css, ...byFirstCard]);
    const lazy = [...fetched].filter((f) => !needed.has(f));
    const neededSize = [...needed]
      .filter((f) => /\.(js|css)$/.test(f))
      .reduce((s, f) => s + gz(f), 0);
    const lazySize = lazy.reduce((s, f) => s + gz(f), 0);
    console.log(
      `"/check_home" JS + CSS: ${kb(neededSize)} KB gzip (goal <= 110 KB) ${neededSize <= 110 * 1024 ? 'ok' : 'OVER'}; ` +
        `fetched after the first card: ${kb(lazySize)} KB (${lazy.map((f) => f.replace(/^assets\//, '')).join(', ') || 'none'})`,
    );
    await page.context().close();

    // 3. 2,000 cards by load-more, then a steady scroll.
    await fetch(`${origin}/__admin/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ longList: true }),
    });
    const long = await phonePage(browser);
    await long.page.goto(`${origin}/?platform=android&route=${encodeURIComponent('/check_home')}`);
    const listFrame = await moduleFrame(long.page);
    await listFrame.waitForSelector('[data-testid="check-card"]');
    const started = Date.now();
    const loaded = await listFrame.evaluate(async (target) => {
      const list = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
      const footer = () => list.querySelector('[data-testid="refresh-footer"]')?.textContent ?? '';
      const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
      let rounds = 0;
      while (footer() !== '没有更多数据了' && rounds < target) {
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event('scroll'));
        await sleep(30);
        while (footer() === '加载中...') await sleep(20);
        rounds += 1;
      }
      return rounds;
    }, LONG_LIST);
    const count = await listFrame.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
      list.scrollTop = 0;
      return list.scrollHeight;
    });
    console.log(
      `loaded the long list in ${loaded} load-more rounds (${((Date.now() - started) / 1000).toFixed(1)} s), list height ${count} px`,
    );

    await long.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await long.cdp.send('Performance.enable');
    const scroll = await listFrame.evaluate(
      async ({ speed, seconds }) => {
        const list = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
        const frames: number[] = [];
        let mounted = 0;
        await new Promise<void>((resolve) => {
          let last = 0;
          let first = 0;
          const step = (now: number): void => {
            if (!first) first = now;
            if (last) frames.push(now - last);
            last = now;
            list.scrollTop = ((now - first) / 1000) * speed;
            mounted = Math.max(
              mounted,
              document.querySelectorAll('[data-testid="check-card"]').length,
            );
            if (now - first < seconds * 1000) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
        return {
          frames,
          mounted,
          items: document.querySelectorAll('[data-testid="check-card"]').length,
        };
      },
      { speed: SCROLL_SPEED_PX_PER_S, seconds: SCROLL_SECONDS },
    );
    const metrics = (await long.cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    const heap = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    const p95 = percentile(scroll.frames, 95);
    // rAF stamps jitter by a few tenths of a ms around the 16.7 ms vsync: count what was missed.
    const dropped = scroll.frames.reduce(
      (n, f) => n + Math.max(0, Math.round(f / VSYNC_MS) - 1),
      0,
    );
    console.log(
      `scrolling ${LONG_LIST} cards at ${SCROLL_SPEED_PX_PER_S} px/s: p95 frame ${ms(p95)} ms ` +
        `(goal <= 16.7 ms, vsync jitter ${JITTER_MS} ms) ${p95 <= 16.7 + JITTER_MS ? 'ok' : 'OVER'}; ` +
        `median ${ms(percentile(scroll.frames, 50))} ms; ${dropped} vsyncs missed in ${scroll.frames.length} frames`,
    );
    console.log(
      `cards mounted while scrolling: at most ${scroll.mounted} (bounded by a few screens, not by the ${LONG_LIST})`,
    );
    console.log(`JS heap of the page: ${(heap / 1024 / 1024).toFixed(1)} MB`);
    await long.page.context().close();
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
