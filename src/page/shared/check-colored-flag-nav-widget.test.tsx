/*
 * Renders the nav bar and drives it by accessible role and name, so the Chinese button labels are
 * part of what these cases pin down.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CheckColoredFlagNavWidget } from './check-colored-flag-nav-widget';

describe('CheckColoredFlagNavWidget', () => {
  it('shows the title and runs the back action', () => {
    const onBack = vi.fn();
    render(<CheckColoredFlagNavWidget title="发彩旗" onBack={onBack} />);
    expect(screen.getByRole('heading', { name: '发彩旗' })).toBeInTheDocument();
    // Neither `showCapture` nor `onCapture` is passed here; `queryByRole` gives null for a missing
    // button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: '截屏' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('offers the capture action only when asked to', () => {
    const onCapture = vi.fn();
    render(
      <CheckColoredFlagNavWidget
        title="成绩单"
        onBack={vi.fn()}
        onCapture={onCapture}
        showCapture
      />,
    );
    // `getByRole` throws unless exactly one button matches, so this also proves the capture button
    // is there.
    fireEvent.click(screen.getByRole('button', { name: '截屏' }));
    expect(onCapture).toHaveBeenCalledTimes(1);
  });
});
