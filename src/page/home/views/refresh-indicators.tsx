/*
 * Draws the two status strips of the pull-to-refresh list, one above the cards and one below. Each
 * strip looks up its state in a table that yields a text and an icon name, and Icon turns that
 * name into an inline SVG. Nothing here holds state: RefreshControl decides the state and the list
 * view passes it in.
 */
import type { ReactNode } from 'react';
import type { FooterState, HeaderState } from './refresh-control';
import styles from './refresh-indicators.module.css';

type IconName = 'down' | 'up' | 'refresh' | 'spinner' | 'done' | 'error' | 'none';

/**
 * The excluded names have no single path: 'none' draws nothing and 'spinner' has its own markup.
 * Any other name added to IconName fails to compile until it gets a path here.
 */
const PATHS: Record<Exclude<IconName, 'none' | 'spinner'>, string> = {
  down: 'M9 3v11M4.5 9.5L9 14l4.5-4.5',
  up: 'M9 15V4M4.5 8.5L9 4l4.5 4.5',
  refresh: 'M14.5 9a5.5 5.5 0 1 1-1.6-3.9M14.5 3.5v3.2h-3.2',
  done: 'M4 9.5l3.2 3.2L14 5.8',
  error: 'M9 2.5a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13M9 5.5v4.2M9 12.2v.3',
};

function Icon({ name }: { name: IconName }): ReactNode {
  if (name === 'none') return null;
  if (name === 'spinner') {
    // A full grey ring with a darker quarter arc on top, running from (9, 2.5) to (15.5, 9).
    return (
      <svg className={`${styles.icon} ${styles.spin}`} viewBox="0 0 18 18" aria-hidden="true">
        <circle cx="9" cy="9" r="6.5" fill="none" stroke="#E0E0E0" strokeWidth="2" />
        <path
          d="M9 2.5a6.5 6.5 0 0 1 6.5 6.5"
          fill="none"
          stroke="#707070"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    );
  }
  // The two early returns narrow `name` to the keys of PATHS, which is what lets the lookup
  // type-check.
  return (
    <svg className={styles.icon} viewBox="0 0 18 18" aria-hidden="true">
      <path
        d={PATHS[name]}
        fill="none"
        stroke="#707070"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Being a Record over HeaderState, the table must gain an entry whenever a state is added.
 */
const HEADER: Record<HeaderState, [string, IconName]> = {
  idle: ['下拉刷新', 'down'],
  canRefresh: ['释放刷新', 'refresh'],
  refreshing: ['刷新中...', 'spinner'],
  completed: ['刷新完成', 'done'],
  failed: ['刷新失败', 'error'],
};

const FOOTER: Record<FooterState, [string, IconName]> = {
  idle: ['上拉加载更多', 'up'],
  canLoading: ['释放加载更多', 'refresh'],
  loading: ['加载中...', 'spinner'],
  noMore: ['没有更多数据了', 'none'],
  failed: ['加载失败', 'error'],
};

export function RefreshHeader({
  state,
  className,
}: {
  state: HeaderState;
  className?: string;
}): ReactNode {
  const [text, icon] = HEADER[state];
  // filter(Boolean) drops a missing className, so the word "undefined" never lands in the class
  // attribute.
  return (
    <div
      className={[styles.indicator, className].filter(Boolean).join(' ')}
      role="status"
      data-testid="refresh-header"
    >
      <Icon name={icon} />
      {text}
    </div>
  );
}

export function RefreshFooter({ state }: { state: FooterState }): ReactNode {
  const [text, icon] = FOOTER[state];
  return (
    <div className={styles.indicator} role="status" data-testid="refresh-footer">
      <Icon name={icon} />
      {text}
    </div>
  );
}
