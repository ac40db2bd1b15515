import type { ReactNode } from 'react';
import { navigator, type PopupOptions } from '../../app/navigator';
import { ConfirmButton } from '../../app/ui/buttons';
import { BuntingAssets } from './bunting-assets';
import styles from './check-color-popups.module.css';

/** Black at alpha 178 of 255, under all four pop-ups. */
export const FLAG_POPUP_DIM = 'rgba(0, 0, 0, 0.698)';

export const LEAVE_MESSAGE = '退出后，不会保存编辑的内容， 确认退出吗';
export const RE_EDIT_MESSAGE = '修改当前分数，将清除此分数段以下的分数段，确认修改吗？';
export const EXPLANATION_TITLE = '百分制得分=实际得分/实际满分*100';
export const EXPLANATION_TEXT =
  '例：本次考试实际满分为20，学生实际得分为12，则百分制得分为60分=12/20*100';

function TwoButtonCard({
  label,
  message,
  confirm,
  cancel,
  close,
  className,
}: {
  label: string;
  message: string;
  confirm: string;
  cancel: string;
  close: (confirmed: boolean) => void;
  className?: string;
}): ReactNode {
  return (
    <div className={`${styles.card} ${className ?? ''}`} role="alertdialog" aria-label={label}>
      <p className={styles.message}>{message}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => close(true)}>
          {confirm}
        </button>
        <span className={styles.divider} aria-hidden="true" />
        <button type="button" className={styles.button} onClick={() => close(false)}>
          {cancel}
        </button>
      </div>
    </div>
  );
}

const popup = (name: string, extra: PopupOptions = {}): PopupOptions => ({
  barrierColor: FLAG_POPUP_DIM,
  align: 'center',
  transition: 'fade',
  barrierDismissible: true,
  name,
  ...extra,
});

type TwoButtonTexts = Omit<Parameters<typeof TwoButtonCard>[0], 'close'>;

async function ask(name: string, texts: TwoButtonTexts, extra?: PopupOptions): Promise<boolean> {
  const choice = await navigator.showPopup<boolean>(
    (close) => <TwoButtonCard {...texts} close={close} />,
    popup(name, extra),
  );
  return choice === true;
}

/**
 * Leaving with unsaved bands: true for "退出". Opens at once, without an animation; a tap
 * outside or the host's back counts as "取消".
 */
export function showCheckColorBack(): Promise<boolean> {
  return ask(
    'CheckColorBackRoute',
    {
      label: '退出编辑',
      message: LEAVE_MESSAGE,
      confirm: '退出',
      cancel: '取消',
      className: styles.leave,
    },
    { transition: 'none' },
  );
}

/** Re-editing a confirmed band: true for "修改"; "我再想想", outside or back: false. */
export function showCheckColorEdit(): Promise<boolean> {
  return ask('CheckColorEditRoute', {
    label: '修改分数段',
    message: RE_EDIT_MESSAGE,
    confirm: '修改',
    cancel: '我再想想',
    className: styles.reEdit,
  });
}

/** How the hundred-point score is computed; "知道了" closes it. */
export async function showCheckColorGuide(): Promise<void> {
  await navigator.showPopup<void>(
    (close) => (
      <div
        className={`${styles.card} ${styles.explanation}`}
        role="dialog"
        aria-labelledby="check-color-guide-title"
      >
        <h2 id="check-color-guide-title" className={styles.title}>
          {EXPLANATION_TITLE}
        </h2>
        <p className={`${styles.message} ${styles.example}`}>{EXPLANATION_TEXT}</p>
        <div className={styles.buttons}>
          <button type="button" className={styles.button} onClick={() => close()}>
            知道了
          </button>
        </div>
      </div>
    ),
    popup('CheckColorGuideRoute'),
  );
}

/**
 * The flags were sent: true when the teacher tapped "知道了"; false when the host's back
 * closed it. A tap outside does not close it.
 */
export async function showCheckColorSendSuccess(): Promise<boolean> {
  const choice = await navigator.showPopup<boolean>(
    (close) => (
      <div
        className={`${styles.card} ${styles.sent}`}
        role="alertdialog"
        aria-labelledby="check-color-sent-title"
      >
        <img className={styles.sentPicture} src={BuntingAssets.sendSuccess} alt="" />
        <h2 id="check-color-sent-title" className={styles.sentTitle}>
          发送成功
        </h2>
        <p className={styles.sentText}>发送成功，您的学生可以看到您发的彩旗</p>
        <ConfirmButton
          className={styles.sentButton}
          text="知道了"
          fontSize={14}
          radius={5}
          backgroundColor="#00C18A"
          textColor="#FFFFFF"
          onTap={() => close(true)}
        />
      </div>
    ),
    popup('CheckColorSendSuccessRoute', { barrierDismissible: false }),
  );
  return choice === true;
}
