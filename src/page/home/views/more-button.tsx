import type { CheckHomeController } from '../check-home-controller';
import type { CheckHomeDataList } from '../models/check-home-entity';
import {
  CARD_MENU_ITEMS,
  CardMenuPopup,
  type CardMenuItem,
  type CardMenuKey,
} from './card-menu-popup';
import { CheckDialog } from './check-dialog';
import { make, pictureOf } from './card-elements';
import styles from './more-button.module.css';
import dotsPicture from '../../../assets/lib/page/home/assets/ic_more.png?inline';

/** The menu's entries for an item, in their fixed order. */
export function menuEntries(item: CheckHomeDataList, canEdit: boolean): CardMenuItem[] {
  const status = item.itemStatus.status;
  const keys: CardMenuKey[] = [];
  if (item.isPaperExam && status === 3) keys.push('takePhotos');
  if (status === 2 && canEdit) keys.push('ahead');
  keys.push('again');
  if (canEdit && item.finishTotal === 0) keys.push('delete');
  return keys.map((key) => CARD_MENU_ITEMS[key]);
}

export function aheadMessage(item: CheckHomeDataList): string {
  const t = item.targetTotal;
  return `${t}人中还有${t - item.finishTotal}人未提交，您确认要收取吗？`;
}

/** Carries out a chosen menu entry on `item` itself; the two risky ones ask first. */
export function actOnMenu(
  key: CardMenuKey,
  item: CheckHomeDataList,
  index: number,
  controller: CheckHomeController,
  dialog: Pick<typeof CheckDialog, 'show'> = CheckDialog,
): void {
  switch (key) {
    case 'takePhotos':
      controller.takePhotos(index, item);
      break;
    case 'ahead':
      void dialog.show({
        subTitle: aheadMessage(item),
        leftBtnText: '确认收取',
        rightBtnText: '取消',
        leftOnTap: () => void controller.aheadReceive(index, item),
      });
      break;
    case 'again':
      void controller.again(index, item);
      break;
    case 'delete':
      void dialog.show({
        subTitle: '是否确认删除？',
        leftBtnText: '取消',
        rightBtnText: '确定',
        rightOnTap: () => void controller.delete(index, item),
      });
      break;
  }
}

/** Opens the menu of `item` under `anchor` and carries out the entry chosen. */
export async function openMenu(
  anchor: Element,
  item: CheckHomeDataList,
  index: number,
  controller: CheckHomeController,
): Promise<void> {
  // A kept card's state may be stale: its menu waits for the list's answer.
  const fresh = controller.keptAt === undefined ? item : await controller.freshItem(item);
  if (!fresh || !anchor.isConnected) return;
  const at = fresh === item ? index : controller.items.value.indexOf(fresh);
  const entries = menuEntries(fresh, controller.hasEditPermission(fresh));
  const key = await CardMenuPopup.show(anchor, entries);
  if (key) actOnMenu(key, fresh, at, controller);
}

/** What finds a card's more button, for the card's one listener. */
export const MORE_BUTTON = '[data-testid="more-button"]';

let prototype: HTMLElement | undefined;

/**
 * A card's more button. It has no listener of its own: the card's one listener opens the
 * menu (`openMenu`) for a tap on it.
 */
export function makeMoreButton(): HTMLButtonElement {
  prototype ??= make(
    'button',
    styles.button,
    {
      type: 'button',
      'aria-label': '更多操作',
      'aria-haspopup': 'menu',
      'data-testid': 'more-button',
    },
    pictureOf(styles.dots, dotsPicture),
  );
  return prototype.cloneNode(true) as HTMLButtonElement;
}
