import { LandingPage } from '../start/LandingPage';
import { AppHome, Bookings, Login, Packages, Payments, PdfViewer, Progress, Standalone, UserInfo, YouTubePlayer } from './screens';
import { SessionGate } from './SessionGate';
import type { ScreenRoute } from './RouteStack';
import type { LazyScreen } from './lazyScreen';

type Screen = LazyScreen<object>;

/** Routes a student can open without a session. */
const open = (page: Screen): ScreenRoute => ({ page, load: page.load });
/** Routes that need a session: opened from the address (a reload, a link), they first log in. */
const gated = (page: Screen): ScreenRoute => ({
  page: () => (
    <SessionGate>
      <ScreenOf page={page} />
    </SessionGate>
  ),
  load: page.load,
});

function ScreenOf({ page: Page }: { page: Screen }) {
  return <Page />;
}

/** The named routes; "/" is the landing page, the first page of every start. */
export const namedRoutes: Record<string, ScreenRoute> = {
  '/': { page: LandingPage },
  '/appHome': gated(AppHome),
  '/login': open(Login),
  '/bookings': gated(Bookings),
  '/standalone': gated(Standalone),
  '/userInfo': gated(UserInfo),
  '/progress': gated(Progress),
  '/youtubePlayer': gated(YouTubePlayer),
  '/payments': gated(Payments),
  '/packages': gated(Packages),
  '/pdfViewer': gated(PdfViewer),
};

/** The route of an address; one the app does not have opens the landing page. */
export function routeFor(path: string): ScreenRoute {
  return namedRoutes[path] ?? namedRoutes['/']!;
}
