/*
 * Starts the simulated host page: options from the URL shape one HostSim, and its answers, faults
 * and message listener are in place before the first module screen opens and React renders.
 */
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { CONFORMANCE_PAGE } from './fault-panel';
import { HostSim } from './host-sim';
import { readStartOptions } from './sim-options';
import { createTestApi } from './test-api';

const start = readStartOptions(location.search, location.origin);
const sim = new HostSim(start.settings);
if (start.share) sim.setShare({ mode: start.share });
if (start.picker) sim.setPicker({ mode: start.picker });
if (start.permission) sim.setPermission({ state: start.permission });
if (start.permissionNext) sim.setPermission({ next: start.permissionNext });
for (const fault of start.faults) sim.setFault(fault, true);
window.addEventListener('message', sim.receive);
window.__hostSim = createTestApi(sim);

// The first screen waits for the account, so its "common_data" answer is the demo teacher's.
void sim.loadAccount().then(() => {
  // Has to sit between the account load and the screen opening, so the first screen already meets
  // the wrong token.
  if (start.badToken) sim.breakToken();
  sim.openModuleScreen(
    start.route,
    start.args,
    start.page === 'conformance' ? CONFORMANCE_PAGE : undefined,
  );
  createRoot(document.getElementById('root')!).render(<App sim={sim} />);
});
