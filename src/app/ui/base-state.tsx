import type { ReactNode } from 'react';
import styles from './base-state.module.css';
import { GlobalScreen } from './global-screen';

/**
 * Base look of pages that use scaled sizes: initialises the design-size factors
 * (before its children lay out) and shows a white page.
 */
export function BaseState({
  children,
  className,
}: {
  children?: ReactNode;
  className?: string;
}): ReactNode {
  GlobalScreen.init();
  return <div className={[styles.page, className].filter(Boolean).join(' ')}>{children}</div>;
}
