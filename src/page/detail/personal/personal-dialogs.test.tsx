/*
 * Checks the two dialogs of the student detail page by rendering them directly with mock
 * callbacks. The flag dialog is driven through its slider and the touch-to-count function, the
 * return dialog through its text field and confirm button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flagsAt } from './flag-rating';
import { PersonalBackDialog } from './personal-back-dialog';
import { PersonalBuntingDialog } from './personal-bunting-dialog';

describe('PersonalBuntingDialog', () => {
  it('confirms "1" when the flags were not touched', () => {
    const onConfirm = vi.fn();
    render(<PersonalBuntingDialog onConfirm={onConfirm} onCancel={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: '点击彩旗发送给学生' })).toBeInTheDocument();
    expect(screen.getByText('1面彩旗')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith('1');
  });

  it('counts whole flags from the keyboard, never below 1 or above 5', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<PersonalBuntingDialog onConfirm={onConfirm} onCancel={onCancel} />);
    const rating = screen.getByRole('slider', { name: '彩旗数量' });
    // The count starts at 1, so a step down has to leave it there.
    fireEvent.keyDown(rating, { key: 'ArrowLeft' });
    expect(rating).toHaveAttribute('aria-valuenow', '1');
    // Three steps up from 1 give 4.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(rating, { key: 'ArrowRight' });
    expect(screen.getByText('4面彩旗')).toBeInTheDocument();
    fireEvent.keyDown(rating, { key: 'End' });
    // End has already reached 5, so the extra step up must change nothing.
    fireEvent.keyDown(rating, { key: 'ArrowUp' });
    expect(rating).toHaveAttribute('aria-valuetext', '5面彩旗');
    // A digit key sets the count directly, here from 5 to 2.
    fireEvent.keyDown(rating, { key: '2' });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith('2');
    // The dialog is still there after confirming, because closing it is left to the owner of the
    // callbacks.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  // Five flags share 240px, so each covers 48px: 47 is still in the first and 49 in the second,
  // while 120 / 48 = 2.5 falls in the third. Touches beyond either end, such as -20 and 300, are
  // held to 1 and 5.
  it.each([
    [0, 1],
    [1, 1],
    [47, 1],
    [49, 2],
    [120, 3],
    [239, 5],
    [300, 5],
    [-20, 1],
  ])('a touch %ipx into the 240px row chooses %i', (x, flags) => {
    expect(flagsAt(x, 240)).toBe(flags);
  });
});

describe('PersonalBackDialog', () => {
  it('starts with the reason, names the student and confirms the edited text', () => {
    const onConfirm = vi.fn();
    render(
      <PersonalBackDialog
        reason="请订正"
        nicename="蒋志沐"
        onConfirm={onConfirm}
        onCancel={vi.fn()}
      />,
    );
    expect(screen.getByRole('dialog', { name: '退回蒋志沐的练习' })).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: '退回原因' });
    expect(field).toHaveValue('请订正');
    // The line break in the edited text must reach the callback unchanged.
    fireEvent.input(field, { target: { value: '请订正第三题\n再提交' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith('请订正第三题\n再提交');
  });

  // Spaces, tabs and line breaks alone count as blank, just like an empty string.
  it.each(['', '   ', '\n\t '])(
    'cannot confirm a blank reason (%j); typing one enables it again',
    (blank) => {
      const onConfirm = vi.fn();
      render(
        <PersonalBackDialog reason={blank} nicename="" onConfirm={onConfirm} onCancel={vi.fn()} />,
      );
      const confirm = screen.getByRole('button', { name: '确定' });
      expect(confirm).toBeDisabled();
      fireEvent.click(confirm);
      expect(onConfirm).not.toHaveBeenCalled();
      const field = screen.getByRole('textbox', { name: '退回原因' });
      fireEvent.input(field, { target: { value: ' 请订正 ' } });
      fireEvent.click(confirm);
      // Blankness is judged without trimming what is sent: the surrounding spaces are still in the
      // confirmed text.
      expect(onConfirm).toHaveBeenCalledWith(' 请订正 ');
      fireEvent.input(field, { target: { value: '  ' } });
      expect(confirm).toBeDisabled();
    },
  );

  it('offers no copy, cut, paste or menu in its field', () => {
    render(<PersonalBackDialog reason="" nicename="" onConfirm={vi.fn()} onCancel={vi.fn()} />);
    const field = screen.getByRole('textbox');
    // fireEvent returns false when a handler prevented the event's default action, so false here
    // means the browser's own action is blocked.
    for (const fire of [fireEvent.contextMenu, fireEvent.copy, fireEvent.cut, fireEvent.paste])
      expect(fire(field)).toBe(false);
  });
});
