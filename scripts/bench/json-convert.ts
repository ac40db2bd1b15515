// Cost of reading a large list answer through the record registry, against JSON.parse alone.
// The goal: parse + read at most twice the parse.
import { fileURLToPath } from 'node:url';
import type * as ConvertModule from '../../src/network/json-convert';
import type * as RecordModule from '../../src/network/record';

const WARM_UP = 5;
const RUNS = 21;
const TARGET_BYTES = 1024 * 1024;

type Network = typeof ConvertModule & typeof RecordModule;

async function loadNetwork(): Promise<Network> {
  const [convert, record] = await Promise.all([
    import('../../src/network/json-convert'),
    import('../../src/network/record'),
  ]);
  return { ...convert, ...record };
}

// Field tables shaped like the homework-list answer.
function defineRecords({ JsonRecord, field, listOf }: Network) {
  class BenchClassInfo extends JsonRecord {
    static readonly typeName = 'BenchClassInfo';
    static readonly fields = [
      field('id', 'id', 'String', { required: true }),
      field('name', 'name', 'String', { required: true }),
    ];
    id!: string;
    name!: string;
  }
  class BenchTarget extends JsonRecord {
    static readonly typeName = 'BenchTarget';
    static readonly fields = [
      field('target_total', 'targetTotal', 'int', { required: true }),
      field('classinfo', 'classinfo', BenchClassInfo, { required: true }),
    ];
    targetTotal!: number;
    classinfo!: BenchClassInfo;
  }
  class BenchStatus extends JsonRecord {
    static readonly typeName = 'BenchStatus';
    static readonly fields = [
      field('status', 'status', 'int', { required: true }),
      field('status_show', 'statusShow', 'String', { required: true }),
    ];
    status!: number;
    statusShow!: string;
  }
  class BenchItem extends JsonRecord {
    static readonly typeName = 'BenchItem';
    static readonly fields = [
      field('id', 'id', 'String', { required: true }),
      field('term', 'term', 'int', { required: true }),
      field('name', 'name', 'String', { required: true }),
      field('target', 'target', listOf(BenchTarget), { required: true }),
      field('item_type', 'itemType', 'String', { required: true }),
      field('is_show_pcexam_flag', 'isShowPcexamFlag', 'bool'),
      field('teacher_type', 'teacherType', 'String', { required: true }),
      field('pubtimes', 'pubtimes', 'int', { required: true }),
      field('submittimes', 'submittimes', 'int', { required: true }),
      field('item_status', 'itemStatus', BenchStatus, { required: true }),
      field('create_time', 'createTime', 'String', { required: true }),
      field('target_total', 'targetTotal', 'int'),
      field('finish_total', 'finishTotal', 'int'),
      field('pass_score', 'passScore', 'String', { required: true }),
      field('hasStuSub', 'hasStuSub', 'int', { required: true }),
      field('_from', 'from', 'String', { required: true }),
      field('republish_url', 'republishUrl', 'String', { required: true }),
      field('is_paper_exam', 'isPaperExam', 'bool'),
    ];
    id!: string;
    term!: number;
    name!: string;
    target!: BenchTarget[];
    itemType!: string;
    isShowPcexamFlag = false;
    teacherType!: string;
    pubtimes!: number;
    submittimes!: number;
    itemStatus!: BenchStatus;
    createTime!: string;
    targetTotal = 0;
    finishTotal = 0;
    passScore!: string;
    hasStuSub!: number;
    from!: string;
    republishUrl!: string;
    isPaperExam = false;
  }
  class BenchPageInfo extends JsonRecord {
    static readonly typeName = 'BenchPageInfo';
    static readonly fields = [
      field('currentPage', 'currentPage', 'int', { required: true }),
      field('totalPage', 'totalPage', 'int', { required: true }),
    ];
    currentPage!: number;
    totalPage!: number;
  }
  class BenchData extends JsonRecord {
    static readonly typeName = 'BenchData';
    static readonly fields = [
      field('error_msg', 'errorMsg', 'String'),
      field('total', 'total', 'int', { required: true }),
      field('page_info', 'pageInfo', BenchPageInfo),
      field('list', 'list', listOf(BenchItem)),
    ];
    errorMsg?: string;
    total!: number;
    pageInfo?: BenchPageInfo;
    list: BenchItem[] = [];
  }
  class BenchEntity extends JsonRecord {
    static readonly typeName = 'BenchEntity';
    static readonly fields = [
      field('status', 'status', 'int', { required: true }),
      field('data', 'data', BenchData, { required: true }),
    ];
    status!: number;
    data!: BenchData;
  }
  return [
    BenchEntity,
    BenchData,
    BenchPageInfo,
    BenchItem,
    BenchTarget,
    BenchClassInfo,
    BenchStatus,
  ] as const;
}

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

// The sources read `import.meta.env`, which plain Node lacks; Vite's module runner provides it.
// They load while this module is evaluated, since the runner closes once the import is done.
const loaded = import.meta.env === undefined ? undefined : await loadNetwork();

/** Measures in this module instance; only where the sources could be loaded. */
export async function measure(): Promise<void> {
  const network = loaded ?? (await loadNetwork());
  const registry = new network.JsonConvertRegistry();
  const records = defineRecords(network);
  records.forEach((type, i) => registry.register(i + 1, type));
  const [BenchEntity] = records;

  const { text, count } = listAnswerText();
  const read = registry.fromJsonAsT(BenchEntity, JSON.parse(text));
  if (read?.data.list.length !== count) throw new Error('the bench answer did not read completely');

  // Alternating the two keeps drift (GC, JIT, a busy machine) out of the ratio.
  const parses: number[] = [];
  const boths: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const a = timeOnce(() => JSON.parse(text));
    const b = timeOnce(() => registry.fromJsonAsT(BenchEntity, JSON.parse(text)));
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
      median(time(() => registry.fromJsonAsT(BenchEntity, parsed))).toFixed(2),
    );
  }
  const mb = (text.length / (1024 * 1024)).toFixed(1);
  console.log(
    `json-convert: ${mb} MB list: JSON.parse ${parse.toFixed(2)} ms, read ${both.toFixed(2)} ms, ratio ${(both / parse).toFixed(2)} (goal <= 2x)`,
  );
}

export async function run(): Promise<void> {
  if (loaded !== undefined) return measure();
  const { runnerImport } = await import('vite');
  const self = fileURLToPath(import.meta.url);
  const { module } = await runnerImport<{ measure: () => Promise<void> }>(self, {
    configFile: false,
    logLevel: 'error',
  });
  await module.measure();
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain && loaded === undefined) {
  await run();
}
