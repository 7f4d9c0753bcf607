/*
 * Checks that a bank's id and name are read as texts, with "" when missing and an error for a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { readIssuer } from './Issuer';

describe('a bank', () => {
  it('texts with defaults, a number fails', () => {
    expect(readIssuer({ issuerId: 'ideal_INGBNL2A', issuerName: 'ING' })).toEqual({ issuerId: 'ideal_INGBNL2A', issuerName: 'ING' });
    expect(readIssuer({})).toEqual({ issuerId: '', issuerName: '' });
    expect(() => readIssuer({ issuerId: 5 })).toThrow(/issuerId/);
  });
});
