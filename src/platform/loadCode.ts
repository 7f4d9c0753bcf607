// Code that is fetched later (a screen, a dialog, a library) and did not
// arrive must arrive on a later attempt, and a failure must say what it means
// for the student, never what the browser said.

/**
 * Thrown when code did not arrive. `reload` when only a new start of the page
 * can bring it: the server has a newer build without that file, or the browser
 * keeps the failure for that address (some do, for the life of the page).
 */
export class CodeUnavailable extends Error {
  constructor(
    readonly reload: boolean,
    cause: unknown,
  ) {
    super(reload ? 'the app must start anew to load this part' : 'the code did not arrive', { cause });
    this.name = 'CodeUnavailable';
  }
}

/** The address a browser names in the error of a failed import (Chromium and Firefox do; Safari does not). */
function failedAddress(e: unknown): string | null {
  const text = e instanceof Error ? e.message : String(e);
  return /\b(?:https?|capacitor|file|ionic):\/\/[^\s'"]+\.m?js\b/.exec(text)?.[0] ?? null;
}

/** What the server says of a file now: there, missing (a newer build runs there), or out of reach. */
async function probe(address: string): Promise<'there' | 'missing' | 'unreachable'> {
  try {
    const res = await fetch(address, { cache: 'no-store' });
    await res.arrayBuffer();
    // A page in place of a script is the answer of a server that has no such file.
    if (res.ok) return (res.headers.get('content-type') ?? '').includes('text/html') ? 'missing' : 'there';
    return res.status === 404 || res.status === 410 ? 'missing' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}

/**
 * `load` (an `() => import('./X')`) as a function that keeps the module once it
 * has arrived and, after a failure, asks the network again on the next call.
 * It rejects with `CodeUnavailable`. A failure is looked into at once: when the
 * file can be fetched now, the import is tried again straight away; when that
 * still fails (the browser kept the failure) or the server no longer has the
 * file, the next call starts the page anew, which the service worker and the
 * stored login carry across.
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null;
  let reload = false;
  return () => {
    if (module) return module;
    if (reload) {
      location.reload();
      return new Promise<T>(() => undefined);
    }
    module = load().catch(async (e: unknown) => {
      const address = failedAddress(e);
      const now = address === null ? 'unreachable' : await probe(address);
      if (now === 'there') {
        try {
          return await load();
        } catch {
          reload = true;
        }
      }
      if (now === 'missing') reload = true;
      module = null;
      throw new CodeUnavailable(reload, e);
    });
    return module;
  };
}
