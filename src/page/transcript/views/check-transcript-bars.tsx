import type { ReactNode } from 'react';
import { ConfirmButton } from '../../../app/ui/buttons';
import { TranscriptAssets } from '../transcript-assets';
import styles from './check-transcript-bars.module.css';

export const NOTICE_TEXT =
  '温馨提示：以下信息仅供教师参考，不建议利用这些信息发布学生练习分数的成绩排名、公布学生的集体分数排名。';

/**
 * Two lines at most, cut with an ellipsis, in the 64 high box; with a larger system text the
 * box grows and shows the whole notice (two lines of doubled text hold a third of it).
 */
function Notice(): ReactNode {
  return (
    <div className={`${styles.top} ${styles.noticeTop}`}>
      <div className={styles.noticeBox} data-palette>
        <p className={styles.notice}>{NOTICE_TEXT}</p>
      </div>
    </div>
  );
}

/** The notice box of the sheet view, or the selection bar of the return mode. */
export function CheckTranscriptSelectedTopWidget({
  pageMode,
  countText,
  actionText,
  onTap,
}: {
  pageMode: number;
  countText: string;
  actionText: string;
  onTap: () => void;
}): ReactNode {
  if (pageMode === 0) return <Notice />;
  if (pageMode !== 1) return <div className={styles.top} />;
  return (
    <div className={styles.top}>
      <button type="button" className={styles.selectionBar} onClick={onTap}>
        <span className={styles.count}>{countText}</span>
        <span className={styles.action} data-palette>
          {actionText}
        </span>
        <img className={styles.arrow} src={TranscriptAssets.pushDetail} alt="" />
      </button>
    </div>
  );
}

interface Half {
  text: string;
  textColor: string;
  backgroundColor: string;
  onTap?: () => void;
}

/** The two halves of the bottom bar, by mode and by what the sheet allows. */
export function bottomHalves(pageMode: number, canFlag: boolean, canBack: boolean): [Half, Half] {
  if (pageMode === 1) {
    return [
      { text: '取消', textColor: '#666666', backgroundColor: '#FFFFFF' },
      canBack
        ? { text: '选好了', textColor: '#FFFFFF', backgroundColor: '#FCB31F' }
        : { text: '选好了', textColor: '#FFFFFF', backgroundColor: '#DBDBDB' },
    ];
  }
  return [
    canFlag
      ? { text: '发彩旗', textColor: '#00C18A', backgroundColor: '#FFFFFF' }
      : { text: '发彩旗', textColor: '#CCCCCC', backgroundColor: '#F6F6F6' },
    canBack
      ? { text: '退回', textColor: '#FFFFFF', backgroundColor: '#00C18A' }
      : { text: '退回', textColor: '#C6F0E3', backgroundColor: '#7FE0C4' },
  ];
}

export function CheckTranscriptBottomWidget({
  pageMode,
  canFlag,
  canBack,
  onLeft,
  onRight,
}: {
  pageMode: number;
  canFlag: boolean;
  canBack: boolean;
  onLeft: () => void;
  onRight: () => void;
}): ReactNode {
  const [left, right] = bottomHalves(pageMode, canFlag, canBack);
  const enabled = [pageMode === 1 || canFlag, canBack];
  return (
    <div className={styles.bottom} data-testid="transcript-bottom-bar" data-palette>
      {[left, right].map((half, i) => (
        <ConfirmButton
          key={half.text}
          className={styles.half}
          text={half.text}
          fontSize={16}
          textColor={half.textColor}
          backgroundColor={half.backgroundColor}
          ariaLabel={enabled[i] ? undefined : `${half.text}（不可用）`}
          onTap={enabled[i] ? (i === 0 ? onLeft : onRight) : undefined}
        />
      ))}
    </div>
  );
}
