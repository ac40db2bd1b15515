import { useId } from 'react';
import type { ReactNode } from 'react';
import { navigator } from '../../../app/navigator';
import { TeacherColors } from '../../../app/ui/teacher-colors';
import styles from './check-dialog.module.css';

export interface CheckDialogOptions {
  subTitle: string;
  leftBtnText: string;
  /** Absent: one button across the whole row. */
  rightBtnText?: string;
  leftOnTap?: () => void;
  rightOnTap?: () => void;
}

type Side = 'left' | 'right';

export function CheckDialogView({
  subTitle,
  leftBtnText,
  rightBtnText,
  onButton,
}: CheckDialogOptions & { onButton: (side: Side) => void }): ReactNode {
  const messageId = useId();
  return (
    <div className={styles.box} role="alertdialog" aria-modal="true" aria-describedby={messageId}>
      <p id={messageId} className={styles.message}>
        {subTitle}
      </p>
      <div className={styles.line} />
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => onButton('left')}>
          {leftBtnText}
        </button>
        {rightBtnText !== undefined && (
          <>
            <div className={styles.divider} />
            <button type="button" className={styles.button} onClick={() => onButton('right')}>
              {rightBtnText}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** The module's confirmation dialog, a pop-up route; resolves once it has closed. */
export const CheckDialog = {
  show(options: CheckDialogOptions): Promise<void> {
    return navigator
      .showPopup<Side>(
        (close) => <CheckDialogView {...options} onButton={(side) => close(side)} />,
        { barrierColor: TeacherColors.dialogBackground, name: 'CheckDialog' },
      )
      .then((side) => {
        // Closed first, so an action's loading dialog opens over the list.
        if (side === 'left') options.leftOnTap?.();
        if (side === 'right') options.rightOnTap?.();
      });
  },

  showSingleButton(): Promise<void> {
    return CheckDialog.show({ subTitle: '练习还未发布，暂时无法进入哦', leftBtnText: '知道了' });
  },
};
