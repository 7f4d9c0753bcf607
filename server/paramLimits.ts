import type { Params } from './module';

/**
 * The longest value of any parameter. The longest the app sends is the device
 * token (Firebase tokens are a few hundred characters); the free texts of the
 * personal details are at most 255, lesson locations and dates far less.
 */
export const MAX_PARAM_LENGTH = 4096;

/** Names longer than this are no parameter of any module. */
export const MAX_PARAM_NAME_LENGTH = 64;

/**
 * Tighter limits for the values that are counted or hashed: user names (the
 * login throttle counts every name it is sent) and passwords (each one goes
 * through scrypt). No real name or password comes near.
 */
export const PARAM_LIMITS: Readonly<Record<string, number>> = {
  userName: 256,
  password: 256,
  currentPassword: 256,
  newPassword1: 256,
};

/** Why these parameters are refused, or null when they are within their limits. */
export function tooLong(params: Params): string | null {
  for (const [name, value] of params.pairs) {
    if (name.length > MAX_PARAM_NAME_LENGTH) return `a parameter name is longer than ${MAX_PARAM_NAME_LENGTH} characters`;
    const limit = (Object.hasOwn(PARAM_LIMITS, name) ? PARAM_LIMITS[name] : undefined) ?? MAX_PARAM_LENGTH;
    if (value.length > limit) return `parameter ${name} is longer than ${limit} characters`;
  }
  return null;
}
