/*
 * Tests the homework card at two levels: the pure functions behind badge, pass mark and bar, then
 * the rendered CardItem with its texts, roles and taps. renderCard joins a makeItem record with a
 * fake controller, and the calls recorded on that fake show where a tap landed. The real
 * hasEditPermission decides from the item's fields whether times are editable.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CheckHomeController } from '../check-home-controller';
import { hasEditPermission } from '../check-home-controller';
import { makeItem, type ItemOptions } from '../test-fixtures';
import { CardItem, progressValue, showsPassScore, statusIndex } from './card-item';
import { CardMenuPopup } from './card-menu-popup';

// Vitest hoists this above the imports, so a module that loads check-home-env gets the empty
// environment.
vi.mock('../check-home-env', () => ({ defaultCheckHomeEnv: {} }));

/**
 * The spy around hasEditPermission still runs the real rule; the other methods only record their
 * calls.
 */
function fakeController() {
  return {
    hasEditPermission: vi.fn(hasEditPermission),
    clickItem: vi.fn(),
    modifyPubTime: vi.fn(async () => {}),
    modifySubTime: vi.fn(async () => {}),
  };
}

function renderCard(options: ItemOptions) {
  const controller = fakeController();
  const item = makeItem(options);
  // Index 4 instead of 0, so a handler that passed on a default index would fail the checks for 4.
  render(
    <CardItem item={item} index={4} controller={controller as unknown as CheckHomeController} />,
  );
  return { controller, card: screen.getByTestId('check-card') };
}

describe('card badge, pass mark and bar values', () => {
  // 7 and -1 match no known status and fall through to index 3, the checked badge.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [7, 3],
    [-1, 3],
  ])('status %i has badge index %i', (status, index) => {
    expect(statusIndex(status)).toBe(index);
  });

  it.each([
    ['0', false],
    ['', false],
    ['abc', false],
    ['-5', false],
    ['60', true],
    ['60.5', true],
  ])('pass score "%s" shown: %s', (text, shown) => {
    expect(showsPassScore(text)).toBe(shown);
  });

  // A target of 0 returns before the division, so 5 of 0 is 0 and not Infinity; 50 of 40 would be
  // 1.25 and is capped at 1.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [30, 40, 0.75],
    [50, 40, 1],
  ])('%i of %i fills %f of the bar', (f, t, value) => {
    expect(progressValue(f, t)).toBe(value);
  });
});

describe('CardItem forms', () => {
  it('a checked item: grey badge, F/T人完成 without bar, only the more button', () => {
    // Status 7 is unknown, so badge and progress both take the checked form, whose prepared piece
    // has no bar.
    const { card } = renderCard({ status: 7, finishTotal: 38, targetTotal: 40 });
    expect(within(card).getByText('已检查')).toBeInTheDocument();
    expect(within(card).getByText('38/40人完成')).toBeInTheDocument();
    expect(within(card).queryByRole('progressbar')).toBeNull();
    expect(within(card).queryByText(/发布时间|收取时间/)).toBeNull();
    expect(within(card).getByRole('button', { name: '更多操作' })).toBeInTheDocument();
  });

  it('a waiting paper exam shows the answer-sheet line with a bar', () => {
    // The answer-sheet form needs both status 3 and isPaperExam; 12 / 40 is 0.3, which the bar
    // reports as 30.
    const { card } = renderCard({ status: 3, isPaperExam: true, finishTotal: 12, targetTotal: 40 });
    expect(within(card).getByText('待检查')).toBeInTheDocument();
    expect(within(card).getByText('答题卡录入 12/40')).toBeInTheDocument();
    expect(within(card).getByText('答题卡作答')).toBeInTheDocument();
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');
  });

  it('an in-progress item shows F/T人 with a bar and only the collect time', () => {
    const { card } = renderCard({ status: 2, finishTotal: 0, targetTotal: 0, passScore: '60.5' });
    expect(within(card).getByText('进行中')).toBeInTheDocument();
    expect(within(card).getByText('0/0人')).toBeInTheDocument();
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(within(card).getByText('达标分数:60.5分')).toBeInTheDocument();
    expect(within(card).queryByText(/发布时间/)).toBeNull();
    // Only an editable time is a button. Its aria-label goes on after the time with a hint to tap,
    // so just the start is matched.
    expect(
      within(card).getByRole('button', { name: /^收取时间：03\.06 18:00/ }),
    ).toBeInTheDocument();
  });

  it('flags and class separators', () => {
    const { card } = renderCard({
      itemType: '2',
      from: 'exam',
      isShowPcexamFlag: true,
      classes: ['一班', '二班', '三班'],
    });
    expect(within(card).getByText('年级')).toBeInTheDocument();
    expect(within(card).getByText('考试机')).toBeInTheDocument();
    // A separator goes before each class but the first, so three classes have two.
    expect(within(card).getAllByText('|')).toHaveLength(2);
    // The flag is on here too, but the exam-machine mark also needs `from` to be 'exam'.
    cleanupAndRender({ from: 'hw', isShowPcexamFlag: true, classes: ['一班'] });
  });

  it('a scheduled item: both times editable, taps change them and never open the card', async () => {
    const { card, controller } = renderCard({ status: 0 });
    await userEvent.click(within(card).getByRole('button', { name: /^发布时间：03\.05 09:07/ }));
    await userEvent.click(within(card).getByRole('button', { name: /^收取时间：/ }));
    expect(controller.modifyPubTime).toHaveBeenCalledWith(4);
    expect(controller.modifySubTime).toHaveBeenCalledWith(4);
    expect(controller.clickItem).not.toHaveBeenCalled();
    // The class name lies outside the more button and both times, so this tap falls through to
    // clickItem.
    await userEvent.click(within(card).getByText('一年级1班'));
    expect(controller.clickItem).toHaveBeenCalledWith(4);
  });

  it('a scheduled item without edit permission shows plain times that ignore taps', async () => {
    const { card, controller } = renderCard({ status: 1, itemType: '2', teacherType: '0' });
    expect(within(card).queryByRole('button', { name: /时间/ })).toBeNull();
    // A plain time is a div that still carries data-time: onCardClick finds it and returns before
    // clickItem, so the tap does nothing.
    await userEvent.click(within(card).getByText(/^发布时间：/));
    expect(controller.modifyPubTime).not.toHaveBeenCalled();
    expect(controller.clickItem).not.toHaveBeenCalled();
  });
});

describe('a card rendered again', () => {
  it('is filled anew from its changed item, and hands its new more button on', () => {
    const controller = fakeController() as unknown as CheckHomeController;
    const item = makeItem({ status: 2, finishTotal: 3, targetTotal: 40 });
    // Keeps every value handed to moreRef, in order, including the null of a detached card.
    const refs: Array<HTMLButtonElement | null> = [];
    const card = () => (
      <CardItem item={item} index={0} controller={controller} moreRef={(el) => refs.push(el)} />
    );
    const view = render(card());
    // The same object is changed in place, so its identity tells React nothing. The refill comes
    // from the card's ref, a new function each render: React calls the old one with null, then the
    // new one with the element.
    item.itemStatus.status = 4;
    item.finishTotal = 40;
    view.rerender(card());
    const shown = screen.getByTestId('check-card');
    expect(within(shown).getByText('已检查')).toBeInTheDocument();
    expect(within(shown).queryByText('进行中')).toBeNull();
    expect(within(shown).getByText('40/40人完成')).toBeInTheDocument();
    expect(within(shown).getAllByRole('button', { name: '更多操作' })).toHaveLength(1);
    // The refill replaced the first button, so the last ref must be the one now in the card.
    expect(refs.at(-1)).toBe(within(shown).getByRole('button', { name: '更多操作' }));
    expect(refs).toContain(null);
  });
});

describe('taps on a card', () => {
  it('the more button opens the menu under itself, never the card', async () => {
    // Resolves with undefined, as a menu dismissed without a choice does.
    const show = vi.spyOn(CardMenuPopup, 'show').mockResolvedValue(undefined);
    const { card, controller } = renderCard({ status: 3 });
    const more = within(card).getByRole('button', { name: '更多操作' });
    await userEvent.click(more);
    expect(show).toHaveBeenCalledWith(more, expect.any(Array));
    expect(controller.clickItem).not.toHaveBeenCalled();
    await userEvent.click(within(card).getByText('待检查'));
    expect(controller.clickItem).toHaveBeenCalledWith(4);
    // CardMenuPopup is one shared object, so the spy would otherwise stay in place for later
    // tests.
    show.mockRestore();
  });
});

/**
 * Empties the body first, because getByTestId in renderCard throws when it finds two cards.
 */
function cleanupAndRender(options: ItemOptions) {
  document.body.innerHTML = '';
  const { card } = renderCard(options);
  expect(within(card).queryByText('考试机')).toBeNull();
  expect(within(card).queryByText('|')).toBeNull();
}
