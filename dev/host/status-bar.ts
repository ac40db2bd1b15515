/*
 * Turns the style set by the module into what the phone paints: bar colours, icon shades and a
 * one-line summary. `barLook` picks the fields, sends colours through `cssColor` and brightness
 * names through `word`, then chooses the icon shade by platform.
 */
import type { Json } from './protocol';

export interface BarLook {
  /** CSS colour of the bar, or null when transparent. */
  color: string | null;
  darkIcons: boolean;
  navColor: string | null;
  navDarkIcons: boolean;
  summary: string;
}

/**
 * Null means transparent and undefined means no usable value; the summary needs that difference.
 */
function cssColor(value: unknown): string | null | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) {
    // Reads a negative 32-bit number as unsigned: -16777216 becomes 0xff000000, which ends as
    // `#000000`.
    const argb = value >>> 0;
    const a = (argb >>> 24) & 0xff;
    if (a === 0) return null;
    const hex = (argb & 0xffffff).toString(16).padStart(6, '0');
    return a === 0xff
      ? `#${hex}`
      : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${(a / 255).toFixed(2)})`;
  }
  if (typeof value === 'string' && value !== '') {
    return value === 'transparent' ? null : value;
  }
  return undefined;
}

function word(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Keeps what follows the last dot, so `Brightness.dark` and `DARK` both give `dark`.
  const i = value.lastIndexOf('.');
  return (i >= 0 ? value.slice(i + 1) : value).toLowerCase();
}

/**
 * What the drawn status bar shows for the last style the module set. iOS reads the bar's
 * brightness (light bar → dark icons); Android reads the icon brightness.
 */
export function barLook(style: Json, platform: 'android' | 'ios'): BarLook {
  const map = style !== null && typeof style === 'object' && !Array.isArray(style) ? style : {};
  const color = cssColor(map.statusBarColor);
  const iconWord = word(map.statusBarIconBrightness);
  const brightnessWord = word(map.statusBarBrightness);
  // Each platform falls back to the other field when its own is missing. With neither given, both
  // choose dark icons.
  const darkIcons =
    platform === 'ios'
      ? brightnessWord !== undefined
        ? brightnessWord === 'light'
        : iconWord !== 'light'
      : iconWord !== undefined
        ? iconWord === 'dark'
        : brightnessWord !== 'dark';
  const navColor = cssColor(map.systemNavigationBarColor);
  const navIcons = word(map.systemNavigationBarIconBrightness);
  const summary =
    style === null
      ? 'no style set yet'
      : `status bar ${color === undefined ? 'unchanged' : (color ?? 'transparent')}, ${darkIcons ? 'dark' : 'light'} icons` +
        (navColor !== undefined ? ` · nav bar ${navColor ?? 'transparent'}` : '') +
        (navIcons ? `, ${navIcons} icons` : '');
  return {
    color: color ?? null,
    darkIcons,
    navColor: navColor ?? null,
    navDarkIcons: navIcons === 'dark',
    summary,
  };
}
