// Cost of reading list answers through the record registry, against JSON.parse alone, in
// the browser. The goal: parse + read at most twice the parse.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { requireChromium } from '../chromium-path';
import { EAGER_COMPILE_HINT } from '../../build/eager-compile';
import {
  CPU_SLOWDOWN,
  demoAccount,
  fmt,
  goal,
  openVariants,
  phonePage,
  root,
  stats,
} from './bench-kit';
import { JsonConvert } from '../../src/network/json-convert';
import { CheckHomeEntity } from '../../src/page/home/models/check-home-entity';

const WARM_UP = 5;
const RUNS = 21;
// Fresh pages per size and build: a small page's first call is short and varies much.
const COLD_SAMPLES = 21;
// A loopback address is a secure context, which isolation needs; the route answers it.
const ISOLATED_URL = 'http://127.0.0.1:9/json.html';
const READER_URL = 'http://127.0.0.1:9/reader.js';
const TARGET_BYTES = 1024 * 1024;

const KINDS = ['hw', 'train', 'exam'];

function item(i: number): Record<string, unknown> {
  const pub = 1_700_000_000_000 + i * 3_600_000;
  return {
    id: `item-${i}`,
    term: i % 5 === 0 ? -1 : 1,
    name: `第${i}单元 听说练习 Unit ${i % 12} Reading and speaking`,
    target: Array.from({ length: 1 + (i % 3) }, (_, k) => ({
      target_total: 40 + k,
      classinfo: { id: `class-${(i + k) % 30}`, name: `${1 + ((i + k) % 9)}年级${1 + (k % 6)}班` },
    })),
    item_type: i % 7 === 0 ? '2' : '1',
    is_show_pcexam_flag: i % 2,
    teacher_type: '1',
    // Most times arrive as numbers, some as texts, as real answers do.
    pubtimes: i % 4 === 0 ? String(pub) : pub,
    submittimes: pub + 86_400_000,
    item_status: {
      status: i % 5,
      status_show: ['未开始', '未开始', '进行中', '待检查', '已检查'][i % 5],
    },
    create_time: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    target_total: 120,
    finish_total: i % 120,
    pass_score: i % 3 === 0 ? '60' : '0',
    hasStuSub: i % 2,
    _from: KINDS[i % 3],
    republish_url: `https://api.example.com/teacher/adapter/republish?item_id=item-${i}`,
    is_paper_exam: i % 9 === 0 ? '1' : false,
  };
}

function listAnswerText(): { text: string; count: number } {
  const list: Record<string, unknown>[] = [];
  let size = 200;
  while (size < TARGET_BYTES) {
    const next = item(list.length);
    size += JSON.stringify(next).length + 1;
    list.push(next);
  }
  const answer = {
    status: 0,
    data: { total: list.length, page_info: { currentPage: 1, totalPage: 1 }, list },
  };
  return { text: JSON.stringify(answer), count: list.length };
}

/**
 * The throttle either stops a call shorter than its slices or not, so the median of a first
 * call on a small page tells whether most calls met a stop; the mean counts stops as they
 * come, about 4x the call's CPU time at 4x.
 */
const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * The reader of the checkout at `tree`, built as the module's build builds its chunks: an ES
 * module for es2020, minified, with the eager-compile hint the shipped chunks carry.
 */
async function readerBundle(tree: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: tree,
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      // Not a library build: Vite leaves an ES library's whitespace unminified.
      rollupOptions: {
        input: join(tree, 'scripts/bench/json-reader-entry.ts'),
        preserveEntrySignatures: 'exports-only',
        output: { format: 'es', entryFileNames: 'reader.js' },
      },
    },
  });
  const result = (Array.isArray(out) ? out[0] : out) as {
    output: Array<{ code?: string; fileName: string }>;
  };
  const code = result.output.find((o) => o.fileName === 'reader.js')?.code;
  if (!code) throw new Error('no reader bundle');
  // The exports become the global the timed evaluations call.
  const exports = /export\s*\{([^}]*)\};?\s*$/.exec(code);
  if (!exports) throw new Error('the reader bundle has no export list');
  const members = exports[1]!.split(',').map((e) => {
    const [local, name = local] = e.trim().split(/\s+as\s+/);
    return `${name}: ${local}`;
  });
  const body = code.slice(0, exports.index);
  return `${EAGER_COMPILE_HINT}${body}\nwindow.benchReader = { ${members.join(', ')} };\n`;
}

async function realPageText(origin: string): Promise<string> {
  const account = await demoAccount(origin);
  const body = new URLSearchParams({ ...account, sys: 'hw', term: '1', page: '1', status: '0' });
  return (await fetch(`${origin}/teacher/adapter/manage`, { method: 'POST', body })).text();
}

type Reader = Window & {
  benchReader: { readListAnswer(text: string): unknown; prepareListAnswer?: () => void };
};

/**
 * A blank page that is cross-origin isolated: its clock is then coarsened to 5 µs instead of
 * 100 µs, fine enough for the first call on a page of a few KB.
 */
async function readerPage(
  browser: Browser,
  bundle: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await phonePage(browser);
  await page.route(ISOLATED_URL, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      body: '<!doctype html><title>json</title>',
    }),
  );
  // A script file, as the module's chunks are: V8 streams and compiles it off the main thread.
  await page.route(READER_URL, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundle }),
  );
  await page.goto(ISOLATED_URL);
  if (!(await page.evaluate(() => crossOriginIsolated)))
    throw new Error('the page is not isolated');
  await page.addScriptTag({ url: READER_URL, type: 'module' });
  return { page, cdp };
}

interface ColdSample {
  parse: number;
  read: number;
  /** Deriving the readers ahead, when it was done. */
  derive?: number;
}

/**
 * One fresh page: the first parse and the first read of the same text, each timed once.
 * `ahead` derives the readers first, timed on its own, then leaves the page a moment (the
 * request's way to the server) before the answer is read.
 */
async function coldSample(
  browser: Browser,
  bundle: string,
  text: string,
  ahead: boolean,
): Promise<ColdSample> {
  const { page, cdp } = await readerPage(browser, bundle);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(
      async ({ t, ahead }) => {
        const reader = (window as unknown as Reader).benchReader;
        let derive: number | undefined;
        if (ahead) {
          const d = performance.now();
          reader.prepareListAnswer!();
          derive = performance.now() - d;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        const copy = (' ' + t).slice(1);
        const a = performance.now();
        JSON.parse(t);
        const b = performance.now();
        const read = reader.readListAnswer(copy);
        const c = performance.now();
        if (!read) throw new Error('the bench answer did not read');
        return { parse: b - a, read: c - b, derive };
      },
      { t: text, ahead },
    );
  } finally {
    await page.context().close();
  }
}

/** Alternated warm runs in one page. */
async function warmRuns(
  browser: Browser,
  bundle: string,
  text: string,
): Promise<[number[], number[]]> {
  const { page, cdp } = await readerPage(browser, bundle);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(
      ({ t, warmUp, runs, reps }) => {
        const reader = (window as unknown as Reader).benchReader;
        const parses: number[] = [];
        const reads: number[] = [];
        for (let i = 0; i < warmUp + runs; i++) {
          // Small answers are repeated, to time more than the clock's grain.
          const a = performance.now();
          for (let k = 0; k < reps; k++) JSON.parse(t);
          const b = performance.now();
          for (let k = 0; k < reps; k++) reader.readListAnswer(t);
          const c = performance.now();
          if (i >= warmUp) {
            parses.push((b - a) / reps);
            reads.push((c - b) / reps);
          }
        }
        return [parses, reads] as [number[], number[]];
      },
      {
        t: text,
        warmUp: WARM_UP,
        runs: RUNS,
        reps: Math.max(1, Math.round((256 * 1024) / text.length)),
      },
    );
  } finally {
    await page.context().close();
  }
}

/**
 * Parse + read of list answers through the module's registry against JSON.parse alone, in
 * the browser at 4x CPU: a real page of the demo server and a 1 MB answer, the first call in
 * a fresh page (readers are derived then) and warm calls. With `BENCH_BEFORE`, the checkout
 * its dist folder lies in is measured too, alternated with this one.
 */
export async function run(): Promise<void> {
  const { text: big, count } = listAnswerText();
  const read = JsonConvert.fromJsonAsT(CheckHomeEntity, JSON.parse(big));
  if (read?.data.list?.length !== count)
    throw new Error('the bench answer did not read completely');
  const variants = await openVariants();
  const served = variants[variants.length - 1];
  if (!served) throw new Error('no build');
  const before = process.env['BENCH_BEFORE'];
  const trees: Array<[string, string]> = [];
  if (before && existsSync(join(resolve(before), '..', 'scripts/bench/json-reader-entry.ts')))
    trees.push(['before', join(resolve(before), '..')]);
  trees.push(['now', root]);
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    const bundles = await Promise.all(trees.map(([, tree]) => readerBundle(tree)));
    // A build from before the readers could be derived ahead has its cold figure only.
    const canPrepare = bundles.map((b) => b.includes('prepareListAnswer'));
    const real = await realPageText(served.origin);
    const realLabel = `a real page (${(real.length / 1024).toFixed(1)} KB)`;
    for (const [label, text] of [
      [realLabel, real],
      [`${(big.length / (1024 * 1024)).toFixed(1)} MB`, big],
    ] as const) {
      type Samples = { parse: number[]; read: number[]; derive: number[] };
      const none = (): Samples => ({ parse: [], read: [], derive: [] });
      const cold = trees.map(none);
      const ahead = trees.map(none);
      for (let i = 0; i < COLD_SAMPLES; i++) {
        for (let v = 0; v < trees.length; v++) {
          for (const [into, derive] of [
            [cold[v]!, false],
            [ahead[v]!, canPrepare[v]!],
          ] as const) {
            if (into === ahead[v] && !derive) continue;
            const s = await coldSample(browser, bundles[v]!, text, derive);
            into.parse.push(s.parse);
            into.read.push(s.read);
            if (s.derive !== undefined) into.derive.push(s.derive);
          }
        }
      }
      const warm: Array<[number[], number[]]> = [];
      for (const bundle of bundles) warm.push(await warmRuns(browser, bundle, text));
      for (let v = 0; v < trees.length; v++) {
        const name = trees[v]![0];
        const figures: Array<[string, number[], number[]]> = [
          ['first call, nothing derived', cold[v]!.parse, cold[v]!.read],
        ];
        if (canPrepare[v])
          figures.push(['first call, readers derived ahead', ahead[v]!.parse, ahead[v]!.read]);
        figures.push(['warm', ...warm[v]!]);
        for (const [kind, p, r] of figures) {
          const ps = stats(p);
          const rs = stats(r);
          const ratio = rs.median / ps.median;
          console.log(`json readers (${name}), ${label}, ${kind}, ${CPU_SLOWDOWN}x CPU:`);
          console.log(`  JSON.parse ${fmt(ps, 'ms', 3)}`);
          console.log(`  parse + read ${fmt(rs, 'ms', 3)}`);
          console.log(
            `  ${goal('ratio of medians', `${ratio.toFixed(2)}x`, ratio <= 2, '<= 2x JSON.parse')}; of mins ${(rs.min / ps.min).toFixed(2)}x; of means ${(mean(r) / mean(p)).toFixed(2)}x`,
          );
        }
        if (canPrepare[v])
          console.log(
            `json readers (${name}), deriving the list answer's readers ahead, ${CPU_SLOWDOWN}x CPU: ${fmt(stats(ahead[v]!.derive), 'ms', 3)}`,
          );
      }
    }
  } finally {
    await browser.close();
    for (const v of variants) await v.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
