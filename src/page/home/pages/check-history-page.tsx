import type { ReactNode } from 'react';
import { GlobalScreen } from '../../../app/ui/global-screen';
import { NativePlugin } from '../../../bridge/native-plugin';
import { TimeUtils } from '../utils/time-utils';
import { HistoryList } from '../views/home-list';
import styles from './check-home-page.module.css';
import backPicture from '../../../assets/lib/page/home/assets/ic_back.png';

function HistoryTitle(): ReactNode {
  return (
    <div className={styles.historyTitle}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => NativePlugin.instance.popOrFinish()}
      >
        <img className={styles.backIcon} src={backPicture} alt="" draggable={false} />
      </button>
      <h1 className={styles.historyHeading}>{TimeUtils.getRecentTerm()}</h1>
    </div>
  );
}

/** "/check_history": the homework of earlier terms. */
export function CheckHistoryPage(): ReactNode {
  GlobalScreen.init();
  return (
    <main className={styles.historyPage} aria-label="历史练习">
      <HistoryTitle />
      <div className={styles.body}>
        <HistoryList />
      </div>
    </main>
  );
}
