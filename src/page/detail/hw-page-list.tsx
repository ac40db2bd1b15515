import type { ReactNode } from 'react';
import { useObservable } from '../../core';
import type { CheckDetailController } from './check-detail-controller';
import { scoreIsLow, scoreText } from './detail-view-rules';
import { DetailAssets } from './detail-assets';
import type { CheckDetailQuesScore } from './models/check-detail-info';
import styles from './hw-page-list.module.css';

function hwListItem(
  question: CheckDetailQuesScore,
  index: number,
  onTap: (index: number) => void,
): ReactNode {
  const text = scoreText(question);
  return (
    <li key={index}>
      <button type="button" className={styles.row} onClick={() => onTap(index)}>
        <span className={styles.typeName}>{question.typeName}</span>
        <span className={styles.trailing}>
          <span
            className={scoreIsLow(question) ? styles.lowScore : styles.score}
            data-testid="question-score"
          >
            {text}
          </span>
          <img className={styles.arrow} src={DetailAssets.greyArrowRight} alt="" />
        </span>
      </button>
    </li>
  );
}

/** The per-question card: header, one row per question, and the closing tip. */
export function HwPageList({ controller }: { controller: CheckDetailController }): ReactNode {
  const detail = useObservable(controller.detail);
  const loaded = detail.className !== '';
  return (
    <section
      className={`${styles.card} ${detail.isOral === '1' ? styles.underOral : ''}`}
      aria-label="答题情况"
    >
      <button
        type="button"
        className={`${styles.row} ${styles.header}`}
        onClick={() => {
          if (loaded && detail.quesScore.length > 0) controller.toWebPage(0);
        }}
      >
        <span className={styles.title}>答题情况</span>
        <span className={styles.trailing}>
          <span className={styles.all}>查看全部</span>
          <img className={styles.arrow} src={DetailAssets.greyArrowRight} alt="" />
        </span>
      </button>
      <ul className={styles.list}>
        {detail.quesScore.map((question, index) =>
          hwListItem(question, index, (i) => {
            if (loaded) controller.toWebPage(i);
          }),
        )}
      </ul>
      {detail.learningTip !== '' && (
        <div className={styles.tip} data-testid="learning-tip">
          {detail.learningTip}
        </div>
      )}
    </section>
  );
}
