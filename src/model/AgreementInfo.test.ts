/*
 * Checks how the agreements answer is read: full content is carried over, absent parts become
 * defaults, and a value of the wrong type fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import { readAgreementInfo } from './AgreementInfo';

describe('readAgreementInfo', () => {
  // Holds both a null date and an empty person id, to show that null stays null and an empty text
  // stays empty.
  const full = {
    agreementInfo: {
      existingAgreements: { privacy: { signingNeeded: true }, conditions: { live: false } },
      agreed: { privacy: '2026-03-01 10:00:00', privacyPolicyAgreedBy: 12, conditions: null, conditionsAgreedBy: '' },
    },
  };
  it('reads every member; a person id as a number becomes its text', () => {
    expect(readAgreementInfo(full)).toEqual({
      privacySigningNeeded: true,
      conditionsLive: false,
      privacy: '2026-03-01 10:00:00',
      privacyPolicyAgreedBy: '12',
      conditions: null,
      conditionsAgreedBy: '',
    });
  });
  it.each([
    ['no content', undefined],
    ['null content', null],
    ['no agreementInfo', {}],
    ['a null agreementInfo', { agreementInfo: null }],
    ['no members', { agreementInfo: {} }],
  ])('%s: nothing asked, nothing agreed', (_what, content) => {
    // Flags default to false and dates to null, but the person ids to an empty text.
    expect(readAgreementInfo(content)).toEqual({
      privacySigningNeeded: false,
      conditionsLive: false,
      privacy: null,
      privacyPolicyAgreedBy: '',
      conditions: null,
      conditionsAgreedBy: '',
    });
  });
  // Each row breaks one rule: nothing is converted, so the text 'true' is no flag and the number
  // 20260301 no date.
  it.each([
    ['content that is a text', 'agreed'],
    ['content that is a list', []],
    ['a flag as text', { agreementInfo: { existingAgreements: { privacy: { signingNeeded: 'true' } } } }],
    ['a date as number', { agreementInfo: { agreed: { privacy: 20260301 } } }],
    ['"agreed" as a list', { agreementInfo: { agreed: [] } }],
  ])('%s fails the read', (_what, content) => expect(() => readAgreementInfo(content)).toThrow(TypeError));
});
