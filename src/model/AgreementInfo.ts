// The "agreementInfo" object of the "getAgreements" answer.
import { asText, isMap } from './read';

export interface AgreementInfo {
  /** "existingAgreements"."privacy"."signingNeeded": the school asks for agreement with its privacy policy. */
  readonly privacySigningNeeded: boolean;
  /** "existingAgreements"."conditions"."live": the school has conditions online. */
  readonly conditionsLive: boolean;
  /** "agreed"."privacy": when the privacy policy was agreed, as sent; null when not. */
  readonly privacy: string | null;
  /** "agreed"."privacyPolicyAgreedBy": who recorded it (a person id as text). */
  readonly privacyPolicyAgreedBy: string;
  readonly conditions: string | null;
  readonly conditionsAgreedBy: string;
}

type Obj = Record<string, unknown>;

function member(o: Obj, key: string): Obj {
  const v = o[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

/** true only for the JSON value true; a missing member is false, another type fails the read. */
function flag(o: Obj, key: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

function dateOrNull(o: Obj, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Reads the answer's content; missing or null content or "agreementInfo" reads
 * as nothing asked and nothing agreed. Content that is no object fails.
 */
export function readAgreementInfo(content: unknown): AgreementInfo {
  if (content !== undefined && content !== null && !isMap(content)) throw new TypeError('The agreements are not an object');
  const c = isMap(content) ? content : {};
  const info = member(c, 'agreementInfo');
  const existing = member(info, 'existingAgreements');
  const agreed = member(info, 'agreed');
  return {
    privacySigningNeeded: flag(member(existing, 'privacy'), 'signingNeeded'),
    conditionsLive: flag(member(existing, 'conditions'), 'live'),
    privacy: dateOrNull(agreed, 'privacy'),
    privacyPolicyAgreedBy: asText(agreed['privacyPolicyAgreedBy']),
    conditions: dateOrNull(agreed, 'conditions'),
    conditionsAgreedBy: asText(agreed['conditionsAgreedBy']),
  };
}
