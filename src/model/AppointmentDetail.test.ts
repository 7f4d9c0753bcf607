/*
 * Checks how the content of a lesson details answer turns into a typed record, into null, or into
 * a TypeError. The answer helper wraps a content in a successful envelope with an empty alert, so
 * the result depends on the content alone.
 */
import { describe, expect, it } from 'vitest';
import { readAppointmentDetail } from './AppointmentDetail';

const answer = (content: unknown) => ({ status: { statusCode: '0' }, content, messages: { alert: { header: '', message: '' } } });

describe('the lesson details answer', () => {
  it.each([
    { name: 'a lesson that may go', content: { cancelText: '<p>Les</p>', canCancel: true, bookingTransaction: 42 }, read: { cancelText: '<p>Les</p>', canCancel: true, bookingTransaction: '42' } },
    { name: 'missing members', content: { bookingTransaction: 'b7' }, read: { cancelText: '', canCancel: false, bookingTransaction: 'b7' } },
    // Anything but true keeps the lesson.
    { name: 'a refusal as a text', content: { canCancel: 'true' }, read: { cancelText: '', canCancel: false, bookingTransaction: '' } },
  ])('$name', ({ content, read }) => {
    expect(readAppointmentDetail(answer(content))).toEqual(read);
  });

  // Null tells a caller that there are no details, which is kept apart from malformed details.
  it.each([undefined, {}, answer(null)])('%j has no details', (a) => {
    expect(readAppointmentDetail(a)).toBeNull();
  });

  // In the last row cancelText is missing, which is allowed, so only the object sent as
  // transaction can cause the error.
  it.each([
    ['content that is no object', answer('Les')],
    ['terms that are no text', answer({ cancelText: 5, canCancel: true })],
    ['a transaction that is no id', answer({ canCancel: true, bookingTransaction: { id: 1 } })],
  ])('%s is a failure', (_, a) => {
    expect(() => readAppointmentDetail(a)).toThrow(TypeError);
  });
});
