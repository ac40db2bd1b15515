import { useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { EVENT_SWITCH_TAB, EventBus, type EventPayload } from '../../../bridge/event-bus';
import { CheckHomeController } from '../check-home-controller';
import { CheckHomeNavigation, KINDS, KIND_LABELS } from './check-home-navigation';
import { ListContainerWidget } from './list-container-widget';
import styles from './home-list.module.css';
import shadowPicture from '../../../assets/lib/page/home/assets/bg_bottom_shadow.png';

/** Linear pager move: 200 ms to a neighbouring page, 280 ms further. */
export function pagerDuration(from: number, to: number): number {
  if (from === to) return 0;
  return Math.abs(from - to) === 1 ? 200 : 280;
}

export interface SwitchTabOrder {
  index: number;
  refresh: boolean;
}

/**
 * Reads the host's switch-tab payload. Malformed orders, and tabs that do not exist,
 * are ignored (null); an order that changes nothing is null too.
 */
export function parseSwitchTab(payload: EventPayload, current: number): SwitchTabOrder | null {
  const { index, refresh } = payload;
  if (typeof refresh !== 'boolean') return null;
  if (index !== undefined && index !== null && !Number.isInteger(index)) return null;
  const target = typeof index === 'number' ? index : current;
  if (target < 0 || target >= KINDS.length) return null;
  if (target === current && !refresh) return null;
  return { index: target, refresh };
}

function KindPager({ index, isHistory }: { index: number; isHistory: boolean }): ReactNode {
  const [from, setFrom] = useState(index);
  const [duration, setDuration] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (from !== index) {
    setFrom(index);
    setDuration(pagerDuration(from, index));
    if (!built.has(index)) setBuilt(new Set([...built, index]));
  }
  const baseId = useId();
  return (
    <div className={styles.pagerArea}>
      <div
        className={styles.track}
        data-testid="kind-pager"
        style={{
          transform: `translateX(${(-100 / 3) * index}%)`,
          transitionDuration: `${duration}ms`,
        }}
      >
        {KINDS.map((kind, i) => (
          <div
            key={kind}
            id={`${baseId}-${i}`}
            role="tabpanel"
            aria-label={KIND_LABELS[i]}
            className={styles.page}
            inert={i !== index}
            aria-hidden={i !== index}
          >
            {built.has(i) && <ListContainerWidget type={kind} isHistory={isHistory} />}
          </div>
        ))}
      </div>
      <img className={styles.shadow} src={shadowPicture} alt="" draggable={false} />
    </div>
  );
}

/** The current-term tabs and lists; follows the host's switch-tab orders. */
export function HomeList(): ReactNode {
  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);

  useEffect(() => {
    const timers: number[] = [];
    const onSwitch = (payload: EventPayload): void => {
      const order = parseSwitchTab(payload, selectedRef.current);
      if (!order) return;
      timers.push(
        window.setTimeout(() => {
          const wait = pagerDuration(selectedRef.current, order.index);
          setSelected(order.index);
          if (!order.refresh) return;
          timers.push(
            window.setTimeout(() => {
              CheckHomeController.findNoHistory(KINDS[order.index]!)?.refreshList();
            }, wait),
          );
        }, 200),
      );
    };
    EventBus.instance.subscribe(EVENT_SWITCH_TAB, onSwitch);
    return () => {
      EventBus.instance.unSubscribe(EVENT_SWITCH_TAB, onSwitch);
      timers.forEach((t) => window.clearTimeout(t));
    };
  }, []);

  return (
    <div className={styles.list}>
      <div className={styles.tabs}>
        <CheckHomeNavigation selected={selected} onTap={setSelected} />
      </div>
      <KindPager index={selected} isHistory={false} />
    </div>
  );
}

/** The earlier terms' tabs and lists. */
export function HistoryList(): ReactNode {
  const [selected, setSelected] = useState(0);
  return (
    <div className={styles.list}>
      <div className={styles.tabs}>
        <CheckHomeNavigation selected={selected} onTap={setSelected} />
      </div>
      <KindPager index={selected} isHistory />
    </div>
  );
}
