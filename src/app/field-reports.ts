import { CHANNEL_PROTOCOL } from '../bridge/channel-protocol';
import { handlingInboundCall } from '../bridge/method-channel';
import { Tracker, type TrackProperties } from '../platform/tracker';
import { UserDataManager } from '../bridge/user-data-manager';
import { readModuleRelease, type ModuleRelease } from '../core/module-release';
import type { NavEntry, Navigator } from './navigator';
import { CONTENT_SOURCE_ATTR, PAGE_STATE_ATTR } from './page-state';

/**
 * Reports from the field, through the host's analytics (`analytics.track`), for the host's
 * crash and performance monitoring (docs/host-integration.md, "Reports from the field"):
 * errors the module did not handle, how long each page took to its first content, and pages
 * left blank. They carry route names, kinds, times and the module's own messages only: never
 * an account value, a name or an answer's text.
 */
export const MODULE_ERROR = 'module_error';
export const MODULE_PAGE = 'module_page';
export const MODULE_BLANK = 'module_blank';

/** Errors reported in one start; a storm of them says nothing more. */
export const MAX_ERRORS = 10;
export const MAX_MESSAGE = 300;
/** A page that shows nothing this long after it was ordered is blank. */
export const BLANK_AFTER_MS = 10_000;
/** The pointerup and the click of one tap are one input. */
const SAME_TAP_MS = 100;

/** Set by the navigator's view on each entry's element: where a page's states are looked for. */
export const ENTRY_KEY_ATTR = 'data-entry-key';

export type ErrorKind = 'script' | 'chunk';

export interface FieldReportDeps {
  readonly track: (event: string, properties: TrackProperties) => void;
  readonly release: ModuleRelease;
  /** performance.now(): the clock of event time stamps. */
  readonly now: () => number;
  readonly later: (run: () => void, ms: number) => void;
  /** Runs `run` once what is in the DOM now has been painted. */
  readonly afterPaint: (run: () => void) => void;
  /** Where the entries' elements are. */
  readonly root: ParentNode;
  /** Calls `onChange` after DOM changes until the returned function runs. */
  readonly observe: (onChange: () => void) => () => void;
  /** True while a call from the host is being handled: what navigates then, the host ordered. */
  readonly inHostCall: () => boolean;
  /** Values no report may carry (the account's). */
  readonly secrets: () => readonly string[];
}

interface Watch {
  readonly key: number;
  readonly route: string;
  readonly start: number;
  /** Its first content was seen, or it will not be (covered before). */
  shown: boolean;
}

/** A route name as reports give it: one of the table's, never a text the host made up. */
function routeOf(entry: NavEntry | undefined): string {
  if (!entry || entry.kind !== 'page') return 'none';
  return entry.known ? entry.name : 'unknown';
}

/** An error as text: its type and message, nothing of its stack. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const { name, message } = error;
    return name && !message.startsWith(name) ? `${name}: ${message}` : message;
  }
  if (typeof error === 'string') return error;
  return Object.prototype.toString.call(error);
}

/**
 * The message as reported: what could be data is cut out. Engines quote the text they failed
 * on (a JSON parser's message holds the start of the answer), so everything between the first
 * and the last double quote or backtick goes, and single quotes keep an identifier only. CJK
 * text (names, answers, the pages' own words) and digit runs (ids) go too, and any account
 * value, and a URL's query and fragment.
 */
export function cleanMessage(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join('…');
  out = out.replace(/(\b[a-z][\w+.-]*:\/\/[^\s?#"'`]*)[?#][^\s"'`]*/gi, '$1');
  out = cutQuoted(cutQuoted(out, '"'), '`')
    .replace(/'([^']*)'/g, (quoted, inner: string) =>
      /^[A-Za-z_$][\w$.]*$/.test(inner) ? quoted : "'…'",
    )
    .replace(/[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]+/g, '…')
    .replace(/\d{5,}/g, '#');
  return out.length > MAX_MESSAGE ? `${out.slice(0, MAX_MESSAGE - 1)}…` : out;
}

/** From the first `quote` to the last (or to the end, for a lone one) becomes an ellipsis. */
function cutQuoted(text: string, quote: string): string {
  const first = text.indexOf(quote);
  if (first < 0) return text;
  const last = text.lastIndexOf(quote);
  const rest = last > first ? `${quote}${text.slice(last + 1)}` : '';
  return `${text.slice(0, first)}${quote}…${rest}`;
}

/** Browser noise that is no fault of the module's. */
function isNoise(message: string): boolean {
  return message.includes('ResizeObserver loop');
}

/**
 * The three reports. A plain class over the app's navigator: its clock, timers, paint signal
 * and DOM come in from outside.
 */
export class FieldReports {
  private errors = 0;
  private readonly messages = new Set<string>();
  private reporting = false;
  private lastInput: number | undefined;
  private lastKey = 0;
  private readonly watches = new Map<number, Watch>();
  private stopObserving: (() => void) | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly deps: FieldReportDeps,
  ) {
    // What is on the stack already (the blank page) was not opened by anyone.
    for (const entry of navigator.entries) this.lastKey = Math.max(this.lastKey, entry.key);
    navigator.subscribe(() => this.onStackChange());
  }

  /** An error the module did not handle, or its code failing to load. */
  error(kind: ErrorKind, error: unknown): void {
    if (this.reporting || this.errors >= MAX_ERRORS) return;
    this.reporting = true;
    try {
      const raw = describeError(error);
      if (isNoise(raw)) return;
      const message = cleanMessage(raw, this.deps.secrets());
      if (this.messages.has(message)) return;
      this.messages.add(message);
      this.errors += 1;
      const entries = this.navigator.entries;
      const top = [...entries].reverse().find((e) => e.kind === 'page');
      this.send(MODULE_ERROR, { kind, message, route: routeOf(top) });
    } catch {
      // A report must never become an error of its own.
    } finally {
      this.reporting = false;
    }
  }

  /** A tap (its event's time stamp): the start of the page it opens, if it opens one. */
  input(timeStamp: number): void {
    const now = this.deps.now();
    // A time stamp that is not on the page's clock (old engines gave epoch times) counts as now.
    const at = timeStamp > 0 && timeStamp <= now + 1 ? timeStamp : now;
    if (this.lastInput === undefined || at - this.lastInput > SAME_TAP_MS) this.lastInput = at;
  }

  private onStackChange(): void {
    const now = this.deps.now();
    const start = this.deps.inHostCall() ? now : (this.lastInput ?? now);
    this.lastInput = undefined;
    const entries = this.navigator.entries;
    const live = new Set(entries.map((e) => e.key));
    for (const key of [...this.watches.keys()]) if (!live.has(key)) this.watches.delete(key);
    for (const entry of entries) {
      if (entry.key <= this.lastKey) continue;
      this.lastKey = entry.key;
      // The blank page is ordered to show nothing.
      if (entry.kind !== 'page' || entry.name === '/') continue;
      const watch: Watch = { key: entry.key, route: routeOf(entry), start, shown: false };
      this.watches.set(entry.key, watch);
      this.deps.later(() => this.checkBlank(watch), Math.max(0, start + BLANK_AFTER_MS - now));
    }
    // A page covered by another before its first content was never opened on screen.
    const topPage = [...entries].reverse().find((e) => e.kind === 'page')?.key;
    for (const watch of this.watches.values()) if (watch.key !== topPage) watch.shown = true;
    this.syncObserver();
  }

  private slotOf(key: number): Element | null {
    return this.deps.root.querySelector(`[${ENTRY_KEY_ATTR}="${key}"]`);
  }

  private onDomChange(): void {
    for (const watch of this.watches.values()) {
      if (watch.shown) continue;
      const shown = this.slotOf(watch.key)?.querySelector(
        `[${PAGE_STATE_ATTR}="content"], [${PAGE_STATE_ATTR}="error"]`,
      );
      if (!shown) continue;
      watch.shown = true;
      const source =
        shown.getAttribute(PAGE_STATE_ATTR) === 'error'
          ? 'none'
          : shown.getAttribute(CONTENT_SOURCE_ATTR) === 'kept'
            ? 'kept'
            : 'network';
      this.deps.afterPaint(() =>
        this.send(MODULE_PAGE, {
          route: watch.route,
          firstContentMs: Math.max(0, Math.round(this.deps.now() - watch.start)),
          source,
        }),
      );
    }
    this.syncObserver();
  }

  /** The DOM is watched only while a page waits for its first content. */
  private syncObserver(): void {
    const waiting = [...this.watches.values()].some((w) => !w.shown);
    if (waiting && !this.stopObserving) {
      this.stopObserving = this.deps.observe(() => this.onDomChange());
    } else if (!waiting && this.stopObserving) {
      this.stopObserving();
      this.stopObserving = undefined;
    }
  }

  private checkBlank(watch: Watch): void {
    // Left before: the teacher saw it go, whatever it showed.
    if (this.watches.get(watch.key) !== watch) return;
    // Anything marked in the page, or the loading indicator over it, is not blank.
    const marked =
      this.slotOf(watch.key)?.querySelector(`[${PAGE_STATE_ATTR}]`) ??
      this.deps.root.querySelector(`[${PAGE_STATE_ATTR}="loading"]`);
    if (!marked) this.send(MODULE_BLANK, { route: watch.route });
  }

  private send(event: string, properties: TrackProperties): void {
    const { version, protocol } = this.deps.release;
    this.deps.track(event, { ...properties, version, protocol });
  }
}

let installed: FieldReports | undefined;

/** Reports an error a part of the module caught but could not recover from (a page's render). */
export function reportModuleError(kind: ErrorKind, error: unknown): void {
  installed?.error(kind, error);
}

/** Starts the reports of this page, once; the entry point calls it before the host channel. */
export function installFieldReports(navigator: Navigator, win: Window = window): FieldReports {
  if (installed) return installed;
  const doc = win.document;
  const reports = new FieldReports(navigator, {
    track: (event, properties) => Tracker.track(event, properties),
    release: readModuleRelease(doc, CHANNEL_PROTOCOL),
    now: () => win.performance.now(),
    later: (run, ms) => void win.setTimeout(run, ms),
    // The frame's callbacks run before its paint; a task queued from one runs after it.
    afterPaint: (run) => void win.requestAnimationFrame(() => void win.setTimeout(run, 0)),
    root: doc,
    observe: (onChange) => {
      const observer = new MutationObserver(onChange);
      observer.observe(doc.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: [PAGE_STATE_ATTR],
      });
      return () => observer.disconnect();
    },
    inHostCall: handlingInboundCall,
    secrets: () => Object.values(UserDataManager.instance.getHttpParameter()),
  });
  win.addEventListener('error', (e: ErrorEvent) => reports.error('script', e.error ?? e.message));
  win.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) =>
    reports.error('script', e.reason),
  );
  // The bundle's loader tells of every chunk (script or style) that failed to load.
  win.addEventListener('vite:preloadError', (e: Event) =>
    reports.error('chunk', (e as Event & { payload?: unknown }).payload),
  );
  const onInput = (e: Event): void => reports.input(e.timeStamp);
  win.addEventListener('pointerup', onInput, { capture: true, passive: true });
  win.addEventListener('click', onInput, { capture: true, passive: true });
  installed = reports;
  return reports;
}
