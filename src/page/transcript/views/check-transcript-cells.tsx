import { memo, type ReactNode } from 'react';
import { useController } from '../../../core';
import type { CheckTranscriptListVM } from '../check-transcript-list-vm';
import { rowUpdateId } from '../check-transcript-list-vm';
import type { TranscriptScoreListDataScoreList } from '../models/transcript-score-list-entity';
import { TranscriptAssets } from '../transcript-assets';
import styles from './check-transcript-cells.module.css';

const GREY = '#CCCCCC';
const PLAIN = '#666666';
const RED = '#FB5054';

/** Colour of a score column: greyed, then not marked red, then "--", else red. */
export function scoreColor(greyed: boolean, red: boolean, score: string): string {
  if (greyed) return GREY;
  if (!red) return PLAIN;
  if (score === '--') return PLAIN;
  return RED;
}

/** The check box picture of a row, or of the sheet's unsubmitted-students box. */
export function checkBoxImage(enabled: boolean, selected: boolean): string {
  if (!enabled) return TranscriptAssets.selectedNo;
  return selected ? TranscriptAssets.selectedSelected : TranscriptAssets.selectedNormal;
}

export function CheckTranscriptCellTopWidget({ paperExam }: { paperExam: number }): ReactNode {
  const [name, first, second] =
    paperExam === 1 ? ['姓名', '答题卡录入情况', '成绩'] : ['提交情况', '首次成绩', '最佳成绩'];
  return (
    <div className={styles.header} data-testid="sheet-header" data-palette>
      <span className={styles.nameHead}>{name}</span>
      <span className={`${styles.score} ${styles.first}`}>{first}</span>
      <span className={`${styles.score} ${styles.second}`}>{second}</span>
    </div>
  );
}

interface CellProps {
  pageMode: number;
  paperExam: number;
  index: number;
  item: TranscriptScoreListDataScoreList;
  onSelect: (index: number) => void;
  onOpen: (index: number) => void;
}

/** One student's row; rebuilt alone when its selection changes. */
export function CheckTranscriptCellWidget(props: CellProps): ReactNode {
  const { pageMode, paperExam, index, item } = props;
  const returning = pageMode === 1;
  const greyed = returning && !item.canBackItem;
  const [firstText, secondText] =
    paperExam === 1
      ? [item.answerEntryProgress, item.firstScore]
      : [item.firstScore, item.bestScore];
  const firstColor = scoreColor(greyed, item.firstScoreRed, item.firstScore);
  const secondColor = scoreColor(greyed, item.bestScoreRed, item.bestScore);
  const tap = (): void => (returning ? props.onSelect(index) : props.onOpen(index));
  let marker: ReactNode = null;
  if (returning) {
    marker = (
      <img
        className={styles.check}
        src={checkBoxImage(item.canBackItem, item.selected)}
        alt=""
        draggable={false}
      />
    );
  } else if (paperExam !== 1) {
    marker = (
      <span className={styles.badge} data-palette>
        {index + 1}
      </span>
    );
  }
  return (
    <div
      className={`${styles.row} ${greyed ? styles.greyed : ''}`}
      role={returning ? 'checkbox' : 'button'}
      aria-checked={returning ? item.selected : undefined}
      aria-disabled={greyed || undefined}
      tabIndex={0}
      data-row={index}
      data-palette={greyed || undefined}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
    >
      <span className={styles.lead}>
        <span className={styles.marker}>{marker}</span>
        <span className={`${styles.nameCol} ${paperExam === 1 ? styles.centred : ''}`}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{item.name}</span>
            {'  '}
            {item.vipIcon === 1 && (
              <img
                className={styles.vip}
                src={greyed ? TranscriptAssets.vipNo : TranscriptAssets.vip}
                alt="VIP"
              />
            )}
          </span>
          {paperExam !== 1 && (
            <span className={styles.time} data-palette>
              {item.timeUse}
            </span>
          )}
        </span>
      </span>
      <span
        className={`${styles.score} ${styles.first}`}
        style={{ color: firstColor }}
        data-palette
      >
        {firstText}
      </span>
      <span
        className={`${styles.score} ${styles.second}`}
        style={{ color: secondColor }}
        data-palette
      >
        {secondText}
      </span>
      {!returning && (
        <img className={styles.arrow} src={TranscriptAssets.pushDetail} alt="" draggable={false} />
      )}
    </div>
  );
}

/** A row bound to its own update id, so a toggle rebuilds one row, not the sheet. */
export const BoundCell = memo(function BoundCell({
  vm,
  index,
  pageMode,
  paperExam,
  item,
}: {
  vm: CheckTranscriptListVM;
  index: number;
  pageMode: number;
  paperExam: number;
  item: TranscriptScoreListDataScoreList;
}): ReactNode {
  useController(vm, rowUpdateId(index));
  return (
    <CheckTranscriptCellWidget
      pageMode={pageMode}
      paperExam={paperExam}
      index={index}
      item={item}
      onSelect={(i) => vm.toggleRow(i)}
      onOpen={(i) => vm.openDetail(i)}
    />
  );
});
