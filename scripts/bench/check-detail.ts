// The homework detail: reading a large (far larger than real) detail answer by its tolerant reader, against
// JSON.parse alone, and the time from "push_route" to the detail's figures on screen in the
// host simulator. Goals: the read costs at most 1.5x the parse; the page shows its figures
// within 500 ms of the order (median, demo server on this machine).
import { fileURLToPath } from 'node:url';
import { median, openSimulatorAtInit, parseAndRead, startSimulatorBench } from './bench-kit';

const PAGE_RUNS = 7;

function bigAnswer(): string {
  const names = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  return JSON.stringify({
    status: 0,
    data: {
      id: 58006,
      name: 'Unit 11 My Family 同步练习',
      status_text: '进行中',
      total_num: 2000,
      finished_num: '1000',
      avg_score: 86.5,
      unfinish_stu: names(4000, '学生甲'),
      unredo_stu: names(1000, '学生乙'),
      ques_score: Array.from({ length: 3000 }, (_, i) => ({
        type_name: '句子跟读',
        group_name: 'A',
        score: i % 7 === 0 ? '未做' : 12.5,
        cnt_id: `5800${i}`,
        proportion: i % 2 === 0 ? '0.75' : 0.4,
        analyse_url: `https://example.test/page/app/teacher/analyse?cnt_id=${i}`,
      })),
      has_subject: 0,
    },
  });
}

async function readerBench(): Promise<void> {
  const { CheckDetailInfoResult } = await import('../../src/page/detail/models/check-detail-info');
  const text = bigAnswer();
  const { parse, read } = parseAndRead(text, (map) => CheckDetailInfoResult.fromMap(map));
  console.log(
    `check-detail: ${(text.length / 1024).toFixed(0)} KB answer: JSON.parse ${parse.toFixed(2)} ms, ` +
      `read ${read.toFixed(2)} ms, ratio ${(read / parse).toFixed(2)} (goal <= 1.5x) ${read / parse <= 1.5 ? 'ok' : 'missed'}`,
  );
}

async function pageBench(): Promise<void> {
  const bench = await startSimulatorBench('check-detail');
  if (!bench) return;
  const { port, browser } = bench;
  const args = { id: '58006', sys: 'hw', term: 1, isPaperExam: false, pubTimes: 1797454800000 };
  const runs: number[] = [];
  try {
    for (let i = 0; i < PAGE_RUNS + 1; i++) {
      const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
      await openSimulatorAtInit(page, port);
      const frame = page.frameLocator('iframe[data-top="true"]');
      const start = Date.now();
      await page.evaluate((a) => window.__hostSim!.pushRoute('/check_hw_details', a), args);
      await frame.getByText('完成人数(总人数49)').waitFor();
      if (i > 0) runs.push(Date.now() - start);
      await page.close();
    }
  } finally {
    await bench.close();
  }
  console.log(
    `check-detail: push_route to figures on screen: median ${median(runs)} ms of ${runs.length} ` +
      `(goal <= 500 ms) ${median(runs) <= 500 ? 'ok' : 'missed'}`,
  );
}

export async function run(): Promise<void> {
  await readerBench();
  await pageBench();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
