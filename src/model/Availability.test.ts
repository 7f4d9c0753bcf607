/*
 * Checks how one answer is sorted into slots, an alert with conditions, or an error. The alert
 * message decides: answer leaves it empty by default, alert fills it, and conditions adds a full,
 * valid content to that. The tests of single conditions replace only the members in question
 * through over, so a result or an error can be traced to them.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONDITIONS, readAvailability } from './Availability';

const answer = (content: unknown, message = '', statusCode = '0') => ({
  status: { statusCode, status: '' },
  content,
  messages: { alert: { header: '', message } },
});
const alert = (content: unknown) => answer(content, 'Eerst je gegevens aanvullen');
/** The conditions as the school sends them with its alert. */
const conditions = (over: Record<string, unknown> = {}) =>
  alert({
    preBookingChecks: [
      { msg: 'Vul je adres in', appTab: 'naw' },
      { msg: 'Accepteer de voorwaarden', appTab: 'agreement' },
    ],
    motorPreConditions: { motorPreConditionsOk: false },
    carLicence: true,
    pickUpLocations: [{ idPickUpLocation: '4', pickUpLocation: 'Zernike Campus' }],
    onLiveCourse: false,
    motorTheory: '01-02-2026',
    ...over,
  });

describe('the bookable slots answer', () => {
  // The nodes come back as sent, with no check on their members, and null content gives a list
  // rather than null.
  it('an empty alert message is a slot list; none sent is an empty one', () => {
    const nodes = [{ idRecord: 0, text: 'Beschikbare lessen', content: [] }];
    expect(readAvailability(answer(nodes))).toEqual({ kind: 'slots', nodes });
    expect(readAvailability(answer(null))).toEqual({ kind: 'slots', nodes: [] });
  });

  // Status 99 is refused by the status check and the object by the list check, with different
  // error types, so toThrow accepts any error here.
  it.each([
    ['a failed request', {}],
    ['no alert', { status: { statusCode: '0' }, content: [] }],
    ['a server error without a message', answer([], '', '99')],
    ['a slot list that is no list', answer({ idRecord: 1 })],
  ])('%s is a failure, never an empty agenda', (_, a) => {
    expect(() => readAvailability(a)).toThrow();
  });

  // The builder also sends onLiveCourse and motorTheory. They are absent from the expected value
  // and toEqual would reject them, so this also pins that other members are dropped.
  it('an alert with its conditions', () => {
    expect(readAvailability(conditions())).toEqual({
      kind: 'alert',
      alert: 'Eerst je gegevens aanvullen',
      conditions: {
        preBookingChecks: [
          { msg: 'Vul je adres in', appTab: 'naw' },
          { msg: 'Accepteer de voorwaarden', appTab: 'agreement' },
        ],
        motorPreConditions: { motorPreConditionsOk: false },
        carLicence: true,
        pickUpLocations: [{ idPickUpLocation: '4', pickUpLocation: 'Zernike Campus' }],
      },
    });
  });

  it.each([
    ['empty content', {}],
    ['content that is no object', []],
    ['no content', null],
  ])('an alert with %s has no conditions', (_, content) => {
    expect(readAvailability(alert(content))).toEqual({ kind: 'alert', alert: 'Eerst je gegevens aanvullen', conditions: NO_CONDITIONS });
  });

  // In the first row 'ja' never reaches readBool, which would throw on a text. The second row
  // keeps the builder's carLicence of true. The third keeps its false flag, and the missing
  // licence reads as false, not null, because preconditions were sent.
  it.each([
    // Without motorbike preconditions the car licence is not taken, whatever is sent.
    { name: 'no motorbike preconditions', over: { motorPreConditions: undefined, carLicence: 'ja' }, motor: true, car: null },
    { name: 'preconditions without the flag', over: { motorPreConditions: {} }, motor: true, car: true },
    { name: 'no car licence sent', over: { carLicence: undefined }, motor: false, car: false },
  ])('$name', ({ over, motor, car }) => {
    const read = readAvailability(conditions(over));
    // The kind test narrows the union before conditions is read; a slots result would give false
    // here and fail the comparison.
    expect(read.kind === 'alert' && [read.conditions.motorPreConditions.motorPreConditionsOk, read.conditions.carLicence]).toEqual([motor, car]);
  });

  it('missing texts are empty; an id sent as a number is its text', () => {
    const read = readAvailability(conditions({ preBookingChecks: [{}], pickUpLocations: [{ idPickUpLocation: 7 }] }));
    expect(read.kind === 'alert' && read.conditions).toMatchObject({
      preBookingChecks: [{ msg: '', appTab: '' }],
      pickUpLocations: [{ idPickUpLocation: '7', pickUpLocation: '' }],
    });
  });

  // Each row spoils one member, and the pattern ties the error to it. Nothing catches the throw on
  // its way out, so the valid members are not returned either.
  it.each([
    ['motorbike preconditions that are no object', { motorPreConditions: true }, /motorPreConditions/],
    ['a precondition flag as a text', { motorPreConditions: { motorPreConditionsOk: 'false' } }, /motorPreConditionsOk/],
    ['a car licence as a text', { carLicence: 'Y' }, /carLicence/],
    ['checks that are no list', { preBookingChecks: { msg: 'x' } }, /preBookingChecks/],
    ['a check that is no object', { preBookingChecks: ['Vul je adres in'] }, /pre-booking check/],
    ['a check text that is no text', { preBookingChecks: [{ msg: 5, appTab: 'naw' }] }, /msg/],
    ['a location id that is no id', { pickUpLocations: [{ idPickUpLocation: true, pickUpLocation: 'A' }] }, /idPickUpLocation/],
    ['a location name that is no text', { pickUpLocations: [{ idPickUpLocation: '1', pickUpLocation: 1 }] }, /pickUpLocation/],
  ])('%s fails the answer: no half list of conditions', (_, over, error) => {
    expect(() => readAvailability(conditions(over))).toThrow(error);
  });
});
