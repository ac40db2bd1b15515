import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { useController } from './hooks';

class Counter extends Controller {
  value = 0;
  set(value: number, ids?: string[]): void {
    this.value = value;
    this.update(ids);
  }
}

function View({ c, id, label }: { c: Counter; id?: string; label: string }) {
  useController(c, id);
  return <span data-testid={label}>{c.value}</span>;
}

// Updates its controller before any view of it has subscribed.
function Updater({ c, ids }: { c: Counter; ids?: string[] }) {
  useLayoutEffect(() => c.set(1, ids), [c, ids]);
  return null;
}

describe('useController', () => {
  it.each([
    ['an update for everyone', undefined, undefined],
    ['an update for its id', 'x', ['x']],
    ['an update for everyone, view bound to an id', 'x', undefined],
  ])('shows %s made by a layout effect before it subscribed', (_name, id, ids) => {
    const c = new Counter();
    render(
      <>
        <View c={c} id={id} label="v" />
        <Updater c={c} ids={ids} />
      </>,
    );
    expect(screen.getByTestId('v')).toHaveTextContent('1');
  });

  it('rebuilds only views bound to an updated id', () => {
    const c = new Counter();
    render(
      <>
        <View c={c} id="x" label="x" />
        <View c={c} id="y" label="y" />
      </>,
    );
    act(() => c.set(2, ['x']));
    expect(screen.getByTestId('x')).toHaveTextContent('2');
    expect(screen.getByTestId('y')).toHaveTextContent('0');
    act(() => c.set(3));
    expect(screen.getByTestId('y')).toHaveTextContent('3');
  });
});
