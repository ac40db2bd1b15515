/** The system clipboard, with a fallback for WebViews without `navigator.clipboard`. */
export class ClipboardService {
  constructor(
    private readonly nav: () => Navigator | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator,
    private readonly doc: () => Document | undefined = () =>
      typeof document === 'undefined' ? undefined : document,
  ) {}

  /** Puts `text` on the clipboard; false when neither way worked. Never rejects. */
  async setText(text: string): Promise<boolean> {
    try {
      const clipboard = this.nav()?.clipboard;
      if (clipboard && typeof clipboard.writeText === 'function') {
        await clipboard.writeText(text);
        return true;
      }
    } catch {
      // Denied or unsupported here: try the old way.
    }
    return this.copyWithTextarea(text);
  }

  private copyWithTextarea(text: string): boolean {
    const doc = this.doc();
    if (!doc?.body) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.setAttribute('aria-hidden', 'true');
    // Off-screen but selectable; display:none would not copy.
    area.style.position = 'fixed';
    area.style.top = '-1000px';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    try {
      area.select();
      // iOS WebViews select nothing with select() alone.
      area.setSelectionRange(0, text.length);
      return typeof doc.execCommand === 'function' && doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

export const Clipboard = new ClipboardService();
