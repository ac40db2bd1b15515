import {
  ChannelError,
  ErrorCode,
  MethodChannel,
  getPageHub,
  type ChannelHub,
} from '../bridge/method-channel';

export const PLATFORM_CHANNEL = 'com.quelto.teacher.platform';

type InboundMethod = (args: unknown) => unknown;

/** True for the failures that mean "no native service here: use the web fallback". */
export function isFallbackError(e: unknown): boolean {
  return (
    e instanceof ChannelError &&
    (e.code === ErrorCode.notImplemented || e.code === ErrorCode.noHost)
  );
}

/**
 * Client of the platform channel: phone services the host performs (permissions, album,
 * system bars, proxy, analytics) and the host's lifecycle calls into the module.
 */
export class PlatformChannel {
  private static shared: PlatformChannel | undefined;

  static get instance(): PlatformChannel {
    PlatformChannel.shared ??= new PlatformChannel();
    return PlatformChannel.shared;
  }

  private readonly channel: MethodChannel;
  private readonly methods = new Map<string, InboundMethod>();

  constructor(hub: ChannelHub = getPageHub()) {
    this.channel = new MethodChannel(PLATFORM_CHANNEL, hub);
    this.channel.setMethodCallHandler((method, args) => {
      const handler = this.methods.get(method);
      if (!handler) {
        throw new ChannelError(ErrorCode.notImplemented, `method "${method}" is not implemented`);
      }
      return handler(args);
    });
  }

  /** Registers the module's answer to an inbound platform call. */
  handle(method: string, handler: InboundMethod): void {
    this.methods.set(method, handler);
  }

  /** Calls the host; rejects with `ChannelError` like `MethodChannel.invoke`. */
  invoke(method: string, args?: unknown): Promise<unknown> {
    return this.channel.invoke(method, args ?? null);
  }

  /**
   * Calls the host and runs `fallback` when it has no such service ("notImplemented", "noHost").
   * Other failures reject.
   */
  async invokeOr<T>(
    method: string,
    args: unknown,
    read: (answer: unknown) => T,
    fallback: () => T | Promise<T>,
  ): Promise<T> {
    let answer: unknown;
    try {
      answer = await this.invoke(method, args);
    } catch (e) {
      if (isFallbackError(e)) return fallback();
      throw e;
    }
    return read(answer);
  }
}

export type PlatformChannelSource = () => PlatformChannel;

export const defaultPlatformChannel: PlatformChannelSource = () => PlatformChannel.instance;
