import { describe, expect, it } from 'vitest';
import { ChannelError, ChannelHub } from '../bridge/method-channel';
import type { Transport } from '../bridge/transport';
import { ClipboardService } from '../platform/clipboard';
import {
  ConformanceChecker,
  DEFAULT_LIMITS,
  FIRST_PAGE_ID,
  PREFERENCE_KEY,
  pageCallIds,
  type Clock,
  type ConformanceLimits,
  type ConformanceReport,
} from './conformance-checker';
import { mountConformanceView } from './conformance-view';
import { WireTap } from './wire-tap';

const HOST = 'com.quelto.teacher.PlumePlugin';
const PLATFORM = 'com.quelto.teacher.platform';

type Call = { channel: string; kind: 'call'; id: number; method: string; args: unknown };
/** What the host sends back for one call of the page: raw messages, any shape. */
type Answer = (call: Call) => unknown[];

const reply = (call: Call, result: unknown) => [
  { channel: call.channel, kind: 'reply', id: call.id, result },
];
const error = (call: Call, code: string) => [
  { channel: call.channel, kind: 'reply', id: call.id, error: { code, message: code } },
];

const ACCOUNT = {
  uid: '1001',
  token: 'secret-token',
  v: '3.2.1',
  driverCode: 'd1',
  osv: '14',
  os: 'android',
};

/** A host that does everything right; `faults` replace its answer to one method. */
const goodAnswers: Record<string, Answer> = {
  common_data: (c) => reply(c, ACCOUNT),
  isClientValid: (c) => reply(c, true),
  un_check_msg: (c) => reply(c, { hw: 1, train: 0, exam: 2 }),
  can_pop_route: (c) => reply(c, null),
  'systemUi.setOverlayStyle': (c) => reply(c, null),
  'permission.status': (c) => reply(c, 'granted'),
  'permission.request': (c) => reply(c, 'granted'),
  'proxy.get': (c) => reply(c, null),
  'analytics.track': (c) => reply(c, null),
  open_view: (c) => reply(c, null),
  finish_activity: (c) => reply(c, null),
};

/** How a host gets the protocol wrong beyond its answers. */
interface HostHabits {
  /** Answers from inside `send`, as a native host's bridge may. */
  sync?: boolean;
  /** "push_route" before the account's answer, never, or with another name. */
  route?: 'after-account' | 'before-account' | 'none' | { name: string };
  /** Sends "init" (default true). */
  init?: boolean;
  /** Replies to the page's replies too, with their ids. */
  replyToReplies?: boolean;
  /** Holds one call at a time: a newer call drops the one waiting. */
  onePending?: boolean;
  /** Takes its time, on the page's clock: "init" after `initMs`, each answer after `answerMs`. */
  slow?: { sleep: Clock['sleep']; initMs: number; answerMs: number };
  /** How every message reaches the page: as is, as text (twice encoded), or refused by the bridge. */
  encoding?: 'message' | 'text' | 'refused';
}

/** A scripted host behind a transport: "init" at start, "push_route" after the account. */
class ScriptedHost implements Transport {
  readonly sent: unknown[] = [];
  /** Set by the test: the bridge's refusal of a value that is not text. */
  refuse: (what: string) => void = () => {};
  private receiver: ((m: unknown) => void) | null = null;
  private nextId = 1;
  private pending: Call | null = null;

  constructor(
    readonly kind: string,
    private readonly answers: Record<string, Answer>,
    private readonly habits: HostHabits = {},
  ) {}

  send(message: object): void {
    if (this.kind === 'none') throw new ChannelError('noHost', 'no host app is attached');
    this.sent.push(message);
    const m = message as Call;
    if (m.kind !== 'call') {
      if (this.habits.replyToReplies) {
        queueMicrotask(() => this.deliver({ channel: m.channel, kind: 'reply', id: m.id }));
      }
      return;
    }
    const answer = this.answers[m.method] ?? ((c: Call) => error(c, 'notImplemented'));
    const out = answer(m);
    const route = this.habits.route ?? 'after-account';
    const deliver = () => {
      if (this.habits.onePending && this.pending !== m) return;
      this.pending = null;
      if (m.method === 'common_data' && route === 'before-account') this.pushRoute('/check_home');
      for (const raw of out) this.deliver(raw);
      if (m.method === 'common_data' && route === 'after-account') this.pushRoute('/check_home');
      if (m.method === 'common_data' && typeof route === 'object') this.pushRoute(route.name);
    };
    if (this.habits.slow) {
      void this.habits.slow.sleep(this.habits.slow.answerMs).then(deliver);
    } else if (this.habits.onePending) {
      this.pending = m;
      setTimeout(deliver, 0);
    } else if (this.habits.sync) deliver();
    else queueMicrotask(deliver);
  }

  listen(receiver: (m: unknown) => void): void {
    this.receiver = receiver;
    const init = () => this.callPage(HOST, 'init', null);
    if (this.habits.slow) void this.habits.slow.sleep(this.habits.slow.initMs).then(init);
    else if (this.habits.init !== false) queueMicrotask(init);
  }

  pushRoute(name: string): void {
    this.callPage(HOST, 'push_route', { name });
  }

  callPage(channel: string, method: string, args: unknown, id = this.nextId++): void {
    this.deliver({ channel, kind: 'call', id, method, args });
  }

  /** Starts its numbering again, as a host that counts per "init" does. */
  restartIds(): void {
    this.nextId = 1;
  }

  deliver(raw: unknown): void {
    const encoding = this.habits.encoding ?? 'message';
    if (encoding === 'refused') this.refuse(Array.isArray(raw) ? 'a list' : 'a map');
    else this.receiver?.(encoding === 'text' ? JSON.stringify(raw) : raw);
  }
}

/** Page time that moves only when every timer before it has run: limits as they are. */
class VirtualClock implements Clock {
  private t = 0;
  private timers: { at: number; wake: () => void }[] = [];

  now = () => this.t;

  sleep = (ms: number) =>
    new Promise<void>((wake) => {
      this.timers.push({ at: this.t + ms, wake });
    });

  /** Runs the timers in order until `done` settles; gives the page time it settled at. */
  async runUntil(done: Promise<unknown>): Promise<number> {
    let finished = false;
    void done.then(() => (finished = true));
    for (;;) {
      // Lets the host's and the page's queued work run before time moves.
      await new Promise((r) => setTimeout(r, 0));
      if (finished) return this.t;
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers.shift();
      if (!next) throw new Error('nothing left to wait for');
      this.t = Math.max(this.t, next.at);
      next.wake();
    }
  }
}

interface Setup extends HostHabits {
  platform?: 'android' | 'ios';
  kind?: string;
  faults?: Record<string, Answer>;
  search?: string;
  storage?: Storage | undefined;
  parentOrigin?: string;
  clock?: Clock;
  limits?: Partial<ConformanceLimits>;
  clipboard?: ClipboardService;
}

const memoryStorage = (): Storage => {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
};

function start(setup: Setup = {}) {
  const platform = setup.platform ?? 'android';
  const host = new ScriptedHost(setup.kind ?? platform, { ...goodAnswers, ...setup.faults }, setup);
  const clock = setup.clock ?? {
    now: () => Date.now(),
    sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  };
  const tap = new WireTap(host, clock.now);
  host.refuse = (what) => tap.rejected(what);
  const storage = 'storage' in setup ? setup.storage : memoryStorage();
  let hide = () => {};
  const checker = new ConformanceChecker({
    tap,
    hub: new ChannelHub(tap, pageCallIds()),
    launch: {
      search: setup.search ?? `?platform=${platform}&textScale=1.15&insetTop=24`,
      ownOrigin: 'https://module.example',
      parentOrigin: setup.parentOrigin,
      iosHandler: platform === 'ios',
    },
    clock,
    storage: () => storage,
    clipboard:
      setup.clipboard ??
      new ClipboardService(
        () => undefined,
        () => undefined,
      ),
    onHidden: (callback) => (hide = callback),
    // Short, but with room for a loaded machine: a good host answers at once.
    limits: setup.limits ?? { replyMs: 250, initMs: 400, guidedMs: 300, settleMs: 20 },
  });
  return { checker, host, storage, hide: () => hide() };
}

const failed = (report: ConformanceReport) =>
  report.items.filter((i) => i.status === 'fail').map((i) => i.id);
const detailOf = (report: ConformanceReport, id: string) =>
  report.items.find((i) => i.id === id)?.detail ?? '';

describe('the conformance checker against a host', () => {
  it.each(['android', 'ios'] as const)(
    'a host that does everything right passes every automatic item on %s',
    async (platform) => {
      const { checker, storage } = start({ platform });
      const report = await checker.run();
      expect(failed(report)).toEqual([]);
      const skips = report.items.filter((i) => i.status === 'skip' && !i.id.includes('_activity'));
      // Only the other platform's items and the guided ones are left.
      const otherPlatform =
        platform === 'android'
          ? ['can_pop_route', 'swipe-back']
          : ['isClientValid', 'navigation.back'];
      expect(
        skips
          .map((i) => i.id)
          .filter((id) => otherPlatform.includes(id))
          .sort(),
      ).toEqual(otherPlatform.sort());
      expect(report.passed + report.failed).toBe(
        report.items.filter((i) => i.status !== 'skip').length,
      );
      // The flag it wrote is gone again.
      expect(storage?.getItem(PREFERENCE_KEY)).toBeNull();
      // The account's values never reach the report.
      expect(JSON.stringify(report)).not.toContain('secret-token');
    },
  );

  it('reads a reply without `result` as the answer null, as Android hosts send it', async () => {
    const noResult: Answer = (c) => [{ channel: c.channel, kind: 'reply', id: c.id }];
    const faults = Object.fromEntries(
      ['systemUi.setOverlayStyle', 'proxy.get', 'analytics.track'].map((m) => [m, noResult]),
    );
    const report = await start({ platform: 'android', faults }).checker.run();
    expect(failed(report)).toEqual([]);
    expect(report.items.find((i) => i.id === 'proxy.get')?.status).toBe('pass');
  });

  // Each broken host fails exactly the item its fault breaks, with the key or message named.
  it.each<[string, 'android' | 'ios', Record<string, Answer>, string, RegExp]>([
    [
      'a reply without its id',
      'android',
      { un_check_msg: (c) => [{ channel: c.channel, kind: 'reply', result: { hw: 1 } }] },
      'wire.ids',
      /without an id .*"un_check_msg"/,
    ],
    [
      'a token as a number',
      'android',
      { common_data: (c) => reply(c, { ...ACCOUNT, token: 12345 }) },
      'common_data',
      /"token" is a number/,
    ],
    [
      'a reply on the wrong channel',
      'android',
      { 'proxy.get': (c) => [{ channel: HOST, kind: 'reply', id: c.id, result: null }] },
      'wire.ids',
      /"proxy.get".*com\.quelto\.teacher\.PlumePlugin/,
    ],
    [
      'an error without a code',
      'android',
      {
        'conformance.noSuchMethod': (c) => [
          { channel: c.channel, kind: 'reply', id: c.id, error: { message: 'no such method' } },
        ],
      },
      'wire.error-code',
      /"conformance.noSuchMethod".*"code"/,
    ],
    [
      '"can_pop_route" missing on iOS',
      'ios',
      { can_pop_route: (c) => error(c, 'notImplemented') },
      'can_pop_route',
      /notImplemented/,
    ],
    [
      'a wrong permission state text',
      'android',
      { 'permission.status': (c) => reply(c, 'Granted') },
      'permission.status',
      /"Granted"/,
    ],
    [
      'an answer twice',
      'android',
      { 'analytics.track': (c) => [...reply(c, null), ...reply(c, null)] },
      'wire.one-reply',
      /"analytics.track"/,
    ],
    [
      'an answer to no call',
      'android',
      {
        'proxy.get': (c) => [
          ...reply(c, null),
          { channel: PLATFORM, kind: 'reply', id: 9999, result: null },
        ],
      },
      'wire.unasked',
      /9999/,
    ],
    [
      'an unknown method answered with another code',
      'android',
      { 'conformance.noSuchMethod': (c) => error(c, 'unknownMethod') },
      'notImplemented',
      /"unknownMethod"/,
    ],
  ])('%s fails only %s', async (_name, platform, faults, item, reason) => {
    const { checker } = start({ platform, faults });
    const report = await checker.run();
    expect(failed(report)).toEqual([item]);
    expect(detailOf(report, item)).toMatch(reason);
  });

  it.each<[Setup, string[], RegExp]>([
    [
      { search: '?textScale=0&insetTop=24' },
      ['launch.platform', 'launch.textScale'],
      /"platform" is missing/,
    ],
    [
      { search: '?platform=ios&insetTop=-3' },
      ['launch.platform', 'launch.insetTop'],
      /"ios" but the android transport/,
    ],
    [
      { search: '?platform=android' },
      ['launch.textScale', 'launch.insetTop'],
      /"insetTop" is missing/,
    ],
    [
      {
        kind: 'frame',
        search: '?platform=android&textScale=1&insetTop=0&hostOrigin=https://a.example/x',
        parentOrigin: 'https://b.example',
      },
      ['launch.hostOrigin'],
      /"https:\/\/a.example", but the embedding page is "https:\/\/b.example"/,
    ],
    [
      { search: '?platform=android&textScale=1&insetTop=0&hostOrigin=file:///x' },
      ['launch.hostOrigin'],
      /not an http\(s\) origin/,
    ],
  ])('launch parameters %o fail their own items', async (setup, items, reason) => {
    const { checker } = start(setup);
    const report = await checker.run();
    expect(failed(report)).toEqual(items);
    expect(report.items.map((i) => i.detail).join('\n')).toMatch(reason);
  });

  it('a native host that answers from inside postMessage is read in order', async () => {
    const { checker } = start({ sync: true });
    expect(failed(await checker.run())).toEqual([]);
  });

  it('a WebView without DOM storage fails the preferences round trip', async () => {
    const { checker } = start({ storage: undefined });
    const report = await checker.run();
    expect(failed(report)).toEqual(['preferences']);
    expect(detailOf(report, 'preferences')).toMatch(/domStorageEnabled/);
  });

  it('never throws at a host that sends garbage, and completes the report', async () => {
    const garbage: Answer = (c) => [
      undefined,
      'text',
      [1, 2],
      { kind: 'reply' },
      { channel: c.channel, kind: 'reply', id: '1' },
      { channel: c.channel, kind: 'call', method: 7 },
    ];
    const faults = Object.fromEntries(Object.keys(goodAnswers).map((m) => [m, garbage]));
    const { checker } = start({ faults });
    const report = await checker.run();
    expect(report.items.length).toBeGreaterThan(20);
    expect(failed(report)).toContain('wire.ids');
    expect(report.items.find((i) => i.id === 'common_data')?.status).toBe('skip');
  });

  it('without a host every call is reported as not sent', async () => {
    const { checker } = start({ kind: 'none' });
    const report = await checker.run();
    expect(failed(report)).toEqual(
      expect.arrayContaining(['transport', 'init', 'common_data', 'un_check_msg']),
    );
    expect(detailOf(report, 'common_data')).toMatch(/not sent: noHost/);
  });
});

describe('guided items', () => {
  it('the back key, a confirmed web screen and leaving pass through the tester and the host', async () => {
    const { checker, host, hide } = start();
    await checker.run();

    const back = checker.runGuided('navigation.back');
    host.callPage(PLATFORM, 'navigation.back', null);
    await back;
    expect(checker.item('navigation.back').status).toBe('pass');

    const view = checker.runGuided('open_view');
    await expect.poll(() => checker.question?.text).toMatch(/https:\/\/example\.com/);
    checker.answer(true);
    await view;
    expect(checker.item('open_view').status).toBe('pass');
    const openView = host.sent.find((m) => (m as Call).method === 'open_view') as Call;
    expect(JSON.parse(openView.args as string)).toMatchObject({ url: 'https://example.com/' });

    const leave = checker.runGuided('finish_activity');
    await expect
      .poll(() => host.sent.some((m) => (m as Call).method === 'finish_activity'))
      .toBe(true);
    hide();
    await leave;
    expect(checker.item('finish_activity').status).toBe('pass');
  });

  it('a back that never comes and a screen that stays open fail with their reasons', async () => {
    const { checker } = start();
    await checker.run();
    await checker.runGuided('navigation.back');
    expect(checker.item('navigation.back')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/no "navigation.back"/),
    });
    await checker.runGuided('finish_activity');
    expect(checker.item('finish_activity')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/still open/),
    });
  });

  it('iOS: the swipe is asked for with can_pop_route true, and false follows it', async () => {
    const { checker, host } = start({ platform: 'ios' });
    await checker.run();
    const swipe = checker.runGuided('swipe-back');
    await expect
      .poll(() =>
        host.sent
          .filter((m) => (m as Call).method === 'can_pop_route')
          .map((m) => (m as Call).args),
      )
      .toEqual([false, true]);
    host.callPage(PLATFORM, 'navigation.back', null);
    // Then the gesture is the host's: what it does with it, the tester says.
    await expect.poll(() => checker.question?.text).toMatch(/"can_pop_route" is false/);
    checker.answer(true);
    await swipe;
    expect(checker.item('swipe-back').status).toBe('pass');
    await expect
      .poll(() =>
        host.sent
          .filter((m) => (m as Call).method === 'can_pop_route')
          .map((m) => (m as Call).args),
      )
      .toEqual([false, true, false]);
  });
});

describe('guided steps a host gets wrong', () => {
  it('Android: the step shows its time limit while it waits, and a screen that closes on the back key fails', async () => {
    const { checker, hide } = start();
    await checker.run();
    const back = checker.runGuided('navigation.back');
    expect(checker.item('navigation.back')).toMatchObject({
      status: 'running',
      detail: expect.stringMatching(/for up to 0\.3 s/),
    });
    hide();
    await back;
    expect(checker.item('navigation.back')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/the screen closed: the host handled the back itself/),
    });
  });

  it('iOS: a back that still reaches the module once "can_pop_route" is false fails the swipe', async () => {
    const { checker, host } = start({ platform: 'ios' });
    await checker.run();
    const swipe = checker.runGuided('swipe-back');
    await expect
      .poll(() => host.sent.filter((m) => (m as Call).method === 'can_pop_route').length)
      .toBe(2);
    host.callPage(PLATFORM, 'navigation.back', null);
    await expect.poll(() => checker.question?.itemId).toBe('swipe-back');
    host.callPage(PLATFORM, 'navigation.back', null);
    await swipe;
    expect(checker.item('swipe-back')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/came while "can_pop_route" was false/),
    });
    expect(checker.question).toBeNull();
  });
});

describe('the page', () => {
  it('shows a host answer as text, never as markup, with the failures first', async () => {
    const markup = '<img src=x onerror="window.__ran=1">';
    const { checker } = start({ faults: { 'permission.status': (c) => reply(c, markup) } });
    const root = document.createElement('div');
    mountConformanceView(
      root,
      checker,
      new ClipboardService(
        () => undefined,
        () => undefined,
      ),
      'android',
    );
    await checker.run();
    expect(root.querySelector('img')).toBeNull();
    const failures = root.querySelector('ul');
    expect(failures?.textContent).toContain(
      `permission.status answered "${markup.replace(/"/g, '\\"')}"`,
    );
    expect(
      root.querySelector('li[data-item="permission.status"]')?.getAttribute('data-status'),
    ).toBe('fail');
    expect(root.querySelector('[role="status"]')?.textContent).toMatch(/ 1 failed/);
  });
});

describe('what a host gets wrong beyond the shape of its answers', () => {
  const SECRETS = [ACCOUNT.token, ACCOUNT.uid, ACCOUNT.driverCode];

  it.each<[string, Record<string, Answer>, string]>([
    [
      'the account as the answer to another call',
      { un_check_msg: (c) => reply(c, ACCOUNT) },
      'un_check_msg',
    ],
    [
      'the token in an error message',
      {
        'permission.status': (c) => [
          {
            channel: c.channel,
            kind: 'reply',
            id: c.id,
            error: { code: 'denied', message: `no permission for token ${ACCOUNT.token}` },
          },
        ],
      },
      'permission.status',
    ],
    [
      'the account in a reply that has no code',
      {
        'conformance.noSuchMethod': (c) => [
          { channel: c.channel, kind: 'reply', id: c.id, error: { ...ACCOUNT } },
        ],
      },
      'wire.error-code',
    ],
  ])('%s: no account value is shown, copied or reported', async (_name, faults, item) => {
    let copied = '';
    const clipboard = new ClipboardService(
      () =>
        ({
          clipboard: { writeText: (t: string) => Promise.resolve(void (copied = t)) },
        }) as unknown as Navigator,
      () => undefined,
    );
    const { checker } = start({ faults, clipboard });
    const root = document.createElement('div');
    mountConformanceView(root, checker, clipboard, 'android');
    const report = await checker.run();
    expect(failed(report)).toEqual([item]);
    expect(detailOf(report, item)).toContain('•••');
    root.querySelector<HTMLButtonElement>('button')!.click();
    await expect.poll(() => copied).not.toBe('');
    for (const text of [JSON.stringify(report), root.textContent ?? '', copied]) {
      for (const secret of SECRETS) expect(text).not.toContain(secret);
    }
  });

  it.each<[string, Setup, RegExp]>([
    ['before the answer to "common_data"', { route: 'before-account' }, /before the answer/],
    [
      'with no account read',
      { faults: { common_data: (c) => error(c, 'unavailable') }, route: 'after-account' },
      /had no answer the page could read/,
    ],
    ['to no route of the module', { route: { name: '/check_nothing' } }, /no route of the module/],
  ])('a "push_route" %s fails, with what to do', async (_name, setup, reason) => {
    const { checker, host } = start(setup);
    const report = await checker.run();
    expect(failed(report)).toContain('push_route');
    expect(detailOf(report, 'push_route')).toMatch(reason);
    if (setup.route && typeof setup.route === 'object') {
      // The page answers it as the module does.
      expect(host.sent).toContainEqual(
        expect.objectContaining({
          kind: 'reply',
          error: expect.objectContaining({ code: 'invalidArgument' }),
        }),
      );
    }
  });

  it('a host that never answers "common_data" fails the wait and the order, not the account', async () => {
    const { checker, host } = start({ faults: { common_data: () => [] }, route: 'none' });
    const done = checker.run();
    await expect.poll(() => host.sent.some((m) => (m as Call).method === 'common_data')).toBe(true);
    host.pushRoute('/check_home');
    const report = await done;
    expect(failed(report)).toEqual(['push_route', 'wire.reply-time']);
    expect(detailOf(report, 'wire.reply-time')).toMatch(/"common_data" \(id \d+\): no reply/);
    expect(report.items.find((i) => i.id === 'common_data')).toMatchObject({
      status: 'skip',
      detail: expect.stringMatching(/no answer within 250 ms/),
    });
  });

  it.each<[string, Setup, RegExp]>([
    [
      'objects handed to __plumeBridge.receive',
      { encoding: 'refused' },
      /a map given to __plumeBridge.receive, which takes text only.*JSON.stringify\(message\)/,
    ],
    ['JSON encoded twice', { encoding: 'text' }, /encoded as JSON twice/],
    [
      'text posted to the frame',
      { kind: 'frame', encoding: 'text', search: '?platform=android&textScale=1&insetTop=0' },
      /posted to the frame as JSON text.*the message object itself/,
    ],
  ])('%s: counted, named, and the missing "init" says why', async (_name, setup, reason) => {
    const { checker } = start(setup);
    const report = await checker.run();
    expect(failed(report)).toEqual(expect.arrayContaining(['init', 'wire.readable']));
    expect(detailOf(report, 'wire.readable')).toMatch(
      /^(\d+) of \1 messages from the host could not be read/,
    );
    expect(detailOf(report, 'wire.readable')).toMatch(reason);
    expect(detailOf(report, 'init')).toMatch(/1 message from the host could not be read/);
  });

  it('one answer sent as text fails the wire item alone; its call is neither late nor judged', async () => {
    const { checker } = start({
      faults: { 'proxy.get': (c) => [JSON.stringify(reply(c, null)[0])] },
    });
    const report = await checker.run();
    expect(failed(report)).toEqual(['wire.readable']);
    expect(report.items.find((i) => i.id === 'proxy.get')).toMatchObject({
      status: 'skip',
      detail: expect.stringMatching(/could not be read/),
    });
  });

  it('the automatic calls are in flight together: a host that holds one pending call fails', async () => {
    const { checker } = start({ onePending: true });
    const report = await checker.run();
    expect(failed(report)).toContain('wire.reply-time');
    expect(detailOf(report, 'wire.reply-time')).toMatch(/"common_data" \(id \d+\): no reply/);
  });

  it.each<[string, Setup]>([
    [
      'that answers nothing',
      { faults: Object.fromEntries(Object.keys(goodAnswers).map((m) => [m, () => []])) },
    ],
    ['that never calls "init"', { init: false }],
  ])('the report of a host %s is ready within 10 s of page time', async (_name, setup) => {
    const clock = new VirtualClock();
    const { checker } = start({ ...setup, clock, limits: DEFAULT_LIMITS });
    const report = checker.run();
    expect(await clock.runUntil(report)).toBeLessThanOrEqual(10_000);
    expect(failed(await report).length).toBeGreaterThan(0);
  });

  it('so is the report of a host that takes every limit to the last and then orders no page', async () => {
    const clock = new VirtualClock();
    const { initMs, replyMs } = DEFAULT_LIMITS;
    const slow = { sleep: clock.sleep, initMs: initMs - 1, answerMs: replyMs - 1 };
    const { checker } = start({ slow, route: 'none', clock, limits: DEFAULT_LIMITS });
    const report = checker.run();
    expect(await clock.runUntil(report)).toBeLessThanOrEqual(10_000);
    expect(failed(await report).length).toBeGreaterThan(0);
  });

  it("the page's ids are its own: a host that replies to the page's replies fails wire.unasked alone", async () => {
    const { checker, host } = start({ replyToReplies: true });
    const report = await checker.run();
    expect(failed(report)).toEqual(['wire.unasked']);
    expect(detailOf(report, 'wire.unasked')).toMatch(/reply to your "init" \(id 1\)/);
    const ids = host.sent.filter((m) => (m as Call).kind === 'call').map((m) => (m as Call).id);
    expect(Math.min(...ids)).toBe(FIRST_PAGE_ID);
    expect(Math.max(...ids)).toBeLessThan(2 ** 31);
  });

  it.each<[string, Partial<typeof ACCOUNT>, RegExp]>([
    ['an empty token (a signed-out host)', { token: '' }, /"token" is empty: a signed-out host/],
    ['a value padded with spaces', { uid: ' 1001 ' }, /"uid" has spaces/],
    ['a missing key', { osv: undefined }, /"osv" is missing \(the module sends it empty/],
  ])('%s fails common_data, naming the key', async (_name, change, reason) => {
    const account: Record<string, string | undefined> = { ...ACCOUNT, ...change };
    for (const key of Object.keys(account)) if (account[key] === undefined) delete account[key];
    const { checker } = start({ faults: { common_data: (c) => reply(c, account) } });
    const report = await checker.run();
    expect(failed(report)).toEqual(['common_data']);
    expect(detailOf(report, 'common_data')).toMatch(reason);
    expect(detailOf(report, 'common_data')).not.toMatch(/not text/);
  });

  it('a call id the host uses twice fails wire.call-ids, naming it; the page carries out both', async () => {
    const { checker, host } = start();
    // A host that counts from 1 again with a second "init".
    const push = host.pushRoute.bind(host);
    host.pushRoute = (name) => {
      push(name);
      host.restartIds();
      host.callPage(HOST, 'init', null);
      push('/check_history');
    };
    const report = await checker.run();
    expect(failed(report)).toEqual(['wire.call-ids']);
    expect(detailOf(report, 'wire.call-ids')).toMatch(
      /the id 1 on "com.quelto.teacher.PlumePlugin" came with 2 calls \("init", "init"\)/,
    );
    const replies = host.sent.filter((m) => (m as { kind: string }).kind === 'reply') as Call[];
    expect(replies.map((r) => r.id)).toEqual([1, 2, 1, 2]);
  });
});
