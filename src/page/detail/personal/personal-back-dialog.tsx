import { useId, useState, type ReactNode, type SyntheticEvent } from 'react';
import { navigator } from '../../../app/navigator';
import styles from './personal-dialogs.module.css';

// The reason is typed, not moved around: its field offers no copy, cut, paste or select-all.
const refuse = (event: SyntheticEvent): void => event.preventDefault();

/** Edits the reason for returning the work; confirms with the field's text, never a blank one. */
export function PersonalBackDialog({
  reason,
  nicename,
  onConfirm,
  onCancel,
}: {
  reason: string;
  nicename: string;
  onConfirm: (reason: string) => void;
  onCancel: () => void;
}): ReactNode {
  const [text, setText] = useState(reason);
  const titleId = useId();
  // The server refuses a return without a reason: the dialog must not close on one.
  const empty = text.trim() === '';
  return (
    <div
      className={`${styles.panel} ${styles.backPanel}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className={styles.title}>
        退回{nicename}的练习
      </h2>
      <div className={styles.reasonBox}>
        <textarea
          className={styles.reason}
          aria-label="退回原因"
          value={text}
          onChange={(event) => setText(event.currentTarget.value)}
          onContextMenu={refuse}
          onCopy={refuse}
          onCut={refuse}
          onPaste={refuse}
        />
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onCancel}>
          取消
        </button>
        <span className={styles.divider} aria-hidden="true" />
        <button
          type="button"
          className={styles.button}
          disabled={empty}
          onClick={() => {
            if (!empty) onConfirm(text);
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the return dialog with `reason` in its field; resolves with the edited reason, or
 * undefined when it was dismissed.
 */
export function showPersonalBackDialog(
  reason: string,
  nicename: string,
): Promise<string | undefined> {
  return navigator.showPopup<string>(
    (close) => (
      <PersonalBackDialog
        reason={reason}
        nicename={nicename}
        onConfirm={(text) => close(text)}
        onCancel={() => close()}
      />
    ),
    { barrierDismissible: true, name: 'PersonalBackDialog' },
  );
}
