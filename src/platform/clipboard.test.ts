import { describe, expect, it, vi } from 'vitest';
import { ClipboardService } from './clipboard';

describe('Clipboard', () => {
  it('uses navigator.clipboard when it works', async () => {
    const writeText = vi.fn(async () => {});
    const c = new ClipboardService(() => ({ clipboard: { writeText } }) as unknown as Navigator);
    expect(await c.setText('张三、李四')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('张三、李四');
  });

  it.each([
    ['missing', {}],
    ['refusing', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('falls back to a hidden textarea when the API is %s', async (_, nav) => {
    let copied: string | undefined;
    document.execCommand = vi.fn(() => {
      copied =
        (document.activeElement as HTMLTextAreaElement | null)?.value ??
        document.querySelector('textarea')?.value;
      return true;
    });
    const c = new ClipboardService(() => nav as unknown as Navigator);
    expect(await c.setText('名单')).toBe(true);
    expect(copied).toBe('名单');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('reports false when nothing could copy', async () => {
    document.execCommand = vi.fn(() => false);
    expect(await new ClipboardService(() => undefined).setText('x')).toBe(false);
  });
});
