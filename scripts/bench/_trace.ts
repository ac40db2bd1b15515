/*
 * Times a push of /check_home in a phone-like Chromium page until the module's frame reports its
 * first card, with a DevTools trace running. It repeats this N times against the last of the
 * opened variants and prints the delay of each run. The last run also prints its kept trace events
 * in time order, and a summary by event name, gathered across the runs, closes the output.
 */
import { chromium } from 'playwright-core';
import { requireChromium } from '../chromium-path';
import { benchHostHtml, demoAccount, moduleSrc, openVariants, phonePage } from './bench-kit';
const [v] = (await openVariants()).slice(-1);
const browser = await chromium.launch({ executablePath: requireChromium() });
const agg = new Map<string, number>();
const N = Number(process.env.N ?? 3);
for (let s = 0; s < N; s++) {
  const { page, cdp } = await phonePage(browser);
  const html = benchHostHtml(v!.origin, moduleSrc(v!.origin), await demoAccount(v!.origin));
  // Must be registered before goto: the route answers this address with the host page built above,
  // under the variant's own origin.
  await page.route(`${v!.origin}/__bench_host`, (r) => r.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`${v!.origin}/__bench_host`);
  await page.waitForFunction(() => (window as any).__ready === true);
  await page.waitForTimeout(800);
  const frame = page.frames().find((f) => f.url().includes('/module/'))!;
  // Set only after the page is ready and has had 800 ms to settle, so loading runs at full speed
  // and the push at a quarter of it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: any[] = [];
  // Trace events come in several batches, and tracingComplete follows the last. Both listeners are
  // in place before tracing starts, and events is read only once done resolves.
  cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading', transferMode: 'ReportEvents' });
  // The braces and void keep the push's result from being returned, so evaluate does not wait for
  // it.
  await page.evaluate(() => { void (window as any).__push('/check_home'); });
  await frame.waitForFunction(() => (window as any).__firstCard !== undefined, null, { timeout: 60000 });
  // Both marks are read from the frame's window, so their difference needs no conversion between
  // the clocks of two documents.
  const t = await frame.evaluate(() => [(window as any).__pushAt, (window as any).__firstCard]);
  await cdp.send('Tracing.end'); await done;
  console.log('push->card', (t[1] - t[0]).toFixed(1));
  // main-thread top-level events of the module's renderer, in order, with durations
  const main = events.filter((e) => (e.ph === 'X' && (e.dur ?? 0) > 300 && !/^(ThreadControllerImpl|RunTask|v8|V8|Thread|Sequence|Task|Scheduler|Receive|Mojo|Simple|Process|Blink|Parse|Interface)/.test(e.name)) || (e.ph === 'I' && /Resource|XHR|Mark|Paint|Finish/.test(e.name)));
  // Trace times are in microseconds. The earliest kept event becomes zero, so one starting 2500
  // later is printed at 2.5 ms.
  const t0 = Math.min(...main.map((e) => e.ts));
  if (s === N - 1) for (const e of main.sort((a, b) => a.ts - b.ts)) console.log(((e.ts - t0) / 1000).toFixed(1).padStart(7), ((e.dur ?? 0) / 1000).toFixed(1).padStart(6), e.tid, e.name, e.args?.data?.url?.slice(-40) ?? e.args?.data?.functionName ?? e.args?.data?.type ?? '', e.name === 'Layout' ? JSON.stringify(e.args) : '', e.name==='UpdateLayoutTree'? JSON.stringify(e.args?.elementCount ?? e.args):'');
  for (const e of main) agg.set(e.name, (agg.get(e.name) ?? 0) + e.dur / 1000 / N);
  await page.context().close();
}
console.log([...agg].sort((a, b) => b[1] - a[1]).map(([k, x]) => `${x.toFixed(1)} ${k}`).join('\n'));
await browser.close(); await v!.close();
