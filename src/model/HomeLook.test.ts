/*
 * Checks which stored texts are accepted as a home screen look. One valid look serves as the base,
 * and the object cases each spoil a field of it: a bad address or name rejects the whole look, a
 * bad colour just that colour.
 */
import { describe, expect, it } from 'vitest';
import { readHomeLook } from './HomeLook';

const good = {
  schoolName: 'Rijschool De Vaart',
  hasLogo: true,
  logoUrl: 'https://school.tamvelo.test/assets/images/appHomeLogos/1.gif',
  logoBackground: 0xff1b5e20,
  menuButtonColor: null,
};

describe('readHomeLook', () => {
  it('reads what a login stored', () => {
    expect(readHomeLook(JSON.stringify(good))).toEqual(good);
  });

  // The number as school name makes the text reader throw, and the catch inside readHomeLook turns
  // that into null as well.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['a logo on another path', JSON.stringify({ ...good, logoUrl: 'https://school.tamvelo.test/anything.gif' })],
    ['a logo over plain http', JSON.stringify({ ...good, logoUrl: 'http://school.tamvelo.test/assets/images/appHomeLogos/1.gif' })],
    ['a school name that is no text', JSON.stringify({ ...good, schoolName: 7 })],
  ])('gives nothing for %s, so the start shows no early header', (_what, text) => {
    expect(readHomeLook(text)).toBeNull();
  });

  it('takes a colour that is no ARGB value as the theme colour', () => {
    expect(readHomeLook(JSON.stringify({ ...good, logoBackground: 'red', menuButtonColor: -1 }))).toMatchObject({ logoBackground: null, menuButtonColor: null });
  });
});
