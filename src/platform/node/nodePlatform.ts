// A platform for tests in Node: real HTTP to a local server, stores in memory.
import type {
  HttpPort,
  HttpResponse,
  Platform,
  PreferenceStore,
  PushMessage,
  PushPermission,
  PushPort,
  SecureStore,
} from '../ports';

/**
 * Credentials in a plain map, gone with the instance; data is public, so a test can fill or
 * inspect it directly.
 */
export class MemoryStore implements SecureStore {
  data = new Map<string, string>();
  async get(key: string) {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

/**
 * Strings and flags share one map under their own types, so a key holds whichever was set last.
 */
export class MemoryPreferences implements PreferenceStore {
  data = new Map<string, string | boolean>();
  async getString(key: string) {
    const v = this.data.get(key);
    // A key that holds a flag reads as null here, and one that holds a string reads as null in
    // getBool; nothing is converted, so the text 'true' is not a flag.
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.data.set(key, value);
  }
  async getBool(key: string) {
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.data.set(key, value);
  }
  async clear() {
    this.data.clear();
  }
}

/** Sends https://<host>/... to a local base URL such as http://127.0.0.1:4000. */
export class NodeHttp implements HttpPort {
  /** Every request sent, in order: for tests that check what went out. */
  sent: { method: string; url: string; headers: Record<string, string> }[] = [];
  constructor(private mapUrl: (url: string) => string) {}

  /**
   * Gives the same mapped address that send fetches, so elements and requests reach the same
   * server.
   */
  resolveUrl(url: string): string {
    return this.mapUrl(url);
  }

  /**
   * Redirects are followed unless the caller passes false; then fetch runs in manual mode and the
   * redirect response itself is returned.
   */
  get(url: string, headers: Record<string, string> = {}, opts: { followRedirects?: boolean } = {}) {
    return this.send('GET', url, headers, undefined, opts.followRedirects ?? true);
  }

  post(url: string, headers: Record<string, string> = {}, body?: Uint8Array) {
    return this.send('POST', url, headers, body);
  }

  private async send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: Uint8Array,
    followRedirects = true,
  ): Promise<HttpResponse> {
    // Records the URL as the app asked for it, before mapping, and copies the headers so later
    // changes by the caller don't alter the record. It is logged before the fetch, so a failed
    // request is listed too.
    this.sent.push({ method, url, headers: { ...headers } });
    const res = await fetch(this.mapUrl(url), {
      method,
      headers,
      body: method === 'POST' ? ((body ?? new Uint8Array()) as Uint8Array<ArrayBuffer>) : undefined,
      redirect: followRedirects ? 'follow' : 'manual',
    });
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      // Set-Cookie is the one header that iteration yields once per cookie; a plain assignment
      // would keep only the last, so the cookies are joined separately below.
      if (k !== 'set-cookie') out[k] = v;
    });
    const cookies = res.headers.getSetCookie();
    // Cookies a=1 and b=2 become "a=1, b=2", the form the port promises; without cookies the key
    // is absent.
    if (cookies.length) out['set-cookie'] = cookies.join(', ');
    return { status: res.status, headers: out, body: new Uint8Array(await res.arrayBuffer()) };
  }
}

/**
 * Push with answers set by the test through the public fields; messages arrive only when emit is
 * called.
 */
export class ScriptedPush implements PushPort {
  permission: PushPermission = 'authorized';
  token: string | null = 'test-token';
  /**
   * When set, requestPermission rejects with this text, which lets a test play a failing push
   * service.
   */
  failWith: string | null = null;
  initialMessage: PushMessage | null = null;
  private fg = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();
  async initialize() {}
  async requestPermission() {
    if (this.failWith) throw new Error(this.failWith);
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  setBackgroundMessageHandler() {}
  async getInitialMessage() {
    // Reading does not clear the message; it stays until the test changes the field.
    return this.initialMessage;
  }
  onMessage(l: (m: PushMessage) => void) {
    this.fg.add(l);
    return () => this.fg.delete(l);
  }
  onMessageOpenedApp(l: (m: PushMessage) => void) {
    this.opened.add(l);
    return () => this.opened.delete(l);
  }
  /**
   * Calls the listeners synchronously: the opened-app ones when opened is true, the foreground
   * ones otherwise.
   */
  emit(m: PushMessage, opened = false) {
    for (const l of opened ? this.opened : this.fg) l(m);
  }
}

/**
 * Narrows the ports to the test classes, so tests reach fields such as sent, data and emit without
 * casts.
 */
export interface NodePlatform extends Platform {
  http: NodeHttp;
  secureStore: MemoryStore;
  preferences: MemoryPreferences;
  push: ScriptedPush;
  lines: string[];
}

/** Builds a test platform; `base` is where https://<any host> requests go. */
export function createNodePlatform(base: string): NodePlatform {
  const lines: string[] = [];
  const http = new NodeHttp((url) => url.replace(/^https:\/\/[^/]+/, base));
  return {
    name: 'node',
    http,
    secureStore: new MemoryStore(),
    preferences: new MemoryPreferences(),
    push: new ScriptedPush(),
    launcher: { canOpen: async () => true, open: async () => true },
    calendar: { addEvent: async () => {} },
    lifecycle: { onResume: () => () => {}, guardBack: () => ({ setActive() {}, release() {} }) },
    files: {
      documentsDirectory: async () => '/tmp',
      writeFile: async (p) => p,
      openWithDefaultApp: async () => {},
    },
    // Collects debug lines in the array returned below, so a test can read them instead of the
    // console.
    log: (line) => lines.push(line),
    lines,
  };
}
