import type { ReactNode } from 'react';
import type { ScreenshotController } from './screenshot-controller';
import styles from './screenshot.module.css';

/** Marks `children` as what `controller` captures; its own layer keeps the capture apart. */
export function Screenshot({
  controller,
  children,
}: {
  controller: ScreenshotController;
  children: ReactNode;
}): ReactNode {
  return (
    <div className={styles.boundary} data-capture-key={controller._containerKey}>
      {children}
    </div>
  );
}
