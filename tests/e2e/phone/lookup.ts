// Runs in the simulator page, bundled and injected by lookup-script.ts: the phone's one rule for
// finding an element, in every engine. Roles and accessible names come from
// dom-accessibility-api (the computation Testing Library uses), and names and texts match as
// Playwright's getByRole and getByText match them, so a journey finds by the same rule as the
// Chromium tests.
import { computeAccessibleName, getRole } from 'dom-accessibility-api';

/** A pattern as it crosses into the page: source and flags. */
export type WirePattern = string | { source: string; flags: string };

/** A target (see phone.ts) as it crosses into the page. */
export interface WireTarget {
  role?: string;
  name?: WirePattern;
  exact?: boolean;
  text?: WirePattern;
  testId?: string;
  css?: string;
  within?: WireTarget;
  nth?: number;
  host?: boolean;
}

/** Where a target is, in the simulator page's viewport (CSS px). */
export interface Found {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The accessible name. */
  name: string;
  text: string;
  /** Its attributes, for state a journey checks (aria-checked, disabled, …). */
  attrs: Record<string, string>;
  /** Its centre lies inside the page's viewport, where a finger can reach it. */
  inView: boolean;
}

export interface ProbeResult {
  count: number;
  found: Found | null;
}

const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * Whether `value` matches as Playwright matches a name or a text: whitespace collapsed and
 * trimmed; a string is a case-insensitive substring, or with `exact` the whole, case and all;
 * a pattern is tested as it is.
 */
export function textMatches(value: string, want: WirePattern, exact = false): boolean {
  const have = norm(value);
  if (typeof want !== 'string') return new RegExp(want.source, want.flags).test(have);
  return exact ? have === norm(want) : have.toLowerCase().includes(norm(want).toLowerCase());
}

export function roleOf(el: Element): string | null {
  return getRole(el);
}

export function nameOf(el: Element): string {
  const view = el.ownerDocument.defaultView!;
  return norm(computeAccessibleName(el, { getComputedStyle: view.getComputedStyle.bind(view) }));
}

/**
 * Seen by a user, as Playwright's `visible` has it (a box of some width and height, not
 * `visibility: hidden`), and not under an `inert` or `aria-hidden` entry.
 */
function visible(el: Element): boolean {
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const style = el.ownerDocument.defaultView!.getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/** The target's matches in `scope`, in document order. */
export function matches(
  scope: ParentNode,
  q: WireTarget,
  seen: (el: Element) => boolean = visible,
): Element[] {
  let within: ParentNode = scope;
  if (q.within) {
    const outer = matches(scope, q.within, seen)[0];
    if (!outer) return [];
    within = outer;
  }
  const selector = q.css ?? (q.testId ? `[data-testid="${q.testId}"]` : '*');
  let list = Array.from(within.querySelectorAll(selector)).filter(
    (el) =>
      (!q.testId || el.getAttribute('data-testid') === q.testId) &&
      (q.role === undefined || roleOf(el) === q.role) &&
      (q.text === undefined || textMatches(el.textContent ?? '', q.text, q.exact)) &&
      (q.name === undefined || textMatches(nameOf(el), q.name, q.exact)) &&
      seen(el),
  );
  // A bare text names the innermost element that carries it, not every ancestor.
  if (q.text !== undefined && !q.role && !q.css && !q.testId) {
    list = list.filter((el) => !list.some((other) => other !== el && el.contains(other)));
  }
  if (q.nth === undefined) return list;
  const chosen = q.nth < 0 ? list[list.length + q.nth] : list[q.nth];
  return chosen ? [chosen] : [];
}

/** Roles that name nothing a user points at. */
const UNNAMED_ROLES = new Set(['generic', 'none', 'presentation']);

/**
 * Every element of the top module screen a user can see that has a role, with its name, in
 * document order: what a test holds against another engine's own lookup.
 */
export function survey(): { role: string; name: string }[] {
  const doc = document.querySelector<HTMLIFrameElement>('iframe[data-top="true"]')?.contentDocument;
  if (!doc) return [];
  return Array.from(doc.querySelectorAll('*')).flatMap((el) => {
    const role = roleOf(el);
    return role && !UNNAMED_ROLES.has(role) && visible(el) ? [{ role, name: nameOf(el) }] : [];
  });
}

/**
 * Finds the target's matches in the top module screen (or the simulator page) and, for `mode`
 * "one", brings the first into the viewport and measures it.
 */
export function probe({ t, mode }: { t: WireTarget; mode: 'one' | 'count' }): ProbeResult {
  const frame = document.querySelector<HTMLIFrameElement>('iframe[data-top="true"]');
  const doc = t.host ? document : frame?.contentDocument;
  if (!doc || (!t.host && !frame)) return { count: 0, found: null };
  const all = matches(doc, t);
  const el = all[0];
  if (mode === 'count' || !el) return { count: all.length, found: null };
  const offset = () => {
    if (t.host || !frame) return { x: 0, y: 0 };
    const f = frame.getBoundingClientRect();
    return { x: f.left + frame.clientLeft, y: f.top + frame.clientTop };
  };
  const measure = () => {
    const box = el.getBoundingClientRect();
    const o = offset();
    return { x: box.left + o.x, y: box.top + o.y, width: box.width, height: box.height };
  };
  // Into view as a finger needs it: inside its scrollers and its frame, then in the page.
  const local = el.getBoundingClientRect();
  const lx = local.left + local.width / 2;
  const ly = local.top + local.height / 2;
  const view = el.ownerDocument.defaultView!;
  let hidden = lx < 0 || ly < 0 || lx > view.innerWidth || ly > view.innerHeight;
  for (let p = el.parentElement; p && !hidden; p = p.parentElement) {
    const style = view.getComputedStyle(p);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = p.getBoundingClientRect();
    hidden = lx < clip.left || lx > clip.right || ly < clip.top || ly > clip.bottom;
  }
  if (hidden) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  let box = measure();
  const cy = box.y + box.height / 2;
  if (cy < 0 || cy > innerHeight) {
    window.scrollBy(0, cy - innerHeight / 2);
    box = measure();
  }
  const attrs: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) attrs[a.name] = a.value;
  const cx = box.x + box.width / 2;
  const centreY = box.y + box.height / 2;
  const inView = cx >= 0 && cx < innerWidth && centreY >= 0 && centreY < innerHeight;
  return {
    count: all.length,
    found: { ...box, name: nameOf(el), text: norm(el.textContent), attrs, inView },
  };
}
