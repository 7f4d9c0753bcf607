/*
 * Runs KivUtil.downloadFile against a small HTTP server on the loopback address, which answers
 * with a PDF, a redirect to that PDF, or 404. Each test gets a fresh world pointed at this server,
 * whose file writer is replaced by one that records path and decoded bytes. The tests can
 * therefore check the returned path, the saved content and that a refused answer writes nothing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KivUtil } from './KivUtil';
import { freshWorld, type TestWorld } from '../testWorld';

let server: Server;
let base = '';
let world: TestWorld;
const written: { path: string; bytes: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/file.pdf') res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.4 test');
    else if (req.url === '/moved') res.writeHead(302, { location: '/file.pdf' }).end();
    else res.writeHead(404).end('not found');
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  world = freshWorld(base);
  written.length = 0;
  world.platform.files.writeFile = async (path, bytes) => {
    written.push({ path, bytes: new TextDecoder().decode(bytes) });
    return path;
  };
});

describe('downloadFile', () => {
  it('saves what the address answers under the given name in the documents directory', async () => {
    expect(await KivUtil.get().downloadFile('https://school.example/file.pdf', 'factuur 12.pdf')).toBe('/tmp/factuur 12.pdf');
    expect(written).toEqual([{ path: '/tmp/factuur 12.pdf', bytes: '%PDF-1.4 test' }]);
  });

  it.each([
    ['a redirect, which is not followed', '/moved'],
    ['a status outside 200-299', '/gone'],
  ])('gives none for %s, and writes nothing', async (_name, path) => {
    expect(await KivUtil.get().downloadFile(`https://school.example${path}`, 'a.pdf')).toBe(null);
    expect(written).toEqual([]);
  });

  it('keeps a name from the server inside the documents directory', async () => {
    // The first two dots are gone and each slash has become an underscore, so the ".." that
    // remains is part of one file name, not a step up.
    expect(await KivUtil.get().downloadFile('https://school.example/file.pdf', '../../etc/passwd')).toBe('/tmp/_.._etc_passwd');
  });
});
