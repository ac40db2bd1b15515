/*
 * Renders the history screen: a title row with a back button above the history list. The page
 * keeps no state and passes no props to the list; the heading text is computed by TimeUtils on
 * each render.
 */
import type { ReactNode } from 'react';
import { BackButton } from '../../../app/ui/back-button';
import { GlobalScreen } from '../../../app/ui/global-screen';
import { TimeUtils } from '../utils/time-utils';
import { HistoryList } from '../views/home-list';
import styles from './check-home-page.module.css';
import backPicture from '../../../assets/lib/page/home/assets/ic_back.png';

function HistoryTitle(): ReactNode {
  return (
    <div className={styles.historyTitle}>
      <BackButton
        className={styles.back}
        iconClassName={styles.backIcon}
        picture={backPicture}
        draggable={false}
      />
      <h1 className={styles.historyHeading}>{TimeUtils.getRecentTerm()}</h1>
    </div>
  );
}

/** "/check_history": the homework of earlier terms. */
export function CheckHistoryPage(): ReactNode {
  // Sits in the render body, so it runs again on every render, before the child components render.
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
