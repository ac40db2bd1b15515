import { useSyncExternalStore } from 'react';
import type { HostSim } from './host-sim';

/** Re-renders the caller whenever the simulator's state changes. */
export function useSim(sim: HostSim): number {
  return useSyncExternalStore(sim.subscribe, sim.getVersion);
}
