import type { ReactNode } from 'react';
import type { CheckHomeController } from '../check-home-controller';
import type { CheckHomeDataList } from '../models/check-home-entity';
import { TimeUtils } from '../utils/time-utils';
import { moreButton, openMenu } from './more-button';
import styles from './card-item.module.css';

/** Badge index: 0 scheduled, 1 collecting, 2 waiting, 3 checked (also every unknown status). */
export function statusIndex(status: number): 0 | 1 | 2 | 3 {
  if (status === 0 || status === 1) return 0;
  if (status === 2) return 1;
  if (status === 3) return 2;
  return 3;
}

const BADGES = [
  { label: '定时发布', look: `${styles.badge} ${styles.badgeGreen}` },
  { label: '进行中', look: `${styles.badge} ${styles.badgeGreen}` },
  { label: '待检查', look: `${styles.badge} ${styles.badgeYellow}` },
  { label: '已检查', look: `${styles.badge} ${styles.badgeGrey}` },
] as const;

/** The pass mark shows only when its text reads as a number above 0. */
export function showsPassScore(passScore: string): boolean {
  const text = passScore.trim();
  if (text === '') return false;
  const value = Number(text);
  return Number.isFinite(value) && value > 0;
}

export type ProgressForm = 'sheet' | 'done' | 'open';

export function progressForm(item: CheckHomeDataList): ProgressForm {
  const status = item.itemStatus.status;
  if (status === 3 && item.isPaperExam) return 'sheet';
  // Unknown statuses are shown as checked, here as on the badge.
  if (statusIndex(status) >= 2) return 'done';
  return 'open';
}

/** Share of the bar that is filled: 0..1, 0 when nobody was assigned. */
export function progressValue(finish: number, target: number): number {
  if (target === 0) return 0;
  return Math.min(1, Math.max(0, finish / target));
}

function ItemStateWidget({ status }: { status: number }): ReactNode {
  const badge = BADGES[statusIndex(status)];
  return (
    <span className={badge.look} data-palette="status">
      {badge.label}
    </span>
  );
}

function ItemTitle({ item }: { item: CheckHomeDataList }): ReactNode {
  return (
    <div className={styles.titleRow}>
      {item.itemType === '2' && (
        <span className={styles.flag} data-palette="status">
          年级
        </span>
      )}
      {item.from === 'exam' && item.isShowPcexamFlag && (
        <span className={styles.flag} data-palette="status">
          考试机
        </span>
      )}
      {item.isPaperExam && (
        <span className={`${styles.flag} ${styles.flagSheet}`} data-palette="status">
          答题卡作答
        </span>
      )}
      <h3 className={styles.title}>
        {/* The card as a whole takes the tap; this gives it a name and a role for assistive tech. */}
        <button type="button" className={styles.titleButton} title={item.name}>
          {item.name}
        </button>
      </h3>
    </div>
  );
}

function ClassText({ item }: { item: CheckHomeDataList }): ReactNode {
  const targets = item.target;
  // Names as bare text between the separators: a wrapper per class is an element more each.
  let names: ReactNode = targets[0]?.classinfo.name;
  if (targets.length > 1) {
    const parts: ReactNode[] = [];
    for (let i = 0; i < targets.length; i++) {
      if (i > 0)
        parts.push(
          <span key={i} className={styles.separator} aria-hidden="true">
            |
          </span>,
        );
      parts.push(targets[i]!.classinfo.name);
    }
    names = parts;
  }
  return (
    <div className={styles.classes} data-palette="card">
      {names}
    </div>
  );
}

function TargetScore({ passScore }: { passScore: string }): ReactNode {
  if (!showsPassScore(passScore)) return null;
  return <div className={styles.score}>{`达标分数:${passScore}分`}</div>;
}

export function CornerLinearProgressIndicator({ value }: { value: number }): ReactNode {
  const clamped = Math.min(1, Math.max(0, value));
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label="完成进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
    >
      <div style={{ width: `${clamped * 100}%` }} />
    </div>
  );
}

const PROGRESS_LOOKS = {
  sheet: `${styles.progress} ${styles.progressSheet}`,
  done: `${styles.progress} ${styles.progressDone}`,
  open: styles.progress,
} as const;

function ProgressInfo({ item }: { item: CheckHomeDataList }): ReactNode {
  const f = item.finishTotal;
  const t = item.targetTotal;
  const form = progressForm(item);
  const text =
    form === 'sheet' ? `答题卡录入 ${f}/${t}` : form === 'done' ? `${f}/${t}人完成` : `${f}/${t}人`;
  if (form === 'done') {
    return (
      <div className={PROGRESS_LOOKS.done} data-palette="card">
        {text}
      </div>
    );
  }
  return (
    <div className={PROGRESS_LOOKS[form]}>
      {text}
      {CornerLinearProgressIndicator({ value: progressValue(f, t) })}
    </div>
  );
}

type TimeKind = 'pub' | 'sub';

const TIME_LABELS: Record<TimeKind, string> = { pub: '发布时间', sub: '收取时间' };

const TIME_LOOKS: Record<TimeKind, string | undefined> = {
  pub: `${styles.timeRow} ${styles.pubRow}`,
  sub: styles.timeRow,
};

/** A time of the card; its taps are told apart by the card's one listener (`data-time`). */
function TimeRow({
  kind,
  time,
  editable,
}: {
  kind: TimeKind;
  time: number;
  editable: boolean;
}): ReactNode {
  const label = TIME_LABELS[kind];
  const shown = TimeUtils.milliseconds2DateNoYear(time);
  // A row too narrow for it (large text) breaks after the label, never inside the time.
  const content = (
    <span>
      {`${label}：`}
      <span className={styles.nowrap}>{shown}</span>
    </span>
  );
  if (!editable) {
    return (
      <div className={TIME_LOOKS[kind]} data-time={kind}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${TIME_LOOKS[kind]} ${styles.editable}`}
      aria-label={`${label}：${shown}，点击修改`}
      data-time={kind}
    >
      {content}
    </button>
  );
}

function ItemFooter({
  item,
  editable,
  moreRef,
}: {
  item: CheckHomeDataList;
  editable: boolean;
  moreRef?: (element: HTMLButtonElement | null) => void;
}): ReactNode {
  const status = item.itemStatus.status;
  const more = moreButton(moreRef);
  if (status === 0 || status === 1 || status === 2) {
    return (
      <>
        <div className={styles.divider} />
        {status !== 2 && TimeRow({ kind: 'pub', time: item.pubtimes, editable })}
        <div className={styles.footerRow}>
          {TimeRow({ kind: 'sub', time: item.submittimes, editable })}
          {more}
        </div>
      </>
    );
  }
  return <div className={styles.footerEnd}>{more}</div>;
}

/**
 * Where a tap inside a card lands: the more button, a time (which never opens the card), or
 * the card. One listener on the card, not one on each of its buttons: each handler is a
 * property the renderer sets and diffs on every card a fling mounts.
 */
function onCardClick(
  event: { target: EventTarget | null },
  item: CheckHomeDataList,
  index: number,
  controller: CheckHomeController,
): void {
  const target = event.target instanceof Element ? event.target : null;
  const more = target?.closest('[data-testid="more-button"]');
  if (more) {
    void openMenu(more, item, index, controller);
    return;
  }
  const time = target?.closest('[data-time]');
  if (!time) {
    controller.clickItem(index);
    return;
  }
  // Only an editable time is a button.
  if (time.tagName !== 'BUTTON') return;
  if (time.getAttribute('data-time') === 'pub') void controller.modifyPubTime(index);
  else void controller.modifySubTime(index);
}

/**
 * One homework item; a tap outside its times and more button opens it.
 *
 * Its parts are called, not mounted: each mounted component is an instance the renderer
 * creates and diffs, and a card had ten. Called, they cost the first paint, and every row a
 * fling mounts, about a fifth less script (at 4x CPU, 55 → 42 ms for the first page's
 * answer). So the parts take no hooks. Its pictures are the style sheet's (pseudo-elements),
 * not `<img>`s: each `src` a card set cost an image load of its own.
 */
export function CardItem({
  item,
  index,
  controller,
  moreRef,
}: {
  item: CheckHomeDataList;
  index: number;
  controller: CheckHomeController;
  moreRef?: (element: HTMLButtonElement | null) => void;
}): ReactNode {
  const editable = controller.hasEditPermission(item);
  return (
    <article
      className={styles.card}
      data-testid="check-card"
      aria-label={item.name}
      onClick={(e) => onCardClick(e, item, index, controller)}
    >
      {ItemStateWidget({ status: item.itemStatus.status })}
      {ItemTitle({ item })}
      {ClassText({ item })}
      {TargetScore({ passScore: item.passScore })}
      {ProgressInfo({ item })}
      {ItemFooter({ item, editable, moreRef })}
    </article>
  );
}
