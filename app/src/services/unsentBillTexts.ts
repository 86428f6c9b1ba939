/** "1 bill not yet sent", "3 bills not yet sent". */
export function billsNotSentText(count: number): string {
  return `${count} ${count === 1 ? 'bill' : 'bills'} not yet sent`;
}

/** Why sign-out is refused while bills made on this device have not reached the service. */
export function signOutRefusedBillsText(bills: number): string {
  const head = bills === 1 ? '1 bill is not yet sent.' : `${bills} bills are not yet sent.`;
  return `${head} Connect to the internet and keep the app open until Home shows none; a bill the service refused waits under "Bills not sent" on Home to be sent again or cancelled.`;
}

/** The heading of the list of bills made on this device that the service does not have yet. */
export const BILLS_NOT_SENT_TITLE = 'Bills not sent';
export const WAITING_TEXT = 'Waiting for the network';
/** A refused bill the owner cancelled, its number on the way to the service as cancelled. */
export const VOIDING_TEXT = 'Cancelled. Waiting to reach the service as a cancelled bill.';
/** Before the service's words when it refused to take a cancelled bill's number. */
export const VOID_REFUSED_TEXT = 'Cancelled, not yet taken by the service:';

/** Under a report whose figures hold bills this device has not sent yet. */
export function unsentIncludedText(bills: number): string {
  return bills === 1
    ? '1 bill not yet sent is included'
    : `${bills} bills not yet sent are included`;
}
