/*
 * Draws the bar above the bands and passes both taps to its parent through callbacks. The class
 * name is read from the controller as an observable, while the mode arrives as a prop and picks
 * the icon, text and spoken label of the right-hand button together.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../core';
import { BuntingAssets } from './bunting-assets';
import type { ColoredFlagController } from './colored-flag-controller';
import styles from './check-colored-flag-tool-widget.module.css';

/** The class name with its switch at the left, the custom-band mode switch at the right. */
export function CheckColoredFlagToolWidget({
  controller,
  customMode,
  onSwitchClass,
  onToggleMode,
}: {
  controller: ColoredFlagController;
  customMode: boolean;
  onSwitchClass: () => void;
  onToggleMode: () => void;
}): ReactNode {
  // Goes through the hook so that the bar follows `setClass`, which writes `className.value`
  // without touching any prop of this component.
  const className = useObservable(controller.className);
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.classSwitch}
        aria-label={`切换班级，当前${className}`}
        onClick={onSwitchClass}
      >
        <span className={styles.className}>{`${className}  `}</span>
        <img className={styles.down} src={BuntingAssets.down} alt="" />
      </button>
      <button
        type="button"
        className={styles.mode}
        onClick={onToggleMode}
        data-palette="tool"
        aria-label={customMode ? '恢复默认' : '编辑分数段'}
      >
        <img
          className={styles.modeIcon}
          src={customMode ? BuntingAssets.refresh : BuntingAssets.edit}
          alt=""
        />
        <span className={styles.modeText}>{customMode ? ' 恢复默认' : ' 编辑分数段'}</span>
      </button>
    </div>
  );
}
