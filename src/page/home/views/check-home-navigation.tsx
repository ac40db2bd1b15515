import { useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { useController } from '../../../core/hooks';
import { RouteContext } from '../../../app/route-context';
import { UnreadUncheckController } from '../unread-uncheck-controller';
import styles from './check-home-navigation.module.css';

export const KIND_LABELS = ['同步训练', '拓展训练', '听说考试'] as const;
export const KINDS = ['hw', 'train', 'exam'] as const;

/** The screen's count holder: the list route's binding puts it, or else the first tab bar. */
function useUnreadHolder(): UnreadUncheckController {
  const route = useContext(RouteContext);
  const [holder] = useState(() => UnreadUncheckController.holderFor(route?.scope));
  return useController(holder);
}

function TabItem({
  label,
  selected,
  redDot,
  panelId,
  onTap,
}: {
  label: string;
  selected: boolean;
  redDot: boolean;
  panelId?: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-controls={panelId}
      className={`${styles.tab} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      <span className={styles.label}>
        {label}
        {redDot && (
          <span className={styles.dot} data-testid="red-dot">
            <span className={styles.hidden}>有待检查</span>
          </span>
        )}
      </span>
      <span className={selected ? styles.indicator : styles.placeholder} />
    </button>
  );
}

export function CheckHomeNavigation({
  selected,
  labels = KIND_LABELS,
  panelIds,
  onTap,
}: {
  selected: number;
  labels?: readonly string[];
  panelIds?: readonly string[];
  onTap: (index: number) => void;
}): ReactNode {
  const holder = useUnreadHolder();
  return (
    <div className={styles.bar} role="tablist" aria-label="练习类型">
      {labels.map((label, i) => (
        <TabItem
          key={label}
          label={label}
          selected={i === selected}
          redDot={(holder.unreadList[i] ?? 0) >= 1}
          panelId={panelIds?.[i]}
          onTap={() => {
            if (i !== selected) onTap(i);
          }}
        />
      ))}
    </div>
  );
}
