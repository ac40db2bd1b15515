/*
 * Checks the home list's card menu, its guides and its dialog, mostly by calling the pure helpers
 * with fixed numbers and comparing exact results. Menu actions run against a stub controller and a
 * dialog that only records its options, so a test can press either button by calling the recorded
 * callback. The dialog and the history bubble are rendered for real and clicked through their
 * accessible names.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CheckHomeController } from '../check-home-controller';
import { makeItem } from '../test-fixtures';
import { actOnMenu, aheadMessage, menuEntries } from './more-button';
import { menuPlacement, ARROW_RIGHT } from './card-menu-popup';
import { cardMoreGuideGeometry } from './card-more-guide';
import { trianglePath } from './triangle';
import { CheckDialogView, type CheckDialogOptions } from './check-dialog';
import { HistoryGuide, historyGuideText } from './history-guide';
import { CheckRepo } from '../repo/check-repo';

// Vitest hoists this call above the imports, so the modules loaded below already get the empty
// environment.
vi.mock('../check-home-env', () => ({ defaultCheckHomeEnv: {} }));

const labels = (item: ReturnType<typeof makeItem>, canEdit: boolean) =>
  menuEntries(item, canEdit).map((e) => e.label);

describe('card menu', () => {
  // Early collection needs status 2 and edit rights, while delete needs edit rights and a
  // finishTotal of 0. Rows that leave finishTotal out but expect a delete entry therefore rely on
  // makeItem defaulting it to 0. Order counts too, as toEqual compares the arrays position by
  // position.
  it.each([
    [
      'in progress, nobody finished, editable',
      { status: 2 },
      true,
      ['提前收取', '再次布置', '删除'],
    ],
    ['in progress, not editable', { status: 2 }, false, ['再次布置']],
    [
      'waiting paper exam',
      { status: 3, isPaperExam: true },
      true,
      ['拍照检查', '再次布置', '删除'],
    ],
    ['someone finished', { status: 4, finishTotal: 1 }, true, ['再次布置']],
    [
      'paper exam in progress',
      { status: 2, isPaperExam: true, finishTotal: 3 },
      true,
      ['提前收取', '再次布置'],
    ],
  ])('%s offers %j', (_n, options, canEdit, expected) => {
    expect(labels(makeItem(options), canEdit)).toEqual(expected);
  });

  it('asks before collecting early and before deleting; publishing again and photos go at once', () => {
    // 40 targets less 32 finished gives the 8 in the message.
    const item = makeItem({ targetTotal: 40, finishTotal: 32 });
    expect(aheadMessage(item)).toBe('40人中还有8人未提交，您确认要收取吗？');
    const controller = {
      takePhotos: vi.fn(),
      aheadReceive: vi.fn(async () => {}),
      again: vi.fn(async () => {}),
      delete: vi.fn(async () => {}),
    };
    const shown: CheckDialogOptions[] = [];
    // The push runs synchronously inside the async function, so `shown` is filled by the time
    // actOnMenu returns, with nothing to await.
    const dialog = { show: async (o: CheckDialogOptions) => void shown.push(o) };
    const ctrl = controller as unknown as CheckHomeController;
    // The order of the keys matters below: 'ahead' records shown[0] and 'delete' records shown[1].
    for (const key of ['takePhotos', 'again', 'ahead', 'delete'] as const)
      actOnMenu(key, item, 2, ctrl, dialog);
    expect(controller.takePhotos).toHaveBeenCalledWith(2, item);
    expect(controller.again).toHaveBeenCalledWith(2, item);
    expect(controller.aheadReceive).not.toHaveBeenCalled();
    // The confirming button is on the left for early collection but on the right for deletion, so
    // the callbacks must not be swapped. The cancelling button carries no callback.
    expect(shown.map((o) => [o.subTitle, o.leftBtnText, o.rightBtnText])).toEqual([
      ['40人中还有8人未提交，您确认要收取吗？', '确认收取', '取消'],
      ['是否确认删除？', '取消', '确定'],
    ]);
    expect(shown[0]!.rightOnTap).toBeUndefined();
    shown[0]!.leftOnTap!();
    expect(controller.aheadReceive).toHaveBeenCalledWith(2, item);
    expect(shown[1]!.leftOnTap).toBeUndefined();
    shown[1]!.rightOnTap!();
    expect(controller.delete).toHaveBeenCalledWith(2, item);
  });

  // With a height of 667 the middle is 333.5, and that exact value already opens upwards. One
  // entry then takes 58 and each further one 58.5, so three entries at 400 give 400 - 175 = 225.
  // In the upper half the top is y + 40, and an undefined y counts as 0.
  it.each([
    ['lower half, three entries', 400, 3, { top: 225, arrowOnTop: false }],
    ['exactly half way', 333.5, 1, { top: 275.5, arrowOnTop: false }],
    ['upper half', 200, 2, { top: 240, arrowOnTop: true }],
    ['not measurable', undefined, 4, { top: 40, arrowOnTop: true }],
  ])('placement: %s', (_n, y, n, expected) => {
    expect(menuPlacement(y, 667, n, 1)).toEqual(expected);
  });

  it('scales the placement with the design unit and puts the arrow under the dots', () => {
    // 500 is below the middle (448), so the menu goes above the anchor by the two-entry height, 58
    // + 58.5 = 116.5, times the unit.
    expect(menuPlacement(500, 896, 2, 1.104).top).toBeCloseTo(500 - 1.104 * 116.5);
    expect(ARROW_RIGHT).toBe(26);
  });
});

describe('guides and painter', () => {
  it('centres the card-more ring on the button', () => {
    // The button's centre is (328, 361). A ring of 50 centred there has its top at 361 - 25 = 336
    // and its right offset at 375 - 328 - 25 = 22.
    const g = cardMoreGuideGeometry({ x: 306, y: 339, width: 44, height: 44 }, 375, 50, 1);
    expect(g.ringTop).toBe(336);
    expect(g.ringRight).toBe(22);
    // ring left edge + half the ring = button centre
    expect(375 - g.ringRight - 50 + 25).toBe(306 + 22);
    expect([g.lineTop, g.lineRight, g.bubbleTop, g.bubbleRight]).toEqual([378, 47, 426, 22]);
  });

  // A stroke of 1 insets the path by 1 at each side and by 0.5 at top and bottom; a zero width or
  // height yields an empty path.
  it.each([
    ['top', 12, 8, 0, 'M0 8 L12 8 L6 0 Z'],
    ['bottom', 12, 8, 0, 'M0 0 L6 8 L12 0 Z'],
    ['top', 12, 8, 1, 'M1 7.5 L11 7.5 L6 0.5 Z'],
    ['top', 0, 8, 1, ''],
    ['bottom', 12, 0, 0, ''],
  ] as const)('triangle %s %ix%i stroke %i', (orientation, w, h, s, path) => {
    expect(trianglePath(orientation, w, h, s)).toBe(path);
  });

  it('the single-button dialog spans the row without a divider', async () => {
    const onButton = vi.fn();
    const { container } = render(
      <CheckDialogView
        subTitle="练习还未发布，暂时无法进入哦"
        leftBtnText="知道了"
        onButton={onButton}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(container.querySelector('.divider')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(onButton).toHaveBeenCalledWith('left');
  });

  it('the history bubble shows until closed, and closing stores the flag', async () => {
    // The map starts empty, so the first read gives undefined, which must count as "show".
    const values = new Map<string, boolean>();
    const repo = new CheckRepo({
      getBool: async (k) => values.get(k),
      setBool: async (k, v) => void values.set(k, v),
    });
    render(<HistoryGuide repo={repo} />);
    expect(await screen.findByText(historyGuideText())).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    expect(screen.queryByTestId('history-guide')).toBeNull();
    expect(values.get('check_show_history_guide')).toBe(false);
    render(<HistoryGuide repo={repo} />);
    // Absence can't be awaited with findBy, so a zero timeout lets the pending flag read settle
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByTestId('history-guide')).toBeNull();
  });

  it('the bubble text names the last day of the recent term', () => {
    // Months count from 0, so this is 1 March 2024, and the day before it is 29 February in a leap
    // year.
    expect(historyGuideText(new Date(2024, 2, 1))).toBe(
      '亲爱的老师，上一学期练习已整理至历史练习，2024年2月29日之前的练习要在这里查看哦～',
    );
  });
});
