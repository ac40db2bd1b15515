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
  capture(): Promise<Uint8Array | undefined>;
  saveImage(png: Uint8Array, options: SaveImageOptions): Promise<SaveImageResult>;
  toast(text: string): void;
}

/** "截屏": the permission, then the capture and the album. Each tap runs on its own. */
export function capOnclick(deps: CaptureFlowDeps): void {
  const refused = (): void => deps.toast(CAPTURE_TEXTS.refused);
  deps.requestPermission(refused, () => void captureAndSave(deps), refused);
}

export async function captureAndSave(deps: CaptureFlowDeps): Promise<void> {
  deps.toast(CAPTURE_TEXTS.working);
  try {
    const png = await deps.capture();
    if (!png) throw new Error('nothing to capture');
    const answer = await deps.saveImage(png, { quality: 100, name: null });
    deps.toast(answer.isSuccess === true ? CAPTURE_TEXTS.saved : CAPTURE_TEXTS.failed);
  } catch (error) {
    log(TAG, `截屏失败: ${String(error)}`);
    deps.toast(CAPTURE_TEXTS.failed);
  }
}
