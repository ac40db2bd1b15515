/*
 * Lets the teacher pick a number of flags in a modal popup and turns the outcome into a promise.
 * The picked number lives in the component's state as text: the rating sets it, and the confirm
 * button hands it through the popup's close function to whoever awaits the dialog. Sending the
 * flags is left to that caller.
 */
import { useId, useState, type ReactNode } from 'react';
import { navigator } from '../../../app/navigator';
import { FlagRating } from './flag-rating';
import styles from './personal-dialogs.module.css';

/** Chooses how many flags the student gets; confirms with the count as text ("1" to "5"). */
export function PersonalBuntingDialog({
  onConfirm,
  onCancel,
}: {
  onConfirm: (count: string) => void;
  onCancel: () => void;
}): ReactNode {
  // Confirming without touching the rating gives "1". The rating works in numbers: picking 4
  // stores "4", shows 4面彩旗 and confirms "4".
  const [count, setCount] = useState('1');
  const titleId = useId();
  return (
    <div
      className={`${styles.panel} ${styles.buntingPanel}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className={styles.title}>
        点击彩旗发送给学生
      </h2>
      <FlagRating value={Number(count)} onChange={(n) => setCount(String(n))} />
      <p className={styles.count} aria-hidden="true" data-palette="personal">
        {count}面彩旗
      </p>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onCancel}>
          取消
        </button>
        <span className={styles.divider} aria-hidden="true" />
        <button type="button" className={styles.button} onClick={() => onConfirm(count)}>
          确定
        </button>
      </div>
    </div>
  );
}

/** Opens the flag dialog; resolves with the chosen count, or undefined when it was dismissed. */
export function showPersonalBuntingDialog(): Promise<string | undefined> {
  return navigator.showPopup<string>(
    (close) => (
      <PersonalBuntingDialog onConfirm={(count) => close(count)} onCancel={() => close()} />
    ),
    { barrierDismissible: true, name: 'PersonalBuntingDialog' },
  );
}
