/*
 * Renders the homework detail page: a header with the completion figures, the list below it, a
 * bottom bar of actions and, when there is no detail to show, a notice instead. The controller
 * owns the detail as an observable, while the page component keeps only the outcome of its newest
 * request. On mount it reads the arguments, shows a kept detail if there is one, and then sends
 * the first request; `pageBody` turns outcome, argument error and kept state into what is drawn.
 * Parts that subscribe to the detail redraw by themselves when the controller replaces it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log, useObservable } from '../../core';
import { useRoute } from '../../app/route-context';
import { BaseState } from '../../app/ui/base-state';
import { CancelButton, ConfirmButton } from '../../app/ui/buttons';
import { NetErrorWidget } from '../../app/ui/net-error-widget';
import { KeptNotice } from '../../app/ui/kept-notice';
import { NETWORK_ERROR_MESSAGE } from '../../network/common-result';
import { pageState } from '../../app/page-state';
import { toast } from '../../app/ui/toast';
import behavior from '../../app/ui/custom-behavior.module.css';
import { Tracker } from '../../platform/tracker';
import { showClassDialog } from '../class/class-dialog';
import { ClassListController } from '../class/class-list-controller';
import { CheckDetailBinding } from './check-detail-binding';
import type { CheckDetailController } from './check-detail-controller';
import { CheckDetailTitle } from './check-detail-title';
import { switchClass } from './class-switch';
import { DetailAssets } from './detail-assets';
import { bottomBarKind, deadlineLine, showsAverage } from './detail-view-rules';
import { HwPageList } from './hw-page-list';
import type { CheckDetailInfoResult } from './models/check-detail-info';
import { showRemindUndoStuDialog } from './remind-undo-stu-dialog';
import { SpokenGuide } from './spoken-guide';
import styles from './check-detail-page.module.css';

const TAG = 'CheckDetailPage';

/**
 * `done` means the promise resolved, which includes a refusal with a non-zero status and an
 * undefined result; `failed` means it rejected. A `done` outcome therefore still has to be checked
 * for its status.
 */
type Outcome =
  | { phase: 'pending' }
  | { phase: 'done'; result: CheckDetailInfoResult | undefined }
  | { phase: 'failed' };

/** What the page shows for the outcome of its current detail request. */
export function pageBody(
  outcome: Outcome,
  argumentsError: string | undefined,
  kept = false,
): 'content' | 'error' | 'deleted' | 'invalid' {
  // Tested first because `getHwData` resolves to undefined on unusable arguments. Further down
  // that would count as an error with a retry button, and the retry would send nothing.
  if (argumentsError !== undefined) return 'invalid';
  // A retry returns to the content at once, drawn from whatever detail the controller holds; on a
  // first load without a kept answer that is the initial `CheckDetailInfo`.
  if (outcome.phase === 'pending') return 'content';
  // What was kept stays when the page's own answer fails: it is marked, not replaced.
  if (outcome.phase === 'failed') return kept ? 'content' : 'error';
  const result = outcome.result;
  if (result === undefined || result.status !== 0) return kept ? 'content' : 'error';
  // With status 0, missing data counts as zero questions. A `quesScore` of three entries gives
  // 'content'; an empty one, or no data at all, gives 'deleted'.
  return (result.data?.quesScore.length ?? 0) === 0 ? 'deleted' : 'content';
}

/** The failed request's own text: a refusal's, or the network's. */
function failureText(outcome: Outcome): string {
  // Only a resolved answer can carry a text from the server; a rejected request has none and gets
  // the network message.
  const text = outcome.phase === 'done' ? outcome.result?.data?.errorMsg : undefined;
  return text !== undefined && text !== '' ? text : NETWORK_ERROR_MESSAGE;
}

function hwAppBarContent(controller: CheckDetailController): ReactNode {
  return <HeaderContent controller={controller} />;
}

function HeaderContent({ controller }: { controller: CheckDetailController }): ReactNode {
  const detail = useObservable(controller.detail);
  const line = deadlineLine(detail, controller.isPaperExam);
  return (
    <div className={styles.headerContent}>
      <div className={styles.headText}>
        <div className={styles.titleRow}>
          {detail.gradeHw !== '0' && <span className={styles.badge}>年级练习</span>}
          <h1 className={styles.name}>{detail.name}</h1>
        </div>
        <p className={styles.deadline} aria-hidden={line === ''}>
          {line}
        </p>
      </div>
      {peopleAndScoreAndReport(controller)}
    </div>
  );
}

function peopleAndScoreAndReport(controller: CheckDetailController): ReactNode {
  return <SummaryCard controller={controller} />;
}

function SummaryCard({ controller }: { controller: CheckDetailController }): ReactNode {
  const detail = useObservable(controller.detail);
  const average = showsAverage(detail, controller.isPaperExam);
  // The same test `showKept` uses to tell a filled detail from the initial one. A kept detail
  // passes it too, so the links below work before the page's own answer arrives.
  const loaded = detail.className !== '';
  return (
    <section className={styles.summary} aria-label="完成情况">
      <div className={styles.figures}>
        <div className={styles.figure}>
          <div className={styles.bigRow}>
            <span className={styles.big}>{detail.finishedNum}</span>
            <button
              type="button"
              className={styles.undone}
              aria-label="查看学生提交情况"
              onClick={() => void controller.getCompletionInfo()}
            >
              <img src={DetailAssets.undone} alt="" />
            </button>
          </div>
          <span className={styles.caption}>完成人数(总人数{detail.totalNum})</span>
        </div>
        <div className={styles.figure}>
          <div className={styles.bigRow}>
            {average ? (
              <span className={styles.big}>{detail.avgScore}</span>
            ) : (
              <span className={styles.state}>{detail.statusText}</span>
            )}
          </div>
          <span className={styles.caption}>平均分(总分{detail.score})</span>
        </div>
      </div>
      <div className={styles.links}>
        <button
          type="button"
          className={styles.link}
          onClick={() => {
            // Before a detail is in, the controller's class id is still its initial '0' and its
            // class name is unset, and the score sheet would be opened with those.
            if (loaded) void controller.toCheckTranscriptListPage('0');
          }}
        >
          <img src={DetailAssets.scoreIcon} alt="" />
          <span>{'  成绩单'}</span>
        </button>
        <span className={styles.linkRule} aria-hidden="true" />
        <button
          type="button"
          className={styles.link}
          onClick={() => {
            if (!loaded) return;
            if (detail.statusText === '进行中') toast('练习还未收取，练习报告未生成');
            else controller.toReportPage();
          }}
        >
          <img src={DetailAssets.reportIcon} alt="" />
          <span>{'  练习报告'}</span>
        </button>
      </div>
    </section>
  );
}

/** Runs `action` only for a teacher who may act on this class. */
function permitted(controller: CheckDetailController, action: () => void): () => void {
  // The check runs at tap time, not when the bar is drawn, so it follows the detail then shown.
  // Only '0' blocks; with any other value the action runs.
  return () => {
    if (controller.detail.value.isTeaClass === '0') toast('暂无操作权限');
    else action();
  };
}

function BarButton({
  text,
  outlined = false,
  width = 150,
  onTap,
}: {
  text: string;
  outlined?: boolean;
  width?: number;
  onTap: () => void;
}): ReactNode {
  // The radius of 19 is half the height of 38, which gives fully rounded ends. Both variants share
  // these sizes, so an outlined and a filled button line up in one bar.
  const common = { text, fontSize: 14, radius: 19, width, height: 38, onTap };
  return outlined ? <CancelButton {...common} /> : <ConfirmButton {...common} />;
}

/**
 * The number in the bar is counted when it is drawn, while the handler reads the two name lists
 * again on tap. Two unfinished and one returned student show as 3.
 */
function remindContainer(controller: CheckDetailController): ReactNode {
  const remind = permitted(controller, () => {
    const { unfinishStu, unredoStu } = controller.detail.value;
    if (unfinishStu.length === 0 && unredoStu.length === 0) {
      toast('练习已全部提交~');
      return;
    }
    // Any choice passed back other than '提醒' copies the reminder text instead of sending it. The
    // call is not awaited, so the event below is tracked without waiting for the teacher's choice.
    void showRemindUndoStuDialog((choice) => {
      if (choice === '提醒') void controller.oneKeyRemind();
      else controller.clipboardStu();
    });
    Tracker.track('teacher_taskDetail_goToRemind');
  });
  return (
    <div className={`${styles.bar} ${styles.remindBar}`} data-testid="bottom-bar">
      <p className={styles.remindText}>
        还有<strong className={styles.remindNum}>{controller.getUnSubmitNum()}</strong>人未提交
      </p>
      <BarButton text="去提醒" width={105} onTap={remind} />
    </div>
  );
}

function buntingAndBack(controller: CheckDetailController): ReactNode {
  const flag = permitted(controller, () => void controller.toColorFlagPage());
  // The page argument `isPaperExam` decides the second button: true offers the photo check, false
  // opens the score sheet with state '1', the value for coming from the return button.
  const second = controller.isPaperExam
    ? { text: '拍照检查', onTap: permitted(controller, () => controller.takePhotosCheck()) }
    : {
        text: '退回',
        onTap: permitted(controller, () => void controller.toCheckTranscriptListPage('1')),
      };
  return (
    <div className={`${styles.bar} ${styles.spread}`} data-testid="bottom-bar">
      <BarButton text="发彩旗" outlined onTap={flag} />
      <BarButton text={second.text} onTap={second.onTap} />
    </div>
  );
}

function scanAndFlag(controller: CheckDetailController): ReactNode {
  return (
    <div className={`${styles.bar} ${styles.pair}`} data-testid="bottom-bar">
      <BarButton
        text="拍照检查"
        onTap={permitted(controller, () => controller.takePhotosCheck())}
      />
      <BarButton
        text="发彩旗"
        onTap={permitted(controller, () => void controller.toColorFlagPage())}
      />
    </div>
  );
}

/**
 * Wraps `action` in the permission check itself, so callers pass the bare action.
 */
function singleButton(text: string, action: () => void, controller: CheckDetailController) {
  return (
    <div className={`${styles.bar} ${styles.centred}`} data-testid="bottom-bar">
      <BarButton text={text} onTap={permitted(controller, action)} />
    </div>
  );
}

/**
 * Called as a plain function, not as a component: it and its helpers read
 * `controller.detail.value` without subscribing and depend on `BottomBar` to redraw them.
 */
function getBottom(controller: CheckDetailController): ReactNode {
  switch (bottomBarKind(controller.detail.value, controller.isPaperExam)) {
    case 'none':
      return null;
    case 'remind':
      return remindContainer(controller);
    case 'scan':
      return singleButton('拍照检查', () => controller.takePhotosCheck(), controller);
    case 'scanAndFlag':
      return scanAndFlag(controller);
    case 'flag':
      return singleButton('发彩旗', () => void controller.toColorFlagPage(), controller);
    case 'buntingAndBack':
      return buntingAndBack(controller);
  }
}

function BottomBar({ controller }: { controller: CheckDetailController }): ReactNode {
  // The returned value is not needed; the subscription redraws the bar when the detail changes.
  // `getHwData` clears `keptAt` before it sets the new detail, so that redraw already finds the
  // bar released.
  useObservable(controller.detail);
  // Its buttons send (a reminder, flags): on a kept detail they wait for the page's answer.
  if (controller.keptAt !== undefined)
    return (
      <div className={styles.waiting} inert data-testid="bottom-waiting">
        {getBottom(controller)}
      </div>
    );
  return getBottom(controller);
}

function setOralImg(controller: CheckDetailController): ReactNode {
  // `isOral` decides whether the button exists, `isOralShow` its picture and action. With '1' and
  // '0' it is drawn grey and a tap only shows the toast.
  const { isOral, isOralShow } = controller.detail.value;
  if (isOral !== '1') return null;
  const recommended = isOralShow === '1';
  return (
    <button
      type="button"
      className={styles.oral}
      aria-label="优秀口语推荐"
      onClick={() => {
        if (recommended) controller.toSpokenPage();
        else toast('本次口语练习未达到推荐标准~');
      }}
    >
      <img src={recommended ? DetailAssets.excellentOral : DetailAssets.excellentOralGray} alt="" />
    </button>
  );
}

function Content({
  controller,
  loaded,
}: {
  controller: CheckDetailController;
  loaded: boolean;
}): ReactNode {
  const detail = useObservable(controller.detail);
  // Decided once, when the content is first built for a loaded detail.
  const [withGuide, setWithGuide] = useState<boolean | undefined>(undefined);
  // Setting state while rendering makes React render again at once, and the undefined check stops
  // that from looping. A kept detail does not decide this while the request is pending, and a
  // later detail does not change it as long as `Content` stays mounted.
  if (loaded && withGuide === undefined) setWithGuide(detail.isOral === '1');
  const scroller = useRef<HTMLDivElement>(null);
  // The controller can outlive this element, since an error body unmounts `Content` and a retry
  // builds it anew. Attaching null on cleanup keeps it from holding a removed element.
  useEffect(() => {
    controller.scrollPosition.attach(scroller.current);
    return () => controller.scrollPosition.attach(null);
  }, [controller]);
  return (
    <>
      <div
        ref={scroller}
        className={`${styles.body} ${behavior.vertical}`}
        onScroll={(event) => controller.scrollPosition.report(event.currentTarget.scrollTop)}
        data-testid="detail-body"
        {...pageState(
          loaded || controller.keptAt !== undefined ? 'content' : 'loading',
          controller.keptAt !== undefined ? 'kept' : 'network',
        )}
      >
        <div className={styles.header}>
          <img className={styles.headBg} src={DetailAssets.headBg} alt="" />
          {hwAppBarContent(controller)}
        </div>
        <HwPageList controller={controller} />
      </div>
      <BottomBar controller={controller} />
      {withGuide === true && <SpokenGuide />}
      {setOralImg(controller)}
    </>
  );
}

/** The homework detail page of the two detail routes. */
export function CheckDetailPage(): ReactNode {
  const route = useRoute();
  // The initializer runs before the first render, so that render already sees an argument error or
  // a kept detail. `getArguments` must come first: `showKept` checks its error and builds the
  // query from the id, sys and term it stores.
  const [controller] = useState(() => {
    const c = CheckDetailBinding.controllerOf(route.scope);
    c.getArguments();
    // What this account last saw of this detail, shown while the request runs.
    c.showKept();
    return c;
  });
  const [outcome, setOutcome] = useState<Outcome>({ phase: 'pending' });
  // The newest request, and also the sign that a first one was sent.
  const current = useRef<Promise<unknown> | null>(null);

  // Only the newest request may set the outcome. If a retry starts while an older request is open,
  // the older one finds another promise in `current` when it settles and changes nothing.
  // Rejections are handled here too, so callers need no catch.
  const follow = (request: Promise<CheckDetailInfoResult | undefined>): void => {
    current.current = request;
    setOutcome({ phase: 'pending' });
    request.then(
      (result) => {
        if (current.current === request) setOutcome({ phase: 'done', result });
      },
      () => {
        if (current.current === request) setOutcome({ phase: 'failed' });
      },
    );
  };

  useEffect(() => {
    // The ref keeps its value if React runs the effect again on the same mount, so the first
    // request is not sent twice.
    if (current.current === null) {
      log(TAG, 'initState');
      // False means no loading indicator, and it also makes `getHwData` track the page's onload
      // event on success.
      follow(controller.getHwData(false));
    }
    return () => log(TAG, 'dispose');
  }, [controller]);

  // Shows the loading indicator and skips the onload event. No class is passed, so '0' goes out
  // and the server chooses the class again.
  const retry = (): void => follow(controller.getHwData(true));

  const onSwitchClass = (): void => {
    void switchClass(controller, route.scope.find(ClassListController), showClassDialog, (e, p) =>
      Tracker.track(e, p),
    );
  };

  // `keptAt` is a plain field, so changing it redraws nothing; the new value is picked up here
  // when `follow` sets the outcome.
  const kept = controller.keptAt;
  const body = pageBody(outcome, controller.argumentsError, kept !== undefined);
  // A successful answer clears `keptAt` before its promise resolves. If it is still set once the
  // request has ended, that request brought no new detail and the old one stays on screen.
  const keptFailed = kept !== undefined && outcome.phase !== 'pending';
  return (
    <BaseState className={styles.page}>
      {body === 'content' && <Content controller={controller} loaded={outcome.phase === 'done'} />}
      {body === 'content' && keptFailed && (
        <KeptNotice
          at={kept}
          message={failureText(outcome)}
          onRetry={retry}
          className={styles.keptNotice}
        />
      )}
      {body === 'error' && <NetErrorWidget onRetry={retry} />}
      {body === 'deleted' && (
        <p className={styles.notice} {...pageState('content')}>
          该考试被删除了
        </p>
      )}
      {body === 'invalid' && (
        <p className={styles.notice} {...pageState('error')}>
          作业信息有误，请返回后重试
        </p>
      )}
      {/* Without the green header under it, the bar's white icons would vanish on white. */}
      <CheckDetailTitle
        controller={controller}
        onSwitchClass={onSwitchClass}
        dark={body !== 'content'}
      />
    </BaseState>
  );
}
