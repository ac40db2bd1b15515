import {
  ChannelError,
  ErrorCode,
  MethodChannel,
  getPageHub,
  type CallArgs,
  type ChannelHub,
} from '../bridge/method-channel';
import {
  PLATFORM_CHANNEL,
  type AnswerOf,
  type HostCall,
  type ModuleCall,
} from '../bridge/channel-protocol';

export { PLATFORM_CHANNEL } from '../bridge/channel-protocol';

type Platform = typeof PLATFORM_CHANNEL;
export type PlatformCall = ModuleCall<Platform>;

/** Reads what the host sent (any value) and answers with the table's answer. */
type InboundMethod<M extends HostCall<Platform>> = (
  args: unknown,
) => AnswerOf<Platform, 'hostCalls', M> | Promise<AnswerOf<Platform, 'hostCalls', M>>;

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

  private readonly channel: MethodChannel<Platform>;
  private readonly methods = new Map<string, (args: unknown) => unknown>();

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
  handle<M extends HostCall<Platform>>(method: M, handler: InboundMethod<M>): void {
    this.methods.set(method, handler);
  }

  /** Calls the host; rejects with `ChannelError` like `MethodChannel.invoke`. */
  invoke<M extends PlatformCall>(method: M, ...args: CallArgs<Platform, M>): Promise<unknown> {
    return this.channel.invoke(method, ...args);
  }

  /**
   * Calls the host and runs `fallback` when it has no such service ("notImplemented", "noHost").
   * Other failures reject.
   */
  async invokeOr<T, M extends PlatformCall>(
    method: M,
    args: CallArgs<Platform, M>[0],
    read: (answer: unknown) => T,
    fallback: () => T | Promise<T>,
  ): Promise<T> {
    let answer: unknown;
    try {
      answer = await this.invoke(method, ...([args] as CallArgs<Platform, M>));
    } catch (e) {
      if (isFallbackError(e)) return fallback();
      throw e;
    }
    return read(answer);
  }
}

export type PlatformChannelSource = () => PlatformChannel;

export const defaultPlatformChannel: PlatformChannelSource = () => PlatformChannel.instance;
