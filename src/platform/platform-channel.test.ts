import { describe, expect, it, vi } from 'vitest';
import { TrackerService, afterOpening } from './tracker';
import { FakeHost } from '../bridge/fake-host';
import { ChannelHub } from '../bridge/method-channel';
import { NoTransport } from '../bridge/transport';
import { AlbumService } from './album';
import { PermissionService } from './permissions';
import { PlatformChannel, PLATFORM_CHANNEL } from './platform-channel';
import { SystemProxyService } from './proxy';
import {
  SystemUiService,
  darkContentStyle,
  overlayColorToCss,
  overlayStylesEqual,
} from './system-ui';

const tick = () => new Promise((r) => setTimeout(r, 0));

function withHost() {
  const host = new FakeHost();
  const channel = new PlatformChannel(host.hub);
  return { host, source: () => channel };
}

function noHost() {
  const channel = new PlatformChannel(new ChannelHub(new NoTransport()));
  return () => channel;
}

const notImplemented = () => {
  throw Object.assign(new Error('no'), { code: 'notImplemented' });
};
const hostFailure = () => {
  throw Object.assign(new Error('no'), { code: 'busy' });
};

describe('permissions', () => {
  it('sends the permission name and reads the five statuses', async () => {
    const { host, source } = withHost();
    const p = new PermissionService(source);
    host.respond('permission.status', () => 'permanentlyDenied');
    host.respond('permission.request', () => 'limited');
    expect(await p.status()).toBe('permanentlyDenied');
    expect(await p.request()).toBe('limited');
    expect(host.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      [PLATFORM_CHANNEL, 'permission.status', { permission: 'storage' }],
      [PLATFORM_CHANNEL, 'permission.request', { permission: 'storage' }],
    ]);
  });

  it.each([
    ['not implemented', notImplemented, 'granted', false],
    ['a host failure', hostFailure, 'denied', false],
    ['an unknown status', () => 'yes', 'denied', false],
    ['a boolean for settings', () => true, 'denied', true],
  ])('%s gives status %s and settings %s', async (_, responder, status, settings) => {
    const { host, source } = withHost();
    const p = new PermissionService(source);
    host.respond('permission.status', responder);
    host.respond('permission.openAppSettings', responder);
    expect(await p.status()).toBe(status);
    expect(await p.openAppSettings()).toBe(settings);
  });

  it('without a host: granted, and settings cannot open', async () => {
    const p = new PermissionService(noHost());
    expect(await p.request()).toBe('granted');
    expect(await p.openAppSettings()).toBe(false);
  });
});

describe('album', () => {
  const png = new Uint8Array([137, 80, 78, 71, 0, 255]);

  it('sends base64 PNG with quality 100 and no name, and reads the answer', async () => {
    const { host, source } = withHost();
    host.respond('album.saveImage', () => ({
      isSuccess: true,
      filePath: '/DCIM/a.png',
      errorMessage: null,
    }));
    expect(await new AlbumService(source).saveImage(png)).toEqual({
      isSuccess: true,
      filePath: '/DCIM/a.png',
      errorMessage: null,
    });
    expect(host.calls[0]!.args).toEqual({
      data: btoa(String.fromCharCode(...png)),
      quality: 100,
      name: null,
    });
  });

  it.each([
    [{ errorMessage: 'full' }, { isSuccess: false, filePath: null, errorMessage: 'full' }],
    [{ isSuccess: 'true' }, { isSuccess: false, filePath: null, errorMessage: null }],
    [null, { isSuccess: false, filePath: null, errorMessage: null }],
  ])('answer %j reads as %j', async (answer, expected) => {
    const { host, source } = withHost();
    host.respond('album.saveImage', () => answer);
    expect(await new AlbumService(source).saveImage(png)).toEqual(expected);
  });

  it('a host failure is an unsuccessful answer, not an error', async () => {
    const { host, source } = withHost();
    host.respond('album.saveImage', hostFailure);
    expect(await new AlbumService(source).saveImage(png)).toMatchObject({ isSuccess: false });
  });

  it('without a host, offers the picture as a download', async () => {
    const create = vi.fn(() => 'blob:x');
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: vi.fn() });
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const result = await new AlbumService(noHost()).saveImage(png, { name: 'sheet.png' });
    expect(result).toEqual({ isSuccess: true, filePath: null, errorMessage: null });
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['sheet.png', 'blob:x']]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('system UI', () => {
  it('sends the style on every call, also the same style twice', async () => {
    const { host, source } = withHost();
    host.respond('systemUi.setOverlayStyle', () => null);
    const ui = new SystemUiService(source);
    await ui.setOverlayStyle(darkContentStyle);
    await ui.setOverlayStyle(darkContentStyle);
    expect(host.callsOf('systemUi.setOverlayStyle').map((c) => c.args)).toEqual([
      darkContentStyle,
      darkContentStyle,
    ]);
  });

  it('without a host, theme-color follows the status bar colour', async () => {
    const ui = new SystemUiService(noHost());
    await ui.setOverlayStyle({ ...darkContentStyle, statusBarColor: 0xff2a7fff });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#2a7fffff',
    );
    await ui.setOverlayStyle(darkContentStyle);
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#00000000',
    );
  });

  it('compares styles by every property and converts colours', () => {
    expect(overlayStylesEqual(darkContentStyle, { ...darkContentStyle })).toBe(true);
    expect(
      overlayStylesEqual(darkContentStyle, { ...darkContentStyle, statusBarBrightness: 'dark' }),
    ).toBe(false);
    expect(overlayStylesEqual(darkContentStyle, undefined)).toBe(false);
    expect(overlayColorToCss(0x80102030)).toBe('#10203080');
    expect(overlayColorToCss(-1)).toBeNull();
    expect(overlayColorToCss(2 ** 32)).toBeNull();
  });
});

describe('proxy', () => {
  it.each([
    [
      { host: '10.0.0.2', port: 8888 },
      { host: '10.0.0.2', port: 8888 },
    ],
    [null, null],
    [{ host: '10.0.0.2' }, null],
    [{ host: '', port: 1 }, null],
    [{ host: 'h', port: '8888' }, null],
    [{ host: 'h', port: 70000 }, null],
  ])('answer %j gives %j', async (answer, expected) => {
    const { host, source } = withHost();
    host.respond('proxy.get', () => answer);
    expect(await new SystemProxyService(source).get()).toEqual(expected);
  });

  it('is null without a host or on failure', async () => {
    expect(await new SystemProxyService(noHost()).get()).toBeNull();
    const { host, source } = withHost();
    host.respond('proxy.get', hostFailure);
    expect(await new SystemProxyService(source).get()).toBeNull();
  });
});

describe('analytics', () => {
  it('sends event and properties unchanged, an empty map when none', () => {
    const { host, source } = withHost();
    const tracker = new TrackerService(source);
    tracker.track('teacher_a', { id: 3, sys: 'hw' });
    tracker.track('teacher_b');
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['analytics.track', { event: 'teacher_a', properties: { id: 3, sys: 'hw' } }],
      ['analytics.track', { event: 'teacher_b', properties: {} }],
    ]);
  });

  it('sends an event of the opening once it has opened, or before the next event, in order', () => {
    const { host, source } = withHost();
    const later: (() => void)[] = [];
    const tracker = new TrackerService(source, (run) => later.push(run));
    const props = { sys: 'hw' };
    tracker.trackAfterOpening('teacher_view', props);
    props.sys = 'train';
    expect(host.calls).toEqual([]);
    tracker.track('teacher_click');
    later.forEach((run) => run());
    tracker.trackAfterOpening('teacher_later');
    expect(host.calls.map((c) => c.args)).toEqual([
      { event: 'teacher_view', properties: { sys: 'hw' } },
      { event: 'teacher_click', properties: {} },
    ]);
    later.forEach((run) => run());
    expect(host.calls).toHaveLength(3);
  });

  it('sends an event of the opening when the page is hidden before the timer, once', () => {
    vi.useFakeTimers();
    try {
      const { host, source } = withHost();
      const tracker = new TrackerService(source, afterOpening);
      tracker.trackAfterOpening('teacher_view');
      const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      state.mockRestore();
      expect(host.calls.map((c) => c.args)).toEqual([{ event: 'teacher_view', properties: {} }]);
      dispatchEvent(new Event('pagehide'));
      vi.runAllTimers();
      expect(host.calls).toHaveLength(1);
      tracker.trackAfterOpening('teacher_again');
      dispatchEvent(new Event('pagehide'));
      expect(host.calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores failures and a missing host', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { host, source } = withHost();
    host.respond('analytics.track', hostFailure);
    new TrackerService(source).track('teacher_a');
    new TrackerService(noHost()).track('teacher_b');
    await tick();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('inbound platform calls', () => {
  it('answers "notImplemented" to methods the module does not have', async () => {
    const { host } = withHost();
    expect(await host.callModule(PLATFORM_CHANNEL, 'camera.open')).toMatchObject({
      error: { code: 'notImplemented' },
    });
  });
});
