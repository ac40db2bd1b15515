import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CancelButton, ConfirmButton, buttonBorderRadius } from './buttons';

describe('button corner radius', () => {
  const four = { topLeft: 1, topRight: 2, bottomLeft: 3, bottomRight: 4 };
  it.each([
    ['a single radius wins over the four', 5, four, 'calc(5 * var(--w))'],
    // CSS lists corners clockwise: tl tr br bl.
    [
      'radius 0 uses the four corners',
      0,
      four,
      'calc(1 * var(--w)) calc(2 * var(--w)) calc(4 * var(--w)) calc(3 * var(--w))',
    ],
    ['no radius uses the four corners', undefined, { bottomLeft: 6 }, '0 0 0 calc(6 * var(--w))'],
    ['nothing gives square corners', undefined, undefined, '0 0 0 0'],
  ])('%s', (_name, radius, radii, expected) => {
    expect(buttonBorderRadius(radius, radii)).toBe(expected);
  });
});

describe('buttons', () => {
  it('are real buttons that call their tap action', async () => {
    const cancel = vi.fn();
    const confirm = vi.fn();
    render(
      <>
        <CancelButton text="历史练习" onTap={cancel} radius={5} />
        <ConfirmButton text="布置练习" onTap={confirm} backgroundColor="#00C18A" textColor="#fff" />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: '历史练习' }));
    await userEvent.click(screen.getByRole('button', { name: '布置练习' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});
