import { platform } from './index';

/**
 * What a login tells the school of this device's push token: the token when
 * messages are allowed, nothing when they are not, and the push service's
 * failure when it has one (the school keeps that for support).
 */
export async function pushTokenForLogin(): Promise<string> {
  try {
    const { push } = platform();
    const status = await push.requestPermission();
    return status === 'authorized' ? ((await push.getToken()) ?? '') : '';
  } catch (e) {
    return 'fbError ' + (e instanceof Error ? e.message : String(e));
  }
}
