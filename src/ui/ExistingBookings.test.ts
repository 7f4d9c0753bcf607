// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { courseOf } from './ExistingBookings';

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
    expect(courseOf({ idCourse })).toBe(course);
  });
});
