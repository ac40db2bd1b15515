import { useState, type ReactNode } from 'react';
import { navigator } from '../../app/navigator';
import { toast } from '../../app/ui/toast';
import behavior from '../../app/ui/custom-behavior.module.css';
import { launchParams } from '../../bridge/launch-params';
import { NativePlugin } from '../../bridge/native-plugin';
import type { CheckDetailController } from './check-detail-controller';
import { DetailAssets } from './detail-assets';
import { CompletionInfo } from './models/completion-info';
import { fetchShareTxt, shareText, type ShareHost } from './undo-stu-share';
import styles from './undo-stu-dialog.module.css';

function appShareHost(): ShareHost {
  const plugin = NativePlugin.instance;
  return {
    platform: launchParams.platform,
    isClientValid: () => plugin.isClientValid(),
    shareCommon: (params, onResult) => void plugin.shareCommon(params, onResult),
    shareIOSCommon: (params) => plugin.shareIOSCommon(params),
    toast,
  };
}

function TitleWidget({ text, space }: { text: string; space: number }): ReactNode {
  return (
    <h3 className={space === 0 ? styles.heading : `${styles.heading} ${styles.headingSpaced}`}>
      {text}
    </h3>
  );
}

function StuListWidget({ names }: { names: readonly string[] }): ReactNode {
  return (
    <ul className={styles.names}>
      {names.map((name, index) => (
        <li key={index} className={styles.name}>
          {name}
        </li>
      ))}
    </ul>
  );
}

function TapWidget({
  label,
  selected,
  onTap,
  id,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  id: string;
}): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      id={id}
      aria-selected={selected}
      aria-controls="undo-stu-panel"
      className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      onClick={onTap}
    >
      <span className={styles.tabLabel}>{label}</span>
      <span className={styles.underline} aria-hidden="true" />
    </button>
  );
}

/** Submitted and unsubmitted students in two tabs, shared as text to the messaging app. */
export function UndoStuDialog({
  controller,
  close,
  host = appShareHost(),
}: {
  controller: CheckDetailController;
  close: () => void;
  host?: ShareHost;
}): ReactNode {
  const [submittedTab, setSubmittedTab] = useState(controller.isSubmittedTab);
  const info = controller.completionInfo ?? new CompletionInfo();
  const { completedStu, uncompletedStu, returnStu } = info;

  const _didOnClick = (value: boolean): void => {
    controller.setSubmittedTab(value);
    setSubmittedTab(value);
  };
  const _fetchShareTxt = (): string =>
    fetchShareTxt(info, controller.isSubmittedTab, {
      name: controller.detail.value.name,
      deadline: controller.detail.value.submitTime,
    });
  const _shareOnClick = (): void => {
    void shareText(_fetchShareTxt(), host, close);
  };

  const tagged = uncompletedStu.length > 0 && returnStu.length > 0;
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label="学生提交情况">
      <div className={styles.tabs} role="tablist">
        <TapWidget
          id="undo-stu-tab-done"
          label={`已提交(${completedStu.length}人)`}
          selected={submittedTab}
          onTap={() => _didOnClick(true)}
        />
        <TapWidget
          id="undo-stu-tab-undone"
          label={`未提交(${uncompletedStu.length + returnStu.length}人)`}
          selected={!submittedTab}
          onTap={() => _didOnClick(false)}
        />
      </div>
      <div
        id="undo-stu-panel"
        role="tabpanel"
        tabIndex={0}
        aria-labelledby={submittedTab ? 'undo-stu-tab-done' : 'undo-stu-tab-undone'}
        className={`${styles.panel} ${behavior.vertical}`}
      >
        {submittedTab ? (
          <StuListWidget names={completedStu} />
        ) : (
          <>
            {tagged && <TitleWidget text={`首次未提交 ${uncompletedStu.length}人`} space={0} />}
            <StuListWidget names={uncompletedStu} />
            {tagged && <TitleWidget text={`退回未提交 ${returnStu.length}人`} space={24} />}
            <StuListWidget names={returnStu} />
          </>
        )}
      </div>
      <button type="button" className={styles.share} onClick={_shareOnClick}>
        <img className={styles.shareIcon} src={DetailAssets.shareWx} alt="" />
        <span>复制到微信</span>
      </button>
    </div>
  );
}

/** Opens the students dialog; a tap outside closes it. */
export function showUndoStuDialog(controller: CheckDetailController): Promise<unknown> {
  return navigator.showPopup<void>(
    (close) => <UndoStuDialog controller={controller} close={() => close()} />,
    { barrierDismissible: true, align: 'center', transition: 'fade', name: 'UndoStuDialog' },
  );
}
