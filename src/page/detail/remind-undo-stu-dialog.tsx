import type { ReactNode } from 'react';
import { registry } from '../../core';
import { navigator } from '../../app/navigator';
import { toast } from '../../app/ui/toast';
import behavior from '../../app/ui/custom-behavior.module.css';
import { CheckDetailController } from './check-detail-controller';
import { DetailAssets } from './detail-assets';
import styles from './remind-undo-stu-dialog.module.css';

export type RemindChoice = '复制' | '提醒';

function TitleWidget({ text, first }: { text: string; first: boolean }): ReactNode {
  return <span className={first ? `${styles.tag} ${styles.tagFirst}` : styles.tag}>{text}</span>;
}

function StuListWidget({ names }: { names: readonly string[] }): ReactNode {
  return (
    <ul className={styles.names}>
      {names.map((name, index) => (
        <li key={index}>{name}</li>
      ))}
    </ul>
  );
}

function BottomBtnWidget({ remind, onTap }: { remind: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={remind ? `${styles.button} ${styles.remind}` : `${styles.button} ${styles.copy}`}
      onClick={onTap}
    >
      {remind ? '一键提醒' : '复制学生名单'}
    </button>
  );
}

/** Who has not submitted yet, with the copy and one-key remind choices. */
export function RemindUndoStuDialog({
  onChoice,
  close,
  controller = registry.find(CheckDetailController),
}: {
  onChoice: (choice: RemindChoice) => void;
  close: () => void;
  controller?: CheckDetailController;
}): ReactNode {
  const { unfinishStu: first, unredoStu: returned } = controller.detail.value;
  const tagged = first.length > 0 && returned.length > 0;
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby="remind-dialog-title"
    >
      <img className={styles.logo} src={DetailAssets.unfinishedLogo} alt="" />
      <h2 id="remind-dialog-title" className={styles.heading}>
        当前还有{first.length + returned.length}人未提交
      </h2>
      <div className={`${styles.box} ${behavior.vertical}`}>
        {tagged && <TitleWidget text={`首次未提交 ${first.length}人`} first />}
        <StuListWidget names={first} />
        {tagged && <TitleWidget text={`退回未提交 ${returned.length}人`} first={false} />}
        <StuListWidget names={returned} />
      </div>
      <div className={styles.buttons}>
        <BottomBtnWidget
          remind={false}
          onTap={() => {
            onChoice('复制');
            toast('学生名单复制成功');
            close();
          }}
        />
        <BottomBtnWidget
          remind
          onTap={() => {
            onChoice('提醒');
            close();
          }}
        />
      </div>
    </div>
  );
}

/** Opens the dialog over the page; a tap outside closes it. */
export function showRemindUndoStuDialog(
  onChoice: (choice: RemindChoice) => void,
): Promise<unknown> {
  return navigator.showPopup<void>(
    (close) => <RemindUndoStuDialog onChoice={onChoice} close={() => close()} />,
    { barrierDismissible: true, align: 'center', transition: 'fade', name: 'RemindUndoStuDialog' },
  );
}
