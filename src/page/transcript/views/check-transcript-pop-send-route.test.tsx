import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CheckTranscriptPopSendRoute } from './check-transcript-pop-send-route';

describe('CheckTranscriptPopSendRoute', () => {
  it.each(['', '  \n '])('cannot return with a blank reason (%j)', (blank) => {
    const onConfirm = vi.fn();
    render(
      <CheckTranscriptPopSendRoute
        titleString="退回蒋志沐等4人的练习"
        subTitleString="请尽快完成被退回的练习"
        onConfirm={onConfirm}
        onCancel={vi.fn()}
      />,
    );
    const confirm = screen.getByRole('button', { name: '退回' });
    const field = screen.getByRole('textbox', { name: '退回原因' });
    fireEvent.input(field, { target: { value: blank } });
    expect(confirm).toBeDisabled();
    fireEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.input(field, { target: { value: '第三题重读' } });
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledWith('第三题重读');
  });
});
