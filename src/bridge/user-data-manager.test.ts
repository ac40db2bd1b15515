import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/log';
import { EventBus } from './event-bus';
import { FakeHost } from './fake-host';
import { HOST_CHANNEL, NativePlugin } from './native-plugin';
import { ACCOUNT_WAIT_MS, UserDataManager } from './user-data-manager';

const EMPTY = { uid: '', token: '', v: '', driverCode: '', osv: '', os: '' };

describe('UserDataManager', () => {
  it('holds requests back only while an asked-for account is on its way, and not for ever', async () => {
    vi.useFakeTimers();
    try {
      const m = new UserDataManager();
      expect(m.ready).toBeUndefined();
      const settled = (p: Promise<void> | undefined) => {
        let done = false;
        void p?.then(() => (done = true));
        return () => done;
      };
      m.expectAnswer();
      const answered = settled(m.ready);
      m.initData({ uid: 'u' });
      await vi.advanceTimersByTimeAsync(0);
      expect(answered()).toBe(true);
      expect(m.ready).toBeUndefined();

      m.expectAnswer();
      const failed = settled(m.ready);
      m.settle();
      await vi.advanceTimersByTimeAsync(0);
      expect(failed()).toBe(true);

      m.expectAnswer();
      const silent = settled(m.ready);
      await vi.advanceTimersByTimeAsync(ACCOUNT_WAIT_MS - 1);
      expect(silent()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(silent()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives the six keys with empty texts before any init', () => {
    expect(new UserDataManager().getHttpParameter()).toEqual(EMPTY);
  });

  it('keeps the six keys in order, fills gaps with empty texts, keeps the map until the next init', () => {
    const m = new UserDataManager();
    m.initData({ token: 't', uid: 'u', school: 'kept but never sent' });
    const first = m.getHttpParameter();
    expect(Object.entries(first)).toEqual(Object.entries({ ...EMPTY, uid: 'u', token: 't' }));
    expect(m.getHttpParameter()).toBe(first);
    m.initData({ uid: 'u2', token: 't2', v: '3.2.1', driverCode: 'd', osv: '14', os: 'android' });
    expect(m.getHttpParameter()).toEqual({
      uid: 'u2',
      token: 't2',
      v: '3.2.1',
      driverCode: 'd',
      osv: '14',
      os: 'android',
    });
  });

  it.each([
    null,
    undefined,
    'uid=u',
    5,
    ['u'],
    { uid: 'u', token: 1 },
    { uid: 'u', token: null },
    { uid: { a: 1 } },
  ])('an answer of %j leaves the parameters empty, also after earlier ones', (answer) => {
    const m = new UserDataManager();
    m.initData({ uid: 'old', token: 'old' });
    m.getHttpParameter();
    m.initData(answer);
    expect(m.getHttpParameter()).toEqual(EMPTY);
  });

  it('is not fooled by a "__proto__" key', () => {
    const m = new UserDataManager();
    m.initData(JSON.parse('{"__proto__": "x", "uid": "u"}'));
    expect(m.getHttpParameter()).toEqual({ ...EMPTY, uid: 'u' });
  });
});

describe('account parameters and the console', () => {
  const debug = Config.isDebugMode;
  afterEach(() => {
    Config.isDebugMode = debug;
  });

  it('never appear in console output, debug builds included', async () => {
    Config.isDebugMode = true;
    const lines: string[] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    const host = new FakeHost();
    const userData = new UserDataManager();
    new NativePlugin({
      hub: host.hub,
      navigation: () => null,
      userData,
      eventBus: EventBus.instance,
    });
    const secret = {
      uid: 'UID-SECRET-1',
      token: 'TOKEN-SECRET-2',
      v: '1',
      driverCode: 'DEV-SECRET-3',
      osv: '1',
      os: 'ios',
    };
    host.respond('common_data', () => secret);
    await host.callModule(HOST_CHANNEL, 'init');
    await new Promise((r) => setTimeout(r, 0));
    expect(userData.getHttpParameter().token).toBe('TOKEN-SECRET-2');
    host.respond('common_data', () => {
      throw Object.assign(new Error('TOKEN-SECRET-2'), { code: 'failed' });
    });
    await host.callModule(HOST_CHANNEL, 'init');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.length).toBeGreaterThan(0);
    const out = lines.join('\n');
    for (const value of ['UID-SECRET-1', 'TOKEN-SECRET-2', 'DEV-SECRET-3'])
      expect(out).not.toContain(value);
  });
});
