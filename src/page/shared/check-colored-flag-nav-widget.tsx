import type { ReactNode } from 'react';
import { BackButton } from '../../app/ui/back-button';
import backBlack from '../../assets/lib/image/transcript/image/check_transcript_back_black.png';
import capIcon from '../../assets/lib/image/transcript/image/check_transcript_cap.png';
import styles from './check-colored-flag-nav-widget.module.css';

export interface CheckColoredFlagNavWidgetProps {
  /** One line, cut with an ellipsis. */
  title: string;
  /** The back arrow's action; the page decides whether it pops or asks first. */
  onBack: () => void;
  /** The "截屏" action at the right; shown only with `showCapture`. */
  onCapture?: () => void;
  /** Default false. */
  showCapture?: boolean;
  /** Pads the bar by the status-bar inset (`--safe-top`) above its 44; default true. */
  underStatusBar?: boolean;
  className?: string;
}

/** White 44-high title bar: back at the left, the title centred, an optional capture action. */
export function CheckColoredFlagNavWidget({
  title,
  onBack,
  onCapture,
  showCapture = false,
  underStatusBar = true,
  className,
}: CheckColoredFlagNavWidgetProps): ReactNode {
  const classes = [styles.bar, underStatusBar ? styles.underStatusBar : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <header className={classes} data-testid="flag-nav">
      <div className={styles.row}>
        <BackButton
          className={styles.back}
          iconClassName={styles.backIcon}
          picture={backBlack}
          onBack={onBack}
        />
        <h1 className={styles.title}>{title}</h1>
        {showCapture && (
          <button type="button" className={styles.capture} onClick={onCapture}>
            <img className={styles.captureIcon} src={capIcon} alt="" />
            <span className={styles.captureText}>截屏</span>
          </button>
        )}
      </div>
    </header>
  );
}
