// Where an opening's main-thread script goes (cold: navigation to 2.5 s after the first card;
// warm: "push_route" to 2.5 s after it, the module up and idle before; 4x CPU), from the renderer's trace with a CPU profile beside it: every script span that no
// other script span holds, summed by the task that ran it and by what it ran (module compile,
// module evaluation, microtasks, a listener), then, per kind of span, the functions on its
// sampled stacks. `layouts` also lists every style recalculation and layout with the events
// around it. For finding the work, not a figure with a goal: tracing and profiling slow V8
// (build with `--minify false` for names). Not part of `npm run bench` (it exports no `run`).
//   npx vite build --minify false --outDir /some/dir && BENCH_BEFORE=/some/dir \
//   npx tsx scripts/bench/trace-cold.ts [openings] [layouts] [warm]
import { chromium } from 'playwright-core';
import { requireChromium } from '../chromium-path';
import {
  FIRST_CARD_SEEN,
  openVariants,
  phonePage,
  pushRoute,
  routeBenchHost,
  upThenSlowed,
} from './bench-kit';
import {
  SCRIPT_EVENTS as SCRIPT,
  readCounters,
  startTrace,
  stopTrace,
  type Profile,
  type ProfileNode,
  type TraceEvent,
} from './trace-kit';

const openings = Number(process.argv[2] ?? 3);
const listLayouts = process.argv.includes('layouts');
const warm = process.argv.includes('warm');
const SETTLE_MS = 2500;

/** Task events that say why script ran. */
const CAUSES = new Set([
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'ParseHTML',
  'HandlePostMessage',
]);

type Args = { data?: Record<string, unknown> };
type Span = { from: number; to: number; kind: string };

const byCause = new Map<string, number>();
const byWhat = new Map<string, number>();
const inKind = new Map<string, Map<string, number>>();
const counters: number[] = [];
const add = (m: Map<string, number>, k: string, ms: number): void => {
  m.set(k, (m.get(k) ?? 0) + ms / openings);
};
const end = (e: TraceEvent): number => e.ts + e.dur!;
const dataOf = (e: TraceEvent): Record<string, unknown> => (e.args as Args | undefined)?.data ?? {};

function what(e: TraceEvent): string {
  const d = dataOf(e);
  const url = d['url'] ?? d['fileName'];
  const file = typeof url === 'string' ? (url.split('/').pop() ?? '').split('?')[0] : '';
  if (e.name === 'FunctionCall')
    return `call ${String(d['functionName'] || '(anon)')} ${file}:${String(d['lineNumber'] ?? '')}`;
  return `${e.name} ${file}`.trim();
}

/** The innermost task event around `e` that says why it ran. */
function cause(e: TraceEvent, tasks: TraceEvent[]): string {
  let best: TraceEvent | undefined;
  for (const t of tasks) {
    if (t.ts > e.ts) break;
    if (end(t) >= end(e) && (!best || t.dur! <= best.dur!)) best = t;
  }
  if (!best) return 'other task';
  return best.name === 'EventDispatch'
    ? `EventDispatch ${String(dataOf(best)['type'])}`
    : best.name;
}

/** The profile's samples inside each span: self and inclusive time of each function. */
function addSamples(profile: Profile, spans: Span[]): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = profile.startTime;
  let k = 0;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    while (k < spans.length && spans[k]!.to < t) k++;
    const span = spans[k];
    if (!span || span.from > t) return;
    const m = inKind.get(span.kind) ?? new Map<string, number>();
    inKind.set(span.kind, m);
    const label = (f: ProfileNode['callFrame']) =>
      `${f.functionName || '(anon)'}:${f.lineNumber + 1}`;
    add(m, `self ${label(byId.get(id)!.callFrame)}`, ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at)!.callFrame;
      if (f.functionName === '(root)' || f.functionName === '(program)') continue;
      if (seen.has(label(f))) continue;
      seen.add(label(f));
      add(m, label(f), ms);
    }
  });
}

function printLayouts(mine: TraceEvent[]): void {
  const t0 = mine[0]!.ts;
  for (const e of mine) {
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
    const around = mine
      .filter((o) => o !== e && o.ts <= e.ts && end(o) >= end(e))
      .map((o) =>
        o.name === 'EventDispatch'
          ? `${o.name} ${String(dataOf(o)['type'])}`
          : o.name === 'FunctionCall'
            ? what(o)
            : o.name,
      )
      .filter((n) => !/RunTask|ThreadController|ScheduledAction|mojo/.test(n));
    console.log(
      `${((e.ts - t0) / 1000).toFixed(0).padStart(6)} ms ${e.name.padEnd(16)} ${(e.dur! / 1000).toFixed(1).padStart(6)} ms  ${around.join(' > ')}`,
    );
  }
}

const browser = await chromium.launch({ executablePath: requireChromium() });
const [v] = await openVariants();
try {
  for (let i = 0; i < openings; i++) {
    const { page, cdp } = await phonePage(browser, !warm);
    const host = await routeBenchHost(page, v!, warm ? undefined : '/check_home');
    const seen = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_CARD_SEEN });
    if (warm) {
      await page.goto(host);
      await upThenSlowed(page, cdp);
    }
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await startTrace(cdp, ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel']);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const before = await readCounters(cdp);
    if (warm) await pushRoute(page, '/check_home');
    else await page.goto(host);
    await seen;
    await page.waitForTimeout(SETTLE_MS);
    counters.push((await readCounters(cdp)).script - before.script);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const events = await stopTrace(cdp);
    await page.context().close();

    // The renderer main thread (host page and module frame share it): the most script.
    const perThread = new Map<string, number>();
    for (const e of events)
      if (e.ph === 'X' && SCRIPT.has(e.name))
        perThread.set(`${e.pid}:${e.tid}`, (perThread.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur!);
    const main = [...perThread].sort((a, b) => b[1] - a[1])[0]![0];
    const mine = events
      .filter((e) => e.ph === 'X' && e.dur !== undefined && `${e.pid}:${e.tid}` === main)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const tasks = mine.filter((e) => CAUSES.has(e.name));
    if (listLayouts) printLayouts(mine);
    const spans: Span[] = [];
    let last = -Infinity;
    for (const e of mine) {
      if (!SCRIPT.has(e.name) || end(e) <= last) continue;
      const from = Math.max(e.ts, last);
      last = end(e);
      const by = cause(e, tasks);
      add(byCause, by, (last - from) / 1000);
      add(byWhat, what(e), (last - from) / 1000);
      spans.push({ from, to: last, kind: e.name === 'FunctionCall' ? by : what(e) });
    }
    addSamples(profile, spans);
  }
} finally {
  await browser.close();
}

const print = (title: string, m: Map<string, number>, n: number): void => {
  console.log(`-- ${title}`);
  for (const [k, ms] of [...m].sort((a, b) => b[1] - a[1]).slice(0, n))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${k}`);
};
const total = [...byWhat.values()].reduce((a, b) => a + b, 0);
console.log(
  `${warm ? 'warm' : 'cold'}, ${openings} openings: the counters' script ${counters.map((c) => c.toFixed(0)).join(', ')} ms; the trace's ${total.toFixed(1)} ms an opening`,
);
print('by the task that ran it', byCause, 20);
print('by what ran', byWhat, 30);
for (const [kind, m] of inKind) print(`inside ${kind}`, m, 30);
