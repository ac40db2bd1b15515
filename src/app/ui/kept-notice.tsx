import type { ReactNode } from 'react';
import { NETWORK_ERROR_MESSAGE } from '../../network/common-result';
import { useRetryOnReturn } from './use-retry-on-return';
import styles from './kept-notice.module.css';

const MINUTE = 60_000;

/** How old a kept answer is, as the notice says it. */
export function keptAge(at: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - at) / MINUTE);
  if (minutes < 1) return '1分钟内';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  return `${Math.floor(hours / 24)}天前`;
}

/**
 * Over a page that shows what it last had (a kept answer) because its request failed: the
 * failed request's text, how old what is shown is, and a retry. The network's return retries
 * by itself, as the error view does.
 */
export function KeptNotice({
  at,
  onRetry,
  message = NETWORK_ERROR_MESSAGE,
  now = Date.now,
  className,
}: {
  at: number;
  onRetry: () => void;
  message?: string;
  now?: () => number;
  className?: string;
}): ReactNode {
  useRetryOnReturn(onRetry);
  return (
    <div
      className={[styles.notice, className].filter(Boolean).join(' ')}
      role="status"
      data-testid="kept-notice"
    >
      <p className={styles.text}>
        <span className={styles.message}>{message}</span>
        <span className={styles.age}>当前显示的是{keptAge(at, now())}的内容</span>
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
