// What the browser itself records of a page: Chromium's trace (the compositor's frame record,
// the renderer main thread's events) and the renderer's own counters. Read from these, a
// figure is what the page cost the browser, not what a clock beside it saw on a busy machine.
import type { CDPSession, Frame } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id2?: { local?: string };
  args?: {
    data?: { type?: string; name?: string };
    name?: string;
    frame_reporter?: FrameReporterArgs;
  };
}

/** The compositor's record of one frame (its `PipelineReporter` begin event). */
interface FrameReporterArgs {
  state?: string;
  scroll_state?: string;
  frame_sequence?: number;
  frame_source?: number;
  layer_tree_host_id?: number;
  has_missing_content?: boolean;
}

/**
 * The compositor's frame record and nothing heavier: `PipelineReporter` is in all three, and
 * a category adds it once. `cc` and `viz` alone would record every scheduler step.
 */
export const FRAME_CATEGORIES = ['benchmark', 'disabled-by-default-devtools.timeline.frame'];

/** The renderer main thread's tasks, script, style and layout, and the sync marks. */
export const MAIN_THREAD_CATEGORIES = ['devtools.timeline', 'v8.execute', 'blink.user_timing'];

export async function startTrace(cdp: CDPSession, categories: string[]): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: categories },
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  const chunks: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(chunks.join('')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Frames the compositor produced while a scroll was under way, by what became of them. */
export interface CompositorFrames {
  /** Vsyncs with an update to show while scrolling (compositor- or main-thread scroll). */
  scrolling: number;
  /** Not shown at all: the display kept the previous frame. */
  dropped: number;
  /**
   * Vsyncs between two scrolling frames with no frame record at all (the compositor did not
   * even begin a frame): counted in `scrolling` and `dropped` too.
   */
  unrecorded: number;
  /** Shown without the main thread's part of the update (the compositor's scroll was shown). */
  partial: number;
  /** Shown with tiles missing: the area scrolled into was not rastered yet. */
  checkerboarded: number;
}

export function addFrames(a: CompositorFrames, b: CompositorFrames): CompositorFrames {
  return {
    scrolling: a.scrolling + b.scrolling,
    dropped: a.dropped + b.dropped,
    unrecorded: a.unrecorded + b.unrecorded,
    partial: a.partial + b.partial,
    checkerboarded: a.checkerboarded + b.checkerboarded,
  };
}

export const NO_FRAMES: CompositorFrames = {
  scrolling: 0,
  dropped: 0,
  unrecorded: 0,
  partial: 0,
  checkerboarded: 0,
};

/**
 * Reads the compositor's `PipelineReporter` records. A frame the compositor forks (a main
 * frame still pending when the next vsync's compositor update goes out) has several
 * reporters under one sequence number: the vsync counts once, as its best outcome, as the
 * compositor's own smoothness metric merges them. Vsyncs that wanted no update (nothing
 * moved) are not frames a teacher could miss.
 */
export function compositorFrames(events: TraceEvent[]): CompositorFrames {
  const rank: Record<string, number> = {
    STATE_NO_UPDATE_DESIRED: 0,
    STATE_DROPPED: 1,
    STATE_PRESENTED_PARTIAL: 2,
    STATE_PRESENTED_ALL: 3,
  };
  interface Vsync {
    seq: number;
    best: number;
    scrolling: boolean;
    missing: boolean;
  }
  const sources = new Map<string, Map<number, Vsync>>();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const r = e.args?.frame_reporter;
    const outcome = rank[r?.state ?? ''];
    if (!r || outcome === undefined || r.frame_sequence === undefined) continue;
    const source = `${e.pid}:${r.layer_tree_host_id}:${r.frame_source}`;
    const vsyncs = sources.get(source) ?? new Map<number, Vsync>();
    sources.set(source, vsyncs);
    const seq = r.frame_sequence;
    const f = vsyncs.get(seq) ?? { seq, best: 0, scrolling: false, missing: false };
    f.best = Math.max(f.best, outcome);
    f.scrolling ||= r.scroll_state !== undefined && r.scroll_state !== 'SCROLL_NONE';
    f.missing ||= outcome > 1 && r.has_missing_content === true;
    vsyncs.set(seq, f);
  }
  const out = { ...NO_FRAMES };
  for (const vsyncs of sources.values()) {
    const ordered = [...vsyncs.values()].sort((a, b) => a.seq - b.seq);
    ordered.forEach((f, i) => {
      const prev = ordered[i - 1];
      if (prev?.scrolling && f.scrolling && f.seq - prev.seq > 1) {
        const gap = f.seq - prev.seq - 1;
        out.unrecorded += gap;
        out.dropped += gap;
        out.scrolling += gap;
      }
      if (!f.scrolling || f.best === 0) return;
      out.scrolling += 1;
      if (f.best === 1) out.dropped += 1;
      if (f.best === 2) out.partial += 1;
      if (f.missing) out.checkerboarded += 1;
    });
  }
  return out;
}

/** Main-thread work of one thread in a window of the trace clock (µs). */
export interface MainThreadWork {
  /** ms in script, nested calls counted once (the union of the script events' spans). */
  script: number;
  /** Style recalculations (`UpdateLayoutTree`). */
  styles: number;
  /** Layouts (`Layout`). */
  layouts: number;
}

/** The trace events that are script on the main thread (nested ones count once). */
export const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'V8.Execute',
  'RunMicrotasks',
  'v8.run',
]);

/** A node of a CPU profile (`Profiler.stop`). */
export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** A CPU profile: sampled node ids, µs between samples, the start in the trace's clock. */
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

export function mainThreadWork(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): MainThreadWork {
  const spans: Array<[number, number]> = [];
  let styles = 0;
  let layouts = 0;
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid || e.ph !== 'X' || e.dur === undefined)
      continue;
    if (e.ts < from || e.ts >= to) continue;
    if (e.name === 'UpdateLayoutTree') styles += 1;
    else if (e.name === 'Layout') layouts += 1;
    else if (SCRIPT_EVENTS.has(e.name)) spans.push([e.ts, Math.min(to, e.ts + e.dur)]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  let script = 0;
  let end = -Infinity;
  for (const [a, b] of spans) {
    if (b <= end) continue;
    script += b - Math.max(a, end);
    end = b;
  }
  return { script: script / 1000, styles, layouts };
}

/** The thread and trace time (µs) of a `performance.mark` made in a page. */
export function markOf(events: TraceEvent[], name: string): TraceEvent | undefined {
  return events.find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'));
}

/** The renderer's own counters, as `Performance.getMetrics` gives them. */
export interface Counters {
  /** ms of script on the renderer main thread. */
  script: number;
  /** ms of main-thread tasks of any kind. */
  tasks: number;
  layouts: number;
  styles: number;
}

/** Reads the counters; `Performance.enable` must have been sent on the session. */
export async function readCounters(cdp: CDPSession): Promise<Counters> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = new Map(metrics.map((x) => [x.name, x.value]));
  return {
    script: (m.get('ScriptDuration') ?? 0) * 1000,
    tasks: (m.get('TaskDuration') ?? 0) * 1000,
    layouts: m.get('LayoutCount') ?? 0,
    styles: m.get('RecalcStyleCount') ?? 0,
  };
}

export function counterDelta(after: Counters, before: Counters): Counters {
  return {
    script: after.script - before.script,
    tasks: after.tasks - before.tasks,
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
  };
}

/** What opening a page cost: wall clock, the trace up to the first content, the counters after. */
export interface OpenCost {
  /** ms from the "push_route" message to the first content's paint (Element Timing). */
  fromPush: number;
  /** ms from the frame's navigation to that paint. */
  fromNavigation: number;
  /** The frame's main thread from "push_route" to that paint. */
  toFirst: MainThreadWork;
  /** The renderer's counters from `beginOpen` until the caller let the page settle. */
  settled: Counters;
}

/**
 * Starts the record of an opening: the renderer's counters and a main-thread trace. Sent
 * before the page is told anything, so that nothing of the bench's runs in it meanwhile.
 */
export async function beginOpen(cdp: CDPSession): Promise<Counters> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await startTrace(cdp, MAIN_THREAD_CATEGORIES);
  return readCounters(cdp);
}

/**
 * Ends it once the page has settled: counters first (the bench's own script in the frame
 * comes after them), then a mark ties the frame's clock to the trace's, in which the span
 * from `__pushAt` to `__firstCard` (the recorder's stamps) is read on the mark's thread.
 */
export async function endOpen(cdp: CDPSession, frame: Frame, before: Counters): Promise<OpenCost> {
  const settled = counterDelta(await readCounters(cdp), before);
  const stamps = await frame.evaluate(() => {
    const w = window as unknown as { __pushAt?: number; __firstCard?: number };
    return {
      sync: performance.mark('bench-open-sync').startTime,
      pushAt: w.__pushAt,
      firstCard: w.__firstCard,
    };
  });
  const events = await stopTrace(cdp);
  await cdp.send('Performance.disable');
  if (stamps.pushAt === undefined || stamps.firstCard === undefined)
    throw new Error('no push_route or first content seen');
  const mark = markOf(events, 'bench-open-sync');
  if (!mark) throw new Error('no sync mark in the trace');
  const offset = mark.ts - stamps.sync * 1000;
  return {
    fromPush: stamps.firstCard - stamps.pushAt,
    fromNavigation: stamps.firstCard,
    toFirst: mainThreadWork(
      events,
      mark,
      stamps.pushAt * 1000 + offset,
      stamps.firstCard * 1000 + offset,
    ),
    settled,
  };
}
