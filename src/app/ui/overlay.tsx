// Stub: the UI kit replaces this with the app-wide overlay (loading indicator, toasts).
export function OverlayHost(): null {
  return null;
}
