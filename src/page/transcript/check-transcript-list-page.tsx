import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackHandler, useRoute } from '../../app/route-context';
import { pageDialogs } from '../../app/ui/and-file-audio-dialog';
import { w } from '../../app/ui/global-screen';
import { DelayedLoading } from '../../app/ui/loading-widget';
import { NetErrorWidget } from '../../app/ui/net-error-widget';
import { KeptNotice } from '../../app/ui/kept-notice';
import { NETWORK_ERROR_MESSAGE } from '../../network/common-result';
import { pageState } from '../../app/page-state';
import { toast } from '../../app/ui/toast';
import behavior from '../../app/ui/custom-behavior.module.css';
import { showStoragePermissionDialog } from '../../platform/storage-permission';
import { log, useController } from '../../core';
import { Album } from '../../platform/album';
import { CheckColoredFlagNavWidget } from '../shared/check-colored-flag-nav-widget';
import { capOnclick } from './capture/capture-flow';
import { Screenshot } from './capture/screenshot';
import { ScreenshotController } from './capture/screenshot-controller';
import { snapshotSheet } from './capture/sheet-snapshot';
import { CheckTranscriptListVM, UPDATE_BAR } from './check-transcript-list-vm';
import {
  CheckTranscriptBottomWidget,
  CheckTranscriptSelectedTopWidget,
} from './views/check-transcript-bars';
import { BoundCell, CheckTranscriptCellTopWidget } from './views/check-transcript-cells';
import {
  CheckTranscriptGuideTopLeftWidget,
  CheckTranscriptGuideTopRightWidget,
} from './views/check-transcript-guides';
import styles from './check-transcript-list-page.module.css';

const TAG = 'CheckTranscriptListPage';
/** Rows mounted beyond each edge of the viewport; the window moves in steps of this. */
const OVERSCAN = 8;
/** Rows of a tall phone's first screen (its sheet area is under 12 rows high). */
const FIRST_SCREEN_ROWS = 12;

/** The rows to mount for a scroll offset: a window around the viewport. */
export function rowWindow(
  count: number,
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  headerHeight: number,
): [number, number] {
  if (rowHeight <= 0) return [0, count];
  // Not measured yet (the first build): one screen of rows, so the first paint comes soon.
  if (viewport <= 0) return [0, Math.min(count, FIRST_SCREEN_ROWS)];
  const top = Math.max(0, scrollTop - headerHeight);
  const first = Math.floor(top / rowHeight);
  const start = Math.max(0, Math.floor(first / OVERSCAN) * OVERSCAN - OVERSCAN);
  const visible = Math.ceil(viewport / rowHeight) + 1;
  const end = Math.min(count, start + visible + 3 * OVERSCAN);
  return [start, end];
}

function rootTextScale(): number {
  const scale = parseFloat(
    getComputedStyle(document.documentElement).getPropertyValue('--text-scale'),
  );
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/**
 * Rows are 70 high. Up to a text scale of 1.3 a name of two lines and the time still fit; above
 * it a name and a time may each wrap onto two lines (at 2.0 about 130), so every row grows
 * alike: the window places rows by one height.
 */
export function rowGrowth(textScale: number): number {
  return textScale <= 1.3 ? 1 : Math.max(1, 0.96 * textScale);
}

function SelectedTop({ vm }: { vm: CheckTranscriptListVM }): ReactNode {
  useController(vm, UPDATE_BAR);
  return (
    <CheckTranscriptSelectedTopWidget
      pageMode={vm.pageMode}
      countText={`已选择学生${vm.editCardModel.selectedNum}人`}
      actionText={vm.ruleConfirmed ? '更改' : '快速选择'}
      onTap={() => void vm.openQuickSelect()}
    />
  );
}

function Sheet({
  vm,
  shots,
}: {
  vm: CheckTranscriptListVM;
  shots: ScreenshotController;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState({ top: 0, height: 0 });
  const rows = vm.rows;
  const [rowHeight] = useState(() => w(70) * rowGrowth(rootTextScale()));
  const [start, end] = rowWindow(rows.length, scroll.top, scroll.height, rowHeight, w(45));
  log(TAG, `length:${rows.length}`);
  useEffect(() => {
    // After the first frame: it shows one screen of rows, the rest of the window comes next.
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      if (el) setScroll({ top: el.scrollTop, height: el.clientHeight });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${behavior.vertical}`}
      style={{ '--row-height': `${rowHeight}px` } as CSSProperties}
      data-testid="transcript-sheet"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (Math.abs(el.scrollTop) > 1) vm.hiddenGuide();
        const next = rowWindow(rows.length, el.scrollTop, el.clientHeight, rowHeight, w(45));
        if (next[0] !== start || next[1] !== end || scroll.height !== el.clientHeight) {
          setScroll({ top: el.scrollTop, height: el.clientHeight });
        }
      }}
    >
      <Screenshot controller={shots}>
        <CheckTranscriptCellTopWidget paperExam={vm.paperExam} />
        <div
          style={{
            paddingTop: `${start * rowHeight}px`,
            paddingBottom: `${(rows.length - end) * rowHeight}px`,
          }}
        >
          {rows.slice(start, end).map((item, i) => (
            <BoundCell
              key={`${start + i}-${item.stuId}`}
              vm={vm}
              index={start + i}
              pageMode={vm.pageMode}
              paperExam={vm.paperExam}
              item={item}
            />
          ))}
        </div>
      </Screenshot>
    </div>
  );
}

function SheetArea({
  vm,
  shots,
}: {
  vm: CheckTranscriptListVM;
  shots: ScreenshotController;
}): ReactNode {
  if (vm.argumentsError !== undefined) {
    return (
      <p className={styles.notice} {...pageState('error')}>
        作业信息有误，请返回后重试
      </p>
    );
  }
  if (vm.loadState === 1) return <DelayedLoading />;
  if (vm.loadState === 2) return <NetErrorWidget onRetry={() => void vm.layoutData()} />;
  return (
    <>
      {vm.keptAt !== undefined && vm.keptFailed && (
        <KeptNotice
          at={vm.keptAt}
          onRetry={() => void vm.layoutData()}
          className={styles.keptNotice}
        />
      )}
      <Sheet vm={vm} shots={shots} />
    </>
  );
}

/** The score sheet of route "/check_transcript_list", in its sheet view and its return mode. */
export function CheckTranscriptListPage(): ReactNode {
  const route = useRoute();
  const [vm] = useState(() => route.scope.find(CheckTranscriptListVM));
  // The picture is drawn from the rows' data, so capturing mounts nothing beyond the window.
  const [shots] = useState(
    () => new ScreenshotController({ snapshot: () => snapshotSheet(vm, Date.now()) }),
  );
  useController(vm);
  const back = (): void => vm.back();
  useBackHandler(back);

  const capture = (): void =>
    capOnclick({
      requestPermission: (onDenied, onGranted, onSettingsDeclined) =>
        void showStoragePermissionDialog(pageDialogs, onDenied, onGranted, onSettingsDeclined),
      capture: () => shots.capture(),
      saveImage: (png, options) => Album.saveImage(png, options),
      toast,
    });
  // A picture of kept rows would show scores that may have changed: it waits for the answer.
  const onCapture = (): void => {
    if (vm.keptAt === undefined) return capture();
    void vm.whenFresh().then((fresh) => (fresh ? capture() : toast(NETWORK_ERROR_MESSAGE)));
  };

  const returning = vm.pageMode === 1;
  return (
    <div className={styles.page}>
      <CheckColoredFlagNavWidget
        title={vm.pageMode !== 0 ? '退回' : '成绩单'}
        onBack={back}
        onCapture={onCapture}
        showCapture
      />
      <SelectedTop vm={vm} />
      <div
        className={`${styles.area} ${vm.showsBottomBar ? '' : styles.toInset}`}
        {...pageState(
          vm.argumentsError === undefined && vm.loadState === 0 ? 'content' : undefined,
          vm.keptAt !== undefined ? 'kept' : 'network',
        )}
      >
        <SheetArea vm={vm} shots={shots} />
        {vm.showTopRightGuide && (
          <CheckTranscriptGuideTopRightWidget onDismiss={() => vm.dismissTopRightGuide()} />
        )}
        {vm.showTopLeftGuide && (
          <CheckTranscriptGuideTopLeftWidget onDismiss={() => vm.dismissTopLeftGuide()} />
        )}
      </div>
      {vm.showsBottomBar && (
        // The return and the flags wait for the sheet's own answer.
        <div
          className={vm.keptAt === undefined ? styles.bottom : `${styles.bottom} ${styles.waiting}`}
          inert={vm.keptAt !== undefined}
        >
          <CheckTranscriptBottomWidget
            pageMode={vm.pageMode}
            canFlag={vm.canFlag}
            canBack={vm.canBack}
            onLeft={() => (returning ? vm.leaveReturnMode() : vm.toColorFlagPage())}
            onRight={() => (returning ? void vm.confirmSelection() : vm.enterReturnMode())}
          />
        </div>
      )}
    </div>
  );
}
