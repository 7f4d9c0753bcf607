// A message group of the school that the student can consent to.
import { isMap, readJsonInt, readText } from './read';

export interface ConsentGroup {
  /** One bit of the consent mask: 1, 2, 4, ... */
  readonly idMessageConsentGroup: number;
  readonly messageConsentGroupNameShort: string;
  readonly description: string;
}

/**
 * The groups in the order the school sent them. A group that cannot be read
 * ends the list: the groups before it stay.
 */
export function readConsentGroups(groups: Readonly<Record<string, unknown>>): ConsentGroup[] {
  const out: ConsentGroup[] = [];
  try {
    for (const g of Object.values(groups)) {
      if (!isMap(g)) throw new TypeError('A message group is not an object');
      out.push({
        idMessageConsentGroup: readJsonInt(g, 'idMessageConsentGroup'),
        messageConsentGroupNameShort: readText(g, 'messageConsentGroupNameShort'),
        description: readText(g, 'description'),
      });
    }
  } catch {
    // Keep what was read.
  }
  return out;
}
