import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log, useController } from '../../core';
import { useBackHandler, useRoute } from '../../app/route-context';
import { BaseState } from '../../app/ui/base-state';
import { toast } from '../../app/ui/toast';
import { EventBus, NOTICE_REFRESH_DATA } from '../../bridge/event-bus';
import { NativePlugin } from '../../bridge/native-plugin';
import { showClassDialog } from '../class/class-dialog';
import { ClassListController } from '../class/class-list-controller';
import { BAND_COUNT } from './band-table';
import { BuntingAssets } from './bunting-assets';
import { CheckColoredFlagAnswerWidget } from './check-colored-flag-answer-widget';
import { CheckColoredFlagBottomSendWidget } from './check-colored-flag-bottom-send-widget';
import { CheckColoredFlagNavWidget } from '../shared/check-colored-flag-nav-widget';
import { CheckColoredFlagScoreEditWidget } from './check-colored-flag-score-edit-widget';
import { CheckColoredFlagToolWidget } from './check-colored-flag-tool-widget';
import { CheckColoredFlagVM } from './check-colored-flag-vm';
import {
  showCheckColorBack,
  showCheckColorEdit,
  showCheckColorGuide,
  showCheckColorSendSuccess,
} from './check-color-popups';
import { ColoredFlagController } from './colored-flag-controller';
import { showNumberPicker } from './number-picker-sheet';
import styles from './check-colored-flag-page.module.css';
import { pageState } from '../../app/page-state';

const TAG = 'CheckColoredFlagPage';

export const TOP_GUIDE_TEXT = '为便于您发彩旗，已自动将学生考试实际得分切换为百分制得分';

const popOrFinish = (): void => {
  void NativePlugin.instance.popOrFinish();
};

function TopGuide({ onWhy, onClose }: { onWhy: () => void; onClose: () => void }): ReactNode {
  return (
    <div className={styles.topGuide} role="note" data-palette="guide" data-testid="top-guide">
      <p className={styles.topGuideText}>
        {`${TOP_GUIDE_TEXT} `}
        <button type="button" className={styles.why} aria-label="百分制得分说明" onClick={onWhy}>
          <img className={styles.whyIcon} src={BuntingAssets.blueWhy} alt="" />
        </button>
      </p>
      <button
        type="button"
        className={styles.topGuideClose}
        aria-label="关闭提示"
        onClick={onClose}
      >
        <img className={styles.closeIcon} src={BuntingAssets.blueClose} alt="" />
      </button>
    </div>
  );
}

function AutoCommentSwitch({ vm }: { vm: CheckColoredFlagVM }): ReactNode {
  return (
    <div className={styles.switchRow}>
      <span id="flag-auto-comment" className={styles.switchLabel}>
        根据分数段自动给学生评语
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={vm.autoComments}
        aria-labelledby="flag-auto-comment"
        className={`${styles.switch} ${vm.autoComments ? styles.switchOn : ''}`}
        onClick={() => vm.setAutoComments(!vm.autoComments)}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

/** The flag awarding page of route "/check_colored_flag". */
export function CheckColoredFlagPage(): ReactNode {
  const route = useRoute();
  const [{ controller, vm, started }] = useState(() => {
    const c = route.scope.find(ColoredFlagController);
    return { controller: c, vm: route.scope.find(CheckColoredFlagVM), started: c.getArguments() };
  });
  useController(vm);
  const ran = useRef(false);

  useEffect(() => {
    // Once per page, whatever the renderer does with effects.
    if (!ran.current && started) {
      ran.current = true;
      log(TAG, 'initState');
      vm.start(controller.target);
    }
  }, [controller, vm, started]);
  useEffect(() => () => log(TAG, 'dispose'), []);

  const onBack = (): void => {
    if (!vm.customMode) {
      popOrFinish();
      return;
    }
    void showCheckColorBack().then((leave) => {
      if (leave) popOrFinish();
    });
  };
  useBackHandler(onBack);

  const openPicker = async (): Promise<void> => {
    const value = await showNumberPicker(vm.pickerMax);
    if (value === undefined || vm.isClosed) return;
    vm.setPickedValue(value);
    vm.fetchScoreEditNext();
  };

  const onTapLower = async (index: number): Promise<void> => {
    const tap = vm.bandTap(index);
    if (tap === 'pick') await openPicker();
    if (tap === 'reEdit' && (await showCheckColorEdit()) && !vm.isClosed) {
      vm.reEdit(index);
      const value = await showNumberPicker(vm.pickerMax);
      if (vm.isClosed) return;
      if (value === undefined) {
        // A cancelled re-edit changes nothing: the bands below come back.
        vm.cancelReEdit();
        return;
      }
      vm.setPickedValue(value);
      vm.fetchScoreEditNext();
    }
  };

  const onSwitchClass = async (): Promise<void> => {
    const classes = route.scope.find(ClassListController);
    const list = await classes.getClassList(controller.id, controller.sys, controller.term);
    // The host may have pushed a page while the list loaded: the chooser is this page's.
    if (!vm.isOnTop) return;
    await showClassDialog(
      list,
      (entry) => {
        controller.setClass(entry.classId, entry.name);
        void vm.loadFlagState(controller.target);
      },
      '切换班级',
      controller.classId,
    );
  };

  const onSend = async (): Promise<void> => {
    if ((await vm.send(controller.target)) !== 'sent') return;
    // The class's flags changed however this ends: a score sheet below reloads.
    const noticeRefresh = (): void =>
      EventBus.instance.post(NOTICE_REFRESH_DATA, { refresh: true });
    if (!vm.isOnTop) {
      // The host pushed a page (or this one was left) while the send ran: its pop-up and its
      // "知道了" would act on a page that is not this one.
      toast('发送成功');
      noticeRefresh();
      return;
    }
    const acknowledged = await showCheckColorSendSuccess();
    if (acknowledged && vm.isOnTop) popOrFinish();
    noticeRefresh();
  };

  if (!started) {
    return (
      <BaseState className={styles.page}>
        <CheckColoredFlagNavWidget title="发彩旗" onBack={popOrFinish} />
        <p className={styles.notice} {...pageState('error')}>
          作业信息有误，请返回后重试
        </p>
      </BaseState>
    );
  }

  return (
    <BaseState className={styles.page}>
      <CheckColoredFlagNavWidget title="发彩旗" onBack={onBack} />
      {vm.showTopGuide && (
        <TopGuide onWhy={() => void showCheckColorGuide()} onClose={() => vm.closeTopGuide()} />
      )}
      <main
        className={styles.scroller}
        data-testid="flag-body"
        // The bands show at once; the page is ready once the class's send state is known.
        {...pageState(vm.stateKnown ? 'content' : vm.stateFailed ? 'error' : 'loading')}
      >
        <div className={styles.block}>
          <CheckColoredFlagToolWidget
            controller={controller}
            customMode={vm.customMode}
            onSwitchClass={() => void onSwitchClass()}
            onToggleMode={() => vm.toggleCustomMode()}
          />
          <div className={styles.bandArea}>
            <ol className={styles.bands} aria-label="分数段">
              {Array.from({ length: BAND_COUNT }, (_, i) => (
                <CheckColoredFlagScoreEditWidget
                  key={i}
                  vm={vm}
                  index={i}
                  onTapLower={(index) => void onTapLower(index)}
                />
              ))}
            </ol>
            {vm.customMode && vm.showEditGuide && (
              <button
                type="button"
                className={styles.editGuide}
                aria-label="点击方框设置分数段，点击关闭提示"
                data-testid="edit-guide"
                onClick={() => vm.closeEditGuide()}
              >
                <img className={styles.editGuidePicture} src={BuntingAssets.editGuide} alt="" />
              </button>
            )}
          </div>
          <div className={styles.divider} />
          <AutoCommentSwitch vm={vm} />
          <CheckColoredFlagAnswerWidget vm={vm} />
        </div>
      </main>
      <CheckColoredFlagBottomSendWidget
        look={vm.sendButton()}
        onSend={() => void onSend()}
        onReload={() => void vm.reloadFlagState(controller.target)}
      />
    </BaseState>
  );
}
