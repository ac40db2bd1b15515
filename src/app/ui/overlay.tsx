import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import styles from './overlay.module.css';
import { appOverlay } from './overlay-store';
import type { OverlayStore } from './overlay-store';
import { ToastView } from './toast';
import '../../styles/global.css';
import './teacher-colors';

/**
 * The app-wide overlay, mounted once by App above the pages: the stacked entries
 * (the loading indicator) and, above them, the toast.
 */
export function OverlayHost({ store = appOverlay }: { store?: OverlayStore }): ReactNode {
  useEffect(() => store.attach(), [store]);
  const entries = useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.entries,
  );
  const toastState = useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.toast,
  );
  if (entries.length === 0 && !toastState) return null;
  return (
    <div className={styles.overlay}>
      {entries.map((entry) => (
        <div key={entry.key} className={styles.entry}>
          {entry.render()}
        </div>
      ))}
      {toastState && <ToastView toast={toastState} />}
    </div>
  );
}
