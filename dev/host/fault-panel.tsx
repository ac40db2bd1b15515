import { HOST_FAULTS } from './host-faults';
import type { HostSim } from './host-sim';
import css from './host.module.css';

/** The conformance page, and the protocol faults it must catch. */
export function FaultsCard({ sim }: { sim: HostSim }) {
  const top = sim.topModuleScreen;
  return (
    <section className={css.card} aria-label="Host conformance">
      <h2 className={css.cardTitle}>Host conformance</h2>
      <div className={css.row}>
        <button
          onClick={() =>
            sim.openModuleScreen(top?.route ?? '/check_home', top?.args ?? null, CONFORMANCE_PAGE)
          }
        >
          open the conformance page
        </button>
        <span className={css.muted}>faults apply to the next calls</span>
      </div>
      {HOST_FAULTS.map((fault) => (
        <label key={fault.id} className={css.check}>
          <input
            type="checkbox"
            aria-label={`fault ${fault.id}`}
            checked={sim.faults.has(fault.id)}
            onChange={(e) => sim.setFault(fault.id, e.target.checked)}
          />
          {fault.label}
        </label>
      ))}
    </section>
  );
}

export const CONFORMANCE_PAGE = 'conformance.html';
