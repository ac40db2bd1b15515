/*
 * Draws one student's homework results: a score head, two record tabs, a grid of items that open
 * reports, and a bar that sends flags or returns the work. The page component reads the route's
 * arguments before anything is drawn; the body then starts the load and chooses between error,
 * loading and content. The controller changes its data in place and announces named groups, and
 * the views redraw by subscribing to the group that covers what they show. The selected tab lives
 * in a module-wide variable, so it has to be kept in step with the record the controller holds.
 * Content is mounted anew through its key whenever kept results give way to answered ones.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BackButton as BackArrow } from '../../../app/ui/back-button';
import { log, useController } from '../../../core';
import { useRoute } from '../../../app/route-context';
import { BaseState } from '../../../app/ui/base-state';
import behavior from '../../../app/ui/custom-behavior.module.css';
import { LoadingWidget } from '../../../app/ui/loading-widget';
import { NetErrorWidget } from '../../../app/ui/net-error-widget';
import { KeptNotice } from '../../../app/ui/kept-notice';
import { NETWORK_ERROR_MESSAGE } from '../../../network/common-result';
import { pageState } from '../../../app/page-state';
import { EventBus, NOTICE_REFRESH_DATA } from '../../../bridge/event-bus';
import type { PersonalDetailEntity } from './models/personal-detail-entity';
import { PersonalAssets } from './personal-assets';
import { showPersonalBackDialog } from './personal-back-dialog';
import { showPersonalBuntingDialog } from './personal-bunting-dialog';
import { PersonalDetailController, PersonalGroup } from './personal-detail-controller';
import {
  allows,
  defaultTabIndex,
  figures,
  scoreCircle,
  tileScore,
  type Tone,
} from './personal-view-rules';
import { SelectType } from './select-type';
import styles from './personal-detail-page.module.css';

const TAG = 'PersonalDetailPage';

export const EMPTY_RECORD_TEXT = '学生在退回未做的情况下\n无法查看最佳记录哦~';
const TAB_LABELS = ['首次记录', '最佳记录'] as const;

/**
 * A finished load may carry undefined, when the answer was unreadable or nothing was sent, so
 * "done" alone does not mean success.
 */
type Outcome = { phase: 'pending' } | { phase: 'done'; result: PersonalDetailEntity | undefined };

/** What the page body shows for the arguments and the outcome of its current load. */
export function personalBody(
  outcome: Outcome,
  argumentsError: string | undefined,
  kept = false,
): 'invalid' | 'loading' | 'error' | 'content' {
  // Checked first because with unusable arguments the controller sends nothing and resolves to
  // undefined, which would otherwise end in the error view with a retry that cannot succeed.
  if (argumentsError !== undefined) return 'invalid';
  // What was kept shows while the answer comes, and stays, marked, when it fails.
  if (kept) return 'content';
  // Reached only without kept results, so the full-page loading view never covers content that
  // could already be shown.
  if (outcome.phase === 'pending') return 'loading';
  // Every failure status, and an answer that could not be read, offers the retry.
  return outcome.result?.status === 0 ? 'content' : 'error';
}

/**
 * Tells the score sheet below that a student's result changed. Posted once the answer is in,
 * so its reload shows the change (a left page still posts: the sheet is still there).
 */
function noticeRefresh(): void {
  EventBus.instance.post(NOTICE_REFRESH_DATA, { refresh: true });
}

const tone = (t: Tone): string => (t === 'green' ? styles.green! : styles.red!);

/**
 * The score and time arrive as props fixed when the head was built, while the status is read again
 * at each redraw. After a successful return the controller rewrites the status text and updates
 * the "back" group, and the circle is worked out anew from the new status with the old figures.
 */
function ScoreBlock({
  controller,
  highScore,
  timeUse,
}: {
  controller: PersonalDetailController;
  highScore: string | undefined;
  timeUse: string | undefined;
}): ReactNode {
  useController(controller, PersonalGroup.back);
  const status = controller.detail.value.studyInfo?.statusText;
  const circle = scoreCircle(status, highScore, timeUse);
  return (
    <div className={styles.scoreBlock} data-testid="score-block">
      <div className={`${styles.circle} ${tone(circle.ring)}`} data-palette="score">
        <span
          className={`${tone(circle.main.tone)} ${circle.main.size === 25 ? styles.big : styles.stateText}`}
        >
          {circle.main.text}
        </span>
        {circle.unit !== undefined && (
          <span className={`${styles.unit} ${tone(circle.unit)}`}>分</span>
        )}
      </div>
      {circle.caption !== undefined && (
        <p className={styles.caption} data-palette="personal">
          {circle.caption}
        </p>
      )}
      <p className={styles.time} data-palette="personal">
        {circle.time}
      </p>
    </div>
  );
}

function FlagFigureValue({ controller }: { controller: PersonalDetailController }): ReactNode {
  useController(controller, PersonalGroup.flag);
  // Only the fourth figure depends on the flag count, so the study info is passed as undefined and
  // the first three entries are dropped. `figures` must therefore keep returning at least four
  // entries with the flag count at index 3, or the assertions below fail.
  const [figure] = figures(undefined, controller.detail.value.studyInfo?.flag).slice(3);
  return <FigureValue value={figure!.value} small={figure!.small} />;
}

function FigureValue({ value, small }: { value: string; small: boolean }): ReactNode {
  return (
    <span className={`${styles.figureValue} ${small ? styles.figureSmall : ''}`}>{value}</span>
  );
}

/**
 * The fourth entry of the fixed list supplies only its label here; its value is drawn by the
 * subscribed component, so sending flags redraws that one number and not the whole row.
 */
function Figures({ controller }: { controller: PersonalDetailController }): ReactNode {
  // The first three are the values of the head's first build; the flag count is live.
  const [fixed] = useState(() => figures(controller.detail.value.studyInfo, undefined));
  return (
    <div className={styles.figures}>
      {fixed.map((figure, i) => (
        <div key={figure.label} className={styles.figureCell}>
          {i > 0 && <span className={styles.figureRule} aria-hidden="true" />}
          <div className={styles.figure}>
            {i < 3 ? (
              <FigureValue value={figure.value} small={figure.small} />
            ) : (
              <FlagFigureValue controller={controller} />
            )}
            <span className={styles.figureLabel} data-palette="personal">
              {figure.label}
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}

function PersonalHead({ controller }: { controller: PersonalDetailController }): ReactNode {
  // Captured at mount and not refreshed by later renders. New results reach the head only because
  // the content's key changes and mounts it again.
  const [built] = useState(() => controller.detail.value.studyInfo);
  return (
    <section className={styles.head} aria-label="成绩概况">
      <img className={styles.headBg} src={PersonalAssets.headBg} alt="" draggable={false} />
      <ScoreBlock controller={controller} highScore={built?.highScore} timeUse={built?.timeUse} />
      <Figures controller={controller} />
      <div className={styles.headStrip} />
    </section>
  );
}

function TabItem({
  label,
  selected,
  side,
  onTap,
}: {
  label: string;
  selected: boolean;
  side: 'left' | 'right';
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tab} ${side === 'left' ? styles.tabLeft : styles.tabRight}`}
      onClick={onTap}
    >
      <span
        className={`${styles.tabLabel} ${selected ? styles.tabSelected : ''}`}
        data-palette="personal"
      >
        {label}
      </span>
      {selected && <span className={styles.tabBar} aria-hidden="true" />}
    </button>
  );
}

/** The two tabs; a tap on the other tab switches the record shown. */
function PersonalNavigation({
  labels,
  onTab,
}: {
  labels: readonly string[];
  onTab: (index: number) => void;
}): ReactNode {
  // The selection is read from a plain module variable during render, so changing it redraws
  // nothing by itself. Whoever sets it must also rebuild the tab header.
  return (
    <div className={styles.tabs} role="tablist" aria-label="成绩记录">
      {labels.map((label, i) => (
        <TabItem
          key={label}
          label={label}
          selected={SelectType.selectIndex === i}
          side={i === 0 ? 'left' : 'right'}
          onTap={() => onTab(i)}
        />
      ))}
    </div>
  );
}

function TabHeader({ controller }: { controller: PersonalDetailController }): ReactNode {
  useController(controller, PersonalGroup.back);
  // A counter used only to force a redraw, since the variable that holds the selected tab is not
  // React state.
  const [, rebuild] = useState(0);
  const onTab = (index: number): void => {
    // A tap on the tab already shown stops here, so it neither rebuilds the grid nor reports a
    // second result event.
    if (index === SelectType.selectIndex) return;
    SelectType.selectIndex = index;
    rebuild((n) => n + 1);
    // Passing true makes the controller refill the items, update the "list" group that the grid
    // listens to, and report the switch.
    controller.selectScoreCnt(index, true);
  };
  return (
    <div className={styles.tabHeader}>
      <PersonalNavigation labels={TAB_LABELS} onTab={onTab} />
    </div>
  );
}

function ItemGrid({ controller }: { controller: PersonalDetailController }): ReactNode {
  useController(controller, PersonalGroup.list);
  // Read afresh at each redraw because the controller replaces the array on a tab change. It is
  // empty for the best record of a returned work, and also when the answer has no list for the
  // chosen record.
  const items = controller.scoreCnt;
  if (items.length === 0) {
    return (
      <div className={styles.empty} role="tabpanel">
        <img className={styles.emptyPicture} src={PersonalAssets.emptyList} alt="" />
        <p className={styles.emptyText} data-palette="personal">
          {EMPTY_RECORD_TEXT}
        </p>
      </div>
    );
  }
  return (
    <div className={styles.grid} role="tabpanel" data-testid="item-grid">
      {items.map((item, i) => {
        const score = tileScore(item);
        const name = item.title?.name ?? '';
        // The key joins id and position, so items with a repeated or missing id still get distinct
        // keys: an item without an id at index 1 gets "-1". The same index is passed to the
        // controller, which looks it up in its own list, so the tiles must stay in that list's
        // order.
        return (
          <button
            key={`${item.id ?? ''}-${i}`}
            type="button"
            className={styles.tile}
            onClick={() => controller.toWebPage(i)}
          >
            <img className={styles.tileIcon} src={PersonalAssets.topic} alt="" />
            <span className={styles.tileName}>{name}</span>
            {score.undone ? (
              <span className={styles.tileUndone} data-palette="score">
                {score.text}
              </span>
            ) : (
              <span className={styles.tileScore}>
                {score.text}
                {score.unit && <span className={styles.tileUnit}>分</span>}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

function FlagButton({ controller }: { controller: PersonalDetailController }): ReactNode {
  useController(controller, PersonalGroup.flag);
  // A successful send sets `canFlag` to "0" and updates this group, which greys the button without
  // a new load.
  const enabled = allows(controller.detail.value.studyInfo?.canFlag);
  const open = async (): Promise<void> => {
    const count = await showPersonalBuntingDialog();
    // Undefined means the dialog ended without a count, so nothing is sent and no notice is
    // posted.
    if (count === undefined) return;
    // `addFlag` turns a rejected request into a toast and still resolves, so the notice below is
    // posted after failed sends as well as successful ones.
    await controller.addFlag(count);
    noticeRefresh();
  };
  return (
    <button
      type="button"
      className={`${styles.barHalf} ${enabled ? styles.flagOn : styles.flagOff}`}
      aria-disabled={!enabled}
      data-palette="personal"
      onClick={() => {
        // `aria-disabled` only describes the state and leaves the button clickable, so the handler
        // has to check for itself.
        if (enabled) void open();
      }}
    >
      发彩旗
    </button>
  );
}

function BackButton({ controller }: { controller: PersonalDetailController }): ReactNode {
  useController(controller, PersonalGroup.back);
  const enabled = allows(controller.detail.value.studyInfo?.canBack);
  const open = async (): Promise<void> => {
    // Read at the tap rather than at render, so the dialog gets the reason and name from the
    // results currently held.
    const detail = controller.detail.value;
    const reason = await showPersonalBackDialog(
      detail.backReason ?? '',
      detail.studyInfo?.nicename ?? '',
    );
    if (reason === undefined) return;
    // On success the controller marks the work as returned and, if the page is on top, moves the
    // tab to the first record before this resolves. Like the flag send, it also resolves when the
    // request failed.
    await controller.backStuHw(reason);
    noticeRefresh();
  };
  return (
    <button
      type="button"
      className={`${styles.barHalf} ${enabled ? styles.backOn : styles.backOff}`}
      aria-disabled={!enabled}
      data-palette="personal"
      onClick={() => {
        if (enabled) void open();
      }}
    >
      退回
    </button>
  );
}

/** The loaded page: head, pinned tabs and the item grid, with the action bar over its foot. */
function PersonalContent({ controller }: { controller: PersonalDetailController }): ReactNode {
  // The default tab, chosen once for each load the content shows.
  useState(() => {
    // Runs in a state initialiser so that the tab and the item list are set before the header and
    // grid below render for the first time. Leaving out the refresh argument keeps this automatic
    // choice from updating a group or reporting an event.
    const index = defaultTabIndex(controller.detail.value.studyInfo?.statusText);
    SelectType.selectIndex = index;
    controller.selectScoreCnt(index);
    return index;
  });
  // The selected tab is module-wide: a student page pushed over this one set it for itself.
  // Back on top, this page's tab is the one its grid shows.
  const { isTop } = useRoute();
  // A layout effect runs before the browser paints, so the correction is not preceded by a frame
  // with the other page's tab highlighted. For example, if this page shows the best record (tab 1)
  // and the covering page left 0, the variable goes back to 1.
  useLayoutEffect(() => {
    if (!isTop || SelectType.selectIndex === controller.shownTab) return;
    SelectType.selectIndex = controller.shownTab;
    // Only the "back" group is updated: the header must redraw its highlight, while the grid
    // already holds the right items.
    controller.update([PersonalGroup.back]);
  }, [isTop, controller]);
  return (
    <div
      className={styles.content}
      {...pageState('content', controller.keptAt !== undefined ? 'kept' : 'network')}
    >
      <div className={`${styles.scroller} ${behavior.vertical}`} data-testid="personal-body">
        <PersonalHead controller={controller} />
        <TabHeader controller={controller} />
        <ItemGrid controller={controller} />
      </div>
      {/* Flags and the return send: on a kept record they wait for the page's answer. */}
      <div
        className={controller.keptAt === undefined ? styles.bar : `${styles.bar} ${styles.waiting}`}
        data-testid="personal-bar"
        inert={controller.keptAt !== undefined}
      >
        <FlagButton controller={controller} />
        <BackButton controller={controller} />
      </div>
    </div>
  );
}

/** The page body: loading, the error view with retry, or the content, by the current load. */
function Personal({ controller }: { controller: PersonalDetailController }): ReactNode {
  // Needed for results loaded after a send with an unknown outcome: they arrive outside `follow`,
  // so no state here changes, and this update is what makes the new `contentVersion` reach the
  // key.
  useController(controller, PersonalGroup.content);
  const [outcome, setOutcome] = useState<Outcome>({ phase: 'pending' });
  // Holds the latest request in a ref, so that late answers can be compared with it without
  // causing a render.
  const current = useRef<Promise<unknown> | null>(null);

  const follow = (request: Promise<PersonalDetailEntity | undefined>): void => {
    current.current = request;
    setOutcome({ phase: 'pending' });
    void request.then((result) => {
      // An answer is accepted only while its request is still the latest; one that was replaced by
      // a retry is dropped and cannot overwrite the newer outcome.
      if (current.current === request) setOutcome({ phase: 'done', result });
    });
  };

  useEffect(() => {
    // The ref outlives a repeated run of the effect, so the first load is sent once and its answer
    // is still followed.
    if (current.current === null) follow(controller.getPersonalData());
  }, [controller]);

  // With kept results on screen a retry hides the notice but leaves the content mounted, as the
  // key stays "kept"; without them the loading view returns.
  const retry = (): void => follow(controller.getPersonalData());
  // A plain field, not state. The controller clears it before its load resolves, so the render
  // caused by the finished outcome already sees it as undefined, which changes the key and enables
  // the bar.
  const kept = controller.keptAt;
  const body = personalBody(outcome, controller.argumentsError, kept !== undefined);
  if (body === 'invalid') {
    return (
      <p className={styles.notice} {...pageState('error')}>
        作业信息有误，请返回后重试
      </p>
    );
  }
  if (body === 'loading') return <LoadingWidget className={styles.fill} />;
  if (body === 'error') return <NetErrorWidget className={styles.fill} onRetry={retry} />;
  return (
    <>
      {kept !== undefined && outcome.phase === 'done' && (
        <KeptNotice
          at={kept}
          message={NETWORK_ERROR_MESSAGE}
          onRetry={retry}
          className={styles.keptNotice}
        />
      )}
      {/* A new load's content chooses its default tab anew. */}
      <PersonalContent
        key={kept === undefined ? `answer-${controller.contentVersion}` : 'kept'}
        controller={controller}
      />
    </>
  );
}

function isTyping(): boolean {
  const focused = document.activeElement;
  return focused instanceof HTMLTextAreaElement || focused instanceof HTMLInputElement;
}

/**
 * The height to hold the page at while the keyboard is open (a text field has the focus and the
 * window got shorter, not narrower), so the bar stays under the keyboard instead of riding up;
 * undefined otherwise, so rotation and split screen still resize the page.
 */
export function useKeyboardProofHeight(): number | undefined {
  const [held, setHeld] = useState<number | undefined>(undefined);
  useEffect(() => {
    let width = window.innerWidth;
    let height = window.innerHeight;
    const onResize = (): void => {
      // The stored size is left alone while the height is held. With 400 by 800 stored, a shrink
      // to 400 by 500 during typing holds 800, and a further shrink to 450 still holds 800. Back
      // at 800 the height is no longer smaller, so the hold ends.
      if (window.innerWidth === width && window.innerHeight < height && isTyping()) {
        setHeld(height);
        return;
      }
      // Every other resize becomes the new baseline. A rotation from 400 by 800 to 800 by 400
      // changes the width, so it is stored and the page follows the window even with a field
      // focused.
      width = window.innerWidth;
      height = window.innerHeight;
      setHeld(undefined);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return held;
}

/** The student homework detail page of "/personal_hw_details". */
export function PersonalDetailPage(): ReactNode {
  const route = useRoute();
  // The order matters: the kept results are looked up by the ids that `getArguments` fills in, and
  // are skipped when it recorded an error. Doing both in the initialiser lets the first render
  // already show kept content.
  const [controller] = useState(() => {
    const c = route.scope.find(PersonalDetailController);
    c.getArguments();
    c.showKept();
    log(TAG, 'initState');
    return c;
  });
  // The name can be set even when another argument was rejected, so the title may name the student
  // above the invalid-arguments notice. Without a name the title stays blank rather than showing
  // the bare suffix.
  const title = controller.stuName === '' ? '' : `${controller.stuName}的练习`;
  const held = useKeyboardProofHeight();
  return (
    <BaseState className={styles.page}>
      <div className={styles.frame} style={held === undefined ? undefined : { height: held }}>
        <header className={styles.appBar}>
          <BackArrow
            className={styles.back}
            iconClassName={styles.backIcon}
            picture={PersonalAssets.whiteBack}
          />
          <h1 className={styles.title}>{title}</h1>
        </header>
        <main className={styles.main}>
          <Personal controller={controller} />
        </main>
      </div>
    </BaseState>
  );
}
