// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { messageLinks } from './AppHome';

describe('links of the school message', () => {
  // Builds an anchor and leaves the name attribute out when no name is given, which lets a row
  // have fewer names than links.
  const a = (href: string, name?: string) => `<a href="${href}"${name ? ` name="${name}"` : ''}>x</a>`;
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
      name: 'links are found in the source text, not only in anchors, and matched without regard to case',
      html: '<p>Zie HTTPS://X.NL/Route of bel tel:0612345678.</p>',
      links: ['HTTPS://X.NL/Route', 'tel:0612345678.'],
      labels: ['URL 1', 'URL 2'],
    },
  ])('$name', ({ html, links, labels }) => {
    const found = messageLinks(html);
    // Labels are compared in order for each row, so they also fix the number of links found. Two
    // names for three links give URL 1 to URL 3: the names present are then dropped as well.
    expect(found.map((l) => l.label)).toEqual(labels);
    // Rows without a links list test the labels alone. In the last row the full stop after the
    // phone number belongs to the expected link.
    if (links) expect(found.map((l) => l.link)).toEqual(links);
  });
});
