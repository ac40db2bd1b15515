import { ChannelHub, type CallMessage, type ReplyMessage } from './method-channel';
import type { Transport } from './transport';

/** A call the module sent to the fake host. */
export interface RecordedCall {
  readonly channel: string;
  readonly id: number;
  readonly method: string;
  readonly args: unknown;
  /** True once the test (or a responder) has answered it. */
  answered: boolean;
}

type Responder = (args: unknown, call: RecordedCall) => unknown;

/** What the module answered to a call the fake host made. */
export type ModuleAnswer = { result: unknown } | { error: { code: string; message: string } };

function isReply(m: unknown): m is ReplyMessage {
  return typeof m === 'object' && m !== null && (m as { kind?: unknown }).kind === 'reply';
}

/**
 * A host for tests: a transport that records what the module sends, lets the test answer it
 * (by hand or with responders), and sends calls into the module. Answers are delivered on a
 * later microtask, as a real host's would be.
 */
export class FakeHost implements Transport {
  readonly kind = 'fake';
  readonly hub: ChannelHub;
  /** Every message the module sent, in order, as JSON copies. */
  readonly sent: object[] = [];
  /** The module's outbound calls, in order. */
  readonly calls: RecordedCall[] = [];

  private receiver: ((message: unknown) => void) | null = null;
  private readonly responders = new Map<string, Responder>();
  private readonly waiting = new Map<number, (answer: ModuleAnswer) => void>();
  private nextId = 1;

  constructor() {
    this.hub = new ChannelHub(this);
    this.hub.start();
  }

  send(message: object): void {
    const copy = JSON.parse(JSON.stringify(message)) as CallMessage | ReplyMessage;
    this.sent.push(copy);
    if (copy.kind === 'call') {
      const call: RecordedCall = { ...copy, answered: false };
      this.calls.push(call);
      const responder = this.responders.get(copy.method);
      if (responder) {
        let outcome: ModuleAnswer;
        try {
          outcome = { result: responder(copy.args, call) ?? null };
        } catch (e) {
          const code = (e as { code?: unknown }).code;
          outcome = {
            error: { code: typeof code === 'string' ? code : 'error', message: String(e) },
          };
        }
        call.answered = true;
        queueMicrotask(() =>
          this.deliver({ channel: call.channel, kind: 'reply', id: call.id, ...outcome }),
        );
      }
      return;
    }
    const settle = this.waiting.get(copy.id);
    if (settle) {
      this.waiting.delete(copy.id);
      settle(copy.error ? { error: copy.error } : { result: copy.result });
    }
  }

  listen(receiver: (message: unknown) => void): void {
    this.receiver = receiver;
  }

  /** Answers every later call of `method` with what `responder` returns (or throws). */
  respond(method: string, responder: Responder): this {
    this.responders.set(method, responder);
    return this;
  }

  /** Outbound calls of one method. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The most recent unanswered call of `method`; throws when there is none. */
  lastCall(method: string): RecordedCall {
    const call = this.calls.filter((c) => c.method === method && !c.answered).pop();
    if (!call) throw new Error(`no unanswered "${method}" call`);
    return call;
  }

  /** Answers `call` with `result`. */
  reply(call: RecordedCall, result: unknown): void {
    call.answered = true;
    this.deliver({ channel: call.channel, kind: 'reply', id: call.id, result });
  }

  /** Answers `call` with an error answer. */
  replyError(call: RecordedCall, code: string, message = code): void {
    call.answered = true;
    this.deliver({ channel: call.channel, kind: 'reply', id: call.id, error: { code, message } });
  }

  /** Calls `method` on the module and resolves with its answer. */
  callModule(channel: string, method: string, args: unknown = null): Promise<ModuleAnswer> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.deliver({ channel, kind: 'call', id, method, args });
    });
  }

  /** Hands the module any value as if it had arrived from the host. */
  deliver(message: unknown): void {
    this.receiver?.(message);
  }

  /** Replies the module has sent (to calls made with `callModule` or `deliver`). */
  get replies(): ReplyMessage[] {
    return this.sent.filter(isReply);
  }
}
