import { platform } from '../platform';

/**
 * Opens an address outside the app (the device's browser, or the app that
 * handles it); false when the platform says it cannot. Throws when asking the
 * platform failed.
 */
export async function openOutsideApp(url: string): Promise<boolean> {
  const { launcher } = platform();
  if (!(await launcher.canOpen(url))) return false;
  await launcher.open(url);
  return true;
}
