/*
 * Lets the user pick the simulated network state and shows what it means. A click goes through
 * sim.setNetwork, and the pressed button and hint are read back from sim.network rather than kept
 * here, so the sim stays the single source.
 */
import { useState } from 'react';
import type { HostSim } from './host-sim';
import { SIM_NETWORKS, SLOW_LATENCY_MS, type SimNetwork } from './network-switch';
import css from './host.module.css';

/**
 * The Record type makes the compiler demand a hint for each SimNetwork value.
 */
const HINTS: Record<SimNetwork, string> = {
  good: 'answers and module files as the server gives them',
  slow: `every answer and module file ${SLOW_LATENCY_MS} ms late`,
  offline: 'every request and module file dropped',
};

/** The phone's network: good, slow or dead, through the demo server's faults. */
export function NetworkCard({ sim }: { sim: HostSim }) {
  // A non-empty message takes the place of the hint until a later switch succeeds.
  const [failed, setFailed] = useState('');
  // Handling rejection here means the promise the click handler discards does not end as an
  // unhandled rejection.
  const choose = (state: SimNetwork) =>
    sim.setNetwork(state).then(
      () => setFailed(''),
      (e: Error) => setFailed(e.message),
    );
  return (
    <section className={css.card} aria-label="Network">
      <h2 className={css.cardTitle}>Network</h2>
      <div className={css.segmented} role="radiogroup" aria-label="network">
        {SIM_NETWORKS.map((state) => (
          <button
            key={state}
            role="radio"
            aria-checked={sim.network === state}
            onClick={() => void choose(state)}
          >
            {state}
          </button>
        ))}
      </div>
      <p className={css.muted}>{failed || HINTS[sim.network]}</p>
    </section>
  );
}
