import type { OverlayStyle } from '../bridge/channel-protocol';
import { defaultPlatformChannel, type PlatformChannelSource } from './platform-channel';

export type { Brightness, OverlayStyle } from '../bridge/channel-protocol';

/** Dark status-bar content on a transparent status bar, black navigation bar with light icons. */
export const darkContentStyle: OverlayStyle = Object.freeze({
  statusBarColor: 0x00000000,
  statusBarIconBrightness: 'dark',
  statusBarBrightness: 'light',
  systemNavigationBarColor: 0xff000000,
  systemNavigationBarIconBrightness: 'light',
  systemNavigationBarDividerColor: null,
  systemStatusBarContrastEnforced: null,
  systemNavigationBarContrastEnforced: null,
});

const KEYS: readonly (keyof OverlayStyle)[] = [
  'statusBarColor',
  'statusBarIconBrightness',
  'statusBarBrightness',
  'systemNavigationBarColor',
  'systemNavigationBarIconBrightness',
  'systemNavigationBarDividerColor',
  'systemStatusBarContrastEnforced',
  'systemNavigationBarContrastEnforced',
];

/** Styles are equal when every property is. */
export function overlayStylesEqual(
  a: OverlayStyle | undefined,
  b: OverlayStyle | undefined,
): boolean {
  if (!a || !b) return a === b;
  return KEYS.every((key) => a[key] === b[key]);
}

/** An ARGB colour int as a CSS colour ("#rrggbbaa"); null for anything else. */
export function overlayColorToCss(color: number | null): string | null {
  if (color === null || !Number.isInteger(color) || color < 0 || color > 0xffffffff) return null;
  const hex = color.toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

function setThemeColor(doc: Document, style: OverlayStyle): void {
  const css = overlayColorToCss(style.statusBarColor);
  if (css === null) return;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = css;
}

/** The phone's system bars. */
export class SystemUiService {
  constructor(
    private readonly channel: PlatformChannelSource = defaultPlatformChannel,
    private readonly doc: () => Document = () => document,
  ) {}

  /**
   * Applies `style` now, every time it is called (no cached copy of the last style).
   * Never rejects; host failures are ignored.
   */
  async setOverlayStyle(style: OverlayStyle): Promise<void> {
    try {
      await this.channel().invokeOr(
        'systemUi.setOverlayStyle',
        style,
        () => undefined,
        () => setThemeColor(this.doc(), style),
      );
    } catch {
      // Bars keep their look; nothing the page could do about it.
    }
  }
}

export const SystemUi = new SystemUiService();
