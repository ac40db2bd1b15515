import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { checkRepo, type CheckRepo } from '../repo/check-repo';
import { TimeUtils } from '../utils/time-utils';
import { Triangle } from './triangle';
import styles from './history-guide.module.css';
import closePicture from '../../../assets/lib/page/home/assets/ic_guide_close.png';

export function historyGuideText(now?: Date): string {
  return `亲爱的老师，上一学期练习已整理至历史练习，${TimeUtils.getRecentTermTime(now)}之前的练习要在这里查看哦～`;
}

/** The bubble under the history entry, shown on every visit until the teacher closes it. */
export function HistoryGuide({ repo = checkRepo }: { repo?: CheckRepo }): ReactNode {
  const [text, setText] = useState<string | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    void repo.getShowHistoryGuide().then((show) => {
      if (alive && show) setText(historyGuideText());
    });
    return () => {
      alive = false;
    };
  }, [repo]);

  if (text === undefined) return null;
  return (
    <div className={styles.guide} role="note" data-testid="history-guide" data-palette="guide">
      <div className={styles.arrow}>
        <Triangle
          orientation="top"
          width={12}
          height={8}
          fill="#EDF4FF"
          strokeColor="#62A9FE"
          strokeWidth={1}
        />
      </div>
      <div className={styles.bubble}>
        <p className={styles.text}>{text}</p>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭提示"
          onClick={() => {
            void repo.setShowHistoryGuide();
            setText(undefined);
          }}
        >
          <img className={styles.closeIcon} src={closePicture} alt="" draggable={false} />
        </button>
      </div>
    </div>
  );
}
