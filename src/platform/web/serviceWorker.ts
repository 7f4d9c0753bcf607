/** How long after the page has loaded the worker is registered. */
export const REGISTER_DELAY_MS = 5000;

/**
 * Registers the service worker that keeps the app for starts without a network
 * (sw.ts). The worker then fetches the whole build, about a megabyte: it waits
 * until the page has loaded and a few seconds more, so that the first screen,
 * the login and the home screen have the network and the processor to
 * themselves; a first visit lasts longer than that.
 */
export function registerServiceWorker(onError: (e: unknown) => void, url = '/sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(url, { scope: '/' }).catch(onError);
  };
  // A worker already there (a second start) is checked for a new build at once.
  void navigator.serviceWorker.getRegistration().then(
    (existing) => {
      if (existing) {
        register();
        return;
      }
      const later = () => setTimeout(register, REGISTER_DELAY_MS);
      if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
    },
    onError,
  );
}
