// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayTarget } from './relay';
import { type RunningStack, startStack } from './stack';
import { DEMO_PASSWORD } from './seed';

describe('relay target', () => {
  const root = new URL('http://127.0.0.1:9000');
  const based = new URL('http://127.0.0.1:9000/school/');
  it.each([
    [root, '/relay/serverSide/KivM/kivMGateway.php?query=login&x=%2F', '/serverSide/KivM/kivMGateway.php?query=login&x=%2F'],
    [root, '/relay', '/'],
    [root, '/relay//evil.example/x', '//evil.example/x'],
    [root, '/relay/../../etc/passwd', '/etc/passwd'],
    [based, '/relay/assets/images/appHomeLogos/1.gif', '/school/assets/images/appHomeLogos/1.gif'],
    [based, '/relay/../admin', null],
    [based, '/relay/%2e%2e/admin', null],
    [based, '/relay/a/..%2F..%2Fadmin', '/school/a/..%2F..%2Fadmin'],
    [root, '/relayx/a', null],
    [root, 'http://evil.example/relay/a', null],
    [root, '/relay/a\\..\\b', null],
  ])('%s + %s → %s', (target, url, expected) => {
    expect(relayTarget(url, target)).toBe(expected);
  });
});

describe('relay to any school server', () => {
  let upstream: Server;
  let seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
  let stack: RunningStack;
  let webRoot: string;

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        if (req.url!.startsWith('/hangup')) {
          res.writeHead(200, { 'content-type': 'text/plain' });
          res.write('half');
          setTimeout(() => res.destroy(), 20);
          return;
        }
        res.setHeader('set-cookie', ['PHPSESSID=abc123; path=/; HttpOnly', 'other=1; path=/']);
        res.writeHead(418, { 'content-type': 'application/json; charset=utf-8', 'x-upstream': 'yes' });
        res.end('{"teapot":"\u00e9"}');
      });
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    webRoot = mkdtempSync(join(tmpdir(), 'webroot-'));
    stack = await startStack({ schoolServer: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`, webRoot });
  });
  afterAll(async () => {
    await stack.close();
    upstream.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('turns x-relay-cookie into Cookie and Set-Cookie into x-relay-set-cookie, leaving the rest as it is', async () => {
    seen = [];
    const res = await fetch(`${stack.url}/relay/serverSide/KivM/user/user.php?action=a&b=%C3%A9&flag`, {
      headers: { 'x-relay-cookie': 'PHPSESSID=s1', cookie: 'browser=secret', accept: 'application/json' },
    });
    expect(res.status).toBe(418);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('x-upstream')).toBe('yes');
    expect(res.headers.get('x-relay-set-cookie')).toBe('PHPSESSID=abc123; path=/; HttpOnly, other=1; path=/');
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(await res.text()).toBe('{"teapot":"\u00e9"}');
    const got = seen[0]!;
    expect(got.url).toBe('/serverSide/KivM/user/user.php?action=a&b=%C3%A9&flag');
    expect(got.headers.cookie).toBe('PHPSESSID=s1');
    expect(got.headers['x-relay-cookie']).toBeUndefined();
    expect(got.headers.accept).toBe('application/json');
  });

  it('sends no cookie at all when the app sends none, and forwards a POST body', async () => {
    seen = [];
    await fetch(`${stack.url}/relay/x`, { headers: { cookie: 'browser=secret' } });
    await fetch(`${stack.url}/relay/y?q=1`, { method: 'POST', body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(seen[0]!.headers.cookie).toBeUndefined();
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/y?q=1', body: 'a=1' });
    expect((await fetch(`${stack.url}/relay/x`, { method: 'DELETE' })).status).toBe(405);
  });

  it('drops the browser connection when the school server drops it mid-answer', async () => {
    await expect(fetch(`${stack.url}/relay/hangup`).then((r) => r.text())).rejects.toThrow();
  });

  it('drops the browser connection when the school server cannot be reached', async () => {
    const dead = await startStack({ schoolServer: 'http://127.0.0.1:1', webRoot });
    try {
      await expect(fetch(`${dead.url}/relay/serverSide/KivM/kivMGateway.php?query=login`)).rejects.toThrow();
    } finally {
      await dead.close();
    }
  });
});

describe('the stack with the embedded school server', () => {
  let stack: RunningStack;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'webroot-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>' + '<p>x</p>'.repeat(200));
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'assets', 'index-abc.js'), 'console.log(1);'.repeat(200));
    stack = await startStack({ webRoot, school: { faults: true } });
  });
  afterAll(async () => {
    await stack.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the app for its routes, caches assets for long and the page not at all', async () => {
    for (const path of ['/', '/appHome?tab=1', '/bookings']) {
      const res = await fetch(stack.url + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toContain('<title>app</title>');
    }
    const js = await fetch(`${stack.url}/assets/index-abc.js`);
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect((await fetch(`${stack.url}/assets/missing.js`)).status).toBe(404);
    expect((await fetch(`${stack.url}/..%2F..%2Fetc%2Fpasswd.txt`)).status).toBe(404);
  });

  it('compresses scripts with brotli when the browser takes it', async () => {
    const res = await new Promise<{ enc: string | undefined; body: Buffer }>((resolve, reject) => {
      import('node:http').then(({ get }) =>
        get(`${stack.url}/assets/index-abc.js`, { headers: { 'accept-encoding': 'gzip, br' } }, (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () => resolve({ enc: r.headers['content-encoding'], body: Buffer.concat(chunks) }));
        }).on('error', reject),
      );
    });
    expect(res.enc).toBe('br');
    expect(brotliDecompressSync(res.body).toString()).toBe('console.log(1);'.repeat(200));
  });

  it('logs in through the relay and carries the session in the relay headers', async () => {
    const login = await fetch(
      `${stack.url}/relay/serverSide/KivM/kivMGateway.php?query=login&userName=demo&password=${encodeURIComponent(DEMO_PASSWORD)}&fbt=`,
    );
    const cookie = login.headers.get('x-relay-set-cookie')!.split(';')[0]!;
    expect(cookie).toMatch(/^PHPSESSID=/);
    const current = await fetch(`${stack.url}/relay/serverSide/KivM/bookings/bookings.php?q=current`, {
      headers: { 'x-relay-cookie': cookie },
    });
    expect(current.status).toBe(200);
    const without = await fetch(`${stack.url}/relay/serverSide/KivM/bookings/bookings.php?q=current`, {
      headers: { cookie },
    });
    expect(without.status).toBe(401);
    const logo = await fetch(`${stack.url}/relay/assets/images/appHomeLogos/1.gif`);
    expect(logo.headers.get('content-type')).toBe('image/gif');
  });

  it('passes a dropped connection on as a network error, and the test controls through the relay', async () => {
    await fetch(`${stack.url}/relay/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ module: 'gateway', action: 'login', kind: 'drop' }),
    });
    await expect(fetch(`${stack.url}/relay/serverSide/KivM/kivMGateway.php?query=login`)).rejects.toThrow();
  });

  it('streams development push messages through the relay', async () => {
    const { token } = (await (await fetch(`${stack.url}/relay/__dev/push/token`)).json()) as { token: string };
    const ac = new AbortController();
    const stream = await fetch(`${stack.url}/relay/__dev/push/stream?token=${token}`, { signal: ac.signal });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = stream.body!.getReader();
    let text = '';
    const readUntil = async (done: (t: string) => boolean) => {
      while (!done(text)) {
        const r = await reader.read();
        if (r.done) throw new Error('stream ended');
        text += new TextDecoder().decode(r.value);
      }
    };
    await readUntil((t) => t.includes(': connected'));
    const sent = await fetch(`${stack.url}/relay/__dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, notification: { title: 'Les', body: 'Morgen' }, data: { onResumeNavigateTo: '/bookings' } }),
    });
    expect(await sent.json()).toEqual({ delivered: 1 });
    await readUntil((t) => t.includes('event: message') && t.slice(t.indexOf('event: message')).includes('\n\n'));
    const event = text.slice(text.indexOf('event: message'));
    const data = JSON.parse(/data: (.*)\n/.exec(event)![1]!);
    expect(data).toMatchObject({ notification: { title: 'Les', body: 'Morgen' }, data: { onResumeNavigateTo: '/bookings' } });
    ac.abort();
  });
});
