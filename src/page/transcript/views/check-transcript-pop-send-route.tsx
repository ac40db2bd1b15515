import { useState, type ReactNode } from 'react';
import { navigator } from '../../../app/navigator';
import { CancelButton, ConfirmButton } from '../../../app/ui/buttons';
import { TranscriptAssets } from '../transcript-assets';
import styles from './check-transcript-pop-send-route.module.css';

const MAX_LINES = 20;

export interface PopSendProps {
  titleString: string;
  subTitleString: string;
  onConfirm: (reason: string) => void;
  onCancel: () => void;
}

const block = (e: { preventDefault(): void }): void => e.preventDefault();

/** The return pop-up: the title, the editable reason and "取消" / "退回". */
export function CheckTranscriptPopSendRoute(props: PopSendProps): ReactNode {
  const [reason, setReason] = useState(props.subTitleString);
  // The server refuses a return without a reason: "退回" waits for one.
  const empty = reason.trim() === '';
  return (
    <div className={styles.panel} role="dialog" aria-modal="true" aria-labelledby="pop-send-title">
      <img className={styles.picture} src={TranscriptAssets.popTitle} alt="" draggable={false} />
      <h2 id="pop-send-title" className={styles.title}>
        {props.titleString}
      </h2>
      <div className={styles.field}>
        <textarea
          className={styles.reason}
          aria-label="退回原因"
          value={reason}
          onChange={(e) => {
            const lines = e.target.value.split('\n');
            setReason(
              lines.length > MAX_LINES ? lines.slice(0, MAX_LINES).join('\n') : e.target.value,
            );
          }}
          onCopy={block}
          onCut={block}
          onPaste={block}
          onContextMenu={block}
        />
      </div>
      <div className={styles.buttons} data-palette>
        <CancelButton
          className={styles.button}
          text="取消"
          fontSize={14}
          radius={5}
          height={38}
          onTap={props.onCancel}
        />
        <ConfirmButton
          className={styles.button}
          text="退回"
          fontSize={14}
          radius={5}
          height={38}
          disabled={empty}
          onTap={() => {
            if (!empty) props.onConfirm(reason);
          }}
        />
      </div>
    </div>
  );
}

/** Opens the pop-up; resolves with the reason on "退回", undefined on "取消" or back. */
export function showPopSendRoute(
  titleString: string,
  subTitleString: string,
): Promise<string | undefined> {
  return navigator.showPopup<string>(
    (close) => (
      <CheckTranscriptPopSendRoute
        titleString={titleString}
        subTitleString={subTitleString}
        onConfirm={(reason) => close(reason)}
        onCancel={() => close(undefined)}
      />
    ),
    // A stray tap beside the panel must not throw the typed reason away.
    {
      barrierDismissible: false,
      align: 'center',
      transition: 'fade',
      name: 'CheckTranscriptPopSendRoute',
    },
  );
}
