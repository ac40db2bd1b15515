import { useEffect, useState, type ReactNode } from 'react';
import { BackButton } from '../../app/ui/back-button';
import { useObservable } from '../../core';
import { NativePlugin } from '../../bridge/native-plugin';
import type { CheckDetailController } from './check-detail-controller';
import { TitleBarLook, type TitleLook } from './detail-view-rules';
import { DetailAssets } from './detail-assets';
import styles from './check-detail-title.module.css';

/** Follows the body's scroll offset; rebuilds only when the look changes. */
function useTitleLook(controller: CheckDetailController): TitleLook {
  const [bar] = useState(() => {
    const look = new TitleBarLook();
    look.onScroll(controller.scrollPosition.offset);
    return look;
  });
  const [look, setLook] = useState(bar.look);
  useEffect(() => {
    return controller.scrollPosition.subscribe((offset) => {
      if (bar.onScroll(offset)) setLook(bar.look);
    });
  }, [bar, controller]);
  return look;
}

/** The floating title bar: back, and the class switch once a class is known. */
export function CheckDetailTitle({
  controller,
  onSwitchClass,
  onBack = () => NativePlugin.instance.popOrFinish(),
  dark = false,
}: {
  controller: CheckDetailController;
  onSwitchClass: () => void;
  onBack?: () => void;
  /** Dark icons whatever the offset, for the views that have no header picture. */
  dark?: boolean;
}): ReactNode {
  const className = useObservable(controller.className);
  const scrolled = useTitleLook(controller);
  const look = dark ? { dark: true, solid: scrolled.solid } : scrolled;
  const classes = [styles.bar, look.dark ? styles.dark : '', look.solid ? styles.solid : '']
    .filter(Boolean)
    .join(' ');
  return (
    <header className={classes} data-testid="detail-title">
      <BackButton
        className={styles.back}
        iconClassName={styles.backIcon}
        picture={DetailAssets.whiteBack}
        onBack={onBack}
      />
      {/* Hidden, not removed, before the first answer, so the bar keeps its layout. */}
      <button
        type="button"
        className={styles.switch}
        aria-label={className === '' ? '切换班级' : `切换班级，当前${className}`}
        aria-disabled={className === ''}
        onClick={() => {
          if (className !== '') onSwitchClass();
        }}
      >
        <span className={styles.className}>{className}</span>
        <img className={styles.switchIcon} src={DetailAssets.switchIcon} alt="" />
      </button>
    </header>
  );
}
