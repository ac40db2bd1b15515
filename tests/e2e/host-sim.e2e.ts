import { SHEET_ARGS } from '../../dev/server/data/demo-args';
import { HOST_CHANNEL, PLATFORM_CHANNEL } from '../../src/bridge/channel-protocol';
import { test, expect, settle, type HostSimDriver } from './fixtures';

// A 2 × 3 white PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAADklEQVR4nGP4DwYMKBQAvFgR71PJ/rgAAAAASUVORK5CYII=';

/** Calls the host over the platform channel from inside the module's frame, as the module does. */
async function platformCall(
  sim: HostSimDriver,
  method: string,
  args: unknown,
  channel: string = PLATFORM_CHANNEL,
): Promise<unknown> {
  const frame = sim.page.frames().find((f) => f.url().includes('/module/'));
  if (!frame) throw new Error('no module frame');
  return frame.evaluate(
    ([m, a, channel]) =>
      new Promise((resolve) => {
        const id = 70000 + Math.floor(Math.random() * 10000);
        const onReply = (e: MessageEvent) => {
          const d = e.data as { channel?: string; kind?: string; id?: number };
          if (d?.channel !== channel || d.kind !== 'reply' || d.id !== id) return;
          window.removeEventListener('message', onReply);
          resolve(e.data);
        };
        window.addEventListener('message', onReply);
        window.parent.postMessage(
          { channel, kind: 'call', id, method: m, args: a },
          location.origin,
        );
      }),
    [method, args, channel] as const,
  );
}

test.describe('host simulator platform services', () => {
  test('saves album pictures into its gallery, or fails when told to', async ({ sim }) => {
    await sim.open({ route: null });
    await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });

    const saved = await platformCall(sim, 'album.saveImage', {
      data: PNG,
      quality: 100,
      name: null,
    });
    expect(saved).toMatchObject({ result: { isSuccess: true, errorMessage: null } });
    expect(await sim.album()).toMatchObject([{ width: 2, height: 3, quality: 100 }]);
    await expect(sim.page.getByRole('img', { name: 'saved picture 1' })).toBeVisible();

    await sim.setAlbumFails(true);
    const failed = await platformCall(sim, 'album.saveImage', {
      data: PNG,
      quality: 100,
      name: null,
    });
    expect(failed).toMatchObject({ result: { isSuccess: false, filePath: null } });
    expect(await sim.album()).toHaveLength(1);
  });

  test('asks the permission in a system prompt and keeps the answer', async ({ sim }) => {
    await sim.open({ route: null });
    await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });
    await sim.setPermission('denied', 'prompt');

    const request = platformCall(sim, 'permission.request', { permission: 'storage' });
    await sim.page
      .getByRole('dialog', { name: 'permission' })
      .getByRole('button', { name: '拒绝且不再询问' })
      .click();
    expect(await request).toMatchObject({ result: 'permanentlyDenied' });
    expect(await platformCall(sim, 'permission.status', { permission: 'storage' })).toMatchObject({
      result: 'permanentlyDenied',
    });
  });

  test('draws the status bar in the style the module set', async ({ sim }) => {
    await sim.open({ route: null });
    await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });
    const bar = sim.page.getByTestId('status-bar');
    await platformCall(sim, 'systemUi.setOverlayStyle', {
      statusBarColor: 0,
      statusBarIconBrightness: 'light',
    });
    await expect(bar).toHaveAttribute('data-icons', 'light');
    await platformCall(sim, 'systemUi.setOverlayStyle', {
      statusBarColor: 0,
      statusBarIconBrightness: 'dark',
    });
    await expect(bar).toHaveAttribute('data-icons', 'dark');
  });
});

test.describe('host simulator as a phone', () => {
  test('refused for good, no prompt comes again; "去设置" opens a settings page that allows it', async ({
    sim,
  }, info) => {
    await sim.open({
      route: '/check_transcript_list',
      args: SHEET_ARGS,
      permission: 'denied',
      permissionNext: 'prompt',
    });
    const f = sim.moduleFrame();
    const capture = f.getByRole('button', { name: '截屏' });
    const prompt = sim.page.getByRole('dialog', { name: 'permission' });
    const explain = f.getByRole('dialog', { name: '允许使用文件和媒体' });
    const settings = f.getByRole('dialog', { name: '未被允许获取您的存储权限' });
    await capture.tap();
    await explain.getByRole('button', { name: '确定' }).tap();
    await prompt.getByRole('button', { name: '拒绝且不再询问' }).tap();
    await settings.getByRole('button', { name: '暂不设置' }).tap();
    // Next time: the explanation, then straight to the settings dialog, no system prompt.
    await capture.tap();
    await explain.getByRole('button', { name: '确定' }).tap();
    await expect(settings).toBeVisible();
    await expect(prompt).toHaveCount(0);
    await settings.getByRole('button', { name: '去设置' }).tap();
    const page = sim.page.getByRole('region', { name: 'system settings' });
    await expect(page).toBeVisible();
    await page.getByRole('switch').tap();
    await expect(page.getByRole('switch')).toBeChecked();
    await settle(sim, page);
    await sim.page
      .getByTestId('phone-screen')
      .screenshot({ path: info.outputPath('settings.png') });
    await sim.back();
    await expect(page).toHaveCount(0);
    await capture.tap();
    await expect(f.getByRole('alert')).toHaveText('已成功将截屏存储至相册', { timeout: 20_000 });
  });

  test("Android web screens' title bar sits below the status bar", async ({ sim }, info) => {
    await sim.open({ route: null });
    await sim.waitForLog({ method: 'init', from: 'module', kind: 'reply' });
    const view = JSON.stringify({ url: 'https://example.com/', title: 'x' });
    void platformCall(sim, 'open_view', view, HOST_CHANNEL);
    await expect(sim.page.locator('[data-web-screen-id]')).toBeVisible();
    const bar = await sim.page.getByTestId('status-bar').boundingBox();
    const title = await sim.page
      .locator('[data-web-screen-id]')
      .getByRole('button', { name: 'back' })
      .boundingBox();
    expect(title!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    await settle(sim, sim.page.locator('[data-web-screen-id]'));
    await sim.page.getByTestId('phone-screen').screenshot({ path: info.outputPath('web.png') });
  });

  test('the iOS phone at 414 × 896 keeps its bottom safe area under the module', async ({
    sim,
  }, info) => {
    await sim.open({
      platform: 'ios',
      size: '414x896',
      route: '/check_transcript_list',
      args: SHEET_ARGS,
    });
    const screen = (await sim.page.getByTestId('phone-screen').boundingBox())!;
    const frame = (await sim.page.locator('iframe[data-top="true"]').boundingBox())!;
    const strip = (await sim.page.getByTestId('bottom-safe-area').boundingBox())!;
    expect(screen.height).toBe(896);
    expect(strip.height).toBe(34);
    expect(frame.y + frame.height).toBeCloseTo(screen.y + screen.height - 34, 0);
    // The sheet's bottom bar stands above the home indicator.
    const bottomBar = (await sim.moduleFrame().getByTestId('transcript-bottom-bar').boundingBox())!;
    expect(bottomBar.y + bottomBar.height).toBeLessThanOrEqual(strip.y + 0.5);
    await settle(sim);
    await sim.page
      .locator('[class*="phone"]')
      .first()
      .screenshot({ path: info.outputPath('ios.png') });
  });
});
