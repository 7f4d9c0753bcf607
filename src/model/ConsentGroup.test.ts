/*
 * Checks that message groups are read from a keyed object into an ordered list, and that reading
 * stops without an error at the first bad group.
 */
import { describe, expect, it } from 'vitest';
import { readConsentGroups } from './ConsentGroup';

describe('readConsentGroups', () => {
  it('reads the groups in order, with defaults for missing members', () => {
    expect(
      readConsentGroups({
        '1': { idMessageConsentGroup: 1, messageConsentGroupNameShort: 'Administratie', description: 'Facturen' },
        '2': { idMessageConsentGroup: 2, messageConsentGroupNameShort: 'Persoonlijk', description: null },
      }),
    ).toEqual([
      { idMessageConsentGroup: 1, messageConsentGroupNameShort: 'Administratie', description: 'Facturen' },
      { idMessageConsentGroup: 2, messageConsentGroupNameShort: 'Persoonlijk', description: '' },
    ]);
  });

  // Group 2 fails because its id is the text '2' where an integer is required, and group 4 is then
  // not reached although it is valid. The caller sees only a shorter list.
  it('keeps the groups read before one of the wrong type', () => {
    expect(
      readConsentGroups({
        '1': { idMessageConsentGroup: 1, messageConsentGroupNameShort: 'A' },
        '2': { idMessageConsentGroup: '2', messageConsentGroupNameShort: 'B' },
        '4': { idMessageConsentGroup: 4, messageConsentGroupNameShort: 'C' },
      }).map((g) => g.messageConsentGroupNameShort),
    ).toEqual(['A']);
    expect(readConsentGroups({ '1': 'Personal' })).toEqual([]);
  });
});
