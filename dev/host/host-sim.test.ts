import { describe, expect, it, vi } from 'vitest';
import { bottomSafeArea, HostSim, type SimServer, type SimSettings } from './host-sim';
import {
  HOST_CHANNEL,
  PLATFORM_CHANNEL,
  type ChannelMessage,
  type Json,
  type ReplyMessage,
} from './protocol';

const ORIGIN = 'http://127.0.0.1:4173';
const settings: SimSettings = {
  platform: 'android',
  size: '375x667',
  textScale: 1,
  moduleOrigin: ORIGIN,
  hostOriginParam: ORIGIN,
  finish: 'close',
};
const server: SimServer = {
  account: async () => ({
    uid: 'u1',
    token: 'secret-token',
    v: '1',
    driverCode: 'd',
    osv: '14',
    os: 'android',
  }),
  uncheck: async () => ({ hw: 2, train: 0, exam: 1 }),
};

/** A module frame: records what the host posts to it and can speak back. */
function setup(options: Partial<SimSettings> = {}) {
  const sim = new HostSim({ ...settings, ...options }, server, () => 0);
  const posted: ChannelMessage[] = [];
  const win = { postMessage: vi.fn((m: ChannelMessage) => posted.push(m)) } as unknown as Window;
  const id = sim.openModuleScreen('/check_home', { a: 1 });
  const send = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    sim.receive({
      source: from.source ?? win,
      origin: from.origin ?? ORIGIN,
      data,
    } as MessageEvent);
  const call = (channel: string, nid: number, method: string, args: Json = null) =>
    send({ channel, kind: 'call', id: nid, method, args });
  const reply = (m: ChannelMessage) =>
    send({ channel: m.channel, kind: 'reply', id: m.id, result: null });
  const replyTo = async (nid: number): Promise<ReplyMessage> => {
    const find = () => posted.find((m): m is ReplyMessage => m.kind === 'reply' && m.id === nid);
    await vi.waitFor(() => expect(find()).toBeDefined());
    return find()!;
  };
  return { sim, win, id, posted, send, call, reply, replyTo };
}

describe('HostSim start-up of a screen', () => {
  it('sends init, answers common_data with the account, then pushes the route', async () => {
    const t = setup();
    await t.sim.loadAccount();
    t.sim.frameLoaded(t.id, t.win);
    const init = t.posted[0]!;
    expect(init).toMatchObject({ channel: HOST_CHANNEL, kind: 'call', method: 'init', args: null });
    expect(t.posted.some((m) => m.kind === 'call' && m.method === 'push_route')).toBe(false);

    t.call(HOST_CHANNEL, 1, 'common_data');
    t.reply(init);
    expect((await t.replyTo(1)).result).toMatchObject({ uid: 'u1', token: 'secret-token' });
    await vi.waitFor(() =>
      expect(t.posted.at(-1)).toMatchObject({
        kind: 'call',
        method: 'push_route',
        args: { name: '/check_home', arguments: { a: 1 } },
      }),
    );
    // The log keeps the shape of the answer, not the token.
    const logged = t.sim.log.find((e) => e.method === 'common_data' && e.kind === 'reply');
    expect(logged?.payload).toMatchObject({ uid: 'u1', token: '***' });
  });

  it('ignores messages from another window, another origin, or of another shape', () => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    const before = t.sim.log.length;
    t.send(
      { channel: HOST_CHANNEL, kind: 'call', id: 5, method: 'logout', args: null },
      { origin: 'http://evil.test' },
    );
    t.send(
      { channel: HOST_CHANNEL, kind: 'call', id: 6, method: 'logout', args: null },
      { source: {} },
    );
    t.send({ channel: 'other', kind: 'call', id: 7, method: 'logout', args: null });
    t.send({ channel: HOST_CHANNEL, kind: 'call', id: 0, method: 'logout', args: null });
    t.send('{"channel":"com.quelto.teacher.PlumePlugin"}');
    expect(t.sim.log.length).toBe(before);
    expect(t.sim.notices).toEqual([]);
  });
});

describe('HostSim answers', () => {
  it.each([
    ['an unknown host method', HOST_CHANNEL, 'nope', null, 'notImplemented'],
    ['an unknown platform method', PLATFORM_CHANNEL, 'vibrate', null, 'notImplemented'],
    [
      'open_view with text that is not an object',
      HOST_CHANNEL,
      'open_view',
      '[1]',
      'invalidArguments',
    ],
    [
      'start_activity without a name',
      HOST_CHANNEL,
      'start_activity',
      { arguments: null },
      'invalidArguments',
    ],
  ] as const)('answers %s with an error', async (_, channel, method, args, code) => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    t.call(channel, 3, method, args as Json);
    expect((await t.replyTo(3)).error?.code).toBe(code);
  });

  it('opens a screen for start_activity and closes the sender on finish_activity', async () => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    t.call(HOST_CHANNEL, 2, 'start_activity', { name: '/check_history', arguments: null });
    await t.replyTo(2);
    expect(t.sim.screens.map((s) => (s.kind === 'module' ? s.route : s.kind))).toEqual([
      '/check_home',
      '/check_history',
    ]);
    t.call(HOST_CHANNEL, 3, 'finish_activity');
    await t.replyTo(3);
    await vi.waitFor(() => expect(t.sim.screens.map((s) => s.id)).toEqual([t.id + 1]));
  });

  it('keeps the screen on finish_activity when told to', async () => {
    const t = setup({ finish: 'ignore' });
    t.sim.frameLoaded(t.id, t.win);
    t.call(HOST_CHANNEL, 2, 'finish_activity');
    await t.replyTo(2);
    await new Promise((r) => setTimeout(r, 5));
    expect(t.sim.screens).toHaveLength(1);
  });

  it('answers show_time_dialog by the picker mode', async () => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    const options = JSON.stringify({ timeStamp: 0, minTime: 0, minuStep: 5, minuIsShow: true });
    t.sim.setPicker({ mode: 'cancel' });
    t.call(HOST_CHANNEL, 2, 'show_time_dialog', options);
    expect((await t.replyTo(2)).result).toBeNull();

    t.sim.setPicker({ mode: 'answer', text: '{"timeStamp":"5.0"}' });
    t.call(HOST_CHANNEL, 3, 'show_time_dialog', options);
    expect((await t.replyTo(3)).result).toBe('{"timeStamp":"5.0"}');

    t.sim.setPicker({ mode: 'ask' });
    t.call(HOST_CHANNEL, 4, 'show_time_dialog', options);
    await vi.waitFor(() => expect(t.sim.prompts).toHaveLength(1));
    t.sim.settlePrompt(t.sim.prompts[0]!.key, '{"timeStamp":300000}');
    expect((await t.replyTo(4)).result).toBe('{"timeStamp":300000}');
  });

  it.each([
    ['complete', undefined, { state: 'complete' }],
    ['cancel', undefined, { state: 'cancel' }],
    ['error', '网络错误', { state: 'error', msg: '网络错误' }],
  ] as const)('answers shareCommon with %s', async (mode, message, expected) => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    t.sim.setShare(message === undefined ? { mode } : { mode, message });
    t.call(HOST_CHANNEL, 2, 'isClientValid', { platformName: 'wechat' });
    t.call(HOST_CHANNEL, 3, 'shareCommon', { platformName: 'wechat', shareParams: {} });
    expect((await t.replyTo(2)).result).toBe(true);
    expect((await t.replyTo(3)).result).toEqual(expected);
  });

  it('reports the messaging app missing through isClientValid', async () => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    t.sim.setShare({ mode: 'missing' });
    t.call(HOST_CHANNEL, 2, 'isClientValid', { platformName: 'wechat' });
    expect((await t.replyTo(2)).result).toBe(false);
  });

  it('answers permission requests with the chosen answer and keeps it as the new status', async () => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    t.sim.setPermission({ state: 'denied', next: 'permanentlyDenied' });
    t.call(PLATFORM_CHANNEL, 2, 'permission.status', { permission: 'storage' });
    t.call(PLATFORM_CHANNEL, 3, 'permission.request', { permission: 'storage' });
    expect((await t.replyTo(2)).result).toBe('denied');
    expect((await t.replyTo(3)).result).toBe('permanentlyDenied');
    t.call(PLATFORM_CHANNEL, 4, 'permission.status', { permission: 'storage' });
    expect((await t.replyTo(4)).result).toBe('permanentlyDenied');
  });

  it('shows no system prompt once refused for good, as a phone does', async () => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    t.sim.setPermission({ state: 'denied', next: 'prompt' });
    t.call(PLATFORM_CHANNEL, 2, 'permission.request', { permission: 'storage' });
    await vi.waitFor(() => expect(t.sim.prompts).toHaveLength(1));
    t.sim.settlePrompt(t.sim.prompts[0]!.key, 'permanentlyDenied');
    expect((await t.replyTo(2)).result).toBe('permanentlyDenied');
    t.call(PLATFORM_CHANNEL, 3, 'permission.request', { permission: 'storage' });
    expect((await t.replyTo(3)).result).toBe('permanentlyDenied');
    expect(t.sim.prompts).toHaveLength(0);
  });

  it.each([
    ['android', 'denied'],
    ['ios', 'permanentlyDenied'],
  ] as const)(
    '"去设置" on %s opens the settings page, where the switch sets the status; back returns',
    async (platform, off) => {
      const t = setup({ platform });
      await t.sim.loadAccount();
      t.sim.frameLoaded(t.id, t.win);
      t.sim.setPermission({ state: 'permanentlyDenied' });
      t.call(PLATFORM_CHANNEL, 2, 'permission.openAppSettings');
      expect((await t.replyTo(2)).result).toBe(true);
      expect(t.sim.appSettingsOpen).toBe(true);
      t.sim.allowInSettings(true);
      expect(t.sim.permission.state).toBe('granted');
      t.sim.allowInSettings(false);
      expect(t.sim.permission.state).toBe(off);
      await t.sim.systemBack();
      expect(t.sim.appSettingsOpen).toBe(false);
      // The app went to the background behind the settings page and came back; the module
      // heard no back of its own.
      const states = t.posted.flatMap((m) =>
        m.kind === 'call' && m.method === 'lifecycle.changed'
          ? [(m.args as { state: string }).state]
          : [],
      );
      expect(states).toEqual(['paused', 'resumed']);
      expect(t.posted.some((m) => m.kind === 'call' && m.method === 'navigation.back')).toBe(false);
    },
  );

  it('records analytics events and the status-bar style', async () => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    t.call(PLATFORM_CHANNEL, 2, 'analytics.track', { event: 'teacher_x', properties: {} });
    t.call(PLATFORM_CHANNEL, 3, 'systemUi.setOverlayStyle', { statusBarIconBrightness: 'dark' });
    await t.replyTo(3);
    expect(t.sim.events).toMatchObject([{ event: 'teacher_x', properties: {}, screenId: t.id }]);
    expect(t.sim.statusBarStyle).toEqual({ statusBarIconBrightness: 'dark' });
  });
});

describe('HostSim log', () => {
  it('keeps JSON text arguments whole and summarises picture data', async () => {
    const t = setup();
    t.sim.frameLoaded(t.id, t.win);
    const screen = JSON.stringify({ url: 'http://127.0.0.1/x', data: { title: 'x'.repeat(500) } });
    t.call(HOST_CHANNEL, 2, 'open_view', screen);
    t.call(PLATFORM_CHANNEL, 3, 'album.saveImage', { data: 'A'.repeat(50_000), quality: 100 });
    await t.replyTo(2);
    const [view] = t.sim.log.filter((e) => e.method === 'open_view' && e.kind === 'call');
    expect(view?.args).toBe(screen);
    const [save] = t.sim.log.filter((e) => e.method === 'album.saveImage' && e.kind === 'call');
    expect((save?.args as { data: string }).data).toMatch(/… \(50000 chars\)$/);
  });
});

describe('HostSim system back', () => {
  const backs = (posted: ChannelMessage[]) =>
    posted.filter((m) => m.kind === 'call' && m.method === 'navigation.back');

  it.each([
    // platform, last can_pop_route, gesture: whether the module hears it, screens left
    ['android', undefined, 'key', true, 1],
    ['ios', false, 'key', true, 1],
    ['ios', true, 'swipe', true, 1],
    ['ios', false, 'swipe', false, 0],
    ['ios', undefined, 'swipe', false, 0],
  ] as const)('%s, can_pop_route %s, back %s: module hears it %s', async (...row) => {
    const [platform, canPop, gesture, heard, left] = row;
    const t = setup({ platform });
    await t.sim.loadAccount();
    t.sim.frameLoaded(t.id, t.win);
    if (canPop !== undefined) t.call(HOST_CHANNEL, 1, 'can_pop_route', canPop);
    void (gesture === 'key' ? t.sim.systemBack() : t.sim.edgeSwipeBack()).catch(() => null);
    expect(backs(t.posted)).toHaveLength(heard ? 1 : 0);
    expect(backs(t.posted)[0]?.channel ?? PLATFORM_CHANNEL).toBe(PLATFORM_CHANNEL);
    expect(t.sim.screens).toHaveLength(left);
  });

  it('closes a web screen on top instead of telling the module', async () => {
    const t = setup();
    await t.sim.loadAccount();
    t.sim.frameLoaded(t.id, t.win);
    t.call(HOST_CHANNEL, 1, 'open_view', JSON.stringify({ url: 'https://example.com/' }));
    await vi.waitFor(() => expect(t.sim.screens).toHaveLength(2));
    await t.sim.systemBack();
    expect(t.sim.screens.map((s) => s.kind)).toEqual(['module']);
    expect(backs(t.posted)).toHaveLength(0);
  });

  it.each([
    ['ios', '414x896', 34],
    ['ios', '375x667', 0],
    ['android', '414x896', 0],
  ] as const)('the %s phone at %s keeps a bottom safe area of %d', (platform, size, inset) => {
    expect(bottomSafeArea(platform, size)).toBe(inset);
  });

  it('tells an Android module its status bar height, an iOS module nothing', () => {
    expect(new URL(setup().sim.moduleSrc()).searchParams.get('insetTop')).toBe('24');
    expect(new URL(setup({ platform: 'ios' }).sim.moduleSrc()).searchParams.has('insetTop')).toBe(
      false,
    );
  });
});
