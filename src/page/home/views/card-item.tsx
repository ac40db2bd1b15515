import type { ReactNode } from 'react';
import type { CheckHomeController } from '../check-home-controller';
import type { CheckHomeDataList } from '../models/check-home-entity';
import { TimeUtils } from '../utils/time-utils';
import { make, pictureOf } from './card-elements';
import { MORE_BUTTON, makeMoreButton, openMenu } from './more-button';
import styles from './card-item.module.css';
import trophyPicture from '../../../assets/lib/page/home/assets/ic_trophy.png?inline';
import userPicture from '../../../assets/lib/page/home/assets/ic_user.png?inline';
import userGreyPicture from '../../../assets/lib/page/home/assets/ic_user_grey.png?inline';
import answerSheetPicture from '../../../assets/lib/page/home/assets/ic_answer_sheet.png?inline';
import pencilPicture from '../../../assets/lib/page/home/assets/ic_edit.png?inline';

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

type TimeKind = 'pub' | 'sub';

const TIME_LABELS: Record<TimeKind, string> = { pub: '发布时间', sub: '收取时间' };

/**
 * The card's pieces, made once and cloned for every card: a clone of a prepared subtree costs
 * a fraction of the renderer's building it element by element, property by property.
 */
function preparePieces() {
  const bar = (): HTMLElement =>
    make(
      'div',
      styles.bar,
      {
        role: 'progressbar',
        'aria-label': '完成进度',
        'aria-valuemin': '0',
        'aria-valuemax': '100',
      },
      make('div', undefined),
    );
  // A row too narrow for it (large text) breaks after the label, never inside the time.
  const timeText = (): HTMLElement => make('span', undefined, {}, '', make('span', styles.nowrap));
  const time = (kind: TimeKind, editable: boolean): HTMLElement => {
    const className = kind === 'pub' ? `${styles.timeRow} ${styles.pubRow}` : styles.timeRow;
    return editable
      ? make(
          'button',
          className,
          { type: 'button', 'data-time': kind },
          timeText(),
          pictureOf(styles.pencil, pencilPicture),
        )
      : make('div', className, { 'data-time': kind }, timeText());
  };
  return {
    badges: BADGES.map((b) => make('span', b.look, { 'data-palette': 'status' }, b.label)),
    gradeFlag: make('span', styles.flag, { 'data-palette': 'status' }, '年级'),
    examFlag: make('span', styles.flag, { 'data-palette': 'status' }, '考试机'),
    sheetFlag: make(
      'span',
      `${styles.flag} ${styles.flagSheet}`,
      { 'data-palette': 'status' },
      '答题卡作答',
    ),
    // The card as a whole takes the tap; the button gives it a name and a role for assistive tech.
    titleRow: make(
      'div',
      styles.titleRow,
      {},
      make('h3', styles.title, {}, make('button', styles.titleButton, { type: 'button' })),
    ),
    classes: make('div', styles.classes, { 'data-palette': 'card' }),
    separator: make('span', styles.separator, { 'aria-hidden': 'true' }, '|'),
    score: make('div', styles.score, {}, pictureOf(styles.icon, trophyPicture), ''),
    // Picture, counts (a text node), and the bar.
    progress: {
      open: make('div', styles.progress, {}, pictureOf(styles.icon, userPicture), '', bar()),
      sheet: make(
        'div',
        styles.progress,
        {},
        pictureOf(styles.icon, answerSheetPicture),
        '',
        bar(),
      ),
      done: make(
        'div',
        `${styles.progress} ${styles.progressDone}`,
        { 'data-palette': 'card' },
        pictureOf(styles.icon, userGreyPicture),
        '',
      ),
    },
    divider: make('div', styles.divider),
    times: {
      pub: [time('pub', false), time('pub', true)],
      sub: [time('sub', false), time('sub', true)],
    },
    footerRow: make('div', styles.footerRow),
    footerEnd: make('div', styles.footerEnd),
  };
}

let pieces: ReturnType<typeof preparePieces> | undefined;

function clone<T extends Node>(node: T): T {
  return node.cloneNode(true) as T;
}

/** A time of the card; its taps are told apart by the card's one listener (`data-time`). */
function timeRow(kind: TimeKind, time: number, editable: boolean): HTMLElement {
  const row = clone(pieces!.times[kind][editable ? 1 : 0]!);
  const label = TIME_LABELS[kind];
  const shown = TimeUtils.milliseconds2DateNoYear(time);
  const text = row.firstChild!;
  (text.firstChild as Text).data = `${label}：`;
  text.lastChild!.textContent = shown;
  if (editable) row.setAttribute('aria-label', `${label}：${shown}，点击修改`);
  return row;
}

/**
 * Fills `card` with the parts of `item`, all texts as text (never as markup). The first card's
 * more button goes to `moreRef`.
 */
export function fillCard(
  card: HTMLElement,
  item: CheckHomeDataList,
  editable: boolean,
  moreRef?: (element: HTMLButtonElement | null) => void,
): void {
  pieces ??= preparePieces();
  const p = pieces;
  const parts = document.createDocumentFragment();
  const status = item.itemStatus.status;
  parts.append(clone(p.badges[statusIndex(status)]!));

  const titleRow = clone(p.titleRow);
  const title = titleRow.firstChild!;
  const button = title.firstChild as HTMLButtonElement;
  button.title = item.name;
  button.textContent = item.name;
  if (item.itemType === '2') titleRow.insertBefore(clone(p.gradeFlag), title);
  if (item.from === 'exam' && item.isShowPcexamFlag)
    titleRow.insertBefore(clone(p.examFlag), title);
  if (item.isPaperExam) titleRow.insertBefore(clone(p.sheetFlag), title);
  parts.append(titleRow);

  const classes = clone(p.classes);
  item.target.forEach((target, i) => {
    if (i > 0) classes.append(clone(p.separator));
    classes.append(target.classinfo.name);
  });
  parts.append(classes);

  if (showsPassScore(item.passScore)) {
    const score = clone(p.score);
    (score.lastChild as Text).data = `达标分数:${item.passScore}分`;
    parts.append(score);
  }

  const f = item.finishTotal;
  const t = item.targetTotal;
  const form = progressForm(item);
  const progress = clone(p.progress[form]);
  const counts = progress.childNodes[1] as Text;
  if (form === 'done') counts.data = `${f}/${t}人完成`;
  else {
    counts.data = form === 'sheet' ? `答题卡录入 ${f}/${t}` : `${f}/${t}人`;
    const value = progressValue(f, t);
    const bar = progress.lastChild as HTMLElement;
    bar.setAttribute('aria-valuenow', String(Math.round(value * 100)));
    (bar.firstChild as HTMLElement).style.width = `${value * 100}%`;
  }
  parts.append(progress);

  const more = makeMoreButton();
  if (status === 0 || status === 1 || status === 2) {
    parts.append(clone(p.divider));
    if (status !== 2) parts.append(timeRow('pub', item.pubtimes, editable));
    const footer = clone(p.footerRow);
    footer.append(timeRow('sub', item.submittimes, editable), more);
    parts.append(footer);
  } else {
    const footer = clone(p.footerEnd);
    footer.append(more);
    parts.append(footer);
  }
  card.textContent = '';
  card.appendChild(parts);
  moreRef?.(more);
}

/**
 * Where a tap inside a card lands: the more button, a time (which never opens the card), or
 * the card. One listener on the card, not one on each of its buttons.
 */
function onCardClick(
  event: { target: EventTarget | null },
  item: CheckHomeDataList,
  index: number,
  controller: CheckHomeController,
): void {
  const target = event.target instanceof Element ? event.target : null;
  const more = target?.closest(MORE_BUTTON);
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
 * The renderer makes only the card's own element; its parts are cloned from prepared pieces
 * and filled (`fillCard`) by its ref, which is a new function each render, so a card that
 * renders again (its item changed in place) is filled again. Built by the renderer, element
 * by element and property by property, a card cost several times that; and its pictures are
 * background pictures, not `<img>`s, each of whose `src` was an image load of its own.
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
      ref={(card) => {
        if (card) fillCard(card, item, editable, moreRef);
        else moreRef?.(null);
      }}
    />
  );
}
