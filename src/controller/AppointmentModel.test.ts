/*
 * Checks the appointment model in two halves. The first feeds hand-written nodes to
 * `buildSlotTiles` and `collapseSlotTiles` and compares the result as compact text, without any
 * request. The second logs a student in on a substitute school server, runs a model call and
 * compares the recorded requests, the open overlays and the model's fields. Bookings made or
 * cancelled stay on that one server for the rest of the file. Where a call leaves reloads running
 * or waits for the student, the tests poll with `until` before they look.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSchoolServer, type RunningSchoolServer } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/seed';
import { OverlayStore, type Overlay } from '../util/overlays';
import { closeOverlays, freshWorld, type TestWorld } from '../testWorld';
import { User } from '../util/User';
import { AccountModel } from './AccountModel';
import {
  AppointmentModel,
  AppointmentTile,
  buildSlotTiles,
  collapseSlotTiles,
} from './AppointmentModel';

// The slot tree as the screens get it, written compactly: "text#id" for a tile,
// "*" when booked, children in brackets.
function show(tiles: readonly AppointmentTile[]): string {
  // Recurses through the children. A booked tile with id 12 prints as "ma 10:00#12*". Brackets
  // appear only around a filled list, so a tile with an empty list looks the same as one without
  // children.
  return tiles
    .map((t) => `${t.text}#${t.idRecord}${t.booked ? '*' : ''}${t.content.length ? `[${show(t.content)}]` : ''}`)
    .join(',');
}

/**
 * Deliberately loose, so that the tables can hold values of the wrong type, such as a numeric text
 * or a fractional id.
 */
type Node = Record<string, unknown>;
/**
 * Has no `content` key at all, unlike a node with an empty list. The cases below depend on that:
 * on the second level a leaf counts as a slot, a node with an empty list does not.
 */
const leaf = (text: string, idRecord: unknown = 0, extra: Node = {}): Node => ({ text, idRecord, ...extra });
const node = (text: string, content: unknown, extra: Node = {}): Node => ({ text, idRecord: 0, content, ...extra });

/**
 * Runs both steps as one and turns a throw into a value, so that good and bad input can be
 * compared in the same form.
 */
function build(nodes: unknown[], instructors: number) {
  const built: AppointmentTile[] = [];
  let hasSlots = false;
  let error: string | null = null;
  // Starts as the very array that the build appends to. If a step throws, this still shows the
  // tiles added before the failure; it is replaced only when the collapse returns.
  let shown: readonly AppointmentTile[] = built;
  try {
    // Slots are reported through the callback while the tree is being built, so `hasSlots` can be
    // true even when a later node makes the build fail.
    buildSlotTiles(nodes, built, () => (hasSlots = true));
    shown = collapseSlotTiles(built, instructors);
  } catch (e) {
    error = (e as Error).message;
  }
  return { shown: show(shown), hasSlots, error };
}

/**
 * Mixes a numeric id with an id sent as text, and marks one slot as booked, so the tree cases
 * cover those forms as well.
 */
const twoInstructors = [
  node('root', [
    node('Anna (2)', [leaf('ma 09:00', 11), leaf('ma 10:00', '12', { booked: 1 })]),
    node('Bert (1)', [leaf('di 09:00', 21)]),
  ]),
];

describe('slot tree building and collapse', () => {
  // The cases fix which level the student sees. Normally it is the children of the first node;
  // with one instructor and a single child it is the grandchildren, so the slots appear without a
  // heading. When the list chosen that way is empty, the first level is shown whole. For example,
  // a root holding only "Anna (2)" gives her two slots for one instructor, but "Anna (2)" itself
  // for two.
  it.each([
    {
      name: 'two instructors: the children of the root',
      nodes: twoInstructors,
      instructors: 2,
      shown: 'Anna (2)#0[ma 09:00#11,ma 10:00#12*],Bert (1)#0[di 09:00#21]',
      hasSlots: true,
    },
    {
      name: 'one active instructor, root with one child: the grandchildren',
      nodes: [node('root', [node('Anna (2)', [leaf('ma 09:00', 11), leaf('ma 10:00', 12)])])],
      instructors: 1,
      shown: 'ma 09:00#11,ma 10:00#12',
      hasSlots: true,
    },
    {
      name: 'one child under the root but two instructors: that child stays',
      nodes: [node('root', [node('Anna (2)', [leaf('ma 09:00', 11)])])],
      instructors: 2,
      shown: 'Anna (2)#0[ma 09:00#11]',
      hasSlots: true,
    },
    {
      name: 'one instructor, root with several children: the children',
      nodes: twoInstructors,
      instructors: 1,
      shown: 'Anna (2)#0[ma 09:00#11,ma 10:00#12*],Bert (1)#0[di 09:00#21]',
      hasSlots: true,
    },
    {
      name: 'one instructor whose only child has no slots: empty candidates keep the tree',
      nodes: [node('root', [node('Anna (0)', [])])],
      instructors: 1,
      shown: 'root#0[Anna (0)#0]',
      hasSlots: false,
    },
    {
      name: 'a first node without children: the whole first level',
      nodes: [leaf('first', 1), node('second', [leaf('x', 5)])],
      instructors: 2,
      shown: 'first#1,second#0[x#5]',
      hasSlots: true,
    },
    {
      name: 'only first-level leaves: no slots',
      nodes: [leaf('a', 1), leaf('b', 2)],
      instructors: 2,
      shown: 'a#1,b#2',
      hasSlots: false,
    },
    {
      name: 'second-level nodes with empty lists: no slots',
      nodes: [node('root', [node('Anna (0)', []), node('Bert (0)', [])])],
      instructors: 2,
      shown: 'Anna (0)#0,Bert (0)#0',
      hasSlots: false,
    },
    {
      name: 'a second-level leaf is a slot',
      nodes: [node('root', [leaf('ma 09:00', 7)])],
      instructors: 3,
      shown: 'ma 09:00#7',
      hasSlots: true,
    },
    {
      name: 'a third level is the deepest: its content is not read',
      nodes: [node('root', [node('Anna', [node('deep', [leaf('deeper', 9)])])])],
      instructors: 2,
      shown: 'Anna#0[deep#0]',
      hasSlots: true,
    },
    {
      name: 'no sorting; missing text is empty; booked only for the number 1',
      nodes: [node('root', [node('z', [leaf('b', 2, { booked: '1' }), { idRecord: 1, booked: true }, leaf('a', 3, { booked: 1 })])])],
      instructors: 2,
      shown: 'z#0[b#2,#1,a#3*]',
      hasSlots: true,
    },
    {
      name: 'ids: a text is parsed, an unreadable text is 0, null is 0',
      nodes: [node('root', [node('A', [leaf('p', '42'), leaf('q', '4x'), leaf('r', null)])])],
      instructors: 2,
      shown: 'A#0[p#42,q#0,r#0]',
      hasSlots: true,
    },
  ])('$name', ({ nodes, instructors, shown, hasSlots }) => {
    // The error is part of the comparison, so a build that throws cannot pass by having left the
    // right tiles behind.
    expect(build(nodes, instructors)).toEqual({ shown, hasSlots, error: null });
  });

  // `built` is what had been appended before the throw. In the second case "first" is complete
  // with its slot 1, then the id 1.5 stops the build. The node "second" is missing altogether, so
  // a tile is added only once its children have been read.
  it.each([
    { name: 'no nodes at all', nodes: [], instructors: 1, built: '', hasSlots: false },
    {
      // The second instructor's fractional id fails; the first node was already appended.
      name: 'a value of the wrong type stops the build, what came before stays',
      nodes: [node('first', [leaf('ok', 1)]), node('second', [leaf('bad', 1.5)])],
      instructors: 2,
      built: 'first#0[ok#1]',
      hasSlots: true,
    },
    { name: 'a text that is a number', nodes: [{ text: 5 }], instructors: 2, built: '', hasSlots: false },
    { name: 'content that is not a list', nodes: [node('x', { a: 1 })], instructors: 2, built: '', hasSlots: false },
  ])('fails: $name', ({ nodes, instructors, built, hasSlots }) => {
    const r = build(nodes, instructors);
    expect(r.error).not.toBeNull();
    expect({ shown: r.shown, hasSlots: r.hasSlots }).toEqual({ shown: built, hasSlots });
  });
});

// ---------------------------------------------------------------------------
// Against the substitute school server, over HTTP
// ---------------------------------------------------------------------------

let server: RunningSchoolServer;
// Registered for the whole file, so it runs before the tree tests above as well, although those
// never use the server.
beforeAll(async () => {
  server = await startSchoolServer({ faults: true });
});
afterAll(() => server.close());

/**
 * Returns the model with nothing loaded yet; a test that needs slots or bookings loads them
 * itself.
 */
async function as(userName: string): Promise<{ world: TestWorld; model: AppointmentModel }> {
  const world = freshWorld(server.url);
  expect(await User.get().login(userName, DEMO_PASSWORD, world.context)).toBe(true);
  const model = AppointmentModel.get();
  // The model has no screen in these tests, so the context is handed over here; the navigation and
  // messages checked below arrive through it.
  model.callingContext = world.context;
  return { world, model };
}

/**
 * A helper for the server's control endpoints, not the runner's function of the same name, which
 * this file does not import. It throws on a failed status, so a wrong path is noticed immediately.
 */
async function test(path: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}
const fault = (f: { module: string; action: string; kind: string }) => test('faults', 'POST', f);
const clearRequests = () => test('requests', 'DELETE');
/**
 * Without a module it returns the whole log, which the tests use to show that nothing else was
 * sent.
 */
async function requests(module?: string): Promise<{ module: string; action: string; params: [string, string][] }[]> {
  const all = (await test('requests', 'GET')) as { module: string; action: string; params: [string, string][] }[];
  return all.filter((r) => module === undefined || r.module === module);
}

/**
 * Looks first and then waits, up to 400 times 10 ms, so about four seconds. Running out throws
 * with the name of what was awaited, which tells more than a bare timeout.
 */
async function until(what: string, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const overlays = () => OverlayStore.get().items;
const dialogs = () => overlays().filter((o) => o.kind === 'dialog');
/**
 * Counts both kinds of sheet, so an empty result means that neither is open.
 */
const sheets = () => overlays().filter((o) => o.kind === 'sheet' || o.kind === 'actionSheet');
/** Taps a model sheet's first button; the sheet closes when its action has finished, as on screen. */
async function press(sheet: Extract<Overlay, { kind: 'actionSheet' }>): Promise<void> {
  await sheet.actions[0]?.run();
  sheet.resolve();
}
/**
 * All three flags matter: a flag left set after a failure would keep the model busy for good,
 * which is what the fault tests look for.
 */
const idle = (m: AppointmentModel) => !m.loadingAvailable && !m.loadingCurrent && !m.cancellingBooking;

/** The free slots of a tree whose first level is the instructors. */
function freeSlots(tiles: readonly AppointmentTile[]): AppointmentTile[] {
  // Goes down exactly one level. For a student with one instructor the slots are already on the
  // first level and this would give an empty list. Tiles with id 0 are headings and not slots, so
  // they are dropped.
  return tiles.flatMap((t) => t.content).filter((s) => s.idRecord > 0 && !s.booked);
}

describe('loading', () => {
  it('gives a student with several instructors one entry per instructor, asked with q then numeric_check', async () => {
    const { model } = await as('demo');
    expect([model.loadingAvailable, model.loadingCurrent]).toEqual([true, true]);
    await clearRequests();
    await model.loadAvailableAppointments();
    expect(model.loadingAvailable).toBe(false);
    expect(model.availableAlert).toBe('');
    expect(model.hasSlots).toBe(true);
    // Replaces the number of slots with N, since only the presence of slots matters here. The
    // lookahead spares a count of zero: "(57)" becomes "(N)", but "(0)" stays and proves that an
    // instructor without slots is still listed.
    expect(model.appointmentTiles.map((t) => t.text.replace(/\((?!0\))\d+\)/, '(N)'))).toEqual([
      'Jan de Vries (N)',
      'Karin Smit (0)',
      'Petra Bakker (N)',
    ]);
    expect(freeSlots(model.appointmentTiles).length).toBeGreaterThan(100);
    // The whole list is compared, so a second request to the bookings module would fail this too.
    expect((await requests('bookings')).map((r) => r.params)).toEqual([
      [
        ['q', 'okAndAvailable'],
        ['numeric_check', 'y'],
      ],
    ]);
  });

  it('shows a student with one instructor the slots straight away', async () => {
    const { model } = await as('sam');
    await model.loadAvailableAppointments();
    expect(model.hasSlots).toBe(true);
    expect(model.appointmentTiles.length).toBeGreaterThan(10);
    // The instructor level has been collapsed away: each tile is a slot itself, with an id and no
    // children.
    expect(model.appointmentTiles.every((t) => t.content.length === 0 && t.idRecord > 0)).toBe(true);
  });

  it('takes the conditions from an alert answer and keeps the tree it had', async () => {
    const { world, model } = await as('sam');
    await model.loadAvailableAppointments();
    const tree = model.appointmentTiles;
    // The second login happens on the same model, so the tiles loaded for sam are still there when
    // the alert answer for lisa arrives.
    expect(await User.get().login('lisa', DEMO_PASSWORD, world.context)).toBe(true);
    // Set to the opposite of what the answer brings. Finding false afterwards shows that the load
    // writes the school's check into the account model.
    AccountModel.get().carLicence = true;
    await model.loadAvailableAppointments();
    expect(model.availableAlert).not.toBe('');
    expect(model.preBookingChecks.map((c) => c.appTab)).toEqual(['naw', 'agreement', 'agreement']);
    expect(model.motorPreConditions).toEqual({ motorPreConditionsOk: false });
    expect(AccountModel.get().carLicence).toBe(false);
    expect(model.pickUpLocations.map((l) => l.pickUpLocation)).toEqual([
      'Hoofdstation Groningen',
      'Zernike Campus',
      'Winkelcentrum Paddepoel',
    ]);
    // The same array and not just an equal one: an alert answer leaves the tiles and `hasSlots` of
    // the earlier load untouched.
    expect(model.appointmentTiles).toBe(tree);
    expect(model.hasSlots).toBe(true);
  });

  it('reads an alert with nothing to do (kim) as only the text', async () => {
    const { model } = await as('kim');
    await model.loadAvailableAppointments();
    expect(model.availableAlert).toMatch(/Online boeken is voor jou tijdelijk niet mogelijk/);
    // When the alert comes without conditions, both lists are empty and the motorbike
    // preconditions count as met.
    expect([model.preBookingChecks, model.pickUpLocations, model.motorPreConditions]).toEqual([
      [],
      [],
      { motorPreConditionsOk: true },
    ]);
  });

  it('completes the booked-lesson load with the list, in the server order', async () => {
    const { model } = await as('demo');
    const list = await model.loadCurrentBookings();
    expect(list).toBe(model.currentBookings);
    expect(list.length).toBe(7);
    const starts = list.map((b) => b.appointmentStart);
    // Sorts a copy, because `sort` works in place and would make the list equal to itself whatever
    // order the server sent.
    expect(starts).toEqual([...starts].sort());
    expect(model.loadingCurrent).toBe(false);
  });
});

describe('server faults leave the model usable', () => {
  // The outcome depends on how the fault arrives. After a 401 the load still completes with a new
  // list. An error sent as JSON empties the booked lessons and goes back to the start, but leaves
  // the free slots alone. An unreadable or dropped answer keeps what was there.
  it.each([
    { action: 'current', kind: '401', outcome: 'reloaded' },
    { action: 'current', kind: '500json', outcome: 'emptied, back to the start' },
    { action: 'current', kind: '500html', outcome: 'kept' },
    { action: 'current', kind: 'notjson', outcome: 'kept' },
    { action: 'current', kind: 'drop', outcome: 'kept' },
    { action: 'okAndAvailable', kind: '401', outcome: 'reloaded' },
    { action: 'okAndAvailable', kind: '500json', outcome: 'kept' },
    { action: 'okAndAvailable', kind: '500html', outcome: 'kept' },
    { action: 'okAndAvailable', kind: 'notjson', outcome: 'kept' },
    { action: 'okAndAvailable', kind: 'drop', outcome: 'kept' },
  ])('$kind on $action: $outcome', async ({ action, kind, outcome }) => {
    const { world, model } = await as('demo');
    // Both lists are filled first; with empty ones, "kept" and "emptied" could not be told apart.
    await Promise.all([model.loadCurrentBookings(), model.loadAvailableAppointments()]);
    const before = action === 'current' ? model.currentBookings : model.appointmentTiles;
    expect(before.length).toBeGreaterThan(0);
    await fault({ module: 'bookings', action, kind });
    if (action === 'current') await model.loadCurrentBookings();
    else await model.loadAvailableAppointments();
    expect(idle(model)).toBe(true);
    const after = action === 'current' ? model.currentBookings : model.appointmentTiles;
    if (outcome === 'reloaded') {
      // Another array of the same length: the data was really fetched again and not merely left in
      // place.
      expect(after).not.toBe(before);
      expect(after.length).toBe(before.length);
    } else if (outcome === 'kept') {
      // Compares identity, so even replacing the list with an equal copy would fail.
      expect(after).toBe(before);
    } else {
      expect(after).toEqual([]);
      expect(world.navigation).toEqual(['clearTo /']);
    }
    if (action === 'okAndAvailable') expect([model.availableAlert, model.hasSlots]).toEqual(['', true]);
  });

  it('an alert whose conditions cannot be read fails the load: no alert, no half list of conditions', async () => {
    const { model } = await as('demo');
    await model.loadAvailableAppointments();
    const tree = model.appointmentTiles;
    // The first check is readable, the second is a plain text where an object belongs. Reading
    // fails halfway, and the first must not be shown as if it were the complete list.
    const content = { preBookingChecks: [{ msg: 'Vul je adres in', appTab: 'naw' }, 'Accepteer de voorwaarden'] };
    const messages = { alert: { header: '', message: 'Eerst je gegevens aanvullen' } };
    await test('faults', 'POST', { module: 'bookings', action: 'okAndAvailable', kind: 'body', body: { status: { statusCode: '0' }, content, messages } });
    await model.loadAvailableAppointments();
    expect([model.availableLoadFailed, model.availableAlert, model.preBookingChecks, model.loadingAvailable]).toEqual([true, '', [], false]);
    expect(model.appointmentTiles).toBe(tree);
  });
});

describe('booking', () => {
  it('books a slot, shows the answer as Markdown and reloads both lists', async () => {
    const { model } = await as('tom');
    await model.loadAvailableAppointments();
    const slot = freeSlots(model.appointmentTiles).at(-1);
    if (!slot) throw new Error('no free slot');
    await clearRequests();
    // Not awaited yet: the busy flags have to be set before the first answer arrives, so that the
    // screen can block a second tap.
    const done = model.bookAppointment(slot.idRecord);
    expect([model.loadingAvailable, model.loadingCurrent]).toEqual([true, true]);
    await done;
    // Both lists are compared further down, so the test waits for the flags and does not take the
    // settled promise as proof that the reloads are over.
    await until('the reloads', () => idle(model));
    const [dialog] = dialogs();
    expect(dialog?.kind === 'dialog' && dialog.title).toBe('Alert');
    expect(dialog?.kind === 'dialog' && typeof dialog.body !== 'function' && dialog.body.text).toMatch(
      /^Je les op \*\*.+\*\* is geboekt\.\n\nDe les staat in je winkelmandje\.$/,
    );
    // The model keeps the server's HTML, while the dialog above shows the same sentence converted
    // to Markdown, with "<b>" turned into "**".
    expect(model.actionMessage).toMatch(/^<p>Je les op <b>/);
    // Booked lessons carry their id as text, slots as a number, hence the conversion here.
    expect(model.currentBookings.map((b) => b.idAppointment)).toContain(String(slot.idRecord));
    expect(freeSlots(model.appointmentTiles).map((s) => s.idRecord)).not.toContain(slot.idRecord);
    const sent = await requests();
    expect(sent[0]).toMatchObject({
      module: 'appointment',
      params: [
        ['action', 'BOOK'],
        ['idAppointment', String(slot.idRecord)],
      ],
    });
    // Sorted because the order of the two reloads is not part of what is promised here; after a
    // cancellation, tested below, it is.
    expect(sent.slice(1).map((r) => r.action).sort()).toEqual(['current', 'okAndAvailable']);
    closeOverlays();
  });

  it('a booking whose request fails says that nothing was booked, with no busy flag left', async () => {
    const { model } = await as('tom');
    await model.loadAvailableAppointments();
    await fault({ module: 'appointment', action: 'BOOK', kind: 'drop' });
    // The fallback id only satisfies the type when no slot is free; the request is dropped in
    // either case.
    await model.bookAppointment(freeSlots(model.appointmentTiles)[0]?.idRecord ?? 1);
    await until('the reloads', () => idle(model));
    // `closeOverlays` returns the texts of what it closed, so this one line checks that there was
    // a single dialog and also removes it.
    expect(closeOverlays()).toEqual(['Alert: De les kon niet worden geboekt. Er is niets veranderd.']);
  });
});

describe('cancelling', () => {
  it('shows the terms on a sheet, cancels once however often the button is pressed, then reloads in turn', async () => {
    const { model } = await as('demo');
    await model.loadCurrentBookings();
    // The lesson two days ahead without a location sits in the basket.
    const booking = model.currentBookings.find((b) => b.appointmentLocation === null);
    const id = String(booking?.idAppointment);
    // Left pending on purpose: it settles only after the sheet has closed, and awaiting it here
    // would block the test before the button can be pressed.
    const confirmed = model.confirmCancelBooking(id);
    await until('the sheet', () => sheets().length === 1);
    const sheet = sheets()[0];
    if (sheet?.kind !== 'actionSheet') throw new Error('no sheet');
    expect(sheet.label).toBe('Afspraak annuleren');
    expect(sheet.markdown).toContain('Annuleren is kosteloos tot **24 uur** voor aanvang van de les.');
    // Done once the sheet is open, because the details shown on it were requested from the server
    // too.
    await clearRequests();
    // The first press starts the cancellation and runs on. The second finds it under way, finishes
    // without sending anything and closes the sheet, so `confirmed` can settle before the school's
    // answer has been dealt with.
    const first = press(sheet);
    const second = press(sheet);
    await second;
    await confirmed;
    expect(sheets()).toEqual([]);
    await until('the answer', () => dialogs().length === 1);
    // While the answer is on screen there is one DELETE and no reload. The reloads start only
    // after the dialog has been closed, which is why `first` is awaited after `closeOverlays`.
    expect((await requests()).map((r) => r.action)).toEqual(['DELETE']);
    expect(closeOverlays()).toEqual([expect.stringMatching(/^Alert: Je les op \*\*.+\*\* is geannuleerd\.$/)]);
    await first;
    expect(idle(model)).toBe(true);
    const sent = await requests();
    // The order is fixed here: the free slots are loaded first, then the booked lessons.
    expect(sent.map((r) => r.action)).toEqual(['DELETE', 'okAndAvailable', 'current']);
    expect(sent[0]?.params.map(([n]) => n)).toEqual(['action', 'idAppointment', 'cancelBookingIdTransaction']);
    expect(sent[0]?.params[1]).toEqual(['idAppointment', id]);
    // The third parameter must hold a real transaction id, as this lesson is in the basket; an
    // empty or zero value would fail.
    expect(Number(sent[0]?.params[2]?.[1])).toBeGreaterThan(0);
    expect(model.currentBookings.map((b) => b.idAppointment)).not.toContain(id);
  });

  it('with "canCancel" false the button asks the school, whose refusal is shown, and the lesson stays', async () => {
    const { model } = await as('demo');
    await model.loadCurrentBookings();
    // The first lesson starts within a few hours: too late to cancel.
    const id = model.currentBookings[0]?.idAppointment;
    const confirmed = model.confirmCancelBooking(id);
    await until('the sheet', () => sheets().length === 1);
    const sheet = sheets()[0];
    if (sheet?.kind !== 'actionSheet') throw new Error('no sheet');
    await clearRequests();
    const pressed = press(sheet);
    await until('the answer', () => dialogs().length === 1);
    // With a single press the sheet is still open while its action runs, so the answer lies on top
    // of it and both are closed here, the sheet first.
    expect(closeOverlays()).toEqual([
      'sheet Afspraak annuleren',
      'Alert: Je kunt een les tot 24 uur voor aanvang annuleren; deze les begint eerder. Neem contact op met de rijschool.',
    ]);
    await pressed;
    await confirmed;
    expect(overlays()).toEqual([]);
    // The lists are loaded again after a refusal as well, so what the student sees matches the
    // school's records either way.
    expect((await requests()).map((r) => r.action)).toEqual(['DELETE', 'okAndAvailable', 'current']);
    expect(model.currentBookings.map((b) => b.idAppointment)).toContain(id);
    expect(model.cancellingBooking).toBe(false);
  });

  it('details that cannot be had give the message "Problem" and no sheet', async () => {
    const { world, model } = await as('demo');
    await fault({ module: 'appointment', action: 'getAppointmentDetail', kind: 'drop' });
    // Can be awaited directly, unlike in the tests above: without the details no sheet opens, so
    // nothing waits for the student.
    await model.confirmCancelBooking('1');
    expect(world.messages).toEqual(['Problem']);
    expect(overlays()).toEqual([]);
  });
});

describe('location and pick-up location', () => {
  it('changes a lesson location, shows the answer and reloads the booked lessons', async () => {
    const { model } = await as('demo');
    await model.loadCurrentBookings();
    const id = String(model.currentBookings.find((b) => b.idCourse === '2')?.idAppointment);
    await clearRequests();
    const done = model.updateLocation(id, 'Domplein 1, Utrecht');
    // Only the booked lessons are marked busy, since a change of location leaves the free slots as
    // they are.
    expect(model.loadingCurrent).toBe(true);
    await done;
    await until('the reload', () => !model.loadingCurrent);
    expect(closeOverlays()).toEqual(['Alert: De locatie van je les is gewijzigd in: Domplein 1, Utrecht']);
    const sent = await requests();
    expect(sent[0]?.params).toEqual([
      ['action', 'updateLocation'],
      ['idAppointment', id],
      ['location', 'Domplein 1, Utrecht'],
    ]);
    expect(sent[1]?.action).toBe('current');
    // The new place is read from the reloaded list, so it shows what the server stored and not
    // what the test typed.
    expect(model.currentBookings.find((b) => b.idAppointment === id)?.appointmentLocation).toBe(
      'Domplein 1, Utrecht',
    );
  });

  it('records the pick-up location (nothing chosen sends the bare name) and reloads the conditions', async () => {
    const { model } = await as('lisa');
    await model.loadAvailableAppointments();
    const chosen = model.pickUpLocations[1]?.idPickUpLocation;
    await clearRequests();
    await model.updatePickUpLocation(null);
    // Waits for the first reload to end, so that the second choice is not sent while the
    // conditions are still being loaded.
    await until('the reload', () => !model.loadingAvailable);
    await model.updatePickUpLocation(chosen);
    await until('the reload', () => !model.loadingAvailable);
    const sent = (await requests()).filter((r) => r.action === 'updatePickUpLocation');
    expect(sent.map((r) => r.params)).toEqual([
      [
        ['q', 'updatePickUpLocation'],
        ['idPickUpLocation', ''],
      ],
      [
        ['q', 'updatePickUpLocation'],
        ['idPickUpLocation', String(chosen)],
      ],
    ]);
    // Once a location is recorded, the reloaded conditions offer none to choose from, while the
    // other checks remain open. The choice itself brings up no dialog.
    expect(model.pickUpLocations).toEqual([]);
    expect(model.preBookingChecks.length).toBeGreaterThan(0);
    expect(overlays()).toEqual([]);
  });
});
