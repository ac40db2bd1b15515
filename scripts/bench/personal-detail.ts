// The student homework detail: reading a large (far larger than real) answer through the record
// registry, against JSON.parse alone, and the time from "push_route" to the item grid on screen
// in the host simulator. Goals: the read costs at most 3x the parse; the page shows its grid
// within 500 ms of the order (median, demo server on this machine).
import { fileURLToPath } from 'node:url';
import { median, openSimulatorAtInit, parseAndRead, startSimulatorBench } from './bench-kit';
import { STUDENT_ARGS } from '../../dev/server/data/demo-args';

/**
 * Counted runs; `pageBench` makes one more and discards the first.
 */
const PAGE_RUNS = 7;
/**
 * Items per list; the answer holds two such lists, so 4000 in all.
 */
const ITEMS = 2000;

/**
 * Mixes value types as it goes: `score` is a string at every ninth index (0, 9, 18 and so on, 223
 * of 2000) and a number elsewhere. The `times` digit inside `id` keeps the two lists' ids apart.
 */
function bigAnswer(): string {
  const items = (times: string) =>
    Array.from({ length: ITEMS }, (_, i) => ({
      id: `58012800001${times}${i}`,
      hw_id: '58012',
      users_uid: '800001',
      times,
      tk_biz: 'oral',
      tk_ids: `5801${i}`,
      tk_path: 'A/句子跟读',
      clinet: 'app',
      pathTitle: '句子跟读',
      is_vip: i % 2,
      title: { group_name: 'A', name: '句子跟读', biz: 'oral' },
      avgScore: '8.5',
      score: i % 9 === 0 ? '未做' : 9.5,
      part_id: i + 1,
      stu_id: '800001',
      nicename: '蒋志沐',
      duration: 60,
    }));
  return JSON.stringify({
    status: 0,
    data: {
      back_reason: '请认真订正后重新提交练习',
      class_id: 31001,
      score_each_url: 'https://example.test/page/app/teacher/score-each',
      study_info: { stu_id: '800001', nicename: '蒋志沐', status_text: '已做', high_score: 88 },
      score_cnt: items('2'),
      score_cnt_first: items('1'),
      last_term: '2025-2026学年上学期',
    },
  });
}

async function readerBench(): Promise<void> {
  const { JsonConvert } = await import('../../src/network/json-convert');
  const { PersonalDetailEntity } =
    await import('../../src/page/detail/personal/models/personal-detail-entity');
  const text = bigAnswer();
  // The callback is handed a parsed value and does no parsing of its own.
  const { parse, read } = parseAndRead(text, (map) =>
    JsonConvert.fromJsonAsT(PersonalDetailEntity, map),
  );
  // `text.length` counts UTF-16 units, so the printed KB is below the UTF-8 size, where each
  // Chinese character takes three bytes. The goal is only printed: a ratio above 3 fails nothing.
  console.log(
    `personal-detail: ${(text.length / 1024).toFixed(0)} KB answer (${2 * ITEMS} items): ` +
      `JSON.parse ${parse.toFixed(2)} ms, read ${read.toFixed(2)} ms, ` +
      `ratio ${(read / parse).toFixed(2)} (goal <= 3x)`,
  );
}

async function pageBench(): Promise<void> {
  const bench = await startSimulatorBench('personal-detail');
  // Without a simulator bench the page part is skipped and the run still succeeds.
  if (!bench) return;
  const { port, browser } = bench;
  const runs: number[] = [];
  try {
    for (let i = 0; i < PAGE_RUNS + 1; i++) {
      const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
      // Done before the clock starts, so the simulator's loading stays out of the figure.
      await openSimulatorAtInit(page, port);
      const frame = page.frameLocator('iframe[data-top="true"]');
      const start = Date.now();
      await page.evaluate(
        (a) => window.__hostSim!.pushRoute('/personal_hw_details', a),
        STUDENT_ARGS,
      );
      // `first()` is needed because the grid has many buttons and a locator matching several would
      // throw. The time includes Playwright's own round trips.
      await frame.getByRole('tabpanel').getByRole('button').first().waitFor();
      if (i > 0) runs.push(Date.now() - start);
      await page.close();
    }
  } finally {
    await bench.close();
  }
  console.log(
    `personal-detail: push_route to item grid on screen: median ${median(runs)} ms of ` +
      `${runs.length} (goal <= 500 ms)`,
  );
}

export async function run(): Promise<void> {
  // Awaited first, so the parse and read timings are over before the page bench starts its
  // browser.
  await readerBench();
  await pageBench();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
