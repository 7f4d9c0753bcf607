/*
 * Checks how past lessons are read and how the preconditions form is sent, partly on plain data
 * and partly through a running school server. The server is started with faults enabled, so a test
 * can make a chosen action fail over HTTP and look up the parameters the server received. The
 * server is shared by the tests below, while each login through the helper starts with a fresh
 * world.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { readPreviousBookings } from '../model/PreviousBooking';
import { freshWorld, type TestWorld } from '../testWorld';
import { User } from './User';

describe('readPreviousBookings', () => {
  const lesson = (extra: Record<string, unknown>) => ({
    appointmentType: 'Autorijles',
    appointmentStart: '2026-12-18T10:00:00',
    apptLength: '60',
    ...extra,
  });
  // In the last row the number 5 makes the second lesson unreadable. Reading stops there, so the
  // third lesson is dropped too, although the second row shows that a lesson without a comment can
  // be read: the result is ['a'].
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

let server: RunningSchoolServer;
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

/**
 * Await this before the call under test, or the request may reach the server ahead of its fault. A
 * fault set later for the same action takes effect even after an earlier one.
 */
const fault = (f: { module: string; action: string; kind: string; body?: unknown }) =>
  fetch(`${server.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) });
/**
 * Gives the parameters of the latest logged request for the action, in the order sent, or
 * undefined when there was none.
 */
const lastParams = async (action: string) => {
  const log = (await (await fetch(`${server.url}/__test/requests`)).json()) as { action: string; params: [string, string][] }[];
  return log.filter((r) => r.action === action).at(-1)?.params;
};

async function as(userName: string): Promise<TestWorld> {
  const world = freshWorld(server.url);
  expect(await User.get().login(userName, DEMO_PASSWORD, world.context)).toBe(true);
  return world;
}

describe('User.getPreviousBookings', () => {
  it('gives the past lessons; a failed request gives none at all (null), not an empty history', async () => {
    await as('demo');
    const list = await User.get().getPreviousBookings();
    expect(list?.map((b) => b.apptLength)).toEqual(['60', '60', '60', '60', '60', '60']);
    await fault({ module: 'bookings', action: 'previous', kind: '500html' });
    expect(await User.get().getPreviousBookings()).toBeNull();
    // The status is not checked: the lessons of an answer with another code still show.
    await fault({ module: 'bookings', action: 'previous', kind: 'status', body: '12' });
    expect(await User.get().getPreviousBookings()).toHaveLength(6);
  });
});

describe('User.updatePreconditions', () => {
  it('sends the typed date and Y/N; true after the check whatever it decided, false when the request failed', async () => {
    const world = await as('lisa');
    const user = User.get();
    user.controllers.motorTheoryDateController.text = '31-12-2019';
    user.carLicence = false;
    expect(await user.updatePreconditions(world.context)).toBe(true);
    expect(await lastParams('updatePreconditions')).toEqual([
      ['action', 'updatePreconditions'],
      ['motorTheoryDate', '31-12-2019'],
      ['carLicence', 'N'],
    ]);
    expect(world.messages).toEqual(['Gegevens bijgewerkt']);
    // Sending the same values again still gives true; only the message tells that nothing was
    // changed.
    expect(await user.updatePreconditions(world.context)).toBe(true);
    expect(world.messages.at(-1)).toBe('Geen wijzigingen aangebracht');

    await fault({ module: 'user', action: 'updatePreconditions', kind: 'drop' });
    expect(await user.updatePreconditions(world.context)).toBe(false);

    await fault({ module: 'user', action: 'updatePreconditions', kind: 'status', body: '12' });
    expect(await user.updatePreconditions(world.context)).toBe(true);
    // The refused status "12" gives true as well, but sends the student back to the start route.
    // As the list covers the whole test, it also shows that neither the login nor the dropped
    // request navigated.
    expect(world.navigation).toEqual(['clearTo /']);
  });
});
