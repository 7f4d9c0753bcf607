/*
 * Checks how booked lessons are read one by one and as a list. Plain texts and ids are converted
 * to text, while idCourse and the flags count only when they are sent as texts.
 */
import { describe, expect, it } from 'vitest';
import { readBooking, readBookings } from './Booking';

describe('the course of a booked lesson', () => {
  it.each([
    { idCourse: '2', course: '2' },
    { idCourse: '1', course: '1' },
    // Told apart as texts: a number is no course the row knows, so no car icon or location button.
    { idCourse: 2, course: '0' },
    { idCourse: 1, course: '0' },
    { idCourse: undefined, course: '0' },
    { idCourse: null, course: '0' },
  ])('$idCourse reads as "$course"', ({ idCourse, course }) => {
    expect(readBooking({ idCourse }).idCourse).toBe(course);
  });
});

describe('reading booked lessons', () => {
  // The number 42 becomes the id '42', but the number 1 as a flag becomes '' and so does not equal
  // '1'.
  it('reads texts, keeps a missing location apart from an empty one, and compares flags as texts', () => {
    const b = readBooking({ idAppointment: 42, appointmentType: 'Les', appointmentLocation: null, bookableOnline: 1 });
    expect(b).toMatchObject({ idAppointment: '42', appointmentType: 'Les', appointmentLocation: null, bookableOnline: '' });
    expect(readBooking({ appointmentLocation: '' }).appointmentLocation).toBe('');
  });

  // Lesson '3' is readable but lost, because the loop breaks at 'x'. The object throws, as the
  // list check stands outside the try.
  it('a member that is not an object ends the list; the lessons before it stay', () => {
    expect(readBookings([{ idAppointment: '1' }, 'x', { idAppointment: '3' }]).map((b) => b.idAppointment)).toEqual(['1']);
    expect(readBookings(null)).toEqual([]);
    expect(() => readBookings({})).toThrow(TypeError);
  });
});
