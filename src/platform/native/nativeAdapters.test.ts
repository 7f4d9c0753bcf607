/*
 * Drives the native adapters for storage, launching, files, calendar, lifecycle and video without
 * a device or a bridge. The doubles write each call into a map, an array or a mock, and a test
 * compares that record with what the adapter returned. Where a block has a `make` helper, it
 * builds fresh doubles on every call, so nothing recorded in one test reaches another. The
 * lifecycle double goes furthest: it also replays the priority queue for the back key, so the
 * order in which handlers run is tested, not just that they were registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from './bytes';
import { NativeCalendar } from './nativeCalendar';
import { mimeTypeOf, NativeFiles } from './nativeFiles';
import { NativeLauncher } from './nativeLauncher';
import { NativeLifecycle } from './nativeLifecycle';
import { NativePreferences, NativeSecureStore } from './nativeStores';
import { nativeYouTube } from './nativeYouTube';

// Each adapter against a double of its plugin: what it asks, and what it makes
// of the answers.

describe('stores', () => {
  it('the secure store keeps plain texts under the key it is given', async () => {
    const items = new Map<string, string>();
    // Backed by a real map, so a value has to survive the trip in and out. An absent key reads as
    // null, which the checks on missing names rely on.
    const plugin = {
      getItem: vi.fn(async (k: string) => items.get(k) ?? null),
      setItem: vi.fn(async (k: string, v: string) => void items.set(k, v)),
      removeItem: vi.fn(async (k: string) => void items.delete(k)),
      clear: vi.fn(async () => items.clear()),
    };
    const store = new NativeSecureStore(plugin);
    // The value is itself valid JSON, so a store that parsed or quoted texts on the way would hand
    // back something else and fail here.
    await store.set('userPassword', '{"not":"json"}');
    expect(plugin.setItem).toHaveBeenCalledWith('userPassword', '{"not":"json"}');
    expect(await store.get('userPassword')).toBe('{"not":"json"}');
    expect(await store.get('userName')).toBeNull();
    await store.remove('userPassword');
    expect(await store.get('userPassword')).toBeNull();
    await store.clear();
    expect(plugin.clear).toHaveBeenCalled();
  });

  it('preferences keep texts as they are and flags as "true"/"false"; anything else is no flag', async () => {
    const values = new Map<string, string>();
    const plugin = {
      // This plugin takes and gives objects, not bare texts: the adapter has to wrap the key and
      // unwrap `value`, with null for a key that was not set.
      get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
      clear: async () => values.clear(),
    };
    const prefs = new NativePreferences(plugin);
    await prefs.setString('primaryColor', '4283215696');
    await prefs.setBool('darkApp', true);
    // Comparing the whole map shows that the keys carry no prefix and that the flag is stored as
    // the text 'true', not as a boolean.
    expect(Object.fromEntries(values)).toEqual({ primaryColor: '4283215696', darkApp: 'true' });
    expect(await prefs.getString('primaryColor')).toBe('4283215696');
    expect(await prefs.getBool('darkApp')).toBe(true);
    await prefs.setBool('darkApp', false);
    expect(await prefs.getBool('darkApp')).toBe(false);
    // A stored text that is neither "true" nor "false" reads as null, not as false, so "no flag"
    // stays distinct from "off".
    expect(await prefs.getBool('primaryColor')).toBeNull();
    expect(await prefs.getString('accentColor')).toBeNull();
    await prefs.clear();
    expect(values.size).toBe(0);
  });
});

describe('launcher', () => {
  // By default every question is answered yes. `fail` makes all three plugin calls throw, while
  // `can` and `completed` set a plain no without an error.
  const make = (answers: { can?: boolean; completed?: boolean; fail?: boolean } = {}) => {
    const asked: string[] = [];
    const launcher = new NativeLauncher(
      {
        canOpenUrl: async ({ url }) => {
          // The call is noted before any throw, so even a failing one leaves a trace. The first
          // word tells which of the three plugin methods was used.
          asked.push('can ' + url);
          if (answers.fail) throw new Error('no app');
          return { value: answers.can ?? true };
        },
        openUrl: async ({ url }) => {
          asked.push('app ' + url);
          if (answers.fail) throw new Error('no app');
          return { completed: answers.completed ?? true };
        },
      },
      {
        open: async ({ url }) => {
          asked.push('browser ' + url);
          if (answers.fail) throw new Error('no browser');
        },
      },
    );
    return { asked, launcher };
  };

  it('web pages open in the browser view, phone and mail addresses in their app', async () => {
    const { asked, launcher } = make();
    expect(await launcher.open('https://pay.example/checkout?id=1')).toBe(true);
    expect(await launcher.open('tel:0301234567')).toBe(true);
    expect(await launcher.open('mailto:info@school.nl')).toBe(true);
    // The full list, in order, also shows that `open` does not ask `canOpenUrl` first: three
    // addresses make exactly three calls.
    expect(asked).toEqual(['browser https://pay.example/checkout?id=1', 'app tel:0301234567', 'app mailto:info@school.nl']);
  });

  it.each(['javascript:alert(1)', 'file:///data/data/app/secret', 'intent://x#Intent;end', 'market://details?id=x', ''])(
    'never opens %j, nor asks whether it can',
    async (url) => {
      // None of these addresses starts with http(s)://, tel: or mailto:, and the empty text
      // matches neither pattern, so both methods must answer false before they reach a plugin.
      const { asked, launcher } = make();
      expect(await launcher.canOpen(url)).toBe(false);
      expect(await launcher.open(url)).toBe(false);
      expect(asked).toEqual([]);
    },
  );

  it('asks the device whether an app takes a phone number; a failure is a no', async () => {
    expect(await make({ can: false }).launcher.canOpen('tel:123')).toBe(false);
    expect(await make({ can: true }).launcher.canOpen('tel:123')).toBe(true);
    expect(await make({ fail: true }).launcher.canOpen('mailto:a@b.nl')).toBe(false);
    // A web address is accepted by its pattern alone, so the failing double is not reached.
    // Opening it does reach the browser double, whose error becomes false.
    expect(await make({ fail: true }).launcher.canOpen('https://x.nl')).toBe(true);
    expect(await make({ fail: true }).launcher.open('https://x.nl')).toBe(false);
    expect(await make({ completed: false }).launcher.open('tel:123')).toBe(false);
  });
});

describe('files', () => {
  const make = () => {
    const written: { path: string; data: string; recursive?: boolean }[] = [];
    const opened: unknown[] = [];
    const files = new NativeFiles(
      {
        // With an empty path this answer ends in a slash, ".../files/", which `documentsDirectory`
        // has to strip; otherwise paths built as `${dir}/name` would hold two.
        getUri: async (o) => ({ uri: `file:///data/user/0/nl.app/files/${o.path}` }),
        writeFile: async (o) => {
          written.push({ path: o.path, data: String(o.data), recursive: o.recursive });
          // Echoes the path it was given, so the address that `writeFile` answers also shows which
          // path the plugin received.
          return { uri: o.path };
        },
        requestPermissions: async () => ({ publicStorage: 'granted' }),
      },
      { open: async (o) => void opened.push(o) },
    );
    return { files, written, opened };
  };

  it('writes the bytes into the app directory as base64 and opens the file with the type of its extension', async () => {
    const { files, written, opened } = make();
    const dir = await files.documentsDirectory();
    expect(dir).toBe('file:///data/user/0/nl.app/files');
    // The byte 255 cannot occur in UTF-8 text, so bytes sent over as text instead of base64 would
    // not come back the same.
    const path = await files.writeFile(`${dir}/Factuur_12.pdf`, new Uint8Array([37, 80, 68, 70, 255]));
    expect(path).toBe('file:///data/user/0/nl.app/files/Factuur_12.pdf');
    expect(written).toHaveLength(1);
    expect([...(base64ToBytes(written[0]?.data ?? '') ?? [])]).toEqual([37, 80, 68, 70, 255]);
    await files.openWithDefaultApp(path);
    // The name has no extension and would fall back to application/octet-stream; the type given by
    // the caller wins.
    await files.openWithDefaultApp(`${dir}/notes`, 'text/plain');
    expect(opened).toEqual([
      { filePath: path, contentType: 'application/pdf', openWithDefault: true },
      { filePath: `${dir}/notes`, contentType: 'text/plain', openWithDefault: true },
    ]);
    expect(await files.requestStoragePermission()).toBe('granted');
  });

  it.each([
    ['a/b/Lesboek.PDF', 'application/pdf'],
    ['x.jpeg', 'image/jpeg'],
    ['x.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['no-extension', 'application/octet-stream'],
    ['x.exe', 'application/octet-stream'],
  ])('%s opens as %s', (path, type) => {
    // The extension is lower-cased before the lookup, so "Lesboek.PDF" finds the pdf entry. A name
    // without a dot and an extension outside the table both end at the fallback.
    expect(mimeTypeOf(path)).toBe(type);
  });
});

describe('calendar', () => {
  it("fills in the device's add-event screen with the lesson", async () => {
    const createEventWithPrompt = vi.fn(async () => ({ id: 'e1' }));
    const start = new Date('2027-01-12T09:00:00Z');
    const end = new Date('2027-01-12T10:00:00Z');
    await new NativeCalendar({ createEventWithPrompt } as never).addEvent({
      title: 'Rijles',
      description: 'Met Jan',
      location: 'Stationsplein 1',
      start,
      end,
      allDay: false,
    });
    // The plugin takes times as milliseconds, not as Date objects, and under other names: `start`
    // becomes `startDate`, `allDay` becomes `isAllDay`.
    expect(createEventWithPrompt).toHaveBeenCalledWith({
      title: 'Rijles',
      description: 'Met Jan',
      location: 'Stationsplein 1',
      startDate: start.getTime(),
      endDate: end.getTime(),
      isAllDay: false,
    });
  });
});

describe('lifecycle', () => {
  /** The App plugin and the page's events; `back` plays Android's back key as Ionic hands it on. */
  const make = () => {
    const appListeners = new Map<string, Set<(ev: unknown) => void>>();
    let exits = 0;
    const app = {
      // Answers a promise of the handle, as the plugin does, so removing a listener can only
      // happen after that promise has resolved.
      addListener: async (name: string, l: (ev: unknown) => void) => {
        let set = appListeners.get(name);
        if (!set) appListeners.set(name, (set = new Set()));
        set.add(l);
        return { remove: async () => void set.delete(l) };
      },
      exitApp: async () => void exits++,
    };
    const pageListeners = new Set<(ev: Event) => void>();
    const events = {
      // The event name can be ignored because the lifecycle listens on this object for
      // "ionBackButton" only.
      addEventListener: (_: string, l: (ev: Event) => void) => void pageListeners.add(l),
      removeEventListener: (_: string, l: (ev: Event) => void) => void pageListeners.delete(l),
    };
    const lifecycle = new NativeLifecycle(app as never, events as never);
    const emit = (name: string, ev: unknown = {}) => {
      for (const l of appListeners.get(name) ?? []) l(ev);
    };
    /** Runs the handlers the way Ionic does: the highest priority first, the next only when it is handed on. */
    const back = async (canGoBack: boolean, routerGoesBack = () => {}) => {
      // Comes before the handlers run, because the last handler reads the `canGoBack` stored by
      // this event; later, it would act on the previous key press.
      emit('backButton', { canGoBack });
      // Priority 0 plays the router. It always hands on, so the adapter's handler at -1 runs after
      // it.
      const handlers: { priority: number; run: (next: () => Promise<void>) => unknown }[] = [
        { priority: 0, run: async (next) => (routerGoesBack(), next()) },
      ];
      const ev = { detail: { register: (priority: number, run: (next: () => Promise<void>) => unknown) => handlers.push({ priority, run }) } };
      for (const l of pageListeners) l(ev as unknown as Event);
      // With an active guard the order is 100, 0, -1.
      handlers.sort((a, b) => b.priority - a.priority);
      // A handler that does not call `next` ends the chain there, which is how a guard keeps the
      // router from moving. Past the last handler the step does nothing.
      const step = async (i: number): Promise<void> => {
        const h = handlers[i];
        if (h) await h.run(() => step(i + 1));
      };
      await step(0);
    };
    const listening = (name: string) => appListeners.get(name)?.size ?? 0;
    return { lifecycle, emit, back, exits: () => exits, listening };
  };

  it('tells each return to the foreground until the listener is removed', async () => {
    const m = make();
    let resumed = 0;
    const stop = m.lifecycle.onResume(() => resumed++);
    await vi.waitFor(() => expect(m.listening('resume')).toBe(1));
    m.emit('resume');
    stop();
    // The plugin removes a listener when asked, asynchronously.
    await vi.waitFor(() => expect(m.listening('resume')).toBe(0));
    m.emit('resume');
    // Two events were sent, but the second came after the removal.
    expect(resumed).toBe(1);
  });

  it('the back key goes back through the router; on the first page it leaves the app', async () => {
    const m = make();
    let wentBack = 0;
    // The handler at -1 runs here too, after the router, but leaves the app alone because
    // `canGoBack` is true.
    await m.back(true, () => wentBack++);
    expect([wentBack, m.exits()]).toEqual([1, 0]);
    await m.back(false);
    expect(m.exits()).toBe(1);
  });

  it('a guarded screen asks first: "no" stays, "yes" leaves the app; inactive or released, it does not ask', async () => {
    const m = make();
    // One answer per press: first no, then yes.
    const answers = [false, true];
    const ask = vi.fn(async () => answers.shift() ?? false);
    let wentBack = 0;
    const guard = m.lifecycle.guardBack(ask);
    await m.back(true, () => wentBack++);
    // Even after a "no" the guard does not hand on, so the router is not reached and the screen
    // stays.
    expect([ask.mock.calls.length, m.exits(), wentBack]).toEqual([1, 0, 0]);
    await m.back(true, () => wentBack++);
    // `canGoBack` was true, so the exit can only come from the guard itself, not from the handler
    // at -1.
    expect([ask.mock.calls.length, m.exits(), wentBack]).toEqual([2, 1, 0]);
    // An inactive guard still hears the event but registers nothing, so the press goes on to the
    // router.
    guard.setActive(false);
    await m.back(true, () => wentBack++);
    expect([ask.mock.calls.length, wentBack]).toEqual([2, 1]);
    // Switched on again first, so that the silence on the next press is due to `release` alone.
    guard.setActive(true);
    guard.release();
    await m.back(true, () => wentBack++);
    expect([ask.mock.calls.length, wentBack]).toEqual([2, 2]);
  });
});

describe('video player', () => {
  it("lifts the device's orientation lock after the player page", async () => {
    const unlock = vi.fn(async () => {});
    await nativeYouTube({ unlock }).allowAllOrientations();
    expect(unlock).toHaveBeenCalledTimes(1);
  });
});
