// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { messageLinks } from './AppHome';
import { sanitize } from '../common/SafeHtml';

describe('links of the school message', () => {
  // The address goes into the markup unescaped, so the `&` in `b?c=1&d=2` also checks that
  // sanitizing and parsing again give back the same address. The name attribute is written only
  // when given, because `messageLinks` counts those attributes to choose the labels.
  const a = (href: string, name?: string) => `<a href="${href}"${name ? ` name="${name}"` : ''}>x</a>`;
  // A row without `links` checks labels only. Names are used only when their count equals that of
  // the links: two names for three links give URL 1 to URL 3. In the image and form row the
  // input's `name="q"` has to go before the count, or one name for one link would label the chip
  // "q".
  it.each([
    { name: 'no link', html: '<p>Welkom</p>', labels: [] },
    { name: 'one link', html: `<p>Lees ${a('https://x.nl/kleding')}</p>`, links: ['https://x.nl/kleding'], labels: ['URL 1'] },
    {
      name: 'as many names as links: the names, quotes and "name=" taken off',
      html: a('https://x.nl/a', 'Theory book') + a('http://x.nl/b?c=1&d=2', 'Exam') + a('tel:0301234567', 'Call us'),
      links: ['https://x.nl/a', 'http://x.nl/b?c=1&d=2', 'tel:0301234567'],
      labels: ['Theory book', 'Exam', 'Call us'],
    },
    {
      name: 'fewer names than links: numbered',
      html: a('https://x.nl/a', 'One') + a('https://x.nl/b', 'Two') + a('https://x.nl/c'),
      labels: ['URL 1', 'URL 2', 'URL 3'],
    },
    {
      name: 'addresses are taken whole, with a port, a fragment, %, ~, + and @',
      html: a('https://x.nl:8443/a%20b/~c+d?e=f@g#h') + a('tel:+31301234567'),
      links: ['https://x.nl:8443/a%20b/~c+d?e=f@g#h', 'tel:+31301234567'],
      labels: ['URL 1', 'URL 2'],
    },
    {
      name: "an image's address, a form's action and a script link are no chips",
      html: `<img src="https://x.nl/pixel.gif"><form action="https://evil.example/steal"><input name="q"></form>${a('javascript:alert(1)')}${a('https://x.nl/ok')}`,
      links: ['https://x.nl/ok'],
      labels: ['URL 1'],
    },
  ])('$name', ({ html, links, labels }) => {
    const found = messageLinks(html);
    // Compared as a whole list, so a missing, extra or reordered chip fails too.
    expect(found.map((l) => l.label)).toEqual(labels);
    if (links) expect(found.map((l) => l.link)).toEqual(links);
  });
});

describe('sanitizing the school message', () => {
  it('drops forms, form controls, styles and images from elsewhere; keeps text and links', () => {
    const clean = sanitize(
      '<style>body{display:none}</style><p style="position:fixed;inset:0">Hoi</p>' +
        '<form action="https://evil.example"><input name="pw"><button>Go</button></form>' +
        '<img src="https://tracker.example/p.gif"><img src="http://school.tamvelo.test/a.gif">' +
        '<img src="https://school.tamvelo.test/assets/a.gif"><a href="https://x.nl">x</a>',
    );
    // The last entry stands for the second image: it names the school's host, but over plain HTTP,
    // so `schoolImage` gives null and the hook removes it.
    for (const bad of ['<style', 'style=', '<form', '<input', '<button', 'tracker.example', 'http://school']) {
      expect(clean).not.toContain(bad);
    }
    // The exact tag shows that the paragraph outlives its style attribute.
    expect(clean).toContain('<p>Hoi</p>');
    expect(clean).toContain('src="https://school.tamvelo.test/assets/a.gif"');
    // Only the href is matched, as the hook adds `target` and `rel` to the same tag.
    expect(clean).toContain('href="https://x.nl"');
  });
});

describe('sanitizing: media, classes and ids', () => {
  // Each `gone` text must be absent and `kept` must appear as one unbroken piece. A video goes
  // with its fallback text, hence "Je browser" in `gone`, while a picture loses only its own tag
  // and sources, and the image inside stays.
  it.each([
    {
      name: 'a video from elsewhere, its poster and sources',
      html: '<p>Les</p><video src="https://evil.example/v.mp4" poster="https://evil.example/p.jpg" controls><source src="https://evil.example/v.webm">Je browser</video>',
      gone: ['<video', '<source', 'evil.example', 'poster', 'Je browser'],
      kept: '<p>Les</p>',
    },
    {
      name: 'audio with a track',
      html: '<audio src="https://evil.example/a.mp3"><track src="https://evil.example/t.vtt"></audio>ok',
      gone: ['<audio', '<track', 'evil.example'],
      kept: 'ok',
    },
    {
      name: "a picture: its sources go, the school's own image stays",
      html: '<picture><source srcset="https://evil.example/x.webp"><img src="https://school.tamvelo.test/assets/a.gif" alt="Logo"></picture>',
      gone: ['<picture', '<source', 'evil.example'],
      kept: '<img src="https://school.tamvelo.test/assets/a.gif" alt="Logo">',
    },
    {
      name: "a link dressed as one of the app's buttons, with an id",
      html: '<a class="home-message-button" id="kiv-prerender" href="https://x.nl/a">Lees meer</a><p class="x" id="y">Tekst</p>',
      gone: ['class=', 'id=', 'home-message-button'],
      kept: '<p>Tekst</p>',
    },
    {
      name: "a server text dressed as the login screen's red block (the screen draws that block itself)",
      html: '<div class="kiv-login-feedback">Inloggen mislukt</div>',
      gone: ['class=', 'kiv-login-feedback'],
      kept: '<div>Inloggen mislukt</div>',
    },
  ])('$name', ({ html, gone, kept }) => {
    // The rows share one DOMPurify hook: `sanitize` adds it on the first call only.
    const clean = sanitize(html);
    for (const bad of gone) expect(clean).not.toContain(bad);
    expect(clean).toContain(kept);
  });
});
