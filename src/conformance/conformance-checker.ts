/*
 * Drives a host through two message channels while acting as the module it would embed, and grades
 * what the host sends back. Construction hooks the wire tap and both channel handlers and starts
 * the hub; `run` then works through the automatic items, and `runGuided` is locked until that is
 * done. Outgoing calls go through `call`, which turns an answer, an error, silence or a failed
 * send into an `Outcome` for a check to judge. Calls from the host land in `wake`, which stores
 * them and releases whoever waits in `waitForCall`. Verdicts are written by `settle`, which masks
 * account values and tells the listeners, and the wire items are worked out from the tap's whole
 * record.
 */
import {
  HOST_CHANNEL,
  LIFECYCLE_STATES,
  PLATFORM_CHANNEL,
  type ArgsOf,
  type ChannelName,
  type HostCall,
  type ModuleCall,
} from '../bridge/channel-protocol';
import { parseLaunchParams } from '../bridge/launch-params';
import { ChannelError, ErrorCode, MethodChannel, type ChannelHub } from '../bridge/method-channel';
import { CommonShareModel, ShareParamsModel, ShareType } from '../bridge/share';
import type { ClipboardService } from '../platform/clipboard';
import { PreferenceStore } from '../platform/preferences';
import { darkContentStyle } from '../platform/system-ui';
import { isRouteName, ROUTE_NAMES } from '../core/route-names';
import { AccountSecrets } from './account-secrets';
import {
  checkAlbumAnswer,
  checkAnyAnswer,
  checkBoolean,
  checkCommonData,
  checkPermissionState,
  checkPickedTime,
  checkProxy,
  checkShareAnswer,
  checkUncheckCounts,
  shown,
  type Show,
  type Verdict,
} from './answer-checks';
import { FIELD_REPORTS_ITEM, checkFieldReports } from './field-report-checks';
import { analyseWire, wrappedMessage, type SentCall } from './wire-analysis';
import type { WireTap } from './wire-tap';

export type ItemStatus = 'pass' | 'fail' | 'skip';
/** On the page an item may still be waiting or running; in the report such an item is a skip. */
export type LiveStatus = ItemStatus | 'pending' | 'running';

export interface ReportItem {
  id: string;
  title: string;
  status: ItemStatus;
  detail: string;
}

/**
 * A skip counts in neither number, so `passed` plus `failed` can be less than the number of items.
 */
export interface ConformanceReport {
  items: ReportItem[];
  passed: number;
  failed: number;
}

/**
 * The checker changes these objects in place, so a page holding one sees its new status without
 * fetching it again. Whether `guide` is set is also what separates guided items from automatic
 * ones in `run` and `runGuided`.
 */
export interface CheckItem {
  readonly id: string;
  readonly title: string;
  status: LiveStatus;
  detail: string;
  /** Guided items wait for the tester, who starts them; this says what to do. */
  readonly guide?: string;
  /** False for an item of the other platform. */
  applicable: boolean;
}

/**
 * Both methods must follow the same time: deadlines are built from `now` and then turned into a
 * `sleep` of the remaining milliseconds. Sleeps are not cancelled, so code after one must cope
 * with firing when its wait is long over.
 */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** What the page knows of how it was loaded. */
export interface LaunchFacts {
  /** The page's query string. */
  readonly search: string;
  /**
   * Stands in for the host's origin when the query string has no "hostOrigin".
   */
  readonly ownOrigin: string;
  /** The embedding page's origin, where the browser tells it (frames only). */
  readonly parentOrigin?: string;
  /** True when the iOS message handler is injected. */
  readonly iosHandler: boolean;
}

export interface ConformanceLimits {
  /** Every automatic call's answer. */
  readonly replyMs: number;
  /** From the page's start to the host's "init". */
  readonly initMs: number;
  /** A guided call or a step the tester takes. */
  readonly guidedMs: number;
  /** After the last automatic call, for late or repeated replies to show. */
  readonly settleMs: number;
}

/**
 * The longest chain of waits is init, an account answer just in time, then the route: 3000 + 3000
 * + 3000, plus 500 to settle, is 9500 ms. A silent host takes about 3000 + 3000 + 500 = 6500 ms,
 * because the route's deadline then counts from the moment the account was asked for and has
 * already run out. Time spent in the field reports comes on top if they outlast this.
 */
export const DEFAULT_LIMITS: ConformanceLimits = {
  replyMs: 3000,
  // With the account's answer and the route after it, a host that answers nothing in time has
  // its report within 10 s.
  initMs: 3000,
  guidedMs: 60_000,
  settleMs: 500,
};

export interface ConformanceDeps {
  /**
   * Must be the tap the hub sends through: `call` finds its own request, and the reply to it, in
   * this tap's records.
   */
  readonly tap: WireTap;
  /** A hub over `tap`, not yet started. */
  readonly hub: ChannelHub;
  readonly launch: LaunchFacts;
  readonly clock: Clock;
  /**
   * A function, so storage is looked up at the time of use; it may give undefined, and the tidying
   * step also copes with a throw.
   */
  readonly storage: () => Storage | undefined;
  readonly clipboard: ClipboardService;
  /** Calls back when the page is hidden or unloaded (the host closed its screen). */
  readonly onHidden: (callback: () => void) => void;
  readonly limits?: Partial<ConformanceLimits>;
}

/**
 * How one call ended. `at` is the clock time at which the answer reached the caller and `seq` the
 * tap's number for the reply, undefined when no matching record was found. A rejected call is
 * "error" if the tap shows a request going out and "unsent" if it does not.
 */
type Outcome =
  | { kind: 'answer'; value: unknown; at: number; seq: number | undefined }
  | { kind: 'error'; code: string; message: string }
  /** No answer in time, or one the page could not read. */
  | { kind: 'none'; unreadable: boolean; limitMs: number }
  | { kind: 'unsent'; code: string; message: string };

/**
 * One thing the host did that somebody may wait for. Hiding the page is stored in this form too,
 * under the method name "__hidden" with null arguments.
 */
interface InboundCall {
  readonly method: string;
  readonly args: unknown;
  readonly at: number;
  /** The tap's sequence number of the message that carried it. */
  readonly seq: number;
}

/**
 * The page's call ids start here, far from the small numbers hosts count from and within a
 * 32-bit integer: a host that answers its own ids or the page's replies answers no call.
 */
export const FIRST_PAGE_ID = 1_900_000_001;

/** The id source for the page's hub. */
export function pageCallIds(): () => number {
  // The counter belongs to this one source. A second source would start from the same number and
  // hand out the same ids, so a page needs exactly one. Up to 2,147,483,647, the largest signed
  // 32-bit integer, there is room for about 247 million calls.
  let next = FIRST_PAGE_ID;
  return () => next++;
}

/** A 1×1 white PNG: the smallest picture the album can take. */
export const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/**
 * Written as true, then false, and removed again by the preferences check, so the key must not be
 * one the module itself relies on.
 */
export const PREFERENCE_KEY = 'conformance_check_flag';
export const OPEN_VIEW_URL = 'https://example.com/';
/**
 * Widened to plain strings so that `includes` accepts whatever text the host sent.
 */
const STATES: readonly string[] = LIFECYCLE_STATES;

/**
 * Arrays and null have to be ruled out by hand, since `typeof` gives "object" for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const HOST = HOST_CHANNEL;
const PLATFORM = PLATFORM_CHANNEL;

/** A method no host has: it must be answered "notImplemented". */
const UNKNOWN_METHOD = 'conformance.noSuchMethod';
/**
 * Adds the unknown method to the calls the protocol lists, so `call` can send it while other
 * method names are still checked by the compiler. `SendArgs` gives it null as its argument.
 */
type Sendable<C extends ChannelName> = ModuleCall<C> | typeof UNKNOWN_METHOD;
type SendArgs<C extends ChannelName, M> =
  M extends ModuleCall<C> ? ArgsOf<C, 'moduleCalls', M> : null;
/** What the page waits for: a host call, or its own screen being hidden. */
type AwaitedCall = HostCall<ChannelName> | '__hidden';

/** The items in the order the page lists them. Guided ones carry what the tester does. */
const ITEMS: { id: string; title: string; guide?: string }[] = [
  { id: 'launch.platform', title: 'Launch parameter platform' },
  { id: 'launch.textScale', title: 'Launch parameter textScale' },
  { id: 'launch.insetTop', title: 'Launch parameter insetTop' },
  { id: 'launch.hostOrigin', title: 'Launch parameter hostOrigin' },
  { id: 'transport', title: 'Transport' },
  { id: 'init', title: 'The host calls "init"' },
  { id: 'common_data', title: 'Account parameters ("common_data")' },
  { id: 'push_route', title: 'The host orders a page ("push_route")' },
  { id: 'un_check_msg', title: 'Unchecked counts ("un_check_msg")' },
  { id: 'isClientValid', title: 'Messaging app check ("isClientValid")' },
  { id: 'can_pop_route', title: 'Back state ("can_pop_route")' },
  { id: 'systemUi.setOverlayStyle', title: 'System bars ("systemUi.setOverlayStyle")' },
  { id: 'preferences', title: 'Preferences round trip (localStorage)' },
  { id: 'permission.status', title: 'Storage permission status' },
  { id: 'proxy.get', title: 'System proxy ("proxy.get")' },
  { id: 'analytics.track', title: 'Analytics ("analytics.track")' },
  FIELD_REPORTS_ITEM,
  { id: 'notImplemented', title: 'An unknown method is answered "notImplemented"' },
  { id: 'wire.reply-time', title: 'Every call is answered in time' },
  { id: 'wire.one-reply', title: 'One reply per call' },
  { id: 'wire.ids', title: 'Replies match their calls (channel and id)' },
  { id: 'wire.unasked', title: 'Nothing unasked' },
  { id: 'wire.error-code', title: 'Error answers carry a code text' },
  { id: 'wire.readable', title: 'Every message from the host can be read' },
  { id: 'wire.call-ids', title: "Each of the host's calls has an id of its own" },
  {
    id: 'clipboard',
    title: 'Clipboard',
    guide: 'Tap Start: a line of text goes to the clipboard.',
  },
  {
    id: 'open_view',
    title: 'Open a web screen ("open_view")',
    guide: `Tap Start: the host should open a screen showing ${OPEN_VIEW_URL}. Close it, then answer.`,
  },
  {
    id: 'show_time_dialog',
    title: 'Date-time picker ("show_time_dialog")',
    guide: 'Tap Start: the host shows its picker. Pick a time or cancel.',
  },
  {
    id: 'shareCommon',
    title: 'Share ("shareCommon")',
    guide: 'Tap Start: the host shares a line of text. Cancel the share (or send it).',
  },
  {
    id: 'permission.request',
    title: 'Storage permission request',
    guide: 'Tap Start: the host asks the system (a prompt may show). Answer it.',
  },
  {
    id: 'permission.openAppSettings',
    title: 'Open the app settings',
    guide: "Tap Start: the app's system settings page opens. Come back to this page.",
  },
  {
    id: 'album.saveImage',
    title: 'Save a picture ("album.saveImage")',
    guide: 'Tap Start to save a 1×1 white picture into the photo album.',
  },
  {
    id: 'navigation.back',
    title: 'System back (Android)',
    guide:
      'Tap Start, then press the system back key (or make the back gesture). If this screen closes, the host has failed: it must send "navigation.back" and leave the screen open.',
  },
  {
    id: 'swipe-back',
    title: 'Swipe back (iOS): the module\'s while "can_pop_route" is true, the host\'s after',
    guide:
      'Tap Start, then swipe from the left edge to the right: with "can_pop_route" true the gesture is the module\'s. The page then sends false and asks you to swipe part-way: the host takes the gesture then.',
  },
  {
    id: 'finish_activity',
    title: 'Leaving ("finish_activity")',
    guide: 'Copy the report first. Tap Start: the host should close this screen.',
  },
];

/**
 * Plays the module's side of both channels against a host and checks the host's side, item by
 * item. Never throws at a bad host: every fault ends as a failed item with its reason.
 */
export class ConformanceChecker {
  /**
   * Copies of the table's entries: status and detail change during a run, and a second checker
   * must start from an untouched table.
   */
  readonly items: CheckItem[] = ITEMS.map((item) => ({
    ...item,
    status: 'pending',
    detail: '',
    applicable: true,
  }));
  /**
   * The platform as the launch parser reads it, which is a guess when the query string does not
   * name one. It decides which calls are sent and which items apply.
   */
  readonly platform: 'android' | 'ios';
  /** The tester's answer is asked for (a yes or no); null when nobody is asked. */
  question: { itemId: string; text: string } | null = null;
  /** The guided item that runs now. */
  running: string | null = null;
  /** True once the automatic items are done. */
  automaticDone = false;

  private readonly limits: ConformanceLimits;
  /**
   * The calls that were seen going out, with the time limit each was given; the wire analysis
   * compares them with the tap's records.
   */
  private readonly sent: SentCall[] = [];
  /**
   * Kept for the checker's whole life, so a call that arrives before anybody waits for it is still
   * found. An "init" that comes before `run` is the usual case.
   */
  private readonly inbound: InboundCall[] = [];
  private readonly startedAt: number;
  private readonly listeners = new Set<() => void>();
  private waiters: { method: string; resolve: (call: InboundCall) => void }[] = [];
  /**
   * Set while a question is open. It also identifies that question: a settle function that is no
   * longer stored here has lost its right to answer.
   */
  private answerQuestion: ((yes: boolean | undefined) => void) | null = null;
  /**
   * Goes true when the page is hidden and stays so until an item that watches for closing resets
   * it, so an item must clear it before it starts to look.
   */
  private hidden = false;
  private readonly secrets = new AccountSecrets();
  /** How the checks write an answer: never with an account value in it. */
  private readonly show: Show = (value) => shown(this.secrets.maskValue(value));

  constructor(private readonly deps: ConformanceDeps) {
    // Limits given by the caller win over the defaults one by one. Leave a key out to keep its
    // default: a key present with the value undefined would overwrite it.
    this.limits = { ...DEFAULT_LIMITS, ...deps.limits };
    // The time for "init" runs from construction, not from `run`.
    this.startedAt = deps.clock.now();
    this.platform = parseLaunchParams(deps.launch.search, {
      ownOrigin: deps.launch.ownOrigin,
      iosTransport: deps.launch.iosHandler,
    }).platform;
    // Items for the other platform are settled here and marked not applicable, which also makes
    // `runGuided` refuse them.
    for (const item of this.items) {
      if (item.id === 'navigation.back' && this.platform !== 'android') {
        item.applicable = false;
        this.settle(item.id, 'skip', 'Android only: an iOS host hands over the swipe instead');
      }
      if (item.id === 'swipe-back' && this.platform !== 'ios') {
        item.applicable = false;
        this.settle(item.id, 'skip', 'iOS only: an Android host hands over the back key instead');
      }
    }
    // Any answer may carry the account (a cached map, a token in an error): learnt as it comes.
    deps.tap.onInbound((message) => {
      // A message that is not an object goes through `wrappedMessage` first, so an account inside
      // it can be learnt too. The result, the arguments and an error object are looked at by their
      // top-level keys; when `learn` returns true, the details already written are masked again.
      const m = isRecord(message) ? message : wrappedMessage(message);
      const found = [m?.result, m?.args, isRecord(m?.error) ? m.error : undefined];
      if (found.some((v) => isAccountLike(v) && this.secrets.learn(v))) this.remask();
    });
    new MethodChannel(HOST, deps.hub).setMethodCallHandler((m, a) => this.onHostCall(m, a));
    new MethodChannel(PLATFORM, deps.hub).setMethodCallHandler((m, a) => this.onPlatformCall(m, a));
    // Sets the flag and also wakes waiters, because an item may look before or after the page is
    // hidden.
    deps.onHidden(() => {
      this.hidden = true;
      this.wake('__hidden', null);
    });
    // Last on purpose: the tap listener, both handlers and the hidden callback are in place before
    // the hub starts, so an immediate "init" finds its handler.
    deps.hub.start();
  }

  /**
   * Gives back the function that ends the subscription. Listeners are held in a set, so
   * subscribing the same function twice still calls it once per change, and one unsubscribe
   * removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Throws on an id that is not in the table, so a misspelt id in `settle` shows up at once
   * instead of being ignored.
   */
  item(id: string): CheckItem {
    const item = this.items.find((i) => i.id === id);
    if (!item) throw new Error(`no item ${id}`);
    return item;
  }

  /** The items as they stand; what has not run is a skip. */
  report(): ConformanceReport {
    // The report holds copies that later changes do not touch. An unfinished item keeps its
    // waiting text if it has one and otherwise reads "not run".
    const items = this.items.map(({ id, title, status, detail }) => ({
      id,
      title,
      status: status === 'pending' || status === 'running' ? ('skip' as const) : status,
      detail: status === 'pending' || status === 'running' ? detail || 'not run' : detail,
    }));
    return {
      items,
      passed: items.filter((i) => i.status === 'pass').length,
      failed: items.filter((i) => i.status === 'fail').length,
    };
  }

  /** Runs every automatic item; resolves with the report once they are done. Never rejects. */
  async run(): Promise<ConformanceReport> {
    try {
      await this.runAutomatic();
    } catch (e) {
      // Verdicts reached before the stop are kept, and guided items are left alone so they can
      // still be started. The wire items have no guide, so they are failed here as well, and
      // `refreshWire` below then overwrites those it has a verdict for.
      for (const item of this.items) {
        if (!item.guide && (item.status === 'pending' || item.status === 'running')) {
          this.settle(
            item.id,
            'fail',
            `the check stopped: ${e instanceof Error ? e.message : String(e)}`,
          );
        }
      }
    }
    this.refreshWire();
    // Unlocks the guided items, and is set before `changed` so that listeners already see it.
    this.automaticDone = true;
    this.changed();
    return this.report();
  }

  /** Starts one guided item (one at a time; the automatic items first). */
  async runGuided(id: string): Promise<void> {
    // An unknown id, an item without a guide, one for the other platform or a second start is
    // ignored without a word. A finished item may be started again, and its new verdict replaces
    // the old one.
    const item = this.items.find((i) => i.id === id);
    if (!item?.guide || !item.applicable || this.running || !this.automaticDone) return;
    // Set before the first await, so a second tap on Start is turned away.
    this.running = id;
    // Used for the waiting text alone; the waits themselves are set in `guided`. With the defaults
    // the page shows "3 s" for "finish_activity" and "60 s" for the others, while the clipboard
    // has no limit.
    const limit =
      id === 'clipboard'
        ? undefined
        : id === 'finish_activity'
          ? this.limits.replyMs
          : this.limits.guidedMs;
    this.settle(
      id,
      'running',
      limit === undefined ? 'running…' : `waiting, for up to ${seconds(limit)}…`,
    );
    try {
      const verdict = await this.guided(id);
      this.settle(id, verdict.ok ? 'pass' : 'fail', verdict.detail);
    } catch (e) {
      this.settle(id, 'fail', `the check stopped: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after a failure too, otherwise `running` would block further guided items. Clearing
      // `answerQuestion` turns the timer of an open question into a no-op, and the wire items are
      // judged again because the guided calls added traffic. A wire item that passed in the
      // automatic run can therefore fail later.
      this.running = null;
      this.question = null;
      this.answerQuestion = null;
      this.refreshWire();
      this.changed();
    }
  }

  /** The tester's yes or no to the question asked. */
  answer(yes: boolean): void {
    // Does nothing when no question is open, so a late tap on yes or no has no effect.
    this.answerQuestion?.(yes);
  }

  private changed(): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Statuses change through here after construction. Keep it that way: writing an item directly
   * would skip the masking and leave the listeners uninformed.
   */
  private settle(id: string, status: LiveStatus, detail: string): void {
    const item = this.item(id);
    item.status = status;
    item.detail = this.secrets.maskText(detail);
    this.changed();
  }

  /** A value learnt late may stand in lines written before it. */
  private remask(): void {
    for (const item of this.items) item.detail = this.secrets.maskText(item.detail);
    this.changed();
  }

  private judge(
    id: string,
    outcome: Outcome,
    check: (answer: unknown, show: Show) => Verdict,
    fallback?: string,
  ): void {
    // An answer is passed to the check, an error or a failed send is a fail, and silence is a
    // skip. The exception is "notImplemented" where a fallback is given: "proxy.get" answered that
    // way becomes a skip that reads "no proxy", while "un_check_msg", which has no fallback,
    // fails.
    switch (outcome.kind) {
      case 'answer': {
        const verdict = check(outcome.value, this.show);
        this.settle(id, verdict.ok ? 'pass' : 'fail', verdict.detail);
        return;
      }
      case 'error':
        if (fallback && outcome.code === ErrorCode.notImplemented) {
          this.settle(id, 'skip', `answered "notImplemented": ${fallback}`);
          return;
        }
        this.settle(id, 'fail', describeError(outcome));
        return;
      case 'none':
        // Not a fail here, since the text points to the wire items, where missing and unreadable
        // replies are reported.
        this.settle(id, 'skip', noAnswer(outcome));
        return;
      case 'unsent':
        this.settle(
          id,
          'fail',
          `not sent: ${outcome.code}${outcome.message ? ` (${outcome.message})` : ''}`,
        );
    }
  }

  private async runAutomatic(): Promise<void> {
    this.checkLaunch();
    const transport = this.deps.tap.kind;
    // Having no transport does not end the run. The other items still get their own verdicts, and
    // just the wait for "init" is left out.
    if (transport === 'none') {
      this.settle(
        'transport',
        'fail',
        'no host: neither PlumeAndroid.postMessage nor webkit.messageHandlers.plume.postMessage is a function, and the page is not in a frame',
      );
    } else {
      // A transport kind without an entry in the table is shown by its bare name.
      this.settle('transport', 'pass', `${transport}${TRANSPORT_NAMES[transport] ?? ''}`);
    }

    // The deadline counts from construction: if `run` begins 1200 ms later, 1800 of the default
    // 3000 ms are left. A call that has already come is taken at once.
    const init =
      transport === 'none'
        ? undefined
        : await this.waitForCall('init', this.startedAt + this.limits.initMs);
    if (init) {
      this.settle(
        'init',
        'pass',
        `arrived ${init.at - this.startedAt} ms after the page started; answered null`,
      );
    } else {
      // Counts incoming messages that are not objects, since one of them may have been the missing
      // "init". The detail then leads the reader to the real cause.
      const unread = this.deps.tap.records.filter(
        (r) => r.dir === 'in' && !isRecord(r.message),
      ).length;
      this.settle(
        'init',
        'fail',
        `no "init" call within ${this.limits.initMs} ms of the page's start` +
          (unread > 0
            ? `; ${unread} message${unread === 1 ? '' : 's'} from the host could not be read (see wire.readable)`
            : ''),
      );
    }

    // As the module does: the account first, then what its pages ask, none waiting for another.
    const askedAt = this.deps.clock.now();
    // Started but not awaited. `call` runs up to its first await straight away, so "common_data"
    // is handed to the hub before the calls below.
    const accountCall = this.call(HOST, 'common_data', null);
    const android = this.platform === 'android';
    // These calls are under way together, and each entry settles its own item when its answer
    // comes. They are awaited further down, so that none is still open when the guided items are
    // unlocked.
    const others: Promise<void>[] = [
      android
        ? this.call(HOST, 'isClientValid', { platformName: 'wechat' }).then((o) =>
            this.judge('isClientValid', o, (a, show) =>
              checkBoolean(a, 'true: the messaging app is installed', show),
            ),
          )
        : this.skip('isClientValid', 'asked on Android only'),
      this.call(HOST, 'un_check_msg', null).then((o) =>
        this.judge('un_check_msg', o, checkUncheckCounts),
      ),
      android
        ? this.skip('can_pop_route', 'sent on iOS only')
        : this.call(HOST, 'can_pop_route', false).then((o) =>
            this.judge('can_pop_route', o, checkAnyAnswer),
          ),
      this.call(PLATFORM, 'systemUi.setOverlayStyle', darkContentStyle).then((o) =>
        this.judge(
          'systemUi.setOverlayStyle',
          o,
          checkAnyAnswer,
          'the module sets <meta name="theme-color"> instead, which a WebView ignores',
        ),
      ),
      this.call(PLATFORM, 'permission.status', { permission: 'storage' }).then((o) =>
        this.judge(
          'permission.status',
          o,
          checkPermissionState,
          'the module counts the permission as granted',
        ),
      ),
      this.call(PLATFORM, 'proxy.get', null).then((o) =>
        this.judge('proxy.get', o, checkProxy, 'no proxy'),
      ),
      this.call(PLATFORM, 'analytics.track', {
        event: 'conformance_check',
        properties: { page: 'conformance' },
      }).then((o) => this.judge('analytics.track', o, checkAnyAnswer, 'events are dropped')),
      this.call(PLATFORM, UNKNOWN_METHOD, null).then((o) => this.checkUnknown(o)),
      checkFieldReports((report) => this.call(PLATFORM, 'analytics.track', report)).then(
        (outcome) => this.settle(FIELD_REPORTS_ITEM.id, ...outcome),
      ),
    ];
    // Needs nothing from the host, so it runs while the calls are in flight.
    this.settle('preferences', ...(await this.checkPreferences()));

    // Awaited before the route is looked at, because the route's verdict depends on whether and
    // when the account was answered.
    const account = await accountCall;
    this.judge('common_data', account, checkCommonData);
    const answered = account.kind === 'answer' ? account : undefined;
    // With an account answer at 400 ms the route has until 3400 ms. Without one the time counts
    // from the request: an error after 200 ms leaves 2800 ms, and a timeout leaves nothing, so
    // just a route that has already come is found.
    const route = await this.waitForCall(
      'push_route',
      (answered?.at ?? askedAt) + this.limits.replyMs,
    );
    this.checkPushRoute(route, answered?.seq);
    await Promise.all(others);
    await this.deps.clock.sleep(this.limits.settleMs);
  }

  /**
   * Returns a finished promise so that a skipped item can stand in the same list as the calls.
   */
  private skip(id: string, detail: string): Promise<void> {
    this.settle(id, 'skip', detail);
    return Promise.resolve();
  }

  // The right answer to an unknown method is an error.
  private checkUnknown(unknown: Outcome): void {
    // The other way round from `judge`: an error is the pass. What is not an error goes to `judge`
    // with a check that refuses whatever value came, so silence is still a skip and a failed send
    // still a fail.
    if (unknown.kind === 'error') {
      const ok = unknown.code === ErrorCode.notImplemented;
      this.settle(
        'notImplemented',
        ok ? 'pass' : 'fail',
        ok
          ? 'answered the error "notImplemented"'
          : `answered the error "${unknown.code}", expected "notImplemented" (only that code lets the module fall back)`,
      );
    } else {
      this.judge('notImplemented', unknown, (a, show) => ({
        ok: false,
        detail: `answered ${show(a)}, expected the error "notImplemented"`,
      }));
    }
  }

  private checkLaunch(): void {
    // Reads the raw query string instead of the parsed parameters, because the parser fills gaps
    // and a missing value could no longer be told from a given one.
    const q = new URLSearchParams(this.deps.launch.search);
    const android = this.platform === 'android';
    const transport = this.deps.tap.kind;

    const platform = q.get('platform');
    if (platform !== 'android' && platform !== 'ios') {
      this.settle(
        'launch.platform',
        'fail',
        platform === null
          ? `"platform" is missing: the module guesses "${this.platform}"`
          : `"platform" is ${shown(platform)}, expected "android" or "ios"`,
      );
    } else if ((transport === 'android' || transport === 'ios') && transport !== platform) {
      // The transport can contradict the parameter just when it is one of the two native ones. In
      // a frame either platform name is accepted.
      this.settle(
        'launch.platform',
        'fail',
        `"platform" is "${platform}" but the ${transport} transport is injected`,
      );
    } else {
      this.settle('launch.platform', 'pass', `"${platform}"`);
    }

    const scale = q.get('textScale');
    // `Number` alone is too lenient: blank text becomes 0, and "Infinity" is greater than 0. "1.3"
    // passes, while "0", "-1", "big" and "1e999" do not.
    const scaleOk =
      scale !== null && scale.trim() !== '' && Number(scale) > 0 && Number.isFinite(Number(scale));
    // A bad value fails on both platforms; it is the missing value that is judged by platform.
    if (scale !== null && !scaleOk) {
      this.settle(
        'launch.textScale',
        'fail',
        `"textScale" is ${shown(scale)}, expected a number > 0`,
      );
    } else if (scale === null) {
      this.settle(
        'launch.textScale',
        android ? 'fail' : 'pass',
        android
          ? '"textScale" is missing: the module keeps 1 whatever the system text size'
          : 'absent (iOS ignores it)',
      );
    } else {
      this.settle('launch.textScale', 'pass', `${scale}${android ? '' : ' (iOS ignores it)'}`);
    }

    const inset = q.get('insetTop');
    // Zero is allowed here, so the blank test matters: `Number(" ")` is 0 and would otherwise pass
    // as an inset of 0 px.
    const insetOk =
      inset !== null && inset.trim() !== '' && Number(inset) >= 0 && Number.isFinite(Number(inset));
    if (inset !== null && !insetOk) {
      this.settle(
        'launch.insetTop',
        'fail',
        `"insetTop" is ${shown(inset)}, expected a number >= 0 (CSS px)`,
      );
    } else if (inset === null) {
      this.settle(
        'launch.insetTop',
        android ? 'fail' : 'pass',
        android
          ? '"insetTop" is missing: most Android WebViews report no safe-area inset, so title bars sit under the status bar'
          : 'absent (WKWebView reports the inset itself)',
      );
    } else {
      this.settle('launch.insetTop', 'pass', `${inset} px`);
    }

    this.checkHostOrigin(q.get('hostOrigin'), transport);
  }

  private checkHostOrigin(raw: string | null, transport: string): void {
    if (raw !== null && !isWebOrigin(raw)) {
      this.settle(
        'launch.hostOrigin',
        'fail',
        `"hostOrigin" is ${shown(raw)}, not an http(s) origin`,
      );
      return;
    }
    // Reduced to the bare origin, so a path or a default port in the parameter makes no difference
    // to the comparison with the parent page.
    const read = raw === null ? this.deps.launch.ownOrigin : new URL(raw).origin;
    if (transport !== 'frame') {
      this.settle(
        'launch.hostOrigin',
        'pass',
        `${raw === null ? 'absent' : `"${read}"`} (only frames use it)`,
      );
      return;
    }
    const parent = this.deps.launch.parentOrigin;
    // When the browser does not tell the parent's origin there is nothing to compare, and a
    // well-formed value passes.
    if (parent !== undefined && parent !== read) {
      this.settle(
        'launch.hostOrigin',
        'fail',
        `${raw === null ? "absent, so the page's own origin" : `"${read}"`}, but the embedding page is "${parent}": the page would drop every message`,
      );
      return;
    }
    this.settle(
      'launch.hostOrigin',
      'pass',
      `"${read}"${raw === null ? " (the page's own origin)" : ''}`,
    );
  }

  /** `accountSeq`: where the answer to "common_data" came on the wire; undefined without one. */
  private checkPushRoute(route: InboundCall | undefined, accountSeq: number | undefined): void {
    // The tests run from the plainest fault to the subtlest and the first that applies is
    // reported. The route is the first "push_route" that came, so a correct second order does not
    // make up for an early one.
    if (!route) {
      this.settle(
        'push_route',
        'fail',
        `no "push_route" within ${this.limits.replyMs} ms after the account: the module would stay on its blank page`,
      );
      return;
    }
    const args = route.args;
    // The same tests, in the same order, as in `onHostCall`, which has already answered the host
    // with the error named here. Change the two together.
    if (!isRecord(args) || typeof args.name !== 'string') {
      this.settle(
        'push_route',
        'fail',
        `argument ${this.show(args)}: "name" must be a route text (answered "invalidArgument")`,
      );
      return;
    }
    const name = this.show(args.name);
    if (!isRouteName(args.name)) {
      this.settle(
        'push_route',
        'fail',
        `ordered ${name}, which is no route of the module (answered "invalidArgument"; the module stays where it is): order one of ${ROUTE_NAMES.join(', ')}`,
      );
      return;
    }
    if (accountSeq === undefined) {
      this.settle(
        'push_route',
        'fail',
        `ordered ${name}, but "common_data" had no answer the page could read: the page would ask the server without the login; answer "common_data" with the account first, then order the page`,
      );
      return;
    }
    // Compares positions on the wire rather than times, because two messages can arrive within the
    // same millisecond. A route with number 7 and an account answer with number 9 fail.
    if (route.seq < accountSeq) {
      this.settle(
        'push_route',
        'fail',
        `ordered ${name} before the answer to "common_data": the page would ask the server without the login; send the answer first, then "push_route"`,
      );
      return;
    }
    this.settle('push_route', 'pass', `ordered ${name} after the account`);
  }

  private async checkPreferences(): Promise<[ItemStatus, string]> {
    const store = new PreferenceStore(this.deps.storage);
    // Two opposite values are written and read, so neither a leftover flag nor a store that gives
    // the same answer each time can pass.
    await store.setBool(PREFERENCE_KEY, true);
    const first = await store.getBool(PREFERENCE_KEY);
    await store.setBool(PREFERENCE_KEY, false);
    const second = await store.getBool(PREFERENCE_KEY);
    try {
      this.deps.storage()?.removeItem(PREFERENCE_KEY);
    } catch {
      // Nothing was stored, or storage went away: nothing to tidy.
    }
    if (first === true && second === false) return ['pass', 'a flag was written and read back'];
    return [
      'fail',
      'localStorage did not keep a flag: turn on DOM storage (Android: settings.domStorageEnabled = true); the guides would show every time',
    ];
  }

  private async guided(id: string): Promise<Verdict> {
    const guided = this.limits.guidedMs;
    switch (id) {
      case 'clipboard': {
        const copied = await this.deps.clipboard.setText(
          `conformance check ${new Date(this.deps.clock.now()).toISOString()}`,
        );
        return copied
          ? { ok: true, detail: 'a line of text was copied: paste it to see it' }
          : { ok: false, detail: 'neither navigator.clipboard nor the copy command worked' };
      }
      case 'open_view': {
        const screen = {
          url: OPEN_VIEW_URL,
          title: 'Conformance check',
          localTitleBar: false,
          needRefresh: false,
          retain: false,
          anim: 'rightIn',
          data: {},
        };
        // This method takes its options as JSON text, not as a map. The wait is the short one, as
        // the host can answer without the tester; the long wait belongs to the question that
        // follows.
        const outcome = await this.call(HOST, 'open_view', JSON.stringify(screen));
        if (outcome.kind !== 'answer') return this.unanswered(outcome);
        // An answer does not show that a screen opened, so the tester decides.
        const seen = await this.ask('open_view', `Did a screen open showing ${OPEN_VIEW_URL}?`);
        if (seen === undefined) {
          return { ok: false, detail: `the tester did not answer within ${guided} ms` };
        }
        return seen
          ? {
              ok: true,
              detail: `the tester saw ${OPEN_VIEW_URL}; answered ${this.show(outcome.value)}`,
            }
          : { ok: false, detail: `the tester saw no screen with ${OPEN_VIEW_URL}` };
      }
      case 'show_time_dialog': {
        const step = 5 * 60_000;
        // Rounds up to the next multiple of five minutes, so the earliest time fits the picker's
        // step and does not lie in the past. A clock at 1,000,000 ms gives 4 × 300,000 =
        // 1,200,000; the latest time is seven days, or 604,800,000 ms, after that.
        const min = Math.ceil(this.deps.clock.now() / step) * step;
        const max = min + 7 * 24 * 3_600_000;
        const options = {
          timeStamp: min,
          minTime: min,
          maxTime: max,
          minuStep: 5,
          minuIsShow: true,
        };
        // Gets the long limit because the answer waits for the tester's choice, and the same range
        // is used to check the time that comes back.
        const outcome = await this.call(HOST, 'show_time_dialog', JSON.stringify(options), guided);
        return outcome.kind === 'answer'
          ? checkPickedTime(outcome.value, min, max, this.show)
          : this.unanswered(outcome);
      }
      case 'shareCommon': {
        const params = new ShareParamsModel({
          shareType: ShareType.shareText,
          text: 'Host conformance check: you may cancel this share',
        });
        const outcome = await this.call(
          HOST,
          'shareCommon',
          new CommonShareModel(params).toMap(),
          guided,
        );
        if (outcome.kind !== 'answer') return this.unanswered(outcome);
        // iOS hosts report nothing back: any answer will do.
        return this.platform === 'android'
          ? checkShareAnswer(outcome.value, this.show)
          : checkAnyAnswer(outcome.value, this.show);
      }
      case 'permission.request': {
        const outcome = await this.call(
          PLATFORM,
          'permission.request',
          { permission: 'storage' },
          guided,
        );
        return outcome.kind === 'answer'
          ? checkPermissionState(outcome.value, this.show)
          : this.unanswered(outcome);
      }
      case 'permission.openAppSettings': {
        const outcome = await this.call(PLATFORM, 'permission.openAppSettings', null, guided);
        return outcome.kind === 'answer'
          ? checkBoolean(outcome.value, 'whether the settings page opened', this.show)
          : this.unanswered(outcome);
      }
      case 'album.saveImage': {
        // The picture goes as bare base64 text, without a data URL prefix.
        const outcome = await this.call(
          PLATFORM,
          'album.saveImage',
          { data: TINY_PNG, quality: 100, name: null },
          guided,
        );
        return outcome.kind === 'answer'
          ? checkAlbumAnswer(outcome.value, this.show)
          : this.unanswered(outcome);
      }
      case 'navigation.back':
        return this.waitForBack('press the system back key');
      case 'swipe-back':
        return this.checkSwipeBack();
      case 'finish_activity': {
        // An earlier item, such as the one that opens the settings, may have hidden the page and
        // left the flag set.
        this.hidden = false;
        const outcome = await this.call(HOST, 'finish_activity', null);
        // No answer is not a failure here, because a host may close the screen without replying.
        // An answer alone is not a pass either: the page must be hidden.
        if (outcome.kind === 'error' || outcome.kind === 'unsent') return this.unanswered(outcome);
        // The page may have been hidden while the call was pending, in which case waiting for a
        // new event would miss it. Otherwise the wait is for a fresh one, since hides from earlier
        // items are still stored and would end it at once.
        if (!this.hidden)
          await this.waitForCall('__hidden', this.deps.clock.now() + this.limits.replyMs, true);
        return this.hidden
          ? { ok: true, detail: 'the host closed the screen' }
          : {
              ok: false,
              detail: `the screen is still open ${this.limits.replyMs} ms after "finish_activity"`,
            };
      }
      // Reached when an entry in the table has a guide but no case above.
      default:
        return { ok: false, detail: `no such item ${id}` };
    }
  }

  /** A "navigation.back" while the screen stays open; the screen closing fails at once. */
  private async waitForBack(what: string): Promise<Verdict> {
    this.hidden = false;
    const deadline = this.deps.clock.now() + this.limits.guidedMs;
    // The two waits share one deadline. The one that loses stays in the list until it is woken or
    // times out, and its result goes nowhere.
    const back = await Promise.race([
      this.waitForCall('navigation.back', deadline, true),
      this.waitForCall('__hidden', deadline, true),
    ]);
    // `back` is undefined when the time ran out, and otherwise tells by its method which of the
    // two came first.
    if (back?.method === '__hidden') {
      return {
        ok: false,
        detail: `the screen closed: the host handled the back itself; to ${what} it must send "navigation.back" to the module and leave its screen open`,
      };
    }
    return back
      ? { ok: true, detail: `"navigation.back" arrived; answered null` }
      : {
          ok: false,
          detail: `no "navigation.back" within ${this.limits.guidedMs} ms: to ${what} the host must send it`,
        };
  }

  /**
   * The gesture is the module's while its last "can_pop_route" was true, and the host's while
   * it was false. What the host does with it then cannot be seen from here: the tester says.
   */
  private async checkSwipeBack(): Promise<Verdict> {
    // Not awaited, as the verdict comes from the gesture and not from the answer. Dropping the
    // promise is fine because `call` turns failures into outcomes.
    void this.call(HOST, 'can_pop_route', true);
    let first: Verdict;
    try {
      first = await this.waitForBack('swipe back with "can_pop_route" true');
    } finally {
      // Sent whatever the first swipe brought, even a throw; otherwise the host would go on
      // leaving the gesture to the module after the item has ended.
      void this.call(HOST, 'can_pop_route', false);
    }
    if (!first.ok) return first;
    this.hidden = false;
    const deadline = this.deps.clock.now() + this.limits.guidedMs;
    // Gives a boolean from the tester, a stored call from the host, or undefined when the time ran
    // out. The tests below tell them apart by type.
    const seen = await Promise.race([
      this.ask(
        'swipe-back',
        '"can_pop_route" is false now. Swipe from the left edge part-way and let go: did the host\'s own screen follow your finger?',
      ),
      this.waitForCall('navigation.back', deadline, true),
      this.waitForCall('__hidden', deadline, true),
    ]);
    // Takes the question off the page when the host's event came first. If the tester has already
    // answered, nothing is stored here and the line has no effect.
    this.answerQuestion?.(undefined);
    // The screen closing counts as much as the tester's yes: a full swipe, instead of the part-way
    // one asked for, makes the host pop its screen.
    if (seen === true || (typeof seen === 'object' && seen?.method === '__hidden')) {
      return {
        ok: true,
        detail:
          'with "can_pop_route" true the swipe reached the module; with false the host took it',
      };
    }
    // The closing case has been handled, so an object here is a "navigation.back".
    if (typeof seen === 'object' && seen) {
      return {
        ok: false,
        detail:
          '"navigation.back" came while "can_pop_route" was false: leave the gesture to your navigation controller then (guide §7)',
      };
    }
    // False is the tester's no, and undefined means that no answer came; both fail, with different
    // reasons.
    return seen === false
      ? {
          ok: false,
          detail:
            'the tester saw the host not take the swipe while "can_pop_route" was false: it must pop the module\'s screen then',
        }
      : { ok: false, detail: `the tester did not answer within ${this.limits.guidedMs} ms` };
  }

  /**
   * In a guided item silence is a fail, unlike in `judge`, where it is a skip.
   */
  private unanswered(outcome: Outcome): Verdict {
    if (outcome.kind === 'error') return { ok: false, detail: describeError(outcome) };
    if (outcome.kind === 'unsent') return { ok: false, detail: `not sent: ${outcome.code}` };
    if (outcome.kind === 'none') return { ok: false, detail: noAnswer(outcome) };
    return { ok: false, detail: 'no answer' };
  }

  /** The tester's yes or no; undefined when none came within the guided time limit. */
  private ask(itemId: string, text: string): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const settle = (yes: boolean | undefined) => {
        // Lets just the question now open be settled, and once. After a yes at 5 s the timer still
        // fires at 60 s, finds null or a later question's function, and does nothing.
        if (this.answerQuestion !== settle) return;
        this.answerQuestion = null;
        this.question = null;
        this.changed();
        resolve(yes);
      };
      this.question = { itemId, text };
      this.answerQuestion = settle;
      this.changed();
      void this.deps.clock.sleep(this.limits.guidedMs).then(() => settle(undefined));
    });
  }

  /**
   * The first host call of `method` (one that came already counts, unless `fresh`), or
   * undefined at `deadline`.
   */
  private waitForCall(
    method: AwaitedCall,
    deadline: number,
    fresh = false,
  ): Promise<InboundCall | undefined> {
    // Takes the oldest stored call of that name. Items that need an event caused by the tester's
    // present action must ask for a fresh one.
    const came = fresh ? undefined : this.inbound.find((c) => c.method === method);
    if (came) return Promise.resolve(came);
    return new Promise((resolve) => {
      const waiter = { method, resolve };
      this.waiters.push(waiter);
      // A deadline that has passed becomes a sleep of 0, so the caller still gets undefined
      // through the same path.
      void this.deps.clock.sleep(Math.max(0, deadline - this.deps.clock.now())).then(() => {
        // A waiter that was woken has been removed from the list, which is how the timer knows
        // that it came too late.
        if (!this.waiters.includes(waiter)) return;
        this.waiters = this.waiters.filter((w) => w !== waiter);
        resolve(undefined);
      });
    });
  }

  private wake(method: string, args: unknown): void {
    // The newest record is taken to be the message that carried this call. That holds as long as
    // the handler runs before the tap records another message; the order check on "push_route"
    // relies on it. For "__hidden" the number is merely that of the last message, or 0 without
    // one.
    const seq = this.deps.tap.records.at(-1)?.seq ?? 0;
    const call = { method, args, at: this.deps.clock.now(), seq };
    this.inbound.push(call);
    // Everyone waiting for this method gets the same call, and calls of other names leave their
    // waiters in place.
    const woken = this.waiters.filter((w) => w.method === method);
    this.waiters = this.waiters.filter((w) => w.method !== method);
    for (const w of woken) w.resolve(call);
  }

  // The module's own answers: null for any host-channel call, an error only for a malformed
  // argument of a known one or a route it does not have.
  private onHostCall(method: string, args: unknown): null {
    // Recorded before the arguments are tested, so a malformed "push_route" still reaches
    // `checkPushRoute` and is reported as a fault instead of as missing.
    this.wake(method, args);
    if (method === 'push_route') {
      if (!isRecord(args) || typeof args.name !== 'string') {
        throw new ChannelError(ErrorCode.invalidArgument, 'push_route expects {"name": text}');
      }
      if (!isRouteName(args.name)) {
        throw new ChannelError(ErrorCode.invalidArgument, 'push_route: no such route');
      }
    }
    if (method === 'switch_tab' && !isRecord(args)) {
      throw new ChannelError(ErrorCode.invalidArgument, 'switch_tab expects a map');
    }
    return null;
  }

  private onPlatformCall(method: string, args: unknown): null {
    // Of the platform channel's calls just this one is recorded for waiters. "lifecycle.changed"
    // is checked and answered but leaves no trace in `inbound`.
    if (method === 'navigation.back') {
      this.wake(method, args);
      return null;
    }
    if (method === 'lifecycle.changed') {
      const state = isRecord(args) ? args.state : undefined;
      if (typeof state !== 'string' || !STATES.includes(state)) {
        throw new ChannelError(
          ErrorCode.invalidArgument,
          'expected {"state": "resumed" | "inactive" | "paused"}',
        );
      }
      return null;
    }
    // The platform channel refuses names it does not know, whereas the host channel answers them
    // with null.
    throw new ChannelError(ErrorCode.notImplemented, `method "${method}" is not implemented`);
  }

  /** Sends one call and waits for its answer up to `limitMs`. Never rejects. */
  private async call<C extends ChannelName, M extends Sendable<C>>(
    channel: C,
    method: M,
    args: SendArgs<C, M>,
    limitMs = this.limits.replyMs,
  ): Promise<Outcome> {
    const tap = this.deps.tap;
    // Marks where the records end before the call, so the first outgoing record after it is this
    // call's request. This needs `invoke` to send before it returns; a request that has not gone
    // out by then is treated as unsent if the call is rejected.
    const before = tap.records.length;
    const answer = this.deps.hub.invoke(channel, method, args);
    const out = tap.records.slice(before).find((r) => r.dir === 'out');
    const id = isRecord(out?.message) ? out.message.id : undefined;
    // A call without a numeric id in the records is not listed, so the wire analysis does not
    // expect a reply to it.
    if (out && typeof id === 'number') {
      this.sent.push({ channel, id, method, seq: out.seq, sentAt: out.at, limitMs });
    }
    const settled = answer.then(
      (value): Outcome => ({
        kind: 'answer',
        value,
        at: this.deps.clock.now(),
        seq: tap.records.find(
          (r) =>
            r.dir === 'in' &&
            isRecord(r.message) &&
            r.message.kind === 'reply' &&
            r.message.id === id &&
            r.message.channel === channel,
        )?.seq,
      }),
      (e: unknown): Outcome => {
        // Errors that do not come from the channel layer have no code of their own and get the
        // general one.
        const code = e instanceof ChannelError ? e.code : ErrorCode.error;
        const message = e instanceof Error ? e.message : String(e);
        return out ? { kind: 'error', code, message } : { kind: 'unsent', code, message };
      },
    );
    // A reply with this call's id that the channel layer drops (another channel, no code, sent
    // as text) ends the wait too.
    let stop = (): void => {};
    const dropped = new Promise<Outcome>((resolve) => {
      // Listens on the tap because a dropped reply does not settle the hub's promise; without this
      // the call would wait for its full limit and be reported as having had no reply in time.
      stop = tap.onInbound((message) => {
        if (typeof id === 'number' && isDroppedReplyTo(message, channel, id))
          resolve({ kind: 'none', unreadable: true, limitMs });
      });
    });
    const timeout = this.deps.clock
      .sleep(limitMs)
      .then((): Outcome => ({ kind: 'none', unreadable: false, limitMs }));
    // The first of the three decides. A reply after the limit changes nothing here, but the tap
    // still records it for the wire items.
    const outcome = await Promise.race([settled, dropped, timeout]);
    // Removes the listener whichever way the call ended, otherwise one would pile up for each
    // call.
    stop();
    return outcome;
  }

  private refreshWire(): void {
    // Judged afresh from the whole record and the calls sent so far, so running it again is
    // harmless and later traffic can change an earlier verdict.
    const results = analyseWire(this.deps.tap.records, this.sent, this.deps.clock.now(), {
      transport: this.deps.tap.kind,
      firstPageId: FIRST_PAGE_ID,
      show: this.show,
    });
    // The keys must be ids from the item table, because `settle` throws on others.
    for (const [id, verdict] of Object.entries(results)) {
      this.settle(id, verdict.ok ? 'pass' : 'fail', verdict.detail);
    }
  }
}

/**
 * May stand below the class because it is read when a check runs, after the module has loaded.
 */
const TRANSPORT_NAMES: Record<string, string> = {
  android: ' (PlumeAndroid.postMessage, answers through __plumeBridge.receive)',
  ios: ' (webkit.messageHandlers.plume, answers through __plumeBridge.receive)',
  frame: ' (postMessage with the parent page)',
};

/**
 * Accepts a full http(s) address, not just a bare origin; the caller cuts it down. Text that is no
 * absolute URL makes the constructor throw and counts as false.
 */
function isWebOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Rounds to a tenth of a second: 3000 gives "3 s" and 1250 gives "1.3 s".
 */
const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

function describeError(outcome: { code: string; message: string }): string {
  // The message is left out when it is empty or merely repeats the code, so "notImplemented" is
  // not printed twice.
  return `answered the error "${outcome.code}"${outcome.message && outcome.message !== outcome.code ? `: ${outcome.message}` : ''}`;
}

/** Why a call had no answer to check, in its item's words. */
function noAnswer(outcome: { unreadable: boolean; limitMs: number }): string {
  return outcome.unreadable
    ? 'its answer could not be read (the wire items say why)'
    : `no answer within ${outcome.limitMs} ms (see wire.reply-time)`;
}

/** A map with an account key in it: a host's account, wherever it stands. */
function isAccountLike(value: unknown): value is Record<string, unknown> {
  // The presence of a key is enough, whatever its value, and maps nested deeper are not searched.
  return isRecord(value) && ('token' in value || 'uid' in value);
}

/**
 * A message with the id of the call `channel`/`id` that the channel layer drops. A reply
 * without an id ends no wait: several calls are in flight, and it may answer any.
 */
function isDroppedReplyTo(message: unknown, channel: string, id: number): boolean {
  const wrapped = wrappedMessage(message);
  // For a wrapped reply a matching id is enough; the channel is not compared, as the layer drops
  // it for its form.
  if (wrapped) return wrapped.kind === 'reply' && wrapped.id === id;
  if (!isRecord(message) || message.kind !== 'reply') return false;
  if (message.id !== id) return false;
  // The right id on the wrong channel: the reply was meant for this call but does not reach it.
  if (message.channel !== channel) return true;
  const error = message.error;
  // A missing or null error is a normal result and is left to the hub. An error of {"message":
  // "x"} or a bare text has no code text and ends the wait, while {"code": "e"} reaches the caller
  // as an error.
  return (
    error !== undefined && error !== null && (!isRecord(error) || typeof error.code !== 'string')
  );
}
