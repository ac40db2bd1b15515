/**
 * Every error code the module sends or makes itself (the host guide's §8 lists the same); a host
 * may answer with codes of its own.
 */
export const ErrorCode = {
  /** The receiver has no such method. */
  notImplemented: 'notImplemented',
  /** No host is attached (the module runs alone in a browser). */
  noHost: 'noHost',
  /** The host object exists but refused the message. */
  sendFailed: 'sendFailed',
  /** A known method was called with an argument of the wrong shape. */
  invalidArgument: 'invalidArgument',
  /** The argument could not be encoded as JSON. */
  notSerializable: 'notSerializable',
  /** A "push_route" waited in vain for the module's navigator. */
  noNavigator: 'noNavigator',
  /** The host's answer is not of the shape the call expects. */
  invalidAnswer: 'invalidAnswer',
  /** A handler failed for another reason. */
  error: 'error',
} as const;

/** An error answer of a channel call, or a call that could not be sent. */
export class ChannelError extends Error {
  readonly code: string;

  constructor(code: string, message = '') {
    super(message || code);
    this.name = 'ChannelError';
    this.code = code;
  }
}
