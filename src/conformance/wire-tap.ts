import type { Transport } from '../bridge/transport';

/** One message as it crossed the wire, before the channel layer read or dropped it. */
export interface WireRecord {
  readonly seq: number;
  /** Clock time in ms. */
  readonly at: number;
  readonly dir: 'in' | 'out';
  /** The decoded value (undefined when the host's text was not JSON). */
  readonly message: unknown;
  /** Set when the host gave `__plumeBridge.receive` something other than text: its kind. */
  readonly rejected?: string;
}

/**
 * A transport that keeps a copy of everything sent and received, so the checker sees what the
 * channel layer ignores (a reply without its id, on another channel, an error without a code).
 */
export class WireTap implements Transport {
  readonly records: WireRecord[] = [];
  private seq = 0;
  private readonly inboundListeners = new Set<(message: unknown) => void>();

  constructor(
    private readonly inner: Transport,
    private readonly now: () => number,
  ) {}

  get kind(): string {
    return this.inner.kind;
  }

  /** Fails like the inner transport ("noHost", "sendFailed"); a failed send is not kept. */
  send(message: object): void {
    // Kept first: a native host may answer from inside its postMessage, before it returns.
    const record = this.keep('out', copy(message));
    try {
      this.inner.send(message);
    } catch (e) {
      this.records.splice(this.records.indexOf(record), 1);
      throw e;
    }
  }

  listen(receiver: (message: unknown) => void): void {
    this.inner.listen((message) => {
      this.keep('in', message);
      for (const listener of [...this.inboundListeners]) listener(message);
      receiver(message);
    });
  }

  /** Keeps a value the bridge refused before any transport saw it (`what` is its kind). */
  rejected(what: string): void {
    const record = { seq: ++this.seq, at: this.now(), dir: 'in' as const, message: undefined };
    this.records.push({ ...record, rejected: what });
  }

  /** Hears every inbound message, before the channel layer; returns the unsubscribe. */
  onInbound(listener: (message: unknown) => void): () => void {
    this.inboundListeners.add(listener);
    return () => this.inboundListeners.delete(listener);
  }

  private keep(dir: 'in' | 'out', message: unknown): WireRecord {
    const record = { seq: ++this.seq, at: this.now(), dir, message };
    this.records.push(record);
    return record;
  }
}

function copy(message: object): unknown {
  try {
    return JSON.parse(JSON.stringify(message)) as unknown;
  } catch {
    return undefined;
  }
}
