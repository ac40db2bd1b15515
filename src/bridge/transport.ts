import { inboundQueue, type InboundItem, type InboundSource } from './bridge-install';
import { ChannelError, ErrorCode } from './channel-error';
import { launchParams } from './launch-params';

export type TransportKind = 'android' | 'ios' | 'frame' | 'none';

/** Carries channel messages between the module and its host. */
export interface Transport {
  readonly kind: string;
  /**
   * Sends one message object (already JSON-safe).
   * Fails with `ChannelError` "noHost" without a host, "sendFailed" when the host refuses it.
   */
  send(message: object): void;
  /** Starts delivering inbound messages; each arrives as a decoded value of unknown shape. */
  listen(receiver: (message: unknown) => void): void;
}

interface AndroidBridgeObject {
  postMessage(text: string): void;
  addEventListener?: (type: 'message', listener: (event: { data: unknown }) => void) => void;
}

interface HostWindow {
  PlumeAndroid?: AndroidBridgeObject;
  webkit?: { messageHandlers?: { plume?: { postMessage(text: string): void } } };
}

function decodeText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function sendVia(post: () => void): void {
  try {
    post();
  } catch (e) {
    throw new ChannelError(ErrorCode.sendFailed, e instanceof Error ? e.message : String(e));
  }
}

/** Android and iOS: JSON text out through the injected object, in through `__plumeBridge`. */
class NativeTransport implements Transport {
  constructor(
    readonly kind: 'android' | 'ios',
    private readonly post: (text: string) => void,
    private readonly queue: InboundSource | null,
    private readonly extraSource?: AndroidBridgeObject,
  ) {}

  send(message: object): void {
    const text = JSON.stringify(message);
    sendVia(() => this.post(text));
  }

  listen(receiver: (message: unknown) => void): void {
    this.queue?.attach((item: InboundItem) => {
      if (item.via === 'native') receiver(decodeText(item.text));
    });
    // A host using a web message listener may answer through its reply proxy instead.
    this.extraSource?.addEventListener?.('message', (event) => {
      if (typeof event.data === 'string') receiver(decodeText(event.data));
    });
  }
}

/** The module in an iframe: structured-clone messages with the parent, at `hostOrigin` only. */
export class FrameTransport implements Transport {
  readonly kind = 'frame';

  constructor(
    private readonly win: Window,
    private readonly hostOrigin: string,
    private readonly queue: InboundSource | null,
  ) {}

  send(message: object): void {
    sendVia(() => this.win.parent.postMessage(message, this.hostOrigin));
  }

  listen(receiver: (message: unknown) => void): void {
    this.queue?.attach((item: InboundItem) => {
      if (item.via !== 'frame') return;
      if (item.source !== this.win.parent || item.origin !== this.hostOrigin) return;
      receiver(item.data);
    });
  }
}

/** Opened alone in a browser: nothing to talk to. */
export class NoTransport implements Transport {
  readonly kind = 'none';

  send(): void {
    throw new ChannelError(ErrorCode.noHost, 'no host app is attached');
  }

  listen(): void {}
}

/** Picks the transport the host offers: Android, iOS, frame, none, in that order. */
export function chooseTransport(
  win: Window,
  hostOrigin: string,
  queue: InboundSource | null,
): Transport {
  const host = win as HostWindow;
  const android = host.PlumeAndroid;
  if (android && typeof android.postMessage === 'function') {
    return new NativeTransport('android', (text) => android.postMessage(text), queue, android);
  }
  const ios = host.webkit?.messageHandlers?.plume;
  if (ios && typeof ios.postMessage === 'function') {
    return new NativeTransport('ios', (text) => ios.postMessage(text), queue);
  }
  if (win.parent !== win) return new FrameTransport(win, hostOrigin, queue);
  return new NoTransport();
}

let pageTransport: Transport | null = null;

/** The page's transport, chosen on first use and kept for the page's life. */
export function getPageTransport(): Transport {
  if (!pageTransport) {
    pageTransport =
      typeof window === 'undefined'
        ? new NoTransport()
        : chooseTransport(window, launchParams.hostOrigin, inboundQueue);
  }
  return pageTransport;
}
