import {
  Component,
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { log } from '../core';
import type { HostPlatform } from '../bridge/launch-params';
import type { ExitReason, NavEntry, Navigator, PopupEntry } from './navigator';
import { ENTRY_KEY_ATTR, reportModuleError } from './field-reports';
import { RouteContext } from './route-context';
import type { RouteContextValue } from './route-context';
import styles from './navigator-view.module.css';

// Must match the animation durations in navigator-view.module.css.
const PAGE_DURATION: Record<HostPlatform, number> = { ios: 350, android: 300 };
const FADE_DURATION = 150;
const SHEET_DURATION = 250;

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** Page component by route name; a name without one shows `fallback`. */
  readonly pages: ReadonlyMap<string, ComponentType>;
  /** The white page, for names outside the table and while a lazy page loads. */
  readonly fallback: ComponentType;
  readonly platform: HostPlatform;
}

interface Leaving {
  readonly entry: NavEntry;
  readonly reason: Exclude<ExitReason, 'remove'>;
  /**
   * The entry it stays next to: for a replaced entry its successor, which it stays under; for a
   * popped one the entry it uncovered, which it stays above (under anything opened since).
   */
  readonly anchor: number;
}

interface ViewState {
  readonly entries: readonly NavEntry[];
  readonly entering: ReadonlySet<number>;
  readonly leaving: readonly Leaving[];
}

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** How long an entry takes to come in or go out; 0 when it is shown at once. */
function durationOf(entry: NavEntry, platform: HostPlatform): number {
  if (entry.kind === 'page') return entry.transition === 'default' ? PAGE_DURATION[platform] : 0;
  switch (entry.options.transition) {
    case 'fade':
      return FADE_DURATION;
    case 'sheet':
      return SHEET_DURATION;
    default:
      return 0;
  }
}

/**
 * Renders the navigator's stack. Every entry stays mounted while it is on the stack, so pages
 * below the top keep their DOM, state and scroll position; covered pages are only hidden and
 * made inert. Entries that leave are kept for their exit animation with their content frozen.
 */
export function NavigatorView({ navigator, pages, fallback, platform }: NavigatorViewProps) {
  const [view, setView] = useState<ViewState>(() => ({
    entries: navigator.entries,
    entering: new Set(),
    leaving: [],
  }));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    const later = (ms: number, run: () => void): void => {
      const id = setTimeout(() => {
        pending.delete(id);
        run();
      }, ms);
      pending.add(id);
    };
    let shown = navigator.entries;

    const onChange = (exit?: { entry: NavEntry; reason: ExitReason }): void => {
      const next = navigator.entries;
      const before = new Set(shown.map((e) => e.key));
      shown = next;
      // Asked only when something would move: the list's route has no transition, and the
      // first media query of a page cost about a millisecond of its opening at 4x CPU.
      let reduced: boolean | undefined;
      const animates = (ms: number): boolean => ms > 0 && !(reduced ??= prefersReducedMotion());
      const entering: number[] = [];
      for (const entry of next) {
        if (before.has(entry.key)) continue;
        const ms = durationOf(entry, platform);
        if (!animates(ms)) continue;
        entering.push(entry.key);
        later(ms, () =>
          setView((v) => {
            const set = new Set(v.entering);
            set.delete(entry.key);
            return { ...v, entering: set };
          }),
        );
      }
      let leaving: Leaving | undefined;
      if (exit && exit.reason !== 'remove') {
        const top = next[next.length - 1]!;
        // A popped entry plays its own exit; a replaced one waits under its successor's entrance.
        const ms = durationOf(exit.reason === 'pop' ? exit.entry : top, platform);
        if (animates(ms)) {
          leaving = { entry: exit.entry, reason: exit.reason, anchor: top.key };
          const key = exit.entry.key;
          later(ms, () =>
            setView((v) => ({ ...v, leaving: v.leaving.filter((l) => l.entry.key !== key) })),
          );
        }
      }
      setView((v) => {
        const set = new Set([...v.entering].filter((k) => next.some((e) => e.key === k)));
        for (const key of entering) set.add(key);
        return {
          entries: next,
          entering: set,
          leaving: leaving ? [...v.leaving, leaving] : v.leaving,
        };
      });
    };

    const unsubscribe = navigator.subscribe(onChange);
    // The stack may have changed between the first render and this subscription.
    if (navigator.entries !== view.entries) onChange();
    return () => {
      unsubscribe();
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
    // The initial entries are only compared once, at subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator, platform]);

  const { entries, entering, leaving } = view;
  const topIndex = entries.length - 1;
  let topPage = topIndex;
  while (topPage > 0 && entries[topPage]!.kind !== 'page') topPage--;
  const topPageEntry = entries[topPage];
  const topPageEntering = topPageEntry !== undefined && entering.has(topPageEntry.key);
  let pageBelow = topPage - 1;
  while (pageBelow >= 0 && entries[pageBelow]!.kind !== 'page') pageBelow--;
  const poppingPage = leaving.some((l) => l.reason === 'pop' && l.entry.kind === 'page');

  const slots: ReactNode[] = [];
  entries.forEach((entry, index) => {
    for (const l of leaving) {
      if (l.reason === 'replace' && l.anchor === entry.key) {
        slots.push(<EntrySlot key={l.entry.key} entry={l.entry} {...slotProps(l)} />);
      }
    }
    // The page under an entering page stays visible until that page has covered it.
    const visible = index >= topPage || (topPageEntering && index === pageBelow);
    let motion: string | undefined;
    if (entering.has(entry.key)) motion = enterClass(entry, platform);
    else if (platform === 'ios' && topPageEntering && index === pageBelow)
      motion = styles.iosUnderEnter;
    else if (platform === 'ios' && poppingPage && index === topPage) motion = styles.iosUnderExit;
    slots.push(
      <EntrySlot
        key={entry.key}
        entry={entry}
        page={entry.kind === 'page' ? (pages.get(entry.name) ?? fallback) : undefined}
        fallback={fallback}
        hidden={!visible}
        inert={index !== topIndex}
        isTop={index === topIndex}
        frozen={false}
        motion={motion}
      />,
    );
    for (const l of leaving) {
      if (l.reason === 'pop' && l.anchor === entry.key) {
        slots.push(<EntrySlot key={l.entry.key} entry={l.entry} {...slotProps(l)} />);
      }
    }
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>{slots}</div>
    </NavigatorContext.Provider>
  );

  function slotProps(l: Leaving): Omit<EntrySlotProps, 'entry'> {
    const entry = l.entry;
    return {
      page: entry.kind === 'page' ? (pages.get(entry.name) ?? fallback) : undefined,
      fallback,
      hidden: false,
      inert: true,
      isTop: false,
      frozen: true,
      motion: l.reason === 'pop' ? exitClass(entry, platform) : undefined,
    };
  }
}

function enterClass(entry: NavEntry, platform: HostPlatform): string | undefined {
  if (entry.kind === 'page') return platform === 'ios' ? styles.iosEnter : styles.androidEnter;
  if (entry.options.transition === 'fade') return styles.fadeEnter;
  if (entry.options.transition === 'sheet') return styles.sheetEnter;
  return undefined;
}

function exitClass(entry: NavEntry, platform: HostPlatform): string | undefined {
  if (entry.kind === 'page') return platform === 'ios' ? styles.iosExit : styles.androidExit;
  if (entry.options.transition === 'fade') return styles.fadeExit;
  if (entry.options.transition === 'sheet') return styles.sheetExit;
  return undefined;
}

interface EntrySlotProps {
  readonly entry: NavEntry;
  readonly page: ComponentType | undefined;
  readonly fallback: ComponentType;
  readonly hidden: boolean;
  readonly inert: boolean;
  readonly isTop: boolean;
  /** A leaving entry: its route context no longer changes (its scope is already disposed). */
  readonly frozen: boolean;
  readonly motion: string | undefined;
}

function EntrySlot({
  entry,
  page,
  fallback,
  hidden,
  inert,
  isTop,
  frozen,
  motion,
}: EntrySlotProps) {
  const [shownTop, setShownTop] = useState(isTop);
  if (!frozen && shownTop !== isTop) setShownTop(isTop);
  const classes = [
    styles.slot,
    entry.kind === 'page' ? styles.page : styles.popup,
    hidden ? styles.hidden : undefined,
    motion,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={classes}
      data-route={entry.kind === 'page' ? entry.name : undefined}
      {...{ [ENTRY_KEY_ATTR]: entry.key }}
      data-popup={entry.kind === 'popup' ? (entry.options.name ?? '') : undefined}
      inert={inert}
      // A leaving entry is gone for assistive technology at once, not after its exit animation.
      aria-hidden={frozen || undefined}
    >
      <EntryContent entry={entry} page={page} fallback={fallback} isTop={shownTop} />
    </div>
  );
}

interface EntryContentProps {
  readonly entry: NavEntry;
  readonly page: ComponentType | undefined;
  readonly fallback: ComponentType;
  readonly isTop: boolean;
}

// The navigator whose entries are rendered, for the entries' back handlers.
const NavigatorContext = createContext<Navigator | null>(null);

// Memoised so that visibility and animation changes of the slot never rebuild the page.
const EntryContent = memo(function EntryContent({
  entry,
  page: Page,
  fallback: Fallback,
  isTop,
}: EntryContentProps) {
  const navigator = useContext(NavigatorContext);
  const value = useMemo<RouteContextValue>(
    () => ({
      name: entry.name,
      arguments: entry.arguments,
      scope: entry.scope,
      isTop,
      setBackHandler: navigator
        ? (handler) => navigator.setBackHandler(entry.key, handler)
        : undefined,
    }),
    [entry, isTop, navigator],
  );
  return (
    <RouteContext.Provider value={value}>
      {entry.kind === 'popup' ? (
        <PopupFrame entry={entry} />
      ) : (
        <SlotBoundary name={entry.name} fallback={<Fallback />}>
          <Suspense fallback={<Fallback />}>
            {Page ? <Page /> : <div className={styles.empty} />}
          </Suspense>
        </SlotBoundary>
      )}
    </RouteContext.Provider>
  );
});

function PopupFrame({ entry }: { entry: PopupEntry }) {
  const { barrierColor, barrierDismissible, align } = entry.options;
  // Built once: the pop-up's content keeps its own state; the frame never calls render again.
  const [content] = useState(() => entry.render(entry.close));
  const alignClass =
    align === 'bottom' ? styles.alignBottom : align === 'center' ? styles.alignCenter : undefined;
  return (
    <>
      <div
        className={styles.barrier}
        style={{ backgroundColor: barrierColor }}
        data-testid="popup-barrier"
        aria-hidden="true"
        onClick={barrierDismissible ? () => entry.close(undefined) : undefined}
      />
      {/* The pages below are inert; the content gives itself a role and a name if it needs one. */}
      <div className={[styles.layer, alignClass].filter(Boolean).join(' ')}>
        <SlotBoundary name={entry.options.name ?? 'pop-up'} fallback={null}>
          {content}
        </SlotBoundary>
      </div>
    </>
  );
}

interface BoundaryProps {
  readonly name: string;
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

/** A page that throws while rendering shows the white page instead of taking the app down. */
class SlotBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log('Navigator', `${this.props.name} failed to render: ${String(error)}`);
    // The page now shows white: the host's monitoring hears why.
    reportModuleError('script', error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
