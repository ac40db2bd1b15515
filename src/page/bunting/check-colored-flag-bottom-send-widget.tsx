import type { ReactNode } from 'react';
import { ConfirmButton } from '../../app/ui/buttons';
import type { SendButtonLook } from './check-colored-flag-vm';
import styles from './check-colored-flag-bottom-send-widget.module.css';

const GREEN = '#00C18A';
const GREY = '#DBDBDB';

/**
 * The send bar along the bottom edge; its button's label, colour and tap follow the send
 * state (`onSend` for a send, `onReload` when the state could not be loaded).
 */
export function CheckColoredFlagBottomSendWidget({
  look,
  onSend,
  onReload,
}: {
  look: SendButtonLook;
  onSend: () => void;
  onReload: () => void;
}): ReactNode {
  return (
    <footer className={styles.bar}>
      <ConfirmButton
        className={styles.button}
        text={look.label}
        ariaLabel={look.label === '' ? '发送彩旗' : undefined}
        fontSize={16}
        radius={33}
        textColor="#FFFFFF"
        backgroundColor={look.green ? GREEN : GREY}
        disabled={look.tap === 'none'}
        onTap={look.tap === 'reload' ? onReload : onSend}
      />
    </footer>
  );
}
