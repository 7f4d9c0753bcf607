/*
 * Checks both directions of NativeHttp without a network: the options it hands to the plugin, and
 * the status, headers and bytes it makes of an answer. A plugin double returns one fixed answer
 * and keeps the options it was asked with. The tables hold the answer shapes of the two platforms,
 * and each row goes through `get`, so the header names are lowered before the content type decides
 * how the body is read.
 */
import type { HttpOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './bytes';
import { NativeHttp, type NativeHttpPlugin } from './nativeHttp';

// CapacitorHttp replaced by a double that records what it is asked and answers
// the way the Android and iOS plugins do.

function double(answer: Awaited<ReturnType<NativeHttpPlugin['request']>>) {
  const asked: HttpOptions[] = [];
  const plugin: NativeHttpPlugin = {
    request: async (options) => {
      asked.push(options);
      return answer;
    },
  };
  // A limit other than the default of 30,000 shows that the constructor's value is the one that
  // reaches both timeouts.
  return { asked, http: new NativeHttp(plugin, 5000) };
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Hides the global URL class within this module; here it is plain text with a query.
 */
const URL = 'https://school.example.nl/serverSide/KivM/gateway.php?action=login&userName=demo';

describe('NativeHttp', () => {
  it('sends the request to the school host itself, with the cookie header, bytes asked for, redirects off and a time limit', async () => {
    const { asked, http } = double({ status: 200, headers: {}, data: '', url: URL });
    expect(http.resolveUrl('https://school.example.nl/assets/logo.gif')).toBe('https://school.example.nl/assets/logo.gif');
    await http.get(URL, { cookie: 'PHPSESSID=abc' });
    // The body goes in as bytes and must reach the plugin as the same text, with its
    // percent-encoding neither undone nor repeated.
    await http.post('https://school.example.nl/x', { 'content-type': 'application/x-www-form-urlencoded' }, new TextEncoder().encode('a=1&b=%C3%A9'));
    // The first request is compared whole, so an extra option would fail the test; the second only
    // on the fields that set a POST apart.
    expect(asked).toEqual([
      {
        url: URL,
        method: 'GET',
        headers: { cookie: 'PHPSESSID=abc' },
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: 5000,
        readTimeout: 5000,
      },
      expect.objectContaining({ method: 'POST', data: 'a=1&b=%C3%A9', disableRedirects: true }),
    ]);
    // The URL goes as it is: no params for the plugin to encode again.
    expect(asked[0]).not.toHaveProperty('params');
  });

  it.each([
    {
      name: 'Android: Set-Cookie as the plugin joined it, names in any case, the status line left out',
      headers: { 'Set-Cookie': 'PHPSESSID=new; path=/, theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'Content-Type': 'text/html', null: 'HTTP/1.1 200 OK' },
      want: { 'set-cookie': 'PHPSESSID=new; path=/, theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'content-type': 'text/html' },
    },
    {
      name: 'iOS: lower-case names; a list of values joined',
      headers: { 'set-cookie': ['a=1; path=/', 'b=2'] as unknown as string, 'x-a': '1' },
      want: { 'set-cookie': 'a=1; path=/, b=2', 'x-a': '1' },
    },
  ])('reads the headers: $name', async ({ headers, want }) => {
    const { http } = double({ status: 200, headers: headers as unknown as Record<string, string>, data: '', url: URL });
    // Also compared whole, so the entry named "null" must be gone. The list ['a=1; path=/', 'b=2']
    // becomes 'a=1; path=/, b=2', and the comma inside an Expires date stays as it is: nothing is
    // split here.
    expect((await http.get(URL)).headers).toEqual(want);
  });

  // 0xff and 0x80 are not valid UTF-8 here, so reading this body as text at any step would damage
  // it.
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80]);
  // `data` is unknown because it may be text, an object already decoded from JSON, or null.
  // `error` is the mark Android sets, which makes the text count as it stands instead of as
  // base64.
  type Answer = { status: number; headers: Record<string, string>; data: unknown; error?: boolean };
  it.each<{ name: string; res: Answer; want: Uint8Array }>([
    { name: 'bytes come as base64', res: { status: 200, headers: { 'content-type': 'application/pdf' }, data: bytesToBase64(pdf) }, want: pdf },
    {
      name: 'a JSON answer comes decoded: read back as JSON text',
      res: { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: { status: { statusCode: '0' }, content: ['é'] } },
      want: new TextEncoder().encode('{"status":{"statusCode":"0"},"content":["é"]}'),
    },
    {
      name: 'a JSON answer the plugin could not parse comes as its text',
      res: { status: 200, headers: { 'content-type': 'application/json' }, data: '<html>oops' },
      want: new TextEncoder().encode('<html>oops'),
    },
    {
      name: 'an Android error answer comes as text',
      res: { status: 500, headers: { 'content-type': 'text/plain' }, data: 'Internal error', error: true },
      want: new TextEncoder().encode('Internal error'),
    },
    {
      name: 'an iOS error answer comes as base64 like any other',
      res: { status: 401, headers: { 'content-type': 'text/plain' }, data: bytesToBase64(new TextEncoder().encode('expired')) },
      want: new TextEncoder().encode('expired'),
    },
    { name: 'no body', res: { status: 204, headers: {}, data: null }, want: new Uint8Array() },
  ])('keeps the status and reads the body: $name', async ({ res, want }) => {
    // The rows leave out the url, which the plugin's answer type requires.
    const { http } = double({ url: URL, ...res });
    const got = await http.get(URL);
    expect(got.status).toBe(res.status);
    expect(text(got.body)).toBe(text(want));
    // Equal text is not enough: different invalid bytes can decode to the same replacement
    // character, so the bytes are compared as well.
    expect([...got.body]).toEqual([...want]);
  });

  it('hands a redirect over as it came, not its target', async () => {
    const { http } = double({ status: 302, headers: { Location: 'https://elsewhere.example/' }, data: '', url: URL });
    // The adapter ignores this option, since redirects are switched off for every request.
    const res = await http.get(URL, { cookie: 'PHPSESSID=abc' }, { followRedirects: false });
    expect(res.status).toBe(302);
    expect(res.headers['location']).toBe('https://elsewhere.example/');
  });

  it('passes a failed request on as a failure', async () => {
    // No time limit is given, so the default applies. The adapter does not catch the plugin's
    // error, so its message arrives unchanged.
    const http = new NativeHttp({
      request: async () => {
        throw new Error('The request timed out.');
      },
    });
    await expect(http.get(URL)).rejects.toThrow('The request timed out.');
  });
});
