/*
 * Checks which lessons readPreviousBookings keeps and how it tells a missing comment from an empty
 * one, comparing only the comments that come out.
 */
import { describe, expect, it } from 'vitest';
import { readPreviousBookings } from './PreviousBooking';

describe('readPreviousBookings', () => {
  const lesson = (extra: Record<string, unknown>) => ({
    appointmentType: 'Autorijles',
    appointmentStart: '2026-12-18T10:00:00',
    apptLength: '60',
    ...extra,
  });
  // In the last row 5 is no text, so reading stops there: "a" stays, and the readable third lesson
  // is lost too.
  it.each([
    ['missing content: no lessons', undefined, []],
    ['no comment key: none', [lesson({})], [null]],
    ['a null comment: none', [lesson({ bookingComment: null })], [null]],
    ['an empty comment is a comment', [lesson({ bookingComment: '' })], ['']],
    ['a lesson that cannot be read ends the list', [lesson({ bookingComment: 'a' }), lesson({ bookingComment: 5 }), lesson({})], ['a']],
  ])('%s', (_what, content, comments) => {
    expect(readPreviousBookings(content).map((b) => b.bookingComment)).toEqual(comments);
  });
});
