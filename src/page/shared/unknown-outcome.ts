import { NETWORK_ERROR_MESSAGE } from '../../network/common-result';

/**
 * A send's answer that says nothing of whether it went through: the network failed (a time-out,
 * a lost connection) or the answer could not be read. The send may have happened: the page is
 * never sent again on its own, but loads what the server holds once the network is back.
 */
export function outcomeUnknown(
  answer: { status: number; data?: { errorMsg?: string } } | undefined,
): boolean {
  return (
    answer === undefined || (answer.status !== 0 && answer.data?.errorMsg === NETWORK_ERROR_MESSAGE)
  );
}
