// The flag awarding page: the time from "push_route" to the send button's state on screen, and
// how evenly the number wheel glides after a fling (frame gaps while it moves), in the host
// simulator with real touch input. Goals: the state shows within 500 ms of the order (median);
// no frame gap over 50 ms in the 50 frames after the finger lifts (headless Chromium on this machine).
import { fileURLToPath } from 'node:url';
import { median, openSimulatorAtInit, startSimulatorBench } from './bench-kit';
import { FLAG_ARGS as ARGS } from '../../dev/server/data/demo-args';

const PAGE_RUNS = 7;
const FLINGS = 5;

export async function run(): Promise<void> {
  const bench = await startSimulatorBench('check-colored-flag');
  if (!bench) return;
  const { port, browser } = bench;
  const runs: number[] = [];
  const gaps: number[] = [];
  const travelled: number[] = [];
  try {
    for (let i = 0; i < PAGE_RUNS + 1; i++) {
      const context = await browser.newContext({
        viewport: { width: 1000, height: 900 },
        hasTouch: true,
      });
      const page = await context.newPage();
      await openSimulatorAtInit(page, port);
      const frame = page.frameLocator('iframe[data-top="true"]');
      const start = Date.now();
      await page.evaluate((a) => window.__hostSim!.pushRoute('/check_colored_flag', a), ARGS);
      await frame.getByRole('button', { name: '确认发送' }).waitFor();
      if (i > 0) runs.push(Date.now() - start);

      if (i > 0 && i <= FLINGS) {
        await frame.getByRole('button', { name: '编辑分数段' }).tap();
        await frame.getByRole('button', { name: /5面彩旗的最低分/ }).tap();
        const wheel = frame.getByRole('spinbutton');
        await wheel.waitFor();
        await wheel.evaluate((el) =>
          Promise.all(el.ownerDocument.getAnimations().map((a) => a.finished.catch(() => null))),
        );
        const box = (await wheel.boundingBox())!;
        const cdp = await context.newCDPSession(page);
        const x = box.x + box.width / 2;
        const at = (y: number) => [{ x, y, id: 1 }];
        const from = box.y + box.height * 0.7;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
        for (let s = 1; s <= 5; s++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: at(from - (box.height * 0.5 * s) / 5),
          });
          await page.waitForTimeout(8);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
        // Frame times inside the module while the wheel glides. A text, not a function: the
        // script runner's name helpers do not exist in the page.
        const moduleFrame = await (await page.$('iframe[data-top="true"]'))!.contentFrame();
        const recording = moduleFrame!.evaluate<number[]>(
          'new Promise((resolve) => { const times = []; const tick = (t) => { times.push(t); ' +
            'if (times.length < 50) requestAnimationFrame(tick); else resolve(times); }; ' +
            'requestAnimationFrame(tick); })',
        );
        const times = await recording;
        for (let t = 1; t < times.length; t++) gaps.push(times[t]! - times[t - 1]!);
        await page.waitForTimeout(600);
        travelled.push(99 - Number(await wheel.getAttribute('aria-valuenow')));
      }
      await context.close();
    }
  } finally {
    await bench.close();
  }
  const sortedGaps = [...gaps].sort((a, b) => a - b);
  const p95 = sortedGaps[Math.floor(sortedGaps.length * 0.95)] ?? 0;
  const worst = sortedGaps.at(-1) ?? 0;
  console.log(
    `check-colored-flag: push_route to the send state on screen: median ${median(runs)} ms of ` +
      `${runs.length} (goal <= 500 ms)`,
  );
  console.log(
    `check-colored-flag: wheel glide after a fling: frame gap median ${median(gaps).toFixed(1)} ms, ` +
      `p95 ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${FLINGS} flings ` +
      `(goal <= 50 ms); items travelled ${travelled.join(', ')}`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
