// The renderer's CPU profile of opening the list at 4x CPU, per opening over a few: the busy
// stretches with what ran in them, then self and total time by function. For finding where
// the script goes, not a figure with a goal: profiling slows V8 (build with `--minify false`
// so that functions keep their names). Not part of `npm run bench` (it exports no `run`).
//   npx vite build --minify false --outDir /some/dir && BENCH_BEFORE=/some/dir \
//   npx tsx scripts/bench/profile-open.ts [warm|cold|again] [openings]
import { chromium } from 'playwright-core';
import { requireChromium } from '../chromium-path';
import {
  openVariants,
  phonePage,
  pushRoute,
  routeBenchHost,
  upThenSlowed,
  FIRST_CARD_SEEN,
} from './bench-kit';
import type { Profile, ProfileNode } from './trace-kit';

// 'again': the list opened warm once, left for the blank page, then opened again (profiled).
const kind = (['cold', 'again'] as const).find((k) => k === process.argv[2]) ?? 'warm';
const openings = Number(process.argv[3] ?? 5);

const selfByFn = new Map<string, number>();
const totalByFn = new Map<string, number>();

const segments: string[] = [];

/** The profile's busy stretches (no idle sample for 2 ms), with what they ran. */
function timeline(
  profile: Profile,
  byId: Map<number, ProfileNode>,
  parent: Map<number, number>,
): void {
  let t = 0;
  let start = -1;
  let last = -1;
  let names = new Map<string, number>();
  let selfs = new Map<string, number>();
  const flush = (): void => {
    if (start < 0) return;
    const top = [...names]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 22)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`);
    const self = [...selfs]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`);
    if (last - start > 20000) segments.push(`      self: ${self.join(', ')}`);
    segments.push(
      `${(start / 1000).toFixed(0).padStart(6)} +${((last - start) / 1000).toFixed(1).padStart(6)} ms  ${top.join(', ')}`,
    );
    start = -1;
    names = new Map();
    selfs = new Map();
  };
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    t += profile.timeDeltas[i] ?? 0;
    const fn = byId.get(id)!.callFrame.functionName;
    if (fn === '(idle)') {
      if (start >= 0 && t - last > 2000) flush();
      return;
    }
    if (start < 0) start = t;
    last = t + dt;
    const node = byId.get(id)!;
    const self = `${fn || '(anon)'}:${node.callFrame.lineNumber + 1}`;
    selfs.set(self, (selfs.get(self) ?? 0) + dt);
    // The named functions of the stack that are ours (not the renderer's one-letter ones).
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)!.callFrame.functionName;
      if (name.length > 3 && !seen.has(name)) {
        seen.add(name);
        names.set(name, (names.get(name) ?? 0) + dt);
      }
    }
    if (seen.size === 0) names.set(fn, (names.get(fn) ?? 0) + dt);
  });
  flush();
  segments.push('--');
}

function add(profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode): string => {
    const file = n.callFrame.url.split('/').pop() ?? '';
    return `${n.callFrame.functionName || '(anon)'} ${file}:${n.callFrame.lineNumber + 1}`;
  };
  timeline(profile, byId, parent);
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id)!;
    selfByFn.set(label(node), (selfByFn.get(label(node)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!);
      if (seen.has(l)) continue;
      seen.add(l);
      totalByFn.set(l, (totalByFn.get(l) ?? 0) + dt);
    }
  });
}

const browser = await chromium.launch({ executablePath: requireChromium() });
const [v] = await openVariants();
try {
  for (let i = 0; i < openings; i++) {
    const { page, cdp } = await phonePage(browser, kind === 'cold');
    const host = await routeBenchHost(page, v!, kind === 'cold' ? '/check_home' : undefined);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const seen = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_CARD_SEEN });
    if (kind === 'cold') await cdp.send('Profiler.start');
    await page.goto(host);
    if (kind !== 'cold') {
      await upThenSlowed(page, cdp);
      if (kind === 'again') {
        for (const name of ['/check_home', '/']) {
          await pushRoute(page, name);
          await page.waitForTimeout(2500);
        }
      }
      await cdp.send('Profiler.start');
      await pushRoute(page, '/check_home');
    }
    await seen;
    await page.waitForTimeout(2500);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    add(profile);
    await page.context().close();
  }
} finally {
  await browser.close();
  await v!.close();
}
const top = (m: Map<string, number>, n: number): string =>
  [...m]
    .filter(
      ([k]) => !k.startsWith('(idle)') && !k.startsWith('(root)') && !k.startsWith('(program)'),
    )
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, t]) => `${(t / openings).toFixed(2).padStart(8)} ms  ${k}`)
    .join('\n');
console.log(`${kind}, ${openings} openings, per opening`);
console.log(
  `(program) ${((selfByFn.get([...selfByFn.keys()].find((k) => k.startsWith('(program)'))!) ?? 0) / openings).toFixed(1)} ms, (garbage collector) ${((selfByFn.get([...selfByFn.keys()].find((k) => k.startsWith('(garbage'))!) ?? 0) / openings).toFixed(1)} ms`,
);
console.log(segments.join('\n'));
console.log('\n-- self');
console.log(top(selfByFn, 45));
console.log('\n-- total');
console.log(top(totalByFn, 70));
process.exit(0);
