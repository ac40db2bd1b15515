import { DemoState, type StateOptions } from './state';
import { FaultTable } from './faults';

/** What the routes share; `reset` swaps in a fresh state, so routes always read `ctx.state`. */
export class DemoContext {
  state: DemoState;
  faults: FaultTable;

  constructor(private options: StateOptions) {
    this.state = new DemoState(options);
    this.faults = new FaultTable(this.state.options.seed);
  }

  reset(overrides: StateOptions = {}): void {
    this.options = { ...this.options, ...overrides };
    this.state = new DemoState(this.options);
    this.faults = new FaultTable(this.state.options.seed);
  }
}
