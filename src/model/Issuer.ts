// A bank of the iDEAL route with a choice of bank.
import { isMap, readText } from './read';

export interface Issuer {
  readonly issuerId: string;
  readonly issuerName: string;
}

export function readIssuer(v: unknown): Issuer {
  if (!isMap(v)) throw new TypeError('A bank is not an object');
  return Object.freeze({ issuerId: readText(v, 'issuerId'), issuerName: readText(v, 'issuerName') });
}
