import { useRef, type ReactNode } from 'react';
import { navigator } from '../../app/navigator';
import { PageChoose, startIndex } from './page-choose';
import styles from './number-picker-sheet.module.css';

/**
 * The bottom sheet around the wheel: "取消" closes, "确定" closes with the value shown, or
 * the one a fling is still carrying the wheel to.
 */
export function NumberPickerSheet({
  max,
  close,
}: {
  max: number;
  close: (value?: number) => void;
}): ReactNode {
  // Kept here, not in the page's state: a cancelled sheet must leave nothing behind.
  const picked = useRef(max - startIndex(max));
  const heading = useRef<(() => number) | null>(null);
  const confirm = (): void => close(heading.current ? max - heading.current() : picked.current);
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="选择分数">
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={confirm}>
          确定
        </button>
      </div>
      <div className={styles.wheel}>
        <PageChoose
          max={max}
          headingRef={heading}
          onChange={(index) => {
            picked.current = max - index;
          }}
        />
      </div>
    </div>
  );
}

/** Asks for one value from `max` down to 0; resolves with it, or undefined when cancelled. */
export function showNumberPicker(max: number): Promise<number | undefined> {
  return navigator.showPopup<number>((close) => <NumberPickerSheet max={max} close={close} />, {
    transition: 'sheet',
    align: 'bottom',
    barrierDismissible: true,
    name: 'PageChoose',
  });
}
