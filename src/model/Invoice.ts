// One open invoice ("getOpenInvoices").
import { readReal } from './FinanceSummary';
import { isMap, readBool, readList, readText } from './read';

export interface Invoice {
  readonly idInvoice: string;
  readonly invoiceTotal: number;
  /** ISO 8601 date, a time may follow. */
  readonly invoiceCreationDate: string;
  /** May hold HTML. */
  readonly schoolInvoiceNumber: string;
  readonly amountPaid: number;
  readonly packageInParts: boolean;
  readonly idealPaymentOngoing: boolean;
  /** What is due now; the invoice can be paid when it is above 0. */
  readonly toPay: number;
  /** May hold HTML. */
  readonly packageInPartsInfo: string;
}

/** Only an invoice that has its number is listed. */
export function invoiceHasNumber(v: unknown): boolean {
  return isMap(v) && v['hasANumber'] === true;
}

/** The amounts read from their text form; a text that is no number (a decimal comma) is 0. */
export function readInvoice(v: unknown): Invoice {
  if (!isMap(v)) throw new TypeError('An invoice is not an object');
  return Object.freeze({
    idInvoice: readText(v, 'idInvoice'),
    invoiceTotal: readReal(v['invoiceTotal']),
    invoiceCreationDate: readText(v, 'invoiceCreationDate'),
    schoolInvoiceNumber: readText(v, 'schoolInvoiceNumber'),
    amountPaid: readReal(v['amountPaid']),
    packageInParts: readBool(v, 'packageInParts'),
    idealPaymentOngoing: readBool(v, 'idealPaymentOngoing'),
    toPay: readReal(v['toPay']),
    packageInPartsInfo: readText(v, 'packageInPartsInfo'),
  });
}

/**
 * The open invoices of the answer's content, those with a number, appended to
 * `out` in order; an invoice that cannot be read stops the reading with its
 * error, and the ones before it stay. No content or no list is no invoices.
 */
export function readOpenInvoices(content: unknown, out: Invoice[] = []): Invoice[] {
  if (content === undefined || content === null) return out;
  if (!isMap(content)) throw new TypeError('The open invoices answer is not an object');
  for (const v of readList(content, 'openInvoices')) if (invoiceHasNumber(v)) out.push(readInvoice(v));
  return out;
}
