import { useEffect, useState, type ReactNode } from 'react';
import { Preferences } from '../../platform/preferences';
import { DetailAssets } from './detail-assets';
import { DetailRepo } from './repo/detail-repo';
import styles from './spoken-guide.module.css';

/** The one-time pointer to the recommended recordings; tapped away for good. */
export function SpokenGuide({
  repo = new DetailRepo(Preferences),
}: {
  repo?: DetailRepo;
}): ReactNode {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    let live = true;
    void repo.getShowSpokenGuide().then((show) => {
      if (live && show) setVisible(true);
    });
    return () => {
      live = false;
    };
    // The flag is asked once, when the guide is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!visible) return null;
  return (
    <button
      type="button"
      className={styles.guide}
      aria-label="优秀口语推荐在这里，点击关闭提示"
      onClick={() => {
        repo.setShowSpokenGuide();
        setVisible(false);
      }}
    >
      <img className={styles.image} src={DetailAssets.oralGuide} alt="" />
    </button>
  );
}
