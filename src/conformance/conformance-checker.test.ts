import { describe, expect, it } from 'vitest';
import { ChannelError, ChannelHub } from '../bridge/method-channel';
import type { Transport } from '../bridge/transport';
import { ClipboardService } from '../platform/clipboard';
import { ConformanceChecker, PREFERENCE_KEY, type ConformanceReport } from './conformance-checker';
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

/** A scripted host behind a transport: "init" at start, "push_route" after the account. */
class ScriptedHost implements Transport {
  readonly sent: unknown[] = [];
  private receiver: ((m: unknown) => void) | null = null;
  private nextId = 1;

  constructor(
    readonly kind: string,
    private readonly answers: Record<string, Answer>,
    /** Answers from inside `send`, as a native host's bridge may. */
    private readonly sync = false,
  ) {}

  send(message: object): void {
    if (this.kind === 'none') throw new ChannelError('noHost', 'no host app is attached');
    this.sent.push(message);
    const m = message as Call;
    if (m.kind !== 'call') return;
    const answer = this.answers[m.method] ?? ((c: Call) => error(c, 'notImplemented'));
    const out = answer(m);
    const deliver = () => {
      for (const raw of out) this.deliver(raw);
      if (m.method === 'common_data') this.callPage(HOST, 'push_route', { name: '/check_home' });
    };
    if (this.sync) deliver();
    else queueMicrotask(deliver);
  }

  listen(receiver: (m: unknown) => void): void {
    this.receiver = receiver;
    queueMicrotask(() => this.callPage(HOST, 'init', null));
  }

  callPage(channel: string, method: string, args: unknown): void {
    this.deliver({ channel, kind: 'call', id: this.nextId++, method, args });
  }

  deliver(raw: unknown): void {
    this.receiver?.(raw);
  }
}

interface Setup {
  platform?: 'android' | 'ios';
  kind?: string;
  faults?: Record<string, Answer>;
  search?: string;
  storage?: Storage | undefined;
  parentOrigin?: string;
  sync?: boolean;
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
  const host = new ScriptedHost(
    setup.kind ?? platform,
    { ...goodAnswers, ...setup.faults },
    setup.sync,
  );
  const tap = new WireTap(host, () => Date.now());
  const storage = 'storage' in setup ? setup.storage : memoryStorage();
  let hide = () => {};
  const checker = new ConformanceChecker({
    tap,
    hub: new ChannelHub(tap),
    launch: {
      search: setup.search ?? `?platform=${platform}&textScale=1.15&insetTop=24`,
      ownOrigin: 'https://module.example',
      parentOrigin: setup.parentOrigin,
      iosHandler: platform === 'ios',
    },
    clock: { now: () => Date.now(), sleep: (ms) => new Promise((r) => setTimeout(r, ms)) },
    storage: () => storage,
    clipboard: new ClipboardService(
      () => undefined,
      () => undefined,
    ),
    onHidden: (callback) => (hide = callback),
    limits: { replyMs: 60, initMs: 200, guidedMs: 150, settleMs: 20 },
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
      'no answer to "common_data"',
      'android',
      { common_data: () => [] },
      'wire.reply-time',
      /"common_data".*no reply/,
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
