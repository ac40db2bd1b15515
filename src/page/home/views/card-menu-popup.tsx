import type { ReactNode } from 'react';
import { navigator } from '../../../app/navigator';
import { GlobalScreen, w } from '../../../app/ui/global-screen';
import { ProxyWidget } from '../../../app/proxy-widget';
import { Triangle } from './triangle';
import styles from './card-menu-popup.module.css';
import photoPicture from '../../../assets/lib/page/home/assets/ic_menu_photo.png';
import collectPicture from '../../../assets/lib/page/home/assets/ic_menu_collect.png';
import againPicture from '../../../assets/lib/page/home/assets/ic_menu_again.png';
import deletePicture from '../../../assets/lib/page/home/assets/ic_menu_delete.png';
import arrowPicture from '../../../assets/lib/page/home/assets/ic_menu_arrow.png';

export type CardMenuKey = 'takePhotos' | 'ahead' | 'again' | 'delete';

export interface CardMenuItem {
  key: CardMenuKey;
  icon: string;
  label: string;
  trailing?: string;
}

export const CARD_MENU_ITEMS: Record<CardMenuKey, CardMenuItem> = {
  takePhotos: { key: 'takePhotos', icon: photoPicture, label: '拍照检查', trailing: arrowPicture },
  ahead: { key: 'ahead', icon: collectPicture, label: '提前收取' },
  again: { key: 'again', icon: againPicture, label: '再次布置', trailing: arrowPicture },
  delete: { key: 'delete', icon: deletePicture, label: '删除' },
};

export const ENTRY_HEIGHT = 58;
export const DIVIDER_HEIGHT = 0.5;
export const ARROW_WIDTH = 12;
export const ARROW_HEIGHT = 8;
/** Height of the more button the menu hangs from. */
export const BUTTON_HEIGHT = 40;
/** The arrow's right edge, from the menu's right edge: under the middle of the dots icon. */
export const ARROW_RIGHT = 20 + 24 / 2 - 6;

export interface MenuPlacement {
  /** px from the top of the screen. */
  top: number;
  arrowOnTop: boolean;
}

/**
 * Opens upwards from a button in the lower half, so the menu stays on screen.
 * `buttonTop` in px (undefined when the button cannot be measured); `unit` px per design unit.
 */
export function menuPlacement(
  buttonTop: number | undefined,
  screenHeight: number,
  entries: number,
  unit: number,
): MenuPlacement {
  const y = buttonTop ?? 0;
  if (y >= screenHeight / 2) {
    return {
      top: y - unit * (ENTRY_HEIGHT * entries + DIVIDER_HEIGHT * (entries - 1)),
      arrowOnTop: false,
    };
  }
  return { top: y + unit * BUTTON_HEIGHT, arrowOnTop: true };
}

function CardMenuView({
  items,
  placement,
  inset,
  onChoose,
  onDismiss,
}: {
  items: readonly CardMenuItem[];
  placement: MenuPlacement;
  inset: number;
  onChoose: (key: CardMenuKey) => void;
  onDismiss: () => void;
}): ReactNode {
  const arrow = (
    <div
      className={`${styles.arrowRow} ${placement.arrowOnTop ? styles.arrowUp : styles.arrowDown}`}
      style={{ paddingRight: `calc(${ARROW_RIGHT} * var(--w))` }}
    >
      <Triangle
        orientation={placement.arrowOnTop ? 'top' : 'bottom'}
        width={ARROW_WIDTH}
        height={ARROW_HEIGHT}
        fill="#FFFFFF"
      />
    </div>
  );
  return (
    <div className={styles.layer} onClick={onDismiss}>
      <div
        className={styles.menu}
        data-testid="card-menu"
        data-direction={placement.arrowOnTop ? 'down' : 'up'}
        style={{ top: placement.top, left: inset, right: inset }}
        onClick={(e) => e.stopPropagation()}
      >
        {placement.arrowOnTop && arrow}
        <div className={styles.box} role="menu" aria-label="更多操作">
          {items.map((item, i) => (
            <div key={item.key}>
              {i > 0 && <div className={styles.line} />}
              <button
                type="button"
                role="menuitem"
                className={styles.entry}
                onClick={() => onChoose(item.key)}
              >
                <img className={styles.entryIcon} src={item.icon} alt="" draggable={false} />
                {item.label}
                <span className={styles.spacer} />
                {item.trailing && (
                  <img className={styles.trailing} src={item.trailing} alt="" draggable={false} />
                )}
              </button>
            </div>
          ))}
        </div>
        {!placement.arrowOnTop && arrow}
      </div>
    </div>
  );
}

/** The card's action menu, a pop-up route; resolves with the chosen key after it closed. */
export const CardMenuPopup = {
  show(anchor: Element | null, items: readonly CardMenuItem[]): Promise<CardMenuKey | undefined> {
    const rect = anchor?.getBoundingClientRect();
    const placement = menuPlacement(rect?.top, GlobalScreen.screenHeight, items.length, w(1));
    return navigator.showPopup<CardMenuKey>(
      (close) => (
        // A menu left open while the app is in the background would act on a stale list.
        <ProxyWidget>
          <CardMenuView
            items={items}
            placement={placement}
            inset={w(15)}
            onChoose={(key) => close(key)}
            onDismiss={() => close()}
          />
        </ProxyWidget>
      ),
      { barrierColor: 'transparent', align: 'none', transition: 'fade', name: 'CardMenuPopup' },
    );
  },
};
