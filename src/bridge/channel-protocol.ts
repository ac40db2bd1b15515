/**
 * The version of the contract of the two channels with the host: their messages, methods,
 * argument and answer shapes, launch parameters and start-up order (docs/host-integration.md).
 * Raise it only for a change a host must follow (a method it must answer, a shape it must
 * read differently); a change the host may ignore keeps it. Releases carry it in their
 * manifest and their index.html, so a host refuses a module it does not speak.
 */
export const CHANNEL_PROTOCOL = 1;
