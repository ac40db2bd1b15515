import { ChannelError, ErrorCode } from './channel-error';
import { getPageTransport, type Transport } from './transport';
import type {
  ArgsOf,
  CallMessage,
  ChannelName,
  ErrorBody,
  JsonValue,
  ModuleCall,
  ReplyMessage,
} from './channel-protocol';

export { ChannelError, ErrorCode } from './channel-error';

export type { CallMessage, JsonValue, ReplyMessage } from './channel-protocol';

/**
 * Handles one inbound call. Its return value (or resolved value) is the answer; a thrown
 * `ChannelError` becomes an error answer with its code. A plain value is answered before the
 * handler's return lets anything queued run.
 */
export type CallHandler = (method: string, args: unknown) => unknown;

type Pending = { resolve: (value: unknown) => void; reject: (error: ChannelError) => void };

// One counter for the whole page, so ids never repeat within a page load.
let lastId = 0;
// Inbound handlers running now (their synchronous part).
let inboundDepth = 0;

/** True while a call from the other side is being handled: what happens now, it caused. */
export function handlingInboundCall(): boolean {
  return inboundDepth > 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function has(obj: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** A deep JSON copy of `value` (undefined → null); fails with "notSerializable". */
export function toJsonValue(value: unknown): JsonValue {
  let text: string | undefined;
  try {
    text = JSON.stringify(value ?? null);
  } catch (e) {
    throw new ChannelError(ErrorCode.notSerializable, e instanceof Error ? e.message : String(e));
  }
  return text === undefined ? null : (JSON.parse(text) as JsonValue);
}

/** One inbound value read as a call or a reply of the wire protocol; undefined when it is neither. */
export function parseMessage(raw: unknown): CallMessage | ReplyMessage | undefined {
  if (!isRecord(raw)) return undefined;
  const { channel, kind, id } = raw;
  if (typeof channel !== 'string') return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  if (kind === 'call') {
    if (typeof raw.method !== 'string') return undefined;
    const args = has(raw, 'args') ? (raw.args ?? null) : null;
    return { channel, kind, id, method: raw.method, args };
  }
  if (kind !== 'reply') return undefined;
  // Serializers differ: many write absent fields as null, others leave null fields out. So a
  // missing or null `error` is a success, and a missing `result` is the answer null.
  const error = raw.error;
  if (error !== undefined && error !== null) {
    if (!isRecord(error) || typeof error.code !== 'string') return undefined;
    const message = typeof error.message === 'string' ? error.message : '';
    return { channel, kind, id, error: { code: error.code, message } };
  }
  return { channel, kind, id, result: raw.result ?? null };
}

/**
 * Routes the messages of every channel over one transport: matches answers to calls by channel
 * and id, and hands inbound calls to the channel's handler. Inbound traffic flows once `start`
 * has run; malformed messages and those of unknown channels are dropped.
 */
export class ChannelHub {
  private readonly handlers = new Map<string, CallHandler | null>();
  private readonly pending = new Map<string, Pending>();
  private started = false;

  /** `nextId` numbers the calls this hub sends (the page's one counter by default). */
  constructor(
    readonly transport: Transport,
    private readonly nextId: () => number = () => ++lastId,
  ) {}

  /** Begins receiving (queued inbound messages are delivered now, in order). Idempotent. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.transport.listen((raw) => this.receive(raw));
  }

  setHandler(channel: string, handler: CallHandler | null): void {
    this.handlers.set(channel, handler);
  }

  /**
   * Sends a call and resolves with the answer. Rejects with `ChannelError`: the host's error
   * answer, "noHost" without a host, "sendFailed", or "notSerializable" for a non-JSON argument.
   */
  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const id = this.nextId();
      const message: CallMessage = { channel, kind: 'call', id, method, args: null };
      try {
        message.args = toJsonValue(args);
        const key = `${channel}#${id}`;
        this.pending.set(key, { resolve, reject });
        try {
          this.transport.send(message);
        } catch (e) {
          this.pending.delete(key);
          throw e;
        }
      } catch (e) {
        reject(e instanceof ChannelError ? e : new ChannelError(ErrorCode.error, String(e)));
      }
    });
  }

  /** Feeds one inbound value; never throws. */
  receive(raw: unknown): void {
    try {
      const message = parseMessage(raw);
      if (!message) return;
      if (message.kind === 'reply') this.onReply(message);
      else this.onCall(message);
    } catch {
      // Whatever a host sends must not break the page.
    }
  }

  private onReply(message: ReplyMessage): void {
    const key = `${message.channel}#${message.id}`;
    const pending = this.pending.get(key);
    if (!pending) return;
    this.pending.delete(key);
    if (message.error) pending.reject(new ChannelError(message.error.code, message.error.message));
    else pending.resolve(message.result);
  }

  private onCall(message: CallMessage): void {
    if (!this.handlers.has(message.channel)) return;
    const handler = this.handlers.get(message.channel);
    const { channel, id } = message;
    if (!handler) {
      this.reply({ channel, kind: 'reply', id, error: notImplemented(message.method) });
      return;
    }
    const answer = (result: unknown) => {
      let value: JsonValue;
      try {
        value = toJsonValue(result);
      } catch (e) {
        this.reply({ channel, kind: 'reply', id, error: errorBody(e) });
        return;
      }
      this.reply({ channel, kind: 'reply', id, result: value });
    };
    const fail = (e: unknown) => this.reply({ channel, kind: 'reply', id, error: errorBody(e) });
    let outcome: unknown;
    inboundDepth += 1;
    try {
      outcome = handler(message.method, message.args);
    } catch (e) {
      fail(e);
      return;
    } finally {
      inboundDepth -= 1;
    }
    // A plain value is answered at once, before anything the handler queued goes out.
    if (isThenable(outcome)) Promise.resolve(outcome).then(answer, fail);
    else answer(outcome);
  }

  private reply(message: ReplyMessage): void {
    try {
      this.transport.send(message);
    } catch {
      // The caller is gone; nothing to tell.
    }
  }
}

function notImplemented(method: string): ErrorBody {
  return { code: ErrorCode.notImplemented, message: `method "${method}" is not implemented` };
}

function errorBody(e: unknown): ErrorBody {
  if (e instanceof ChannelError) return { code: e.code, message: e.message };
  return { code: ErrorCode.error, message: e instanceof Error ? e.message : String(e) };
}

let pageHub: ChannelHub | null = null;

/** The page's hub over the page's transport. The host channel's creator starts it. */
export function getPageHub(): ChannelHub {
  pageHub ??= new ChannelHub(getPageTransport());
  return pageHub;
}

/** The methods the module may call on channel `C`: those of the method table for our channels. */
export type CallName<C extends string> = C extends ChannelName ? ModuleCall<C> : string;

/** The rest of a call after its method: its argument, left out where it is null. */
export type CallArgs<C extends string, M> = C extends ChannelName
  ? null extends ArgsOf<C, 'moduleCalls', M>
    ? [args?: ArgsOf<C, 'moduleCalls', M>]
    : [args: ArgsOf<C, 'moduleCalls', M>]
  : [args?: unknown];

/** One named channel over a hub: calls out, and the handler for calls in. */
export class MethodChannel<C extends string = string> {
  constructor(
    readonly name: C,
    private readonly hub: ChannelHub = getPageHub(),
  ) {}

  /**
   * Calls `method` on the other side. Rejects with `ChannelError` on an error answer
   * ("notImplemented" included), without a host ("noHost"), or when the message cannot be sent.
   * No time limit.
   */
  invoke<M extends CallName<C>>(method: M, ...rest: CallArgs<C, M>): Promise<unknown> {
    return this.hub.invoke(this.name, method, rest[0] ?? null);
  }

  /**
   * Sets who answers inbound calls on this channel. With `null`, every call is answered
   * "notImplemented". Until a handler has been set once, calls on this channel are ignored.
   */
  setMethodCallHandler(handler: CallHandler | null): void {
    this.hub.setHandler(this.name, handler);
  }
}
