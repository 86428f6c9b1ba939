// What a bill or an invoice needs beyond its order before it is laid out: the UPI QR of the
// amount it prints, and the compact scale of the printer settings.
import { billPayablePaise, invoicePayablePaise } from './ReceiptBuilders';
import type { BillInput, InvoiceInput } from './ReceiptInputs';
import { makeQr, upiPaymentUri } from './upiQr';

const isInvoice = (input: BillInput | InvoiceInput): input is InvoiceInput =>
  'customerName' in input;

/** The amount the customer pays on this receipt, in paise, as its "Total" prints it. */
export function payablePaise(input: BillInput | InvoiceInput): number {
  return isInvoice(input) ? invoicePayablePaise(input) : billPayablePaise(input);
}

/** The UPI link of this receipt, or null when the shop has no UPI ID. */
export function receiptUpiUri(input: BillInput | InvoiceInput): string | null {
  const tax = input.shopTax;
  if (!tax?.upiId) return null;
  const no = input.findOrderController.order?.orderNo;
  return upiPaymentUri({
    upiId: tax.upiId,
    upiName: tax.upiName,
    amountPaise: payablePaise(input),
    billNo: no === undefined || no === null ? null : no,
  });
}

/**
 * `input` with its UPI QR (when the shop has a UPI ID and none was given) and the compact
 * setting (unless the input states its own). A QR that cannot be made leaves the receipt
 * without one: the customer can still pay by the amount printed.
 */
export async function withReceiptExtras<T extends BillInput | InvoiceInput>(
  input: T,
  compact: boolean,
): Promise<T> {
  let upiQr = input.upiQr ?? null;
  const uri = upiQr === null ? receiptUpiUri(input) : null;
  if (uri !== null) {
    try {
      upiQr = await makeQr(uri);
    } catch (e) {
      console.debug(`UPI QR could not be made: ${String(e)}`);
    }
  }
  return { ...input, upiQr, compact: input.compact ?? compact };
}
