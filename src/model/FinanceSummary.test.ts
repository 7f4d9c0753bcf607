/*
 * Pins how the summary reader treats the two basket amounts and the credits. Content that is not
 * an object must throw, while a single missing or unreadable amount inside an object falls back to
 * 0. Each case of the table carries its own expected result.
 */
import { describe, expect, it } from 'vitest';
import { readFinanceSummary } from './FinanceSummary';

describe('the finance summary answer', () => {
  // The slice drops the empty object: it is a valid summary whose amounts read as 0, so it would
  // not throw.
  it.each([{}, null, undefined, [], 'x'].slice(1))('content %j is no summary: a failure, never zero amounts', (content) => {
    expect(() => readFinanceSummary(content)).toThrow(TypeError);
  });

  const answer = (content: unknown) => content;
  // Credits are minutes divided by lesson length: 135 / 90 gives 1.5, while 60 / 0 is Infinity and
  // becomes null. The comma in '12,50' fails the number pattern, hence 0.
  it.each([
    { name: 'numbers', answer: answer({ shoppingBasketTotal: 725, shoppingBasketTotalItemsForPaymentNow: 130.5 }), total: 725, now: 130.5, credits: [] },
    { name: 'texts', answer: answer({ shoppingBasketTotal: '12.50', shoppingBasketTotalItemsForPaymentNow: '0' }), total: 12.5, now: 0, credits: [] },
    { name: 'a negative amount for now (its line is not shown)', answer: answer({ shoppingBasketTotalItemsForPaymentNow: '-1' }), total: 0, now: -1, credits: [] },
    { name: 'unreadable amounts', answer: answer({ shoppingBasketTotal: '12,50', shoppingBasketTotalItemsForPaymentNow: null }), total: 0, now: 0, credits: [] },
    {
      name: 'credits in minutes over the lesson length; a length of 0 has no number',
      answer: answer({
        remainingCredits: [
          { appointmentType: 'Motorrijles', remainingCredits: '135', defaultAppointmentLength: '90' },
          { appointmentType: 'Autorijles', remainingCredits: '60', defaultAppointmentLength: '0' },
        ],
      }),
      total: 0,
      now: 0,
      credits: [
        { appointmentType: 'Motorrijles', lessons: 1.5 },
        { appointmentType: 'Autorijles', lessons: null },
      ],
    },
  ])('$name', ({ answer, total, now, credits }) => {
    expect(readFinanceSummary(answer)).toEqual({ total, now, credits });
  });
});
