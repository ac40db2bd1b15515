import styles from './home.module.css';

/** The blank start page: white, nothing else. Also stands in for pages not built yet. */
export function Home() {
  return <div className={styles.home} data-testid="white-page" />;
}
