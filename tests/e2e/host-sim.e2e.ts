import { test, expect, type HostSimDriver } from './fixtures';

// A 2 × 3 white PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAADklEQVR4nGP4DwYMKBQAvFgR71PJ/rgAAAAASUVORK5CYII=';

/** Calls the host over the platform channel from inside the module's frame, as the module does. */
async function platformCall(sim: HostSimDriver, method: string, args: unknown): Promise<unknown> {
  const frame = sim.page.frames().find((f) => f.url().includes('/module/'));
  if (!frame) throw new Error('no module frame');
  return frame.evaluate(
    ([m, a]) =>
      new Promise((resolve) => {
        const id = 70000 + Math.floor(Math.random() * 10000);
        const channel = 'com.quelto.teacher.platform';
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
    [method, args] as const,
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
