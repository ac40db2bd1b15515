// Installs window.__plumeBridge before anything else, so the host can call it from the start.
import './bridge/bridge-install';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { HttpManager } from './network/http-manager';
import { NativePlugin } from './bridge/native-plugin';
import { Lifecycle } from './platform/lifecycle';
import { Tracker } from './platform/tracker';
import { App, installNavigation } from './app/app';
import { navigator } from './app/navigator';
import { installFieldReports } from './app/field-reports';
import { installFloorFallbacks } from './app/ui/floor-fallbacks';
import { installChunkLoader } from './app/chunk-loader';

// Before the first render: the oldest WebViews get inert and flex gap from it.
installFloorFallbacks();
// Before any chunk is asked for: the built chunks load each other through it.
installChunkLoader();

// The HTTP client first: creating it starts the system-proxy lookup. From a microtask, so that
// its host call is not made with the entry's evaluation on the stack: with DevTools attached
// (the benchmarks), capturing that stack made V8 parse the whole entry again.
queueMicrotask(() => void HttpManager.instance);
// Orders queued by the host before start-up are handled as soon as the host channel exists.
installNavigation();
// The platform channel's handlers come first: creating the host channel lets queued host
// messages in, of both channels.
Lifecycle.start();
// Before the host channel too: its first orders open pages the reports time.
installFieldReports(navigator);
NativePlugin.instance.setBeforeFinish(() => Tracker.sendWaiting());

const root = createRoot(document.getElementById('root')!);
// Rendered synchronously, so the blank page is on screen when the load event reaches the host.
flushSync(() => {
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
});
