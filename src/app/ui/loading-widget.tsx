import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { LottiePlayer } from 'lottie-web';
import styles from './loading-widget.module.css';
import { pageState } from '../page-state';

let player: Promise<[LottiePlayer, unknown]> | undefined;

/**
 * The player and the animation load on first use, so neither is in the start-up
 * bundle. The light build has only the SVG renderer and no expression evaluator,
 * so it runs under a `script-src 'self'` policy.
 */
function loadPlayer(): Promise<[LottiePlayer, unknown]> {
  player ??= Promise.all([
    import('lottie-web/build/player/lottie_light').then((m) => m.default),
    import('../../assets/lib/image/common/web_loading.json').then((m) => m.default as unknown),
  ]).catch((error: unknown) => {
    player = undefined; // a failed chunk load may succeed next time
    throw error;
  });
  return player;
}

/** Full-page loading view: white, with the loading animation centred and playing. */
export function LoadingWidget({ className }: { className?: string }): ReactNode {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    loadPlayer().then(
      ([lottie, data]) => {
        const element = container.current;
        if (cancelled || !element) return;
        const animation = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          // The player writes into the data it is given; keep the module's copy clean (a JSON
          // copy: the data is JSON, and structuredClone is missing below Chromium 98, iOS 15.4).
          animationData: JSON.parse(JSON.stringify(data)) as unknown,
        });
        destroy = () => animation.destroy();
      },
      () => {
        // Without the animation the page stays plain white; it is only decoration.
      },
    );
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, []);

  return (
    <div
      className={[styles.page, className].filter(Boolean).join(' ')}
      role="status"
      aria-busy="true"
      aria-label="加载中"
      {...pageState('loading')}
    >
      <div ref={container} className={styles.animation} aria-hidden="true" />
    </div>
  );
}

/** Ms before a page's loading view appears: a quick answer shows without a flash of it. */
export const LOADING_DELAY_MS = 300;

/**
 * The loading view, `LOADING_DELAY_MS` after `since` (the request's start, performance.now();
 * by default when this mounts). Until then nothing, and the animation's code is not loaded.
 */
export function DelayedLoading({ since }: { since?: number }): ReactNode {
  const [mounted] = useState(() => performance.now());
  const from = since ?? mounted;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const wait = Math.max(0, from + LOADING_DELAY_MS - performance.now());
    const timer = window.setTimeout(() => setShown(true), wait);
    return () => window.clearTimeout(timer);
  }, [from]);
  return shown ? <LoadingWidget /> : null;
}
