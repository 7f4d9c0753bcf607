// The answer to a payment start ("startIdealPayment", "startInvoiceIdealPayment").
import { readAlertMessage, readEnvelope } from './Envelope';

export interface PaymentStart {
  /** The payment provider's page; "" when none was sent. */
  readonly paymentUrl: string;
  /** The school's refusal; "" when the payment may go on. */
  readonly alertMessage: string;
}

/** The whole answer: it must carry an alert (its message may be empty) and a text or nothing as content. */
export function readPaymentStart(answer: unknown): PaymentStart {
  const alertMessage = readAlertMessage(answer);
  const { content } = readEnvelope(answer);
  if (content !== undefined && content !== null && typeof content !== 'string') throw new TypeError('The payment address is not a text');
  return Object.freeze({ paymentUrl: content ?? '', alertMessage });
}
