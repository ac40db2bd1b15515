import type { ReactNode } from 'react';
import type { CheckHomeController } from '../check-home-controller';
import type { CheckHomeDataList } from '../models/check-home-entity';
import { TimeUtils } from '../utils/time-utils';
import { MoreButton } from './more-button';
import styles from './card-item.module.css';
import trophyPicture from '../../../assets/lib/page/home/assets/ic_trophy.png';
import userPicture from '../../../assets/lib/page/home/assets/ic_user.png';
import userGreyPicture from '../../../assets/lib/page/home/assets/ic_user_grey.png';
import answerSheetPicture from '../../../assets/lib/page/home/assets/ic_answer_sheet.png';
import pencilPicture from '../../../assets/lib/page/home/assets/ic_edit.png';

/** Badge index: 0 scheduled, 1 collecting, 2 waiting, 3 checked (also every unknown status). */
export function statusIndex(status: number): 0 | 1 | 2 | 3 {
  if (status === 0 || status === 1) return 0;
  if (status === 2) return 1;
  if (status === 3) return 2;
  return 3;
}

const BADGES = [
  { label: '定时发布', look: styles.badgeGreen },
  { label: '进行中', look: styles.badgeGreen },
  { label: '待检查', look: styles.badgeYellow },
  { label: '已检查', look: styles.badgeGrey },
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
    <span className={`${styles.badge} ${badge.look}`} data-palette="status">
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
  return (
    <div className={styles.classes} data-palette="card">
      {item.target.map((target, i) => (
        <span key={i}>
          {i > 0 && (
            <span className={styles.separator} aria-hidden="true">
              |
            </span>
          )}
          {target.classinfo.name}
        </span>
      ))}
    </div>
  );
}

function TargetScore({ passScore }: { passScore: string }): ReactNode {
  if (!showsPassScore(passScore)) return null;
  return (
    <div className={styles.score}>
      <img className={styles.icon} src={trophyPicture} alt="" draggable={false} />
      {`达标分数:${passScore}分`}
    </div>
  );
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
      <div className={styles.barFill} style={{ width: `${clamped * 100}%` }} />
    </div>
  );
}

function ProgressInfo({ item }: { item: CheckHomeDataList }): ReactNode {
  const f = item.finishTotal;
  const t = item.targetTotal;
  const form = progressForm(item);
  const picture =
    form === 'sheet' ? answerSheetPicture : form === 'done' ? userGreyPicture : userPicture;
  const text =
    form === 'sheet' ? `答题卡录入 ${f}/${t}` : form === 'done' ? `${f}/${t}人完成` : `${f}/${t}人`;
  return (
    <div
      className={`${styles.progress} ${form === 'done' ? styles.progressDone : ''}`}
      data-palette={form === 'done' ? 'card' : undefined}
    >
      <img className={styles.icon} src={picture} alt="" draggable={false} />
      <span>{text}</span>
      {form !== 'done' && CornerLinearProgressIndicator({ value: progressValue(f, t) })}
    </div>
  );
}

function TimeRow({
  label,
  time,
  editable,
  onEdit,
  className,
}: {
  label: string;
  time: number;
  editable: boolean;
  onEdit: () => void;
  className?: string;
}): ReactNode {
  const shown = TimeUtils.milliseconds2DateNoYear(time);
  const text = `${label}：${shown}`;
  const classes = [styles.timeRow, className].filter(Boolean).join(' ');
  // A row too narrow for it (large text) breaks after the label, never inside the time.
  const content = (
    <span>
      {label}：<span className={styles.nowrap}>{shown}</span>
    </span>
  );
  if (!editable) {
    return (
      <div className={classes} onClick={(e) => e.stopPropagation()}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={classes}
      aria-label={`${text}，点击修改`}
      onClick={(e) => {
        e.stopPropagation();
        onEdit();
      }}
    >
      {content}
      <img className={styles.pencil} src={pencilPicture} alt="" draggable={false} />
    </button>
  );
}

function ItemFooter({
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
  const status = item.itemStatus.status;
  const editable = controller.hasEditPermission(item);
  const more = <MoreButton item={item} index={index} controller={controller} buttonRef={moreRef} />;
  const subRow = TimeRow({
    label: '收取时间',
    time: item.submittimes,
    editable,
    onEdit: () => void controller.modifySubTime(index),
  });
  if (status === 0 || status === 1 || status === 2) {
    return (
      <>
        <div className={styles.divider} />
        {status !== 2 &&
          TimeRow({
            label: '发布时间',
            time: item.pubtimes,
            editable,
            onEdit: () => void controller.modifyPubTime(index),
            className: styles.pubRow,
          })}
        <div className={styles.footerRow}>
          {subRow}
          <div className={styles.spacer} />
          {more}
        </div>
      </>
    );
  }
  return <div className={`${styles.footerEnd} ${styles.footerTop}`}>{more}</div>;
}

/**
 * One homework item; a tap outside its times and more button opens it.
 *
 * Its parts are called, not mounted: each mounted component is an instance the renderer
 * creates and diffs, and a card had ten. Called, they cost the first paint, and every row a
 * fling mounts, about a fifth less script (at 4x CPU, 55 → 42 ms for the first page's
 * answer). So the parts take no hooks; a part that needs one is mounted, as `MoreButton` is.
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
  return (
    <article
      className={styles.card}
      data-testid="check-card"
      aria-label={item.name}
      onClick={() => controller.clickItem(index)}
    >
      {ItemStateWidget({ status: item.itemStatus.status })}
      {ItemTitle({ item })}
      {ClassText({ item })}
      {TargetScore({ passScore: item.passScore })}
      {ProgressInfo({ item })}
      {ItemFooter({ item, index, controller, moreRef })}
    </article>
  );
}
