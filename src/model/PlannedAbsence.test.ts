/*
 * Checks how planned absences are read from a bare list and from a whole answer, with formatDate
 * passed in to turn the days into display form. An incomplete element is skipped, a malformed one
 * fails the list. For the whole answer, an alert header decides whether the list is read.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../util/kivHelpers';
import { readAbsencesAnswer, readPlannedAbsences } from './PlannedAbsence';

/**
 * The parameters are unknown so that cases can put null or a number where a text belongs.
 */
const a = (id: unknown, from: unknown, to: unknown) => ({ idStudentAbsence: id, absenceFrom: from, absenceTo: to });
const rows = (list: ReturnType<typeof readPlannedAbsences>) => list.map((p) => [p.idStudentAbsence, p.absenceFrom, p.absenceTo]);

describe('readPlannedAbsences', () => {
  // A time after the day is dropped: '2026-07-10 00:00:00' comes out as 10-07-2026.
  it.each([
    ['ids as text, days as dd-MM-yyyy', [a(7, '2026-07-10 00:00:00', '2026-07-12')], [['7', '10-07-2026', '12-07-2026']]],
    ['a missing id is "0"', [{ absenceFrom: '2026-07-10', absenceTo: '2026-07-11' }], [['0', '10-07-2026', '11-07-2026']]],
    ['an element without absenceTo is skipped', [a(1, '2026-07-10', null), a(2, '2026-08-01', '2026-08-03')], [['2', '01-08-2026', '03-08-2026']]],
    ['a null list is an empty one', null, []],
    ['a missing list is an empty one', undefined, []],
  ])('%s', (_what, content, expected) => {
    expect(rows(readPlannedAbsences(content, formatDate))).toEqual(expected);
  });

  // Good elements before a bad one do not rescue the list. A day already in display form,
  // 10-07-2026, is refused as input.
  it.each([
    ['content that is no list', {}],
    ['an element that is no object', [a(1, '2026-07-10', '2026-07-11'), 'x']],
    ['a day that is no text after a good element', [a(1, '2026-07-10', '2026-07-11'), a(2, 20260801, '2026-08-03')]],
    ['a day that is no date', [a(1, '10-07-2026', '2026-07-11')]],
  ])('%s fails the list', (_what, content) => {
    expect(() => readPlannedAbsences(content, formatDate)).toThrow();
  });
});

describe('the "getAbsences" answer', () => {
  const ok = { statusCode: '0', status: 'ok' };

  it('reads the list when the messages carry no alert header', () => {
    const read = readAbsencesAnswer({ status: ok, messages: { alertHeader: null }, content: [a(3, '2026-07-10', '2026-07-11')] }, formatDate);
    expect(read.kind === 'absences' && rows(read.absences)).toEqual([['3', '10-07-2026', '11-07-2026']]);
  });

  // The content here is a text, which would fail as a list; the result shows that it is left
  // alone, and the header's text is not passed on.
  it('an alert header stands in place of the list', () => {
    expect(readAbsencesAnswer({ status: ok, messages: { alertHeader: 'Let op' }, content: 'not read' }, formatDate)).toEqual({ kind: 'alert' });
  });

  it.each([
    ['no messages', { status: ok, content: [] }],
    ['messages that are no object', { status: ok, messages: [], content: [] }],
    ['a failed request', {}],
  ])('%s is no answer', (_what, answer) => {
    expect(() => readAbsencesAnswer(answer, formatDate)).toThrow(TypeError);
  });
});
