// The web app's service worker (built by vite-plugin-pwa into /sw.js). It keeps
// the app shell and every chunk of the build, so a second start opens without a
// network. Only the app's own files are cached: answers of the school server
// (under /relay/) and the development push stream pass straight through.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
};

/** How long a start waits for the network before it opens the kept copy. */
const NAVIGATION_TIMEOUT_MS = 4000;

/** Addresses that are never the app: the relay (documents opened with the session) and the push stream. */
const NOT_THE_APP = [/^\/relay(?:\/|$)/, /^\/__dev(?:\/|$)/];

// A new build takes over at once: the page that found it already came from the
// network (below), and the old build's files go with the old cache.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

async function fromNetwork(request: Request): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), NAVIGATION_TIMEOUT_MS);
  try {
    return await fetch(request, { signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}

// A start asks the network first, so a new build is what the next start shows;
// without a network (or a server error) the kept app opens instead.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        const answer = await fromNetwork(request);
        if (answer.status < 500) return answer;
        return (await matchPrecache('/index.html')) ?? answer;
      } catch {
        return (await matchPrecache('/index.html')) ?? Response.error();
      }
    },
    { denylist: NOT_THE_APP },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);
