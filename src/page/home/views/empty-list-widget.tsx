import type { ReactNode } from 'react';
import { CancelButton, ConfirmButton } from '../../../app/ui/buttons';
import { TeacherColors } from '../../../app/ui/teacher-colors';
import styles from './empty-list-widget.module.css';
import emptyPicture from '../../../assets/lib/page/home/assets/ic_empty_list.png';

const KIND_NAMES: Record<string, string> = { hw: '同步训练', train: '拓展训练', exam: '听说考试' };

export function emptyText(kind: string, isHistory: boolean): string {
  const name = KIND_NAMES[kind];
  if (!name) return '';
  return isHistory ? `本学期尚未布置${name}` : `本学期尚未布置${name}，快去布置一份吧~`;
}

export function EmptyListWidget({
  kind,
  isHistory,
  onHistory,
  onAssign,
}: {
  kind: string;
  isHistory: boolean;
  onHistory: () => void;
  onAssign: () => void;
}): ReactNode {
  return (
    <div className={styles.empty} data-testid="empty-list">
      <img className={styles.picture} src={emptyPicture} alt="" draggable={false} />
      <p className={styles.text}>{emptyText(kind, isHistory)}</p>
      {!isHistory && (
        <div className={styles.buttons}>
          <CancelButton
            text="历史练习"
            fontSize={14}
            radius={5}
            width={124}
            height={38}
            onTap={onHistory}
          />
          <ConfirmButton
            text="布置练习"
            textColor={TeacherColors.white}
            backgroundColor={TeacherColors.green}
            fontSize={14}
            radius={5}
            width={124}
            height={38}
            onTap={onAssign}
          />
        </div>
      )}
    </div>
  );
}
