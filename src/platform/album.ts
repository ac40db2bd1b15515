import { log } from '../core/log';
import type { SaveImageResult } from '../bridge/channel-protocol';
import { defaultPlatformChannel, type PlatformChannelSource } from './platform-channel';

export type { SaveImageResult } from '../bridge/channel-protocol';

export interface SaveImageOptions {
  quality?: number;
  /** File name; the saver picks one when absent. */
  name?: string | null;
}

/**
 * Base64 by the browser's own encoder, off the script: a picture of a megabyte took some 100 ms
 * of script in one task by `btoa`, 400 ms on a slow phone.
 */
function toBase64(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  });
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function readResult(answer: unknown): SaveImageResult {
  const map =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return {
    isSuccess: map.isSuccess === true,
    filePath: typeof map.filePath === 'string' ? map.filePath : null,
    errorMessage: typeof map.errorMessage === 'string' ? map.errorMessage : null,
  };
}

function failure(e: unknown): SaveImageResult {
  return {
    isSuccess: false,
    filePath: null,
    errorMessage: e instanceof Error ? e.message : String(e),
  };
}

/** Offers the picture as a download: the nearest a plain browser has to a photo album. */
function download(
  png: Uint8Array,
  name: string | null | undefined,
  doc: Document,
): SaveImageResult {
  const blob = new Blob([png as BlobPart], { type: 'image/png' });
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name ?? `image_${Date.now()}.png`;
  a.hidden = true;
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started from the click; give it a moment before the URL goes.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return { isSuccess: true, filePath: null, errorMessage: null };
}

/** Saves PNG pictures into the phone's photo album. */
export class AlbumService {
  constructor(
    private readonly channel: PlatformChannelSource = defaultPlatformChannel,
    private readonly doc: () => Document = () => document,
  ) {}

  /**
   * Saves `png` (bytes or base64 text). Never rejects: every failure is an answer with
   * `isSuccess` false.
   */
  async saveImage(
    png: Uint8Array | string,
    options: SaveImageOptions = {},
  ): Promise<SaveImageResult> {
    try {
      const data = typeof png === 'string' ? png : await toBase64(png);
      const args = { data, quality: options.quality ?? 100, name: options.name ?? null };
      return await this.channel().invokeOr('album.saveImage', args, readResult, () =>
        download(typeof png === 'string' ? fromBase64(png) : png, options.name, this.doc()),
      );
    } catch (e) {
      log('Album', `saveImage failed: ${e instanceof Error ? e.message : String(e)}`);
      return failure(e);
    }
  }
}

export const Album = new AlbumService();
