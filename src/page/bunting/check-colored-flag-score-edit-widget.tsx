/*
 * Draws a single list row from the view model and reports taps on the lower bound, holding no
 * state of its own. The mode decides whether that bound is plain text or a button, and the row at
 * the edit index gets the taller box picture.
 */
import type { ReactNode } from 'react';
import { BANDS, UNSET_LOWER } from './band-table';
import { BuntingAssets } from './bunting-assets';
import type { CheckColoredFlagVM } from './check-colored-flag-vm';
import styles from './check-colored-flag-score-edit-widget.module.css';

/** One band row: its flags, upper bound, " - " and lower bound (a box in custom-band mode). */
export function CheckColoredFlagScoreEditWidget({
  vm,
  index,
  onTapLower,
}: {
  vm: CheckColoredFlagVM;
  index: number;
  onTapLower: (index: number) => void;
}): ReactNode {
  const band = BANDS[index]!;
  const locked = vm.rowLocked(index);
  const dimmed = vm.rowDimmed(index);
  const upper = vm.upper[index]!;
  const lower = locked ? '' : vm.lower[index]!;
  // An unset bound becomes the empty string, so the box stays blank and the label can say it is
  // unset rather than read out the marker.
  const shownLower = lower === UNSET_LOWER ? '' : lower;
  const custom = vm.customMode;
  // Feeds `aria-disabled` alone, which does not stop clicks: `onTapLower` still runs for a "none"
  // row, so its handler receives those taps too.
  const tap = vm.bandTap(index);
  return (
    <li
      className={`${styles.row} ${dimmed ? styles.dimmed : ''}`}
      data-testid={`band-${index + 1}`}
      data-palette={dimmed ? 'dimmed' : undefined}
    >
      <img className={styles.flag} src={BuntingAssets.flags[index]} alt={`${band.flags}面彩旗`} />
      <span className={styles.upper}>{upper}</span>
      <span className={styles.dash} aria-hidden="true">
        {' - '}
      </span>
      {custom ? (
        <button
          type="button"
          className={styles.box}
          aria-label={`${band.flags}面彩旗的最低分${shownLower === '' ? '，未设置' : `，${shownLower}`}`}
          aria-disabled={tap === 'none'}
          onClick={() => onTapLower(index)}
        >
          <img
            className={styles.boxPicture}
            src={index === vm.editIndex ? BuntingAssets.boxHeight : BuntingAssets.boxNormal}
            alt=""
          />
          <span className={styles.boxText}>{shownLower}</span>
        </button>
      ) : (
        <span className={styles.lower}>{lower}</span>
      )}
    </li>
  );
}
