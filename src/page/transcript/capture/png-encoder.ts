/**
 * A PNG written band by band, so that no canvas ever holds the whole picture and no single
 * task encodes it: each band's pixels are filtered here and deflated by the browser's
 * `CompressionStream` (zlib format, as PNG's IDAT wants), whose chunks become IDAT chunks as
 * they come. RGB, 8 bits, the "Up" filter on every scanline (a sheet's rows repeat their pixels
 * line after line, so most filtered bytes are 0).
 */

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

let crcTable: Uint32Array | undefined;

function table(): Uint32Array {
  if (crcTable) return crcTable;
  crcTable = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crcTable[n] = c >>> 0;
  }
  return crcTable;
}

export function crc32(parts: Uint8Array[]): number {
  const t = table();
  let c = 0xffffffff;
  for (const bytes of parts) {
    for (let i = 0; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const name = new Uint8Array(4);
  for (let i = 0; i < 4; i++) name[i] = type.charCodeAt(i);
  out.set(name, 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32([name, data]));
  return out;
}

/** Whether `CompressionStream` can deflate here (it came late to older WebViews). */
export function canStreamPng(): boolean {
  return typeof CompressionStream === 'function';
}

export class PngStream {
  private readonly parts: Uint8Array[] = [];
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly drained: Promise<void>;
  /** The last scanline added, RGB: the "Up" filter of the next band starts from it. */
  private readonly previous: Uint8Array;
  private written = 0;
  /** Per scanline: whether it holds any pixel that is not white. */
  readonly ink: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const header = new Uint8Array(13);
    const view = new DataView(header.buffer);
    view.setUint32(0, width);
    view.setUint32(4, height);
    header.set([8, 2, 0, 0, 0], 8);
    this.parts.push(new Uint8Array(SIGNATURE), chunk('IHDR', header));
    this.previous = new Uint8Array(width * 3);
    this.ink = new Uint8Array(height);
    // Made only where canStreamPng() holds; the slicer draws into a canvas elsewhere.
    // eslint-disable-next-line compat/compat
    const stream = new CompressionStream('deflate');
    this.writer = stream.writable.getWriter();
    this.drained = (async () => {
      const reader = stream.readable.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        this.parts.push(chunk('IDAT', value));
      }
    })();
    // Read on its own; a failure is seen by `finish`.
    this.drained.catch(() => undefined);
  }

  get rowsWritten(): number {
    return this.written;
  }

  /** Adds `rows` scanlines of RGBA pixels (as `getImageData` gives them), top to bottom. */
  async addRows(rgba: Uint8ClampedArray, rows: number): Promise<void> {
    if (this.written + rows > this.height) throw new Error('more rows than the picture has');
    const w = this.width;
    const line = 1 + w * 3;
    const stride = w * 4;
    const out = new Uint8Array(rows * line);
    const first = this.previous;
    for (let y = 0; y < rows; y++) {
      const row = y * stride;
      const at = y * line;
      let blank = 255;
      out[at] = 2;
      for (let x = 0, o = at + 1, s = row; x < w; x++, o += 3, s += 4) {
        const r = rgba[s]!;
        const g = rgba[s + 1]!;
        const b = rgba[s + 2]!;
        blank &= r & g & b;
        if (y === 0) {
          out[o] = r - first[x * 3]!;
          out[o + 1] = g - first[x * 3 + 1]!;
          out[o + 2] = b - first[x * 3 + 2]!;
        } else {
          out[o] = r - rgba[s - stride]!;
          out[o + 1] = g - rgba[s - stride + 1]!;
          out[o + 2] = b - rgba[s - stride + 2]!;
        }
      }
      this.ink[this.written + y] = blank === 255 ? 0 : 1;
    }
    if (rows > 0) {
      const last = (rows - 1) * stride;
      for (let x = 0; x < w; x++) {
        first[x * 3] = rgba[last + x * 4]!;
        first[x * 3 + 1] = rgba[last + x * 4 + 1]!;
        first[x * 3 + 2] = rgba[last + x * 4 + 2]!;
      }
    }
    this.written += rows;
    await this.writer.ready;
    await this.writer.write(out);
  }

  /** The whole PNG; rejects unless every scanline was added. */
  async finish(): Promise<Uint8Array> {
    if (this.written !== this.height) {
      await this.writer.abort().catch(() => undefined);
      throw new Error(`the picture got ${this.written} of ${this.height} rows`);
    }
    await this.writer.close();
    await this.drained;
    this.parts.push(chunk('IEND', new Uint8Array(0)));
    let size = 0;
    for (const p of this.parts) size += p.length;
    const png = new Uint8Array(size);
    let at = 0;
    for (const p of this.parts) {
      png.set(p, at);
      at += p.length;
    }
    this.parts.length = 0;
    return png;
  }

  /** Drops what was written (a capture given up). */
  cancel(): void {
    void this.writer.abort().catch(() => undefined);
    this.parts.length = 0;
  }
}
