import type { ReactNode } from 'react';
import styles from './toast.module.css';
import { appOverlay } from './overlay-store';
import type { OverlayContext, ToastState } from './overlay-store';
import './teacher-colors';

export const CommonToast = {
  /** Shows `text` over the whole app; an empty text, or no overlay, shows nothing. */
  toast(context: OverlayContext | undefined, text: string | null | undefined): void {
    if (!context || !text) return;
    context.showToast(text);
  },
};

/** Shows `text` over the whole app. Dropped when empty or before the overlay is mounted. */
export function toast(text?: string | null): void {
  if (!text) return;
  CommonToast.toast(appOverlay.context, text);
}

/** The toast box, drawn by the overlay host. */
export function ToastView({ toast: state }: { toast: ToastState }): ReactNode {
  return (
    <div className={styles.layer}>
      <div key={state.key} className={styles.box} role="alert">
        {state.text}
      </div>
    </div>
  );
}
