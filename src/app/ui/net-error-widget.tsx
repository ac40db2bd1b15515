import type { ReactNode } from 'react';
import styles from './net-error-widget.module.css';
import { pageState } from '../page-state';
import { CancelButton } from './buttons';
import networkErrorPicture from '../../assets/lib/image/common/ic_network_error.png';
import { autoRetry, type AutoRetry } from './auto-retry';
import { useRetryOnReturn } from './use-retry-on-return';

/**
 * Full-page network error view; "点击重试" calls `onRetry`, and so does the network's return
 * (the browser going online, the app or page resumed), once per return.
 */
export function NetErrorWidget({
  onRetry,
  className,
  retryOnReturn = autoRetry,
}: {
  onRetry: () => void;
  className?: string;
  retryOnReturn?: AutoRetry;
}): ReactNode {
  useRetryOnReturn(onRetry, retryOnReturn);
  return (
    <div className={[styles.page, className].filter(Boolean).join(' ')} {...pageState('error')}>
      <div className={styles.column}>
        <img className={styles.picture} src={networkErrorPicture} alt="" draggable={false} />
        <p className={styles.message}>加载失败，请检查您的网络设置</p>
        <CancelButton
          text="点击重试"
          fontSize={16}
          radius={5}
          width={140}
          height={38}
          onTap={onRetry}
        />
      </div>
    </div>
  );
}
