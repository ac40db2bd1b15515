// Installs window.__plumeBridge first, as the module does: the host may call it at once.
import { inboundQueue, type InboundSource } from '../bridge/bridge-install';
import { hasIosHandler, launchParams } from '../bridge/launch-params';
import { ChannelHub } from '../bridge/method-channel';
import { chooseTransport } from '../bridge/transport';
import { Clipboard } from '../platform/clipboard';
import { ConformanceChecker, pageCallIds, type ConformanceReport } from './conformance-checker';
import { mountConformanceView } from './conformance-view';
import { WireTap } from './wire-tap';

declare global {
  interface Window {
    /** The automatic items' report; guided items not run are skips. */
    conformanceReport?: Promise<ConformanceReport>;
  }
}

const clock = {
  now: () => Date.now(),
  sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};
// The module's transport, but the values the bridge refuses (not text) reach the tap too.
const inbound: InboundSource = {
  attach: (sink) =>
    inboundQueue?.attach((item) =>
      item.via === 'rejected' ? tap.rejected(item.what) : sink(item),
    ),
};
const tap: WireTap = new WireTap(
  chooseTransport(window, launchParams.hostOrigin, inbound),
  clock.now,
);
const checker = new ConformanceChecker({
  tap,
  hub: new ChannelHub(tap, pageCallIds()),
  launch: {
    search: location.search,
    ownOrigin: location.origin,
    parentOrigin: location.ancestorOrigins?.[0],
    iosHandler: hasIosHandler(),
  },
  clock,
  storage: () => {
    try {
      return localStorage;
    } catch {
      return undefined;
    }
  },
  clipboard: Clipboard,
  onHidden: (callback) => {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') callback();
    });
    window.addEventListener('pagehide', callback);
  },
});
window.conformanceReport = checker.run();

if (launchParams.insetTop !== undefined) {
  document.documentElement.style.setProperty('--inset-top', `${launchParams.insetTop}px`);
}
mountConformanceView(
  document.getElementById('root')!,
  checker,
  Clipboard,
  `${checker.platform} · transport ${tap.kind} · ${location.pathname.split('/').pop() ?? ''}`,
);
