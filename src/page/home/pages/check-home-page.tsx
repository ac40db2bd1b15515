/*
 * Renders the main homework screen, with a title row, the list and a separately anchored history
 * guide. The page holds no state and passes nothing between these parts.
 */
import type { ReactNode } from 'react';
import { GlobalScreen } from '../../../app/ui/global-screen';
import { NativePlugin } from '../../../bridge/native-plugin';
import { HomeList } from '../views/home-list';
import { HistoryGuide } from '../views/history-guide';
import styles from './check-home-page.module.css';
import clockPicture from '../../../assets/lib/page/home/assets/ic_history.png';

/**
 * The history button opens its page through the native host, not the in-app navigator. The picture
 * has an empty alt because the button's text already names it.
 */
function HomeTitle(): ReactNode {
  return (
    <div className={styles.title}>
      <h1 className={styles.heading}>检查</h1>
      <button
        type="button"
        className={styles.historyEntry}
        onClick={() => NativePlugin.instance.startActivity('/check_history')}
      >
        <img className={styles.clock} src={clockPicture} alt="" draggable={false} />
        历史练习
      </button>
    </div>
  );
}

/** "/check_home": this term's homework of the three kinds. */
export function CheckHomePage(): ReactNode {
  GlobalScreen.init();
  return (
    <main className={styles.page} aria-label="检查">
      <HomeTitle />
      <div className={styles.body}>
        <HomeList />
      </div>
      <div className={styles.guideAnchor}>
        <HistoryGuide />
      </div>
    </main>
  );
}
