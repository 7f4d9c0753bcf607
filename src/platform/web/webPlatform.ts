/*
 * Builds the browser's implementation of the platform port from standard web APIs: localStorage
 * for preferences, object-URL downloads for files and calendar entries, window and document events
 * for links and resuming. The factory wires these to the HTTP client, the secure store and the
 * back guard, which live in their own modules. Calendar events become iCalendar text first and
 * then take the same download path as files. The parts share no state in memory; preferences meet
 * only through their common key prefix.
 */
import type { CalendarEvent, Platform, PreferenceStore, PushMessage, PushPort } from '../ports';
import { WebHttp } from './webHttp';
import { WebSecureStore } from './webSecureStore';
import { guardBack } from './webBackGuard';

/**
 * Values are stored as JSON, so the string nl is kept with its quotes and a boolean as true or
 * false. Anything else that reads these keys has to parse them the same way.
 */
class LocalPreferences implements PreferenceStore {
  // index.html's start hint reads 'kivm.storedLogin' and 'kivm.darkApp' (server/contentPolicy.ts).
  private static PREFIX = 'kivm.';
  async getString(key: string) {
    const v = localStorage.getItem(LocalPreferences.PREFIX + key);
    return v === null ? null : (JSON.parse(v) as unknown as string);
  }
  async setString(key: string, value: string) {
    localStorage.setItem(LocalPreferences.PREFIX + key, JSON.stringify(value));
  }
  async getBool(key: string) {
    const v = localStorage.getItem(LocalPreferences.PREFIX + key);
    if (v === null) return null;
    const parsed: unknown = JSON.parse(v);
    // A key that holds something other than a boolean counts as unset: a stored "yes" gives null,
    // not true.
    return typeof parsed === 'boolean' ? parsed : null;
  }
  async setBool(key: string, value: boolean) {
    localStorage.setItem(LocalPreferences.PREFIX + key, JSON.stringify(value));
  }
  async clear() {
    // Object.keys takes a snapshot, so removing entries inside the loop skips none. Keys without
    // the prefix stay.
    for (const k of Object.keys(localStorage)) {
      if (k.startsWith(LocalPreferences.PREFIX)) localStorage.removeItem(k);
    }
  }
}

/** A push service that has no token to give: the build has no push configured. */
export class NoPush implements PushPort {
  async initialize() {}
  async requestPermission() {
    return 'denied' as const;
  }
  async getToken() {
    return null;
  }
  setBackgroundMessageHandler() {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessage() {
    // Callers still get an unsubscribe function, so they need no special case for a build without
    // push.
    return () => {};
  }
  onMessageOpenedApp() {
    return () => {};
  }
}

function download(name: string, bytes: BlobPart, type: string) {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download; revoking the URL at once could take the data away before
  // the browser has read it.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Gives the UTC form of iCalendar: 2024-05-01T09:30:00.000Z loses its dashes, colons and
 * milliseconds and becomes 20240501T093000Z.
 */
function icsDate(d: Date): string {
  return d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/**
 * Backslashes go first, otherwise the ones added for newlines, commas and semicolons would be
 * doubled. "Room 2, left" becomes "Room 2\, left".
 */
function icsText(s: string): string {
  return s.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/([,;])/g, '\\$1');
}

/**
 * iCalendar lines end in CRLF; the empty last element gives the final line its ending too. The
 * random part of the UID keeps two events with the same start apart.
 */
export function toIcs(e: CalendarEvent): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tamvelo mobile//EN',
    'BEGIN:VEVENT',
    `UID:${icsDate(e.start)}-${Math.random().toString(36).slice(2)}@tamvelo-mobile`,
    `DTSTAMP:${icsDate(new Date())}`,
    `DTSTART:${icsDate(e.start)}`,
    `DTEND:${icsDate(e.end)}`,
    `SUMMARY:${icsText(e.title)}`,
    `DESCRIPTION:${icsText(e.description)}`,
    `LOCATION:${icsText(e.location)}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

export function createWebPlatform(opts: {
  schoolHost: string;
  relayPath: string;
  push?: PushPort;
  /** How long a school-server request may take; default 30 s. */
  httpTimeoutMs?: number;
}): Platform {
  // An omitted timeout arrives as undefined, which makes the constructor's own default apply.
  const http = new WebHttp(opts.schoolHost, opts.relayPath, opts.httpTimeoutMs);
  return {
    name: 'web',
    http,
    secureStore: new WebSecureStore(),
    preferences: new LocalPreferences(),
    push: opts.push ?? new NoPush(),
    launcher: {
      async canOpen(url: string) {
        return /^(https?|tel|mailto):/i.test(url);
      },
      async open(url: string) {
        // These schemes go to a dialler or mail program, so no new tab is opened for them.
        if (/^(tel|mailto):/i.test(url)) {
          window.location.href = url;
          return true;
        }
        // With "noopener" the browser answers null even when it opened the page,
        // so the link is opened plainly and the new page's way back to this one cut.
        const opened = window.open(url, '_blank');
        // Null here means that the browser blocked the new window, which the caller learns as
        // false.
        if (!opened) return false;
        try {
          opened.opener = null;
        } catch {
          // A page that no longer lets us touch it cannot reach back either.
        }
        return true;
      },
    },
    calendar: {
      async addEvent(e) {
        download('appointment.ics', toIcs(e), 'text/calendar');
      },
    },
    lifecycle: {
      onResume(listener) {
        // The event fires on hiding as well as on showing, so only the second reaches the
        // listener. The same function object is needed again to unsubscribe.
        const h = () => {
          if (document.visibilityState === 'visible') listener();
        };
        document.addEventListener('visibilitychange', h);
        return () => document.removeEventListener('visibilitychange', h);
      },
      guardBack,
    },
    files: {
      async documentsDirectory() {
        return 'downloads';
      },
      async writeFile(path, bytes) {
        // A download takes a name, not a folder: "reports/may.pdf" is saved as may.pdf, while the
        // caller gets its full path back.
        const name = path.split('/').pop() ?? 'file';
        download(name, bytes as Uint8Array<ArrayBuffer>, 'application/octet-stream');
        return path;
      },
      async openWithDefaultApp() {
        // The browser has already handed the download to the user.
      },
    },
    log(line) {
      // eslint-disable-next-line no-console
      console.debug(line);
    },
  };
}
