/*
 * Checks the translation lookup and the two tables behind it. The locale and the `KivLang`
 * instance outlive a single test, so the tests set the locale they need and both are reset after
 * each one. The lookup cases go through `msg`, while the table cases read the maps themselves,
 * whose order and size follow the source rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KivLang } from './KivLang';
import { resetLocaleForTests, setIndLocale } from './locale';


/**
 * Leaves the locale set when it returns; the reset after each test undoes it.
 */
function msgIn(locale: string, text: string): string {
  setIndLocale(locale);
  return KivLang.get().msg(text);
}

afterEach(() => {
  resetLocaleForTests();
  KivLang.resetForTests();
});

describe('KivLang.msg', () => {
  // `%j` prints key and result as JSON, so the empty key and any blanks stay visible in the test
  // names.
  it.each([
    // locale, key, expected
    ['nl_NL', 'Previous', 'Geschiedenis'],
    ['en_US', 'Previous', 'Previous'],
    ['nl_NL', 'F', 'V'],
    ['nl_NL', 'Link', 'URL'],
    ['en_US', 'Link', 'URL'],
    ['en_US', 'appointments', 'apppointments'],
    ['en_US', 'Could not launch', 'Could not open link'],
    ['nl_NL', 'Could not launch', 'Het is niet mogelijk om de link te openen'],
    ['en_US', 'Personal message preference (below) must be on', "'Personal' message preference (below) must be on"],
    ['nl_NL', 'mins', 'mins'],
    ['en_US', 'mins', 'mins'],
    ['nl_NL', 'minutes', 'minuten'],
    ['nl_NL', 'email', 'email'],
    ['nl_NL', 'Email', 'Email'],
    ['nl_NL', 'EMAIL', 'EMAIL'],
    ['nl_NL', 'Mandatory field', 'Verplicht veld'],
    ['nl_NL', 'mandatory field', 'mandatory field'],
    // texts in neither table come back unchanged
    ['nl_NL', 'Update', 'Update'],
    ['en_US', 'Invoice', 'Invoice'],
    ['nl_NL', 'Date of valid motor theory', 'Date of valid motor theory'],
    ['nl_NL', '', ''],
    // every language but "nl_NL" is English
    ['en_GB', 'Yes', 'Yes'],
    ['', 'Yes', 'Yes'],
    ['nl', 'Yes', 'Yes'],
    ['nl_NL', 'Yes', 'Ja'],
    // no accidental hits on object members
    ['nl_NL', 'constructor', 'constructor'],
    ['en_US', 'toString', 'toString'],
  ])('%s %j gives %j', (locale, key, expected) => {
    expect(msgIn(locale, key)).toBe(expected);
  });

  it('keeps the trailing blank of the no-internet text', () => {
    const key = 'You need access to the internet to use this app. The following errror was received: ';
    // The error is appended straight after this text, so the blank is what separates the two.
    expect(msgIn('nl_NL', key)).toMatch(/ontvangen: $/);
    expect(msgIn('en_US', key)).toBe(key);
  });

  it('follows a change of language at the next call', () => {
    setIndLocale('nl_NL');
    const lang = KivLang.get();
    // The same object answers both times: the language is read inside `msg`, not when the instance
    // is built.
    expect(lang.msg('Yes')).toBe('Ja');
    setIndLocale('en_US');
    expect(lang.msg('Yes')).toBe('Yes');
  });
});

describe('KivLang tables', () => {
  // A new row raises the first count, and the second too if it has a Dutch text. A repeated key
  // raises neither, as a map holds it once.
  it('has 175 English and 174 Dutch entries, the same keys but "mins"', () => {
    const { enSnippets, nlSnippets } = KivLang.get();
    expect(enSnippets.size).toBe(175);
    expect(nlSnippets.size).toBe(174);
    const enKeys = [...enSnippets.keys()];
    expect(enKeys.filter((k) => !nlSnippets.has(k))).toEqual(['mins']);
    // Maps iterate in insertion order, so the first and last key pin the order of the rows.
    expect(enKeys[0]).toBe('Home');
    expect(enKeys.at(-1)).toBe('Opening basket');
  });

  it('maps every English key to itself but five', () => {
    const changed = [...KivLang.get().enSnippets].filter(([k, v]) => k !== v).map(([k]) => k);
    expect(changed).toEqual([
      'Link',
      'appointments',
      'Could not launch',
      'Are you sure? Clean up needed',
      'Personal message preference (below) must be on',
    ]);
  });

  it('has no empty text', () => {
    const { enSnippets, nlSnippets } = KivLang.get();
    for (const table of [enSnippets, nlSnippets]) {
      // The key is passed as the failure message, to name the entry at fault.
      for (const [key, text] of table) expect(text.trim(), key).not.toBe('');
    }
  });

  it('is one instance until reset', () => {
    const first = KivLang.get();
    expect(KivLang.get()).toBe(first);
    KivLang.resetForTests();
    expect(KivLang.get()).not.toBe(first);
  });
});
