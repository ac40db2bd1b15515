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
  /**
   * Reads the sheet and gives its pictures in row order, drawn as they are taken; none when
   * there is no sheet.
   */
  capture(): Promise<AsyncIterable<Uint8Array> | undefined>;
  saveImage(png: Uint8Array, options: SaveImageOptions): Promise<SaveImageResult>;
  toast(text: string): void;
}

/** "截屏": the permission, then the capture and the album. */
export function capOnclick(deps: CaptureFlowDeps): void {
  const refused = (): void => deps.toast(CAPTURE_TEXTS.refused);
  deps.requestPermission(refused, () => void captureAndSave(deps), refused);
}

const OPTIONS: SaveImageOptions = { quality: 100, name: null };

/** Captures under way or waiting for the one before, and the end of the last of them. */
let running = 0;
let last: Promise<void> = Promise.resolve();

/** Whether a capture is under way (or waiting for its turn). */
export function capturing(): boolean {
  return running > 0;
}

/** Resolves once every capture started so far has ended and shown its toast. */
export function capturesEnded(): Promise<void> {
  return last;
}

/**
 * Saves each picture as it comes, one album call each, while the next one is drawn; the first
 * refusal ends the capture. One toast at the end, for all of them. The sheet is read at once,
 * as it stands; a capture that begins while another runs saves its pictures after that one's,
 * so the album holds each set whole and in row order.
 */
export function captureAndSave(deps: CaptureFlowDeps): Promise<void> {
  deps.toast(CAPTURE_TEXTS.working);
  const pictures = deps.capture();
  // Seen in the run below; not left unhandled while an earlier capture runs.
  pictures.catch(() => undefined);
  running += 1;
  const run = last.then(() => saveAll(deps, pictures)).finally(() => (running -= 1));
  last = run;
  return run;
}

async function saveAll(
  deps: CaptureFlowDeps,
  taken: Promise<AsyncIterable<Uint8Array> | undefined>,
): Promise<void> {
  let saving: Promise<SaveImageResult> | undefined;
  try {
    const pictures = await taken;
    if (!pictures) throw new Error('nothing to capture');
    let count = 0;
    for await (const png of pictures) {
      if (saving && (await saving).isSuccess !== true)
        throw new Error('the album refused a picture');
      saving = deps.saveImage(png, OPTIONS);
      count += 1;
    }
    if (!saving) throw new Error('nothing to capture');
    const final = await saving;
    saving = undefined;
    if (final.isSuccess !== true) throw new Error('the album refused a picture');
    log(TAG, `截屏: ${count} pictures saved`);
    deps.toast(CAPTURE_TEXTS.saved);
  } catch (error) {
    // A save still on its way is waited for, so no answer goes unheard.
    await saving?.catch(() => undefined);
    log(TAG, `截屏失败: ${String(error)}`);
    deps.toast(CAPTURE_TEXTS.failed);
  }
}

export interface LeaveDeps {
  /** Whether the module has a page (or pop-up) to go back to. */
  canPop(): boolean;
  popOrFinish(): void;
  /** Waits `ms`; the toast's own time, so the teacher reads how the capture ended. */
  delay(ms: number): Promise<void>;
}

let leaving = false;

/**
 * The sheet's back. Going back inside the module leaves at once (a capture runs on from its
 * copy). Closing the host's screen would end a capture half-way, with some pictures saved and
 * no word: that waits until every capture has ended and its toast has been read, then closes.
 * Backs while it waits change nothing.
 */
export function popOrFinishAfterCaptures(deps: LeaveDeps, toastMs: number): void {
  if (deps.canPop() || !capturing()) {
    deps.popOrFinish();
    return;
  }
  if (leaving) return;
  leaving = true;
  void capturesEnded()
    .then(() => deps.delay(toastMs))
    .finally(() => {
      leaving = false;
      deps.popOrFinish();
    });
}
