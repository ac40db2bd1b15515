import type { ReactNode } from 'react';
import { BANDS, UNSET_LOWER } from './band-table';
import type { CheckColoredFlagVM } from './check-colored-flag-vm';
import styles from './check-colored-flag-answer-widget.module.css';

/** The comments each band gets; invisible, keeping its place, while comments are off. */
export function CheckColoredFlagAnswerWidget({ vm }: { vm: CheckColoredFlagVM }): ReactNode {
  return (
    <ul
      className={`${styles.preview} ${vm.autoComments ? '' : styles.hidden}`}
      aria-label="评语预览"
      aria-hidden={!vm.autoComments}
      data-testid="comment-preview"
    >
      {BANDS.map((band, i) => {
        const lower = vm.lower[i] === UNSET_LOWER ? '?' : vm.lower[i];
        const dimmed = vm.previewDimmed(i);
        return (
          <li
            key={band.flags}
            className={`${styles.line} ${dimmed ? styles.dimmed : ''}`}
            data-palette={dimmed ? 'dimmed' : undefined}
          >
            <span className={styles.range}>{`${vm.upper[i]}—${lower}`}</span>
            <span className={styles.mark}>{band.mark}</span>
          </li>
        );
      })}
    </ul>
  );
}
