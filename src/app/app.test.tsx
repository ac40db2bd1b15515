/*
 * Mounts App on a navigator and registry made fresh for each mount, drives it through the
 * navigator or by clicks, and reads the result from the DOM. The route and page tables are shared
 * by the tests, and so are two promises, one holding back a lazy page and one a binding. Each
 * promise settles once for good, so a test that needs a page still waiting has to run before the
 * one that resolves it. The cases cover App's own effects, page stacking and transitions, and
 * pop-ups.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, getNavigation, Registry } from '../core';
import type { HostPlatform } from '../bridge/launch-params';
import { App, APP_TITLE } from './app';
import { Navigator } from './navigator';
import type { RouteDef } from './navigator';
import { useRoute } from './route-context';
import { lazyPage, scopedPage } from './lazy-page';

class CounterController extends Controller {
  count = 0;
}
/**
 * A class of its own for /slide, so the lookup in Counter names what that route's binding put and
 * not what /list put.
 */
class SlideController extends CounterController {}

/**
 * Serves both /list and /slide. The local count shows whether a page kept its React state, and the
 * test id carries the route name so that two mounted copies can be told apart.
 */
function Counter() {
  const [n, setN] = useState(0);
  const { name, scope } = useRoute();
  // Read on every render on purpose: a leaving page must not be rendered again.
  const controller = scope.find(name === '/slide' ? SlideController : CounterController);
  return (
    <div data-testid={`page ${name}`}>
      <button onClick={() => setN(n + 1)}>{`tapped ${n}`}</button>
      <span>{`controller ${controller.count}`}</span>
      <div data-testid={`scroller ${name}`} />
    </div>
  );
}

/**
 * The binding of /held reads `held`, which is declared further down. That works because the arrow
 * function runs only when the route is opened, after the module has finished loading.
 */
const defs = new Map<string, RouteDef>([
  ['/', { transition: 'none' }],
  [
    '/list',
    {
      transition: 'none',
      binding: {
        dependencies: (s) => {
          s.put(CounterController, new CounterController());
        },
      },
    },
  ],
  [
    '/slide',
    {
      transition: 'default',
      binding: {
        dependencies: (s) => {
          s.put(SlideController, new SlideController());
        },
      },
    },
  ],
  ['/later', { transition: 'none' }],
  [
    '/held',
    {
      transition: 'none',
      binding: { dependencies: () => held },
    },
  ],
  ['/ready', { transition: 'none', binding: { dependencies: () => undefined } }],
]);

let release: (() => void) | undefined;
/**
 * A promise's executor runs at once, so `release` is set as soon as this line is done.
 */
const held = new Promise<void>((resolve) => (release = resolve));
const Shown = () => <p>shown page</p>;

function WhiteOnly() {
  return <div data-testid="white-page" />;
}

let resolveLater: (() => void) | undefined;
const laterLoaded = new Promise<{ Later: ComponentType }>((resolve) => {
  resolveLater = () => resolve({ Later: () => <p>later page</p> });
});

const pages = new Map<string, ComponentType>([
  ['/', WhiteOnly],
  ['/list', Counter],
  ['/slide', Counter],
  [
    '/later',
    lazyPage(
      () => laterLoaded,
      (m) => m.Later,
    ),
  ],
  ['/held', scopedPage(Shown)],
  ['/ready', scopedPage(Shown)],
]);

/**
 * Passing a navigator makes App skip the app-wide one and its real route table, and clear the
 * navigation again on unmount.
 */
function mount(platform: HostPlatform = 'android', textScale = 1) {
  const nav = new Navigator(defs, new Registry());
  const utils = render(
    <App navigator={nav} pages={pages} platform={platform} textScale={textScale} />,
  );
  // Queries afresh on each call. Despite the cast it gives null once the page has been dropped,
  // which the transition tests rely on.
  const slot = (route: string) =>
    utils.container.querySelector(`[data-route="${route}"]`) as HTMLElement;
  return { nav, slot, ...utils };
}

// App writes these two on the root element, outside the rendered tree, and its effect has no
// clean-up, so a scale would carry over into the next test.
afterEach(() => {
  document.documentElement.style.removeProperty('--text-scale');
  document.documentElement.removeAttribute('data-large-text');
});

describe('App', () => {
  it('starts on the white page, titled, installed for the lower layers, with no request sent', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { nav, container } = mount();
    expect(document.title).toBe(APP_TITLE);
    expect(getNavigation()).toBe(nav);
    expect(screen.getByTestId('white-page')).toBeInTheDocument();
    expect(container.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // iOS ignores the system's factor, so 2 becomes 1. Elsewhere a finite factor above zero passes
  // through, and NaN and 0 fall back to 1.
  it.each([
    { platform: 'ios', system: 2, scale: '1' },
    { platform: 'android', system: 1.3, scale: '1.3' },
    { platform: 'android', system: Number.NaN, scale: '1' },
    { platform: 'android', system: 0, scale: '1' },
  ] as const)(
    'text scale on $platform with system $system is $scale',
    ({ platform, system, scale }) => {
      mount(platform, system);
      expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(scale);
      expect(document.documentElement.hasAttribute('data-large-text')).toBe(Number(scale) > 1);
    },
  );

  it('a route outside the table shows a white page', () => {
    const { nav, slot } = mount();
    // The name is in neither `defs` nor `pages`, so App's fallback page has to fill the slot.
    act(() => nav.replace('/no_such_route'));
    expect(slot('/no_such_route')).toContainElement(screen.getByTestId('white-page'));
  });
});

describe('Navigator view', () => {
  it('keeps covered pages mounted, hidden and inert, with their state and scroll position', () => {
    const { nav, slot } = mount();
    act(() => nav.replace('/list'));
    // Raises the page's local count to 1; finding "tapped 1" after the pop shows that the state
    // survived.
    fireEvent.click(screen.getByText('tapped 0'));
    const scroller = slot('/list');
    scroller.scrollTop = 120;
    const node = screen.getByTestId('page /list');

    // `void` drops what push returns, so act sees a synchronous callback and needs no await.
    act(() => void nav.push('/later'));
    expect(slot('/list')).toHaveClass('hidden');
    expect(slot('/list')).toHaveAttribute('inert');
    // Compares the element itself: a remounted page would look alike but be another node.
    expect(screen.getByTestId('page /list')).toBe(node);

    act(() => nav.pop());
    expect(slot('/list')).not.toHaveClass('hidden');
    expect(slot('/list')).not.toHaveAttribute('inert');
    expect(screen.getByText('tapped 1')).toBeInTheDocument();
    expect(slot('/list').scrollTop).toBe(120);
  });

  it('shows a lazy page once it has loaded', async () => {
    const { nav } = mount();
    act(() => nav.replace('/later'));
    expect(screen.queryByText('later page')).toBeNull();
    // The async act lets the promise callbacks and the renders they cause finish before the test
    // goes on.
    await act(async () => resolveLater!());
    expect(await screen.findByText('later page')).toBeInTheDocument();
  });

  it('shows a page in the pass of its route when its binding is ready, else once it is', async () => {
    const { nav } = mount();
    act(() => nav.replace('/ready'));
    // Checked with no await in between: a binding that returns undefined must not cost an extra
    // pass. Both routes show the same text, so its absence after the move to /held also proves
    // that the /ready page is gone.
    expect(screen.getByText('shown page')).toBeInTheDocument();
    act(() => nav.replace('/held'));
    expect(screen.queryByText('shown page')).toBeNull();
    await act(async () => release!());
    expect(screen.getByText('shown page')).toBeInTheDocument();
  });

  it('plays a popped page out without rendering it again, then drops it', async () => {
    // The platform decides the class names: /slide has the default transition, which on iOS gives
    // iosEnter and iosExit.
    const { nav, slot } = mount('ios');
    act(() => nav.replace('/list'));
    act(() => void nav.push('/slide'));
    expect(slot('/slide')).toHaveClass('iosEnter');
    // The page under an entering page stays visible until it is covered.
    expect(slot('/list')).not.toHaveClass('hidden');
    await waitFor(() => expect(slot('/list')).toHaveClass('hidden'));

    act(() => nav.pop());
    expect(slot('/slide')).toHaveClass('iosExit');
    expect(slot('/slide')).toHaveAttribute('inert');
    expect(screen.getByTestId('page /slide')).toBeInTheDocument();
    expect(slot('/list')).not.toHaveClass('hidden');
    await waitFor(() => expect(slot('/slide')).toBeNull());
    // Both pages would read "tapped 0", and getByText throws on two matches, so this also confirms
    // that only /list is left.
    expect(screen.getByText('tapped 0')).toBeInTheDocument();
  });

  it('shows and drops pages at once when the user asks for reduced motion', () => {
    // Answers yes to any query containing "reduce", such as the one for prefers-reduced-motion.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    try {
      const { nav, slot } = mount('ios');
      act(() => nav.replace('/list'));
      act(() => void nav.push('/slide'));
      expect(slot('/slide').className).not.toMatch(/Enter/);
      // No waitFor here or after the pop: with reduced motion the result must be there as soon as
      // act returns.
      expect(slot('/list')).toHaveClass('hidden');
      act(() => nav.pop());
      expect(slot('/slide')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the stub cannot reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('Pop-ups', () => {
  it('render above the page; the barrier dismisses with undefined only when allowed', async () => {
    const { nav, slot } = mount();
    act(() => nav.replace('/list'));
    let sticky!: Promise<string | undefined>;
    act(() => {
      sticky = nav.showPopup<string>(
        (close) => <button onClick={() => close('picked')}>pick</button>,
        {
          barrierDismissible: false,
          transition: 'none',
        },
      );
    });
    expect(slot('/list')).not.toHaveClass('hidden');
    // Unlike a covering page, a pop-up leaves the page below visible and only makes it inert.
    expect(slot('/list')).toHaveAttribute('inert');
    fireEvent.click(screen.getByTestId('popup-barrier'));
    // The two entries are /list and the pop-up, so the barrier click closed nothing.
    expect(nav.entries).toHaveLength(2);
    fireEvent.click(screen.getByText('pick'));
    await expect(sticky).resolves.toBe('picked');

    let dismissible!: Promise<string | undefined>;
    act(() => {
      dismissible = nav.showPopup<string>(() => <p>menu</p>, { transition: 'none' });
    });
    // barrierDismissible is left out here, so this also pins its default: the barrier closes the
    // pop-up.
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await expect(dismissible).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/list']);
    expect(screen.queryByText('menu')).toBeNull();
  });
});
