import type { HostSim } from './host-sim';
import { LogPanel } from './log-panel';
import { Panels } from './panels';
import { Phone } from './phone';
import { useSim } from './use-sim';
import css from './host.module.css';

export function App({ sim }: { sim: HostSim }) {
  useSim(sim);
  return (
    <div className={css.layout}>
      <header className={css.header}>
        <h1 className={css.title}>Host simulator</h1>
        <span className={css.muted}>
          module at <code>{sim.settings.moduleOrigin}/module/</code> · host origin{' '}
          <code>{sim.settings.hostOriginParam}</code>
        </span>
      </header>
      <main className={css.columns}>
        <div className={css.phoneColumn}>
          <Phone sim={sim} />
        </div>
        <div className={css.sideColumn}>
          <Panels sim={sim} />
          <LogPanel sim={sim} />
        </div>
      </main>
    </div>
  );
}
