/*
 * Exercises the readers of packages, lesson items, credits and expiries, first one record at a
 * time and then as whole answers. Missing values take defaults and wrong types throw an error that
 * names the key. The list readers append to an array the caller may pass in, which is how the
 * tests see what was read before a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  hasAppointmentCount,
  readCreditExpiries,
  readCreditExpiry,
  readCredits,
  readExistingCredit,
  readPackage,
  readPackageItem,
  readPackagesForSale,
  type ExistingCredit,
  type Package,
} from './Package';

describe('the package readers', () => {
  // The maximum starts at 1 and an item without the key counts as 1, so parts of 1, 3 and none
  // give 3, and an explicit 0 cannot pull the result below 1.
  it.each([
    { name: 'items with parts 1, 3 and none', items: [{ packageParts: 1 }, { packageParts: 3 }, {}], parts: 3 },
    { name: 'no items', items: [], parts: 1 },
    { name: 'an item with parts 0', items: [{ packageParts: 0 }], parts: 1 },
  ])('packageParts: $name → $parts', ({ items, parts }) => {
    expect(readPackage({ idPackage: 1, items }).packageParts).toBe(parts);
  });

  // A missing length reads as 0, so 300 minutes give Infinity and 0 / 0 gives NaN. The count keeps
  // these values, and hasAppointmentCount is what holds them back from display. The toBe matcher
  // compares with Object.is, so NaN equals NaN here.
  it.each([
    { raw: { packageMinutes: 600, defaultAppointmentLength: 60 }, count: 10, shown: true },
    { raw: { packageMinutes: 90, defaultAppointmentLength: 60 }, count: 1.5, shown: true },
    { raw: { packageMinutes: 300, defaultAppointmentLength: 0 }, count: Infinity, shown: false },
    { raw: { packageMinutes: 300 }, count: Infinity, shown: false },
    { raw: {}, count: NaN, shown: false },
  ])('appointmentCount of $raw', ({ raw, count, shown }) => {
    const item = readPackageItem(raw);
    expect(item.appointmentCount).toBe(count);
    expect(hasAppointmentCount(item)).toBe(shown);
  });

  // The wrong types inside nested items must surface too: one bad item fails the whole package
  // instead of being left out.
  it.each([
    ['a quoted integer', { idPackage: '3' }, /idPackage/],
    ['a price as a text', { packagePrice: '450' }, /packagePrice/],
    ['an item of the wrong type', { items: [{ packageMinutes: '60' }] }, /packageMinutes/],
    ['items that are no list', { items: {} }, /items/],
    ['a catalogue name that is a number', { catalogueItems: [{ forSaleName: 3 }] }, /forSaleName/],
  ])('a package with %s fails', (_, raw, error) => {
    expect(() => readPackage(raw)).toThrow(error);
  });

  // The two counts, appointments and unpaidCredits, take any value as text, so 3 becomes '3' and
  // null becomes ''. The credits field itself must already be a text, which is why the number 3
  // throws.
  it('reads credits (any value as its text) and expiry with defaults', () => {
    expect(readExistingCredit({ appointmentType: 'Auto', credits: '3', appointments: 3, unpaidCredits: null })).toEqual({
      appointmentType: 'Auto',
      credits: '3',
      appointments: '3',
      unpaidCredits: '',
    });
    expect(() => readExistingCredit({ credits: 3 })).toThrow(/credits/);
    expect(readCreditExpiry({})).toEqual({ appointmentType: '', hoursRemaining: '', expiryDate: '' });
  });
});

describe('the packages answers', () => {
  const credit = (type: string) => ({ appointmentType: type, credits: '3' });

  it('reads the credits and the expiry lists in order; missing or null lists are none', () => {
    expect(readCredits({ credits: [credit('Auto'), credit('Motor')] }).map((c) => c.appointmentType)).toEqual(['Auto', 'Motor']);
    expect(readCredits({ credits: null })).toEqual([]);
    expect(readCreditExpiries({ creditExpiry: [{ expiryDate: '01-01-2027' }] }).map((e) => e.expiryDate)).toEqual(['01-01-2027']);
    expect(readCreditExpiries({})).toEqual([]);
  });

  // Unlike the open invoices, where no content means an empty list, credits need an object as
  // content.
  it.each([
    ['no content', undefined],
    ['content that is a list', []],
    ['credits that are no list', { credits: {} }],
  ])('%s is no credits', (_, content) => {
    expect(() => readCredits(content)).toThrow(TypeError);
  });

  it('a credit that cannot be read fails the list, and the ones before it stay in the list given', () => {
    const out: ExistingCredit[] = [];
    expect(() => readCredits({ credits: [credit('Auto'), { credits: 3 }, credit('Motor')] }, out)).toThrow(/credits/);
    expect(out.map((c) => c.appointmentType)).toEqual(['Auto']);
  });

  // Wraps content in a successful answer with an alert; the default message '' means the school
  // has nothing to say and the packages are read.
  const forSale = (content: unknown, message: unknown = '') => ({ status: { statusCode: '0' }, content, messages: { alert: { header: '', message } } });

  it('reads the packages for sale in order, or only the message the school sends in their place', () => {
    const read = readPackagesForSale(forSale([{ idPackage: 1 }, { idPackage: 2 }]));
    // The kind check narrows the union for the compiler, and a result of the other kind would
    // yield false and fail the comparison.
    expect(read.kind === 'packages' && read.packages.map((p) => p.idPackage)).toEqual([1, 2]);
    expect(readPackagesForSale(forSale([{ idPackage: 1 }], 'Bel ons'))).toEqual({ kind: 'message', message: 'Bel ons' });
    expect(readPackagesForSale(forSale(null))).toEqual({ kind: 'packages', packages: [] });
  });

  // A message of the wrong type throws even though the package list beside it is valid, since the
  // alert is read first.
  it.each([
    ['no alert', { status: { statusCode: '0' }, content: [] }],
    ['a failed request', {}],
    ['packages that are no list', forSale({ idPackage: 1 })],
    ['a message that is no text', forSale([], 5)],
  ])('%s is no packages', (_, answer) => {
    expect(() => readPackagesForSale(answer)).toThrow(TypeError);
  });

  // The quoted id '2' throws while the second package is being read, so package 3 is not reached
  // and the array holds just package 1.
  it('a package that cannot be read fails the answer, and the ones before it stay in the list given', () => {
    const out: Package[] = [];
    expect(() => readPackagesForSale(forSale([{ idPackage: 1 }, { idPackage: '2' }, { idPackage: 3 }]), out)).toThrow(/idPackage/);
    expect(out.map((p) => p.idPackage)).toEqual([1]);
  });
});
