import { hasUrlScheme } from '../core/url-scheme';

/** Which native branches the module takes (share flow, text scale, can_pop_route, permissions). */
export type HostPlatform = 'android' | 'ios';

/** The query parameters the host sets on the module's page. */
export interface LaunchParams {
  readonly platform: HostPlatform;
  /** System text scale factor (> 0); the shell ignores it on iOS. */
  readonly textScale: number;
  /** Origin of the embedding page; the only origin the frame transport talks to. */
  readonly hostOrigin: string;
  /**
   * Height of the status bar the module draws under, in CSS px (>= 0), when the host tells it:
   * most Android WebViews report an `env(safe-area-inset-top)` of 0.
   */
  readonly insetTop?: number;
}

export interface LaunchEnvironment {
  /** The module page's own origin, the default `hostOrigin`. */
  readonly ownOrigin: string;
  /** True when the iOS message handler is present: the default platform is then "ios". */
  readonly iosTransport: boolean;
}

function searchParamsOf(input: string): URLSearchParams {
  // A search string (what start-up passes) is no URL: not tried as one, as a thrown error
  // there makes an inspected page collect the entry's stack, reparsing the whole entry.
  if (!hasUrlScheme(input)) return new URLSearchParams(input);
  try {
    return new URL(input).searchParams;
  } catch {
    return new URLSearchParams(input);
  }
}

/** A serialisable http(s) origin, or undefined ("null" origins of file:, data:, ... are refused). */
function parseOrigin(value: string | null): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

function parseTextScale(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function parseInset(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * Reads the launch parameters from a page URL or its search string. Unknown or malformed values
 * fall back to their defaults; this never throws.
 */
export function parseLaunchParams(input: string, env: LaunchEnvironment): LaunchParams {
  const params = searchParamsOf(input);
  const p = params.get('platform');
  const platform: HostPlatform =
    p === 'android' || p === 'ios' ? p : env.iosTransport ? 'ios' : 'android';
  const read: LaunchParams = {
    platform,
    textScale: parseTextScale(params.get('textScale')) ?? 1,
    hostOrigin: parseOrigin(params.get('hostOrigin')) ?? env.ownOrigin,
  };
  const insetTop = parseInset(params.get('insetTop'));
  return insetTop === undefined ? read : { ...read, insetTop };
}

interface IosWindow {
  webkit?: { messageHandlers?: { plume?: { postMessage?: unknown } } };
}

/** Whether the iOS host's message handler is injected into this page. */
export function hasIosHandler(win: Window = window): boolean {
  return typeof (win as IosWindow).webkit?.messageHandlers?.plume?.postMessage === 'function';
}

function readPageParams(): LaunchParams {
  if (typeof window === 'undefined') {
    return { platform: 'android', textScale: 1, hostOrigin: '' };
  }
  return parseLaunchParams(window.location.search, {
    ownOrigin: window.location.origin,
    iosTransport: hasIosHandler(),
  });
}

/** The launch parameters of this page, read once at start-up. */
export const launchParams: LaunchParams = readPageParams();
