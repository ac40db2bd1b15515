// Cost of reading a large list answer through the record registry, against JSON.parse alone.
// The goal: parse + read at most twice the parse.
import { fileURLToPath } from 'node:url';
import { JsonConvert } from '../../src/network/json-convert';
import { CheckHomeEntity } from '../../src/page/home/models/check-home-entity';

const WARM_UP = 5;
const RUNS = 21;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function timeOnce(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function time(fn: () => unknown): number[] {
  for (let i = 0; i < WARM_UP; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    out.push(performance.now() - start);
  }
  return out;
}

/** Reads the answer with the homework list's own records, through the module's registry. */
export async function run(): Promise<void> {
  const { text, count } = listAnswerText();
  const read = JsonConvert.fromJsonAsT(CheckHomeEntity, JSON.parse(text));
  if (read?.data.list?.length !== count)
    throw new Error('the bench answer did not read completely');

  // Alternating the two keeps drift (GC, JIT, a busy machine) out of the ratio.
  const parses: number[] = [];
  const boths: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const a = timeOnce(() => JSON.parse(text));
    const b = timeOnce(() => JsonConvert.fromJsonAsT(CheckHomeEntity, JSON.parse(text)));
    if (i >= WARM_UP) {
      parses.push(a);
      boths.push(b);
    }
  }
  const parse = median(parses);
  const both = median(boths);
  if (process.env['BENCH_DETAIL']) {
    const parsed: unknown = JSON.parse(text);
    console.log(
      'read only',
      median(time(() => JsonConvert.fromJsonAsT(CheckHomeEntity, parsed))).toFixed(2),
    );
  }
  const mb = (text.length / (1024 * 1024)).toFixed(1);
  console.log(
    `json-convert: ${mb} MB list: JSON.parse ${parse.toFixed(2)} ms, read ${both.toFixed(2)} ms, ratio ${(both / parse).toFixed(2)} (goal <= 2x)`,
  );
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) await run();
