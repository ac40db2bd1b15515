/*
 * Drives a NativePlugin from both sides: as the host, by delivering calls and answering the
 * module's own, and as the app, by calling its public methods. A small setup function builds a
 * fresh plugin around a fake host and an in-memory page stack, so a test can compare the messages
 * sent and the pages left on the stack. The event bus is the exception: it is the shared instance,
 * so what one test posts there can outlive it. Answers to the module's calls are given by hand,
 * after the call has gone out, and a zero-delay timer lets pending promise work finish before the
 * results are read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigationHandle } from '../core/navigation';
import { EVENT_SWITCH_TAB, EventBus } from './event-bus';
import { FakeHost } from './fake-host';
import type { HostPlatform } from './launch-params';
import { HOST_CHANNEL, NativePlugin, readPickedTime } from './native-plugin';
import { ShareParamsModel, ShareState, ShareType, type ShareResponse } from './share';
import { UserDataManager } from './user-data-manager';

/**
 * Matching is exact, including case and the leading slash. Stacks handed straight to the navigator
 * are not checked against this set, so '/a' can stand in the canPop rows.
 */
const ROUTE_NAMES = new Set(['/', '/check_home', '/check_history', '/check_hw_details']);

/**
 * The page stack as an array, last entry on top. It drops page arguments; the test that cares
 * about them spies on the methods instead.
 */
class StackNavigator implements NavigationHandle {
  constructor(public stack: string[] = ['/']) {}
  push(name: string): Promise<unknown> {
    this.stack.push(name);
    // Never settles, so a plugin that waited for push before answering the host would hang the
    // tests that order a second page.
    return new Promise(() => {});
  }
  replace(name: string): void {
    // Swaps the top entry only and keeps those below: '/' ordered over ['/check_home',
    // '/check_history'] gives ['/check_home', '/'].
    this.stack[this.stack.length - 1] = name;
  }
  pop(): void {
    // The last page stays, in line with canPop, so the stack is never emptied by popping.
    if (this.stack.length > 1) this.stack.pop();
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  hasRoute(name: string): boolean {
    return ROUTE_NAMES.has(name);
  }
}

/**
 * Builds a plugin with its own host, account data and navigator. Since dependencies are passed,
 * the shared instance is neither used nor created here.
 */
function setup(
  opts: { platform?: HostPlatform; nav?: StackNavigator | null; beforeFinish?: () => void } = {},
) {
  const host = new FakeHost();
  // Compared with undefined because null has its own meaning, an app that has not mounted its
  // navigator yet; a ?? here would turn that null into a working navigator.
  const nav = opts.nav === undefined ? new StackNavigator() : opts.nav;
  const userData = new UserDataManager();
  const eventBus = EventBus.instance;
  let current: StackNavigator | null = nav;
  const plugin = new NativePlugin({
    hub: host.hub,
    // Read again on each lookup, so a navigator mounted later is found by the plugin's next retry.
    navigation: () => current,
    platform: () => opts.platform ?? 'android',
    userData,
    eventBus,
    navigatorWaitMs: 200,
    beforeFinish: opts.beforeFinish,
  });
  const call = (method: string, args: unknown = null) =>
    host.callModule(HOST_CHANNEL, method, args);
  // Changes what the plugin sees, not the nav already returned by setup; a test that mounts one
  // keeps its own reference.
  const mount = (n: StackNavigator) => (current = n);
  return { host, nav, plugin, userData, call, mount };
}

/**
 * Resolves in a later timer turn, after queued microtasks have run. The "common_data" request
 * after "init" is such a microtask.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('push_route', () => {
  // The blank page is a placeholder that the next real page replaces. In the sixth row
  // '/check_home' replaces '/', '/check_history' is pushed, '/' replaces it, and
  // '/check_hw_details' replaces that '/', leaving two entries. In the last row the second '/'
  // changes nothing, because the plugin is already at the root.
  it.each([
    [['/check_home'], ['/check_home']],
    [
      ['/check_home', '/check_history'],
      ['/check_home', '/check_history'],
    ],
    [['/'], ['/']],
    [['/check_home', '/'], ['/']],
    [['/check_home', '/', '/check_history'], ['/check_history']],
    [
      ['/check_home', '/check_history', '/', '/check_hw_details'],
      ['/check_home', '/check_hw_details'],
    ],
    [['/check_home', '/', '/'], ['/']],
  ])('orders %j leave the stack %j', async (names, stack) => {
    const { nav, call } = setup();
    for (const name of names) {
      expect(await call('push_route', { name, arguments: { id: 1 } })).toEqual({ result: null });
    }
    expect(nav?.stack).toEqual(stack);
  });

  it('hands the page arguments to the navigator', async () => {
    const { nav, call } = setup();
    // The spies still call through, so the stack changes as usual: the first order replaces the
    // blank page, the second is pushed. Arguments left out arrive as undefined, not null.
    const replace = vi.spyOn(nav!, 'replace');
    const push = vi.spyOn(nav!, 'push');
    await call('push_route', { name: '/check_home', arguments: { a: [1] } });
    await call('push_route', { name: '/check_history' });
    expect(replace).toHaveBeenCalledWith('/check_home', { a: [1] });
    expect(push).toHaveBeenCalledWith('/check_history', undefined);
  });

  // These are rejected by shape before an order joins the queue, arrays included, so neither the
  // stack nor the root flag can change.
  it.each([null, 'x', 7, [], {}, { name: 3 }, { name: null }, { arguments: {} }])(
    'refuses %j with an error answer and navigates nowhere',
    async (args) => {
      const { nav, call, plugin } = setup();
      const answer = await call('push_route', args);
      expect(answer).toEqual({ error: { code: 'invalidArgument', message: expect.any(String) } });
      expect(nav?.stack).toEqual(['/']);
      expect(plugin.isAtRoot).toBe(true);
    },
  );

  // Here the shape is right, so the order is queued and then refused by the route lookup. The root
  // flag must survive that: if a refusal cleared it, the next valid page would be pushed on top of
  // the blank one instead of replacing it.
  it.each([
    ['at the blank page', [], ['/'], true],
    ['over a page', ['/check_home'], ['/check_home'], false],
  ])(
    'refuses a name outside the route table %s and stays where it is',
    async (_, before, stack, atRoot) => {
      const { nav, call, plugin } = setup();
      for (const name of before) await call('push_route', { name });
      for (const name of ['/check_nothing', 'check_home', '/CHECK_HOME', '']) {
        expect(await call('push_route', { name, arguments: {} })).toEqual({
          error: { code: 'invalidArgument', message: `no route named ${name}` },
        });
      }
      expect(nav?.stack).toEqual(stack);
      expect(plugin.isAtRoot).toBe(atRoot);
      // The orders after it are carried out as usual.
      expect(await call('push_route', { name: '/check_history' })).toEqual({ result: null });
    },
  );

  // The first order finds no navigator and starts a 16 ms retry timer; the second sees the timer
  // running and just joins the queue. One retry after mounting then carries out both, the first by
  // replace and the second by push.
  it('waits for the navigator when ordered before the app mounted, keeping order', async () => {
    const { call, mount } = setup({ nav: null });
    const first = call('push_route', { name: '/check_home' });
    const second = call('push_route', { name: '/check_history' });
    await tick();
    const nav = new StackNavigator();
    mount(nav);
    expect(await first).toEqual({ result: null });
    expect(await second).toEqual({ result: null });
    expect(nav.stack).toEqual(['/check_home', '/check_history']);
  });

  it('refuses orders when no navigator ever appears', async () => {
    const { call } = setup({ nav: null });
    // Runs on real time: the plugin retries until the 200 ms given in setup have passed, then
    // refuses what is still queued.
    const answer = await call('push_route', { name: '/check_home' });
    expect(answer).toEqual({ error: { code: 'noNavigator', message: expect.any(String) } });
  });
});

describe('host calls into the module', () => {
  it('"init" is answered at once, then "common_data" fills the account parameters', async () => {
    const { host, call, userData } = setup();
    expect(await call('init')).toEqual({ result: null });
    await tick();
    // The answer to "init" goes out before the module's own call.
    expect(host.sent.map((m) => ('method' in m ? m.method : 'reply'))).toEqual([
      'reply',
      'common_data',
    ]);
    host.reply(host.lastCall('common_data'), { uid: 'u1', token: 't1', extra: 'x' });
    await tick();
    // Keys the host left out read as empty text, and the unknown key "extra" is not passed on.
    expect(userData.getHttpParameter()).toEqual({
      uid: 'u1',
      token: 't1',
      v: '',
      driverCode: '',
      osv: '',
      os: '',
    });
  });

  // ready is a promise while an answer is expected and undefined afterwards. A failed call has to
  // clear it too, or requests would wait for an answer that no longer comes.
  it('requests wait from "init" until "common_data" is answered, or has failed', async () => {
    const { host, call, userData } = setup();
    await call('init');
    expect(userData.ready).toBeInstanceOf(Promise);
    await tick();
    host.reply(host.lastCall('common_data'), { uid: 'u1', token: 't1' });
    await tick();
    expect(userData.ready).toBeUndefined();
    await call('init');
    await tick();
    host.replyError(host.lastCall('common_data'), 'unavailable');
    await tick();
    expect(userData.ready).toBeUndefined();
  });

  it('carries out every call, also when a host numbers its calls from 1 again after a new "init"', async () => {
    const { host, nav } = setup();
    // Delivers raw messages because callModule takes no id, and the repeated ids are the point:
    // treating a repeated id as a duplicate would lose the second "init" and the second page.
    const send = (id: number, method: string, args: unknown = null) =>
      host.deliver({ channel: HOST_CHANNEL, kind: 'call', id, method, args });
    send(1, 'init');
    send(2, 'push_route', { name: '/check_home' });
    await tick();
    send(1, 'init');
    send(2, 'push_route', { name: '/check_history' });
    send(3, 'switch_tab', { index: 1 });
    await tick();
    // A new "init" does not reset the navigation state, so '/check_history' is pushed over
    // '/check_home' rather than replacing it.
    expect(nav?.stack).toEqual(['/check_home', '/check_history']);
    expect(host.callsOf('common_data')).toHaveLength(2);
    // Each call has its answer (a route's comes once it has navigated).
    expect(host.replies.map((r) => [r.id, r.error?.code ?? r.result]).sort()).toEqual([
      [1, null],
      [1, null],
      [2, null],
      [2, null],
      [3, null],
    ]);
  });

  it('"common_data" answered with a map holding a non-text leaves the parameters empty', async () => {
    const { host, call, userData } = setup();
    await call('init');
    host.reply(host.lastCall('common_data'), { uid: 'u1', token: 5 });
    await tick();
    // The whole map is refused, not just the bad entry: uid was valid text and still is not taken
    // over.
    expect(userData.getHttpParameter().uid).toBe('');
  });

  it('"switch_tab" posts a copy of its map; the payload waits for a late subscriber', async () => {
    const { call } = setup();
    const args = { index: 1, refresh: true };
    expect(await call('switch_tab', args)).toEqual({ result: null });
    const seen: unknown[] = [];
    const cb = (p: unknown) => seen.push(p);
    // Subscribing hands over the waiting payload synchronously, which is why it can be read below
    // without a tick. An earlier test posted { index: 1 } on this shared bus, so expecting one
    // payload also requires that the newer post replaced it.
    EventBus.instance.subscribe(EVENT_SWITCH_TAB, cb);
    // Needs the same function object that was subscribed; left in place, it would keep receiving
    // events from the shared bus.
    EventBus.instance.unSubscribe(EVENT_SWITCH_TAB, cb);
    expect(seen).toEqual([args]);
    expect(await call('switch_tab', [1])).toMatchObject({ error: { code: 'invalidArgument' } });
  });

  it('answers null to methods it does not know', async () => {
    const { call } = setup();
    expect(await call('no_such_method', { x: 1 })).toEqual({ result: null });
  });
});

describe('outbound operations', () => {
  it('popOrFinish pops when it can, else sends what waits, then "finish_activity"', () => {
    const nav = new StackNavigator(['/check_home', '/check_history']);
    const finishesSeen: number[] = [];
    const { host, plugin } = setup({
      nav,
      // Records how many "finish_activity" calls exist when the hook runs. The expected [0] shows
      // that it ran once, not for the plain pop, and before the closing call; the reverse order
      // would give [1].
      beforeFinish: () => finishesSeen.push(host.callsOf('finish_activity').length),
    });
    plugin.popOrFinish();
    expect(nav.stack).toEqual(['/check_home']);
    expect(host.callsOf('finish_activity')).toHaveLength(0);
    plugin.popOrFinish();
    expect(nav.stack).toEqual(['/check_home']);
    expect(host.callsOf('finish_activity')).toHaveLength(1);
    expect(finishesSeen).toEqual([0]);
  });

  it('popOrFinish without a navigator does nothing', () => {
    const { host, plugin } = setup({ nav: null });
    plugin.popOrFinish();
    expect(host.calls).toHaveLength(0);
  });

  // The last column lists the arguments sent: [null] is one call carrying null, while [] is no
  // call at all, as on Android even though that stack could pop.
  it.each([
    ['ios', new StackNavigator(['/', '/a']), [true]],
    ['ios', new StackNavigator(['/']), [false]],
    ['ios', null, [null]],
    ['android', new StackNavigator(['/', '/a']), []],
  ] as const)('canPop on %s sends %j', (platform, nav, sent) => {
    const { host, plugin } = setup({ platform, nav });
    plugin.canPop();
    expect(host.callsOf('can_pop_route').map((c) => c.args)).toEqual(sent);
  });

  // Fields not set go out as explicit nulls, and "open_view" carries JSON text where the other
  // calls carry maps or null.
  it('sends the exact argument shapes', () => {
    const { host, plugin } = setup();
    plugin.logout();
    plugin.startActivity('/check_hw_details', { id: 3 });
    plugin.startActivity('/check_home');
    plugin.openViewByJson({ url: 'https://u.test/', data: { a: 1 } });
    plugin.shareIOSCommon(new ShareParamsModel({ shareType: ShareType.shareText, text: 'hi' }));
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['logout', null],
      ['start_activity', { name: '/check_hw_details', arguments: { id: 3 } }],
      ['start_activity', { name: '/check_home', arguments: null }],
      ['open_view', '{"url":"https://u.test/","data":{"a":1}}'],
      [
        'shareCommon',
        {
          platformName: 'wechat',
          shareParams: {
            shareType: 'shareText',
            title: null,
            text: 'hi',
            pageUrl: null,
            imagePath: null,
            imageUrl: null,
          },
        },
      ],
    ]);
  });

  it('forwards "open_view" only for http and https addresses, or screens without one', () => {
    const { host, plugin } = setup();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const urls = [
      'https://a.test/p?t=1',
      'HTTP://a.test/',
      'http://',
      null,
      undefined,
      'javascript:alert(1)',
      ' javascript:alert(1)',
      'data:text/html,<script>1</script>',
      'file:///etc/passwd',
      'intent://scan#Intent;scheme=zxing;end',
      '//a.test/x',
      '/page/x',
      'https:evil',
      7,
    ];
    // An undefined entry becomes a screen with no url key at all, which is distinct from a url of
    // null; both are forwarded.
    for (const url of urls) plugin.openViewByJson(url === undefined ? { t: 1 } : { url });
    const sent = host.calls
      .filter((c) => c.method === 'open_view')
      .map((c) => (JSON.parse(c.args as string) as { url?: unknown }).url);
    expect(sent).toEqual(['https://a.test/p?t=1', 'HTTP://a.test/', 'http://', null, undefined]);
    log.mockRestore();
  });

  it('ignores errors of calls nobody awaits', async () => {
    const { host, plugin } = setup();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    plugin.logout();
    host.replyError(host.lastCall('logout'), 'boom');
    // Node reports an unhandled rejection only after the microtasks have drained, so without this
    // wait the check would pass too early.
    await tick();
    // Removed before the assertion, so a failure does not leave the listener on the process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // State names are case-sensitive: 'Complete' is reported as unknown. An empty list means the
  // callback was not called, because the answer had no state in text form.
  it.each([
    [{ state: 'complete', msg: 'ok' }, [ShareState.complete]],
    [{ state: 'Complete' }, [ShareState.unknown]],
    [{ msg: 'no state' }, []],
    [{ state: 3 }, []],
    ['complete', []],
  ])('shareCommon answered %j reports %j', async (answer, states) => {
    const { host, plugin } = setup();
    const results: ShareResponse[] = [];
    const done = plugin.shareCommon(
      new ShareParamsModel({ shareType: ShareType.shareText, text: 't' }),
      (r) => results.push(r),
    );
    host.reply(host.lastCall('shareCommon'), answer);
    // Also awaited in the rows without a report: the promise has to resolve even when the callback
    // is skipped.
    await done;
    expect(results.map((r) => r.state)).toEqual(states);
  });

  it.each([
    [true, true],
    [false, false],
    ['true', 'fail'],
    [null, 'fail'],
  ])('isClientValid answered %j gives %j', async (answer, expected) => {
    const { host, plugin } = setup();
    // Folds both outcomes into one value to compare, and handles a rejection before the answer is
    // given.
    const result = plugin.isClientValid().then(
      (v) => v,
      () => 'fail',
    );
    expect(host.lastCall('isClientValid').args).toEqual({ platformName: 'wechat' });
    host.reply(host.lastCall('isClientValid'), answer);
    expect(await result).toBe(expected);
  });

  // One bad count fails the whole answer, with no rounding of 1.5 and no conversion of '1'.
  // Missing counts become 0, so { train: 2 } gives 0, 2 and 0.
  it.each([
    [
      { hw: 1, train: 2, exam: 3 },
      { hw: 1, train: 2, exam: 3 },
    ],
    [{ train: 2 }, { hw: 0, train: 2, exam: 0 }],
    [{ hw: 1.5 }, 'fail'],
    [{ hw: '1' }, 'fail'],
    [[1, 2, 3], 'fail'],
    [null, 'fail'],
  ])('getUncheckMsg answered %j gives %j', async (answer, expected) => {
    const { host, plugin } = setup();
    const result = plugin.getUncheckMsg().then(
      (v) => v,
      () => 'fail',
    );
    host.reply(host.lastCall('un_check_msg'), answer);
    expect(await result).toEqual(expected);
  });

  it('getUncheckMsg fails on an error answer', async () => {
    const { host, plugin } = setup();
    const result = plugin.getUncheckMsg();
    host.replyError(host.lastCall('un_check_msg'), 'down');
    // The host's own error code reaches the caller unchanged; invalidAnswer is kept for answers of
    // the wrong shape.
    await expect(result).rejects.toMatchObject({ code: 'down' });
  });
});

describe('showTimePicker', () => {
  const options = { timeStamp: 1, minTime: 0, maxTime: 9, minuStep: 5, minuIsShow: true };

  it('sends the options as JSON text and reads the answer', async () => {
    const { host, plugin } = setup();
    const picked = plugin.showTimePicker(options);
    // Compared as text, so the key order counts too.
    expect(host.lastCall('show_time_dialog').args).toBe(JSON.stringify(options));
    host.reply(host.lastCall('show_time_dialog'), '{"timeStamp":1700000000000}');
    expect(await picked).toBe(1700000000000);
  });

  it('gives none on an error answer', async () => {
    const { host, plugin } = setup();
    const picked = plugin.showTimePicker(options);
    host.replyError(host.lastCall('show_time_dialog'), 'gone');
    // Unlike getUncheckMsg, a failure here resolves to undefined, the same result as an unreadable
    // answer.
    expect(await picked).toBeUndefined();
  });

  // Only a whole number written as plain digits counts, bare or quoted, with an optional minus.
  // 5.0 and 1e3 are refused although JSON.parse would turn them into 5 and 1000, so the reader
  // must look at the number's spelling. A nested timeStamp is ignored, the last of two duplicates
  // wins, and a value beyond the safe integer range gives undefined.
  it.each([
    ['{"timeStamp":1700000000000}', 1700000000000],
    ['{"timeStamp":"1700000000000"}', 1700000000000],
    ['{ "a": {"timeStamp": 1}, "timeStamp" : -5 }', -5],
    ['{"x":"}\\"","timeStamp":42}', 42],
    ['{"timeStamp":1,"timeStamp":2}', 2],
    ['{"timeStamp":5.0}', undefined],
    ['{"timeStamp":1e3}', undefined],
    ['{"timeStamp":"5.0"}', undefined],
    ['{"timeStamp":"12a"}', undefined],
    ['{"timeStamp":null}', undefined],
    ['{"timeStamp":true}', undefined],
    ['{"timeStamp":[1]}', undefined],
    ['{"timeStamp":99999999999999999999}', undefined],
    ['{"other":1}', undefined],
    ['[1700000000000]', undefined],
    ['"1700000000000"', undefined],
    ['not json', undefined],
    [null, undefined],
    [1700000000000, undefined],
  ])('answer %j gives %j', (answer, expected) => {
    expect(readPickedTime(answer)).toBe(expected);
  });
});

describe('singleton', () => {
  it('constructing again yields the same object', () => {
    // The left side is evaluated first: it creates and stores the shared object, which the getter
    // then returns. Later constructor calls without dependencies return that object instead of a
    // new one.
    expect(new NativePlugin()).toBe(NativePlugin.instance);
    expect(new NativePlugin()).toBe(new NativePlugin());
  });
});
