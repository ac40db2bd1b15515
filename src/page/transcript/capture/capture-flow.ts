import { log } from '../../../core';
import type { SaveImageOptions, SaveImageResult } from '../../../platform/album';

const TAG = 'CheckTranscriptListPage';

export const CAPTURE_TEXTS = {
  refused: '您拒绝了该权限',
  working: '成绩单截取中...',
  saved: '已成功将截屏存储至相册',
  failed: '截屏保存失败，请确认相册使用权限',
} as const;

export interface CaptureFlowDeps {
  /** The storage-permission flow: on denied, on granted, on settings declined. */
  requestPermission(
    onDenied: () => void,
    onGranted: () => void,
    onSettingsDeclined: () => void,
  ): void;
  /** The sheet's pictures in row order; none when there is no sheet. */
  capture(): AsyncIterable<Uint8Array>;
  saveImage(png: Uint8Array, options: SaveImageOptions): Promise<SaveImageResult>;
  toast(text: string): void;
}

/** "截屏": the permission, then the capture and the album. Each tap runs on its own. */
export function capOnclick(deps: CaptureFlowDeps): void {
  const refused = (): void => deps.toast(CAPTURE_TEXTS.refused);
  deps.requestPermission(refused, () => void captureAndSave(deps), refused);
}

const OPTIONS: SaveImageOptions = { quality: 100, name: null };

/**
 * Saves each picture as it comes, one album call each, while the next one is drawn; the first
 * refusal ends the capture. One toast at the end, for all of them.
 */
export async function captureAndSave(deps: CaptureFlowDeps): Promise<void> {
  deps.toast(CAPTURE_TEXTS.working);
  let saving: Promise<SaveImageResult> | undefined;
  try {
    let count = 0;
    for await (const png of deps.capture()) {
      if (saving && (await saving).isSuccess !== true)
        throw new Error('the album refused a picture');
      saving = deps.saveImage(png, OPTIONS);
      count += 1;
    }
    if (!saving) throw new Error('nothing to capture');
    const last = await saving;
    saving = undefined;
    if (last.isSuccess !== true) throw new Error('the album refused a picture');
    log(TAG, `截屏: ${count} pictures saved`);
    deps.toast(CAPTURE_TEXTS.saved);
  } catch (error) {
    // A save still on its way is waited for, so no answer goes unheard.
    await saving?.catch(() => undefined);
    log(TAG, `截屏失败: ${String(error)}`);
    deps.toast(CAPTURE_TEXTS.failed);
  }
}
