// Cost of reading list answers through the record registry, against JSON.parse alone, in
// the browser. The goal: parse + read at most twice the parse.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { requireChromium } from '../chromium-path';
import { CPU_SLOWDOWN, demoAccount, fmt, goal, openVariants, phonePage, stats } from './bench-kit';
import { JsonConvert } from '../../src/network/json-convert';
import { CheckHomeEntity } from '../../src/page/home/models/check-home-entity';

const here = dirname(fileURLToPath(import.meta.url));
const WARM_UP = 5;
const RUNS = 21;
const COLD_SAMPLES = 11;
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

async function readerBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: join(here, 'json-reader-entry.ts'), formats: ['iife'], name: 'benchReader' },
    },
  });
  const result = (Array.isArray(out) ? out[0] : out) as { output: Array<{ code?: string }> };
  const code = result.output[0]?.code;
  if (!code) throw new Error('no reader bundle');
  return code;
}

async function realPageText(origin: string): Promise<string> {
  const account = await demoAccount(origin);
  const body = new URLSearchParams({ ...account, sys: 'hw', term: '1', page: '1', status: '0' });
  return (await fetch(`${origin}/teacher/adapter/manage`, { method: 'POST', body })).text();
}

type Reader = Window & { benchReader: { readListAnswer(text: string): unknown } };

/** One fresh page: the first parse and the first read of the same text, each timed once. */
async function coldPair(browser: Browser, bundle: string, text: string): Promise<[number, number]> {
  const { page, cdp } = await phonePage(browser);
  try {
    await page.setContent('<!doctype html><title>json</title>');
    await page.addScriptTag({ content: bundle });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate((t) => {
      const copy = (' ' + t).slice(1);
      const a = performance.now();
      JSON.parse(t);
      const b = performance.now();
      const read = (window as unknown as Reader).benchReader.readListAnswer(copy);
      const c = performance.now();
      if (!read) throw new Error('the bench answer did not read');
      return [b - a, c - b] as [number, number];
    }, text);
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
  const { page, cdp } = await phonePage(browser);
  try {
    await page.setContent('<!doctype html><title>json</title>');
    await page.addScriptTag({ content: bundle });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(
      ({ t, warmUp, runs, reps }) => {
        const reader = (window as unknown as Reader).benchReader;
        const parses: number[] = [];
        const reads: number[] = [];
        for (let i = 0; i < warmUp + runs; i++) {
          // Small answers are repeated: the page's clock is coarsened to 0.1 ms.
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
 * a fresh page (readers are derived then) and warm calls.
 */
export async function run(): Promise<void> {
  const { text: big, count } = listAnswerText();
  const read = JsonConvert.fromJsonAsT(CheckHomeEntity, JSON.parse(big));
  if (read?.data.list?.length !== count)
    throw new Error('the bench answer did not read completely');
  const [variant] = (await openVariants()).slice(-1);
  if (!variant) throw new Error('no build');
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    const bundle = await readerBundle();
    const real = await realPageText(variant.origin);
    for (const [label, text] of [
      [`a real page (${(real.length / 1024).toFixed(1)} KB)`, real],
      [`${(big.length / (1024 * 1024)).toFixed(1)} MB`, big],
    ] as const) {
      const coldParse: number[] = [];
      const coldRead: number[] = [];
      for (let i = 0; i < COLD_SAMPLES; i++) {
        const [p, r] = await coldPair(browser, bundle, text);
        coldParse.push(p);
        coldRead.push(r);
      }
      const [parses, reads] = await warmRuns(browser, bundle, text);
      for (const [kind, p, r] of [
        ['first call', coldParse, coldRead],
        ['warm', parses, reads],
      ] as const) {
        const ps = stats(p);
        const rs = stats(r);
        const ratio = rs.median / ps.median;
        console.log(`json readers, ${label}, ${kind}, ${CPU_SLOWDOWN}x CPU:`);
        console.log(`  JSON.parse ${fmt(ps)}`);
        console.log(`  parse + read ${fmt(rs)}`);
        console.log(
          `  ${goal('ratio of medians', `${ratio.toFixed(2)}x`, ratio <= 2, '<= 2x JSON.parse')}`,
        );
      }
    }
  } finally {
    await browser.close();
    await variant.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
