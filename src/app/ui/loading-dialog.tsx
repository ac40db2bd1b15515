import type { ReactNode } from 'react';
import styles from './loading-dialog.module.css';
import { pageState } from '../page-state';
import { appOverlay } from './overlay-store';
import type { OverlayEntry, OverlayLayers } from './overlay-store';
import './teacher-colors';

export const DEFAULT_LOADING_TEXT = '加载中';

/**
 * The modal loading indicator with counted shows: each show needs one dismiss, and
 * the indicator goes when the count is back at 0 (or on dispose, whatever the count).
 */
export class LoadingDialog {
  private static shared: LoadingDialog | undefined;
  private entry: OverlayEntry | undefined;
  private count = 0;

  constructor(private readonly overlay: OverlayLayers = appOverlay) {}

  static get instance(): LoadingDialog {
    return (this.shared ??= new LoadingDialog());
  }

  get isShowing(): boolean {
    return this.entry !== undefined;
  }

  get showCount(): number {
    return this.count;
  }

  /** The text is fixed by the show that creates the indicator; later shows keep it. */
  show(text?: string): void {
    if (!this.entry) {
      const label = text ? text : DEFAULT_LOADING_TEXT;
      this.entry = this.overlay.insert(() => <DefaultLoadingWidget text={label} />);
    }
    this.count += 1;
  }

  /** Releases one show; a dismiss without a matching show changes nothing. */
  dismiss(): void {
    if (this.count === 0) return;
    this.count -= 1;
    if (this.count === 0) this.removeEntry();
  }

  dispose(): void {
    this.count = 0;
    this.removeEntry();
  }

  private removeEntry(): void {
    if (!this.entry) return;
    this.overlay.remove(this.entry);
    this.entry = undefined;
  }
}

export function showLoadingDialog(text?: string): void {
  LoadingDialog.instance.show(text);
}

export function dismissLoadingDialog(): void {
  LoadingDialog.instance.dismiss();
}

/** Removes the indicator at once; pages call it when they close. */
export function disposeLoadingDialog(): void {
  LoadingDialog.instance.dispose();
}

/** Full-screen transparent layer that takes every touch, with the centred busy box. */
export function DefaultLoadingWidget({ text }: { text?: string }): ReactNode {
  const label = text ? text : DEFAULT_LOADING_TEXT;
  return (
    <div
      className={styles.barrier}
      role="status"
      aria-live="polite"
      aria-busy="true"
      aria-label={label}
      {...pageState('loading')}
      onPointerDown={stop}
      onClick={stop}
      onTouchStart={stop}
    >
      <div className={styles.box}>
        <svg className={styles.spinner} viewBox="0 0 30 30" aria-hidden="true">
          <circle className={styles.arc} cx="15" cy="15" r="13" />
        </svg>
        <span className={styles.text}>{label}</span>
      </div>
    </div>
  );
}

function stop(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}
