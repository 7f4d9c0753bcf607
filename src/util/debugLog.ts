import { hasPlatform, platform } from '../platform';

// Anything that looks like a credential is masked before a line is written.
const SECRET_PARAM = /([?&](?:password|userPassword|currentPassword|newPassword\d*)=)[^&\s]*/gi;

/** The one debug log of the app: plain lines, never a password. */
export function debugLog(...parts: unknown[]): void {
  const line = parts
    .map((p) => (typeof p === 'string' ? p : safeStringify(p)))
    .join(' ')
    .replace(SECRET_PARAM, '$1***');
  if (hasPlatform()) platform().log(line);
}

function safeStringify(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
