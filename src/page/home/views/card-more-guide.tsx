import type { ReactNode } from 'react';
import { navigator } from '../../../app/navigator';
import { GlobalScreen, w } from '../../../app/ui/global-screen';
import { TeacherColors } from '../../../app/ui/teacher-colors';
import { guardRestOfGesture } from '../../../app/ui/tap-guard';
import styles from './card-more-guide.module.css';
import dotsPicture from '../../../assets/lib/page/home/assets/ic_more.png';

export const RING_SIZE = 50;

export interface GuideGeometry {
  /** px from the top and from the right of the screen. */
  ringTop: number;
  ringRight: number;
  lineTop: number;
  lineRight: number;
  bubbleTop: number;
  bubbleRight: number;
}

/** Centres the ring on the button; the line and the bubble hang below it. All in px. */
export function cardMoreGuideGeometry(
  button: { x: number; y: number; width: number; height: number },
  screenWidth: number,
  ring: number,
  unit: number,
): GuideGeometry {
  const ringTop = button.y - ring / 2 + button.height / 2;
  const ringRight = screenWidth - button.width - (button.x + (ring - button.width) / 2);
  return {
    ringTop,
    ringRight,
    lineTop: ringTop + ring - 8 * unit,
    lineRight: ringRight + Math.floor(ring / 2),
    bubbleTop: ringTop + ring + 40 * unit,
    bubbleRight: ringRight,
  };
}

function CardMoreGuideView({
  geometry,
  ring,
  onClose,
}: {
  geometry: GuideGeometry;
  ring: number;
  onClose: () => void;
}): ReactNode {
  return (
    <div
      className={styles.layer}
      role="dialog"
      aria-modal="true"
      aria-label="操作引导"
      data-testid="card-more-guide"
      data-palette="guide"
      onPointerDown={(e) => {
        // It closes as the touch starts: the rest of that touch must not act on the card below.
        guardRestOfGesture(e.nativeEvent);
        onClose();
      }}
      onClick={onClose}
    >
      <div className={styles.line} style={{ top: geometry.lineTop, right: geometry.lineRight }} />
      <div
        className={styles.ring}
        style={{ top: geometry.ringTop, right: geometry.ringRight, width: ring, height: ring }}
      >
        <div className={styles.disc}>
          <img className={styles.icon} src={dotsPicture} alt="" draggable={false} />
        </div>
      </div>
      <div
        className={styles.bubble}
        style={{ top: geometry.bubbleTop, right: geometry.bubbleRight }}
      >
        点击这里，作业列表更多操作
      </div>
    </div>
  );
}

/** The one-time pointer at the first card's more button, over a dimmed screen. */
export const CardMoreGuide = {
  show(element: Element): Promise<void> {
    const rect = element.getBoundingClientRect();
    const ring = w(RING_SIZE);
    const geometry = cardMoreGuideGeometry(
      { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
      GlobalScreen.screenWidth,
      ring,
      w(1),
    );
    return navigator
      .showPopup<void>(
        (close) => <CardMoreGuideView geometry={geometry} ring={ring} onClose={() => close()} />,
        {
          barrierColor: TeacherColors.dialogBackground,
          align: 'none',
          name: 'CardMoreGuide',
        },
      )
      .then(() => undefined);
  },
};
