/**
 * Installs `window.__plumeBridge` before anything else runs, so a host may call it as soon as
 * the page has loaded. Messages that arrive before the channels exist wait here, in order.
 * Imported first by the entry point; keep it free of other imports.
 */

export type InboundItem =
  | { readonly via: 'native'; readonly text: string }
  /** A `receive` of something other than text: ignored, only its kind kept for the host check. */
  | { readonly via: 'rejected'; readonly what: string }
  | {
      readonly via: 'frame';
      readonly data: unknown;
      readonly origin: string;
      readonly source: MessageEventSource | null;
    };

export interface PlumeBridge {
  /** Host → module on Android and iOS: one message as JSON text. Never throws. */
  receive(text: unknown): void;
}

// Bounds what an early or chatty host can pile up before the app attaches.
const MAX_QUEUED = 500;

export class InboundQueue {
  private readonly queue: InboundItem[] = [];
  private sink: ((item: InboundItem) => void) | null = null;
  private draining = false;

  push(item: InboundItem): void {
    if (this.queue.length >= MAX_QUEUED) return;
    this.queue.push(item);
    if (this.sink) this.drain();
  }

  /** Sets the receiver and hands it everything queued so far, oldest first. */
  attach(sink: (item: InboundItem) => void): void {
    this.sink = sink;
    this.drain();
  }

  private drain(): void {
    // A receiver may cause more messages synchronously; they join the end of the line.
    if (this.draining || !this.sink) return;
    this.draining = true;
    try {
      for (let item = this.queue.shift(); item; item = this.queue.shift()) {
        try {
          this.sink(item);
        } catch {
          // One bad message must not stop the ones behind it.
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

function kindOfValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return typeof value === 'undefined' ? 'nothing' : `a ${typeof value}`;
}

/** Where a transport takes its inbound messages from. */
export interface InboundSource {
  attach(sink: (item: InboundItem) => void): void;
}

interface BridgeWindow {
  __plumeBridge?: PlumeBridge;
}

const installed = new WeakMap<object, InboundQueue>();

/** Installs the bridge object (and, inside a frame, the message listener) on `win` once. */
export function installBridge(win: Window): InboundQueue {
  const existing = installed.get(win);
  if (existing) return existing;
  const queue = new InboundQueue();
  installed.set(win, queue);
  const bridge: PlumeBridge = Object.freeze({
    receive(text: unknown): void {
      if (typeof text === 'string') queue.push({ via: 'native', text });
      else queue.push({ via: 'rejected', what: kindOfValue(text) });
    },
  });
  Object.defineProperty(win as BridgeWindow, '__plumeBridge', {
    value: bridge,
    writable: false,
    configurable: false,
    enumerable: false,
  });
  if (win.parent !== win) {
    win.addEventListener('message', (event: MessageEvent) => {
      queue.push({ via: 'frame', data: event.data, origin: event.origin, source: event.source });
    });
  }
  return queue;
}

/** The page's inbound queue; the channel hub attaches to it. */
export const inboundQueue: InboundQueue | null =
  typeof window === 'undefined' ? null : installBridge(window);
