import type { ReactNode } from 'react';
import type { PermissionDialogContext } from '../../platform/storage-permission';
import { navigator } from '../navigator';
import { useBackHandler } from '../route-context';
import styles from './and-file-audio-dialog.module.css';

export interface AndFileAudioDialogProps {
  title: string;
  content: string;
  rightText: string;
  leftText: string;
  rightAction: () => void;
  leftAction: () => void;
  /** Closes the dialog with its result. */
  close: (result: number) => void;
}

/**
 * A plain two-choice confirmation; each half closes the dialog with 1, then acts. The system
 * back counts as the left half, so a flow waiting on the dialog always ends.
 */
export function AndFileAudioDialog(props: AndFileAudioDialogProps): ReactNode {
  useBackHandler(() => {
    props.close(1);
    props.leftAction();
  });
  const half = (text: string, action: () => void, className: string) => (
    <button
      type="button"
      className={className}
      onClick={() => {
        props.close(1);
        action();
      }}
    >
      {text}
    </button>
  );
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby="two-choice-title">
      <h2 id="two-choice-title" className={styles.title}>
        {props.title}
      </h2>
      <p className={styles.content}>{props.content}</p>
      <div className={styles.row}>
        {half(props.leftText, props.leftAction, styles.left!)}
        <span className={styles.rule} aria-hidden="true" />
        {half(props.rightText, props.rightAction, styles.right!)}
      </div>
    </div>
  );
}

/** Shows the dialog; it closes only through its two halves. */
export function showAndFileAudioDialog(
  title: string,
  content: string,
  rightText: string,
  leftText: string,
  rightAction: () => void,
  leftAction: () => void,
): Promise<number | undefined> {
  return navigator.showPopup<number>(
    (close) => (
      <AndFileAudioDialog
        title={title}
        content={content}
        rightText={rightText}
        leftText={leftText}
        rightAction={rightAction}
        leftAction={leftAction}
        close={close}
      />
    ),
    { barrierDismissible: false, align: 'center', transition: 'fade', name: 'AndFileAudioDialog' },
  );
}

/** The two-button dialog as the storage-permission flow shows it. */
export const pageDialogs: PermissionDialogContext = {
  showDialog: (d) =>
    showAndFileAudioDialog(
      d.title,
      d.content,
      d.rightText,
      d.leftText,
      d.rightAction,
      d.leftAction,
    ),
};
