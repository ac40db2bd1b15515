import type { ReactNode } from 'react';
import { TranscriptAssets } from '../transcript-assets';
import styles from './check-transcript-guides.module.css';

function Guide({
  className,
  background,
  text,
  onDismiss,
}: {
  className: string;
  background: string;
  text: string;
  onDismiss: () => void;
}): ReactNode {
  // Dismissed on click, after the whole touch: the touch never reaches what lies below.
  return (
    <button
      type="button"
      className={`${styles.guide} ${className}`}
      aria-label={`${text}，点击关闭`}
      data-palette
      onClick={(e) => {
        e.stopPropagation();
        onDismiss();
      }}
    >
      <img className={styles.bg} src={background} alt="" draggable={false} />
      <span className={styles.text}>{text}</span>
      <img className={styles.close} src={TranscriptAssets.guideDelete} alt="" draggable={false} />
    </button>
  );
}

export function CheckTranscriptGuideTopRightWidget({
  onDismiss,
}: {
  onDismiss: () => void;
}): ReactNode {
  return (
    <Guide
      className={styles.topRight!}
      background={TranscriptAssets.guideTopRightBg}
      text="点击进入学生答题详情，可了解学生多次答题情况"
      onDismiss={onDismiss}
    />
  );
}

export function CheckTranscriptGuideTopLeftWidget({
  onDismiss,
}: {
  onDismiss: () => void;
}): ReactNode {
  return (
    <Guide
      className={styles.topLeft!}
      background={TranscriptAssets.guideTopLeftBg}
      text="未达到您要求的学生会进行重做，重做的次数可以在这儿看到"
      onDismiss={onDismiss}
    />
  );
}
