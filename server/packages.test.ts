// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, startSchoolServer } from './app';
import { type Client, loggedIn } from './testing';

/**
 * The tests share one server and therefore its data. Whatever a test orders stays in that
 * student's basket for later tests unless it is cancelled, which is why baskets are compared with
 * one read at the start of the same test.
 */
let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({});
});
afterAll(() => server.close());

/**
 * Returns the whole envelope, since some tests need the message and others the content.
 */
const packagesOf = async (c: Client) => (await c.get('packages', { action: 'getPackagesForSale', numeric_check: 'y' })).body;
/**
 * Reads the basket through the payments module, so orders and cancellations are checked from
 * outside the module that made them. The idTransaction found here is what cancelPackage takes.
 */
const basketOf = async (c: Client) =>
  (await c.get('payments', { action: 'getOpenTransactions' })).body.content.transactions as {
    idTransaction: string;
    idTransactionItem: string;
    description: string;
    price: string;
    toPayNow: boolean;
    groupId: string | null;
    studentMayCancel: boolean;
  }[];

describe('credits', () => {
  it('gives unexpired credits per lesson type in hours, and their expiry dates', async () => {
    const c = await loggedIn(server.url, 'demo');
    const credits = (await c.get('packages', { action: 'getCredits' })).body.content.credits;
    // 2,25 hours is 135 minutes, in which one whole motor lesson fits; the remainder shows in the
    // hours but not in the appointments. The comma comes from the student's Dutch locale.
    expect(credits).toEqual([
      { appointmentType: 'Autorijles', credits: '3', appointments: 3, unpaidCredits: 0 },
      { appointmentType: 'Motorrijles AVD', credits: '2,25', appointments: 1, unpaidCredits: 0 },
    ]);
    const expiry = (await c.get('packages', { action: 'getCreditExpiry' })).body.content.creditExpiry;
    // The order is by expiry date here and by lesson type in getCredits, so the motor lessons come
    // first this time.
    expect(expiry.map((e: { appointmentType: string }) => e.appointmentType)).toEqual(['Motorrijles AVD', 'Autorijles']);
    for (const e of expiry) expect(e.expiryDate).toMatch(/^\d\d-\d\d-\d{4}$/);
  });

  it('gives a student without credits empty lists', async () => {
    const c = await loggedIn(server.url, 'bram');
    // No credits must still give an empty list and not a missing content.
    expect((await c.get('packages', { action: 'getCredits' })).body.content.credits).toEqual([]);
    expect((await c.get('packages', { action: 'getCreditExpiry' })).body.content.creditExpiry).toEqual([]);
  });
});

describe('packages for sale', () => {
  it("lists the school's packages with items, payment parts and catalogue items", async () => {
    const body = await packagesOf(await loggedIn(server.url, 'demo'));
    expect(body.messages.alert.message).toBe('');
    const byName = new Map(body.content.map((p: { packageName: string }) => [p.packageName, p]));
    // A Map keeps insertion order, so this checks the sort order as well as the names.
    expect([...byName.keys()]).toEqual(['Startpakket 10 lessen', 'Examenpakket', 'Motorpakket AVD', 'Theorie online']);
    const exam = byName.get('Examenpakket') as any;
    expect(exam.packagePrice).toBe(1450);
    // The exam has a stored part count of 1, so its key is sent; only a null count leaves it out.
    expect(exam.items.map((i: any) => [i.appointmentType, i.packageMinutes, i.appointmentIsExam, i.packageParts])).toEqual([
      ['Autorijles', 1200, 0, 3],
      ['Praktijkexamen B', 75, 1, 1],
    ]);
    expect(exam.items[0].defaultAppointmentLength).toBe(60);
    expect(exam.catalogueItems.map((c: any) => c.forSaleName)).toEqual(['Examengeld CBR', 'Theorieboek Auto']);
    // One part: the key is left out. A type without a length of its own sends none.
    const start = byName.get('Startpakket 10 lessen') as any;
    expect(start.items[0]).not.toHaveProperty('packageParts');
    const theory = byName.get('Theorie online') as any;
    expect(theory.items[0]).not.toHaveProperty('defaultAppointmentLength');
  });

  it('answers a school without packages online with its message only', async () => {
    const body = await packagesOf(await loggedIn(server.url, 'bart'));
    // The phone number shows that the message is filled from this student's own school.
    expect(body.messages.alert.message).toContain('010 765 4321');
    expect(body.content).toBeUndefined();
  });
});

describe('ordering and cancelling', () => {
  // Looks the id up by name among the packages on sale to this student, so the tests hold no fixed
  // ids. A name that is not on sale makes it throw.
  const idOf = async (c: Client, name: string) =>
    String((await packagesOf(c)).content.find((p: { packageName: string }) => p.packageName === name).idPackage);

  it('puts an ordered package in the basket, and takes it out again', async () => {
    const c = await loggedIn(server.url, 'tom');
    const before = await basketOf(c);
    const order = await c.get('packages', { action: 'orderPackage', idPackage: await idOf(c, 'Startpakket 10 lessen') });
    expect(order.body.messages.alert.message).toContain('Startpakket 10 lessen');
    const after = await basketOf(c);
    expect(after).toHaveLength(before.length + 1);
    const item = after.at(-1)!;
    // A package in one part has no group and is payable at once. The basket gives the price as
    // text with two decimals, while the sale list gives a number.
    expect(item).toMatchObject({ price: '595.00', toPayNow: true, groupId: null, studentMayCancel: true });
    expect(item.description).toContain('<b>Startpakket 10 lessen</b>');

    const cancel = await c.get('packages', { action: 'cancelPackage', cancelPackageIdTransaction: item.idTransaction });
    expect(cancel.body.messages.alert.message).toBe('Het pakket is uit je winkelmandje gehaald.');
    // Comparing the whole basket also shows that no other item was touched.
    expect(await basketOf(c)).toEqual(before);
    // Gone is gone: a second cancel finds nothing.
    const again = await c.get('packages', { action: 'cancelPackage', cancelPackageIdTransaction: item.idTransaction });
    expect(again.body.messages.alert.message).toContain('niet (meer)');
  });

  it('orders a package in parts as one group whose first part is to pay now, and cancels it whole', async () => {
    const c = await loggedIn(server.url, 'tom');
    await c.get('packages', { action: 'orderPackage', idPackage: await idOf(c, 'Examenpakket') });
    const parts = (await basketOf(c)).filter((t) => t.description.includes('Examenpakket'));
    // 1450 / 3 rounds to 483.33. The last part is 1450 - 966.66 = 483.34, so the three add up to
    // the full price.
    expect(parts.map((p) => [p.price, p.toPayNow])).toEqual([
      ['483.33', true],
      ['483.33', false],
      ['483.34', false],
    ]);
    expect(new Set(parts.map((p) => p.groupId)).size).toBe(1);
    expect(parts[0]!.groupId).toMatch(/^pkg\d+$/);
    // Cancels by the second part on purpose: any part's id must take the whole group along.
    await c.get('packages', { action: 'cancelPackage', cancelPackageIdTransaction: parts[1]!.idTransaction });
    expect((await basketOf(c)).filter((t) => t.description.includes('Examenpakket'))).toEqual([]);
  });

  // The first id fails the digits-only check and never reaches the database; the second passes it
  // but matches no row. Both must give the same answer and leave the basket alone.
  it.each([
    ['not a number', '1 OR 1=1'],
    ['unknown', '999999'],
  ])('refuses to order a package id that is %s', async (_, id) => {
    const c = await loggedIn(server.url, 'tom');
    const before = await basketOf(c);
    const a = await c.get('packages', { action: 'orderPackage', idPackage: id });
    expect(a.body.messages.alert.message).toBe('Dit pakket is niet (meer) te koop.');
    expect(await basketOf(c)).toEqual(before);
  });

  it("refuses another school's package and another student's basket item", async () => {
    const tom = await loggedIn(server.url, 'tom');
    const bram = await loggedIn(server.url, 'bram');
    // This package is on sale, but at the other school, so only the school condition in the order
    // query can refuse it.
    const foreign = await idOf(bram, '5 lessen');
    expect((await tom.get('packages', { action: 'orderPackage', idPackage: foreign })).body.messages.alert.message).toContain('niet (meer) te koop');
    const bramItem = (await basketOf(bram))[0]!;
    await tom.get('packages', { action: 'cancelPackage', cancelPackageIdTransaction: bramItem.idTransaction });
    // The check is on the owner's basket, not on the answer tom gets. It needs bram to have an
    // item from the start.
    expect((await basketOf(bram))[0]).toEqual(bramItem);
  });

  it('does not let the student cancel an item the school keeps', async () => {
    const c = await loggedIn(server.url, 'bart');
    const before = await basketOf(c);
    // The item must be an unpaid package row of bart's own, otherwise the answer would be that it
    // is not in the basket.
    const a = await c.get('packages', { action: 'cancelPackage', cancelPackageIdTransaction: before[0]!.idTransaction });
    expect(a.body.messages.alert.message).toContain('niet zelf annuleren');
    expect(await basketOf(c)).toEqual(before);
  });
});
