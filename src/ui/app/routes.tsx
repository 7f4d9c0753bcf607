import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// Every screen is its own chunk, loaded when its route is first shown.
export const AppHome = lazy(() => import('../AppHome'));
export const Login = lazy(() => import('../Login'));
export const Bookings = lazy(() => import('../Bookings'));
export const Standalone = lazy(() => import('../StandalonePages'));
const later = (name: 'ProgressLater' | 'PaymentsLater' | 'PackagesLater' | 'UserInfoLater' | 'PdfViewerLater') =>
  lazy(() => import('../LaterPages').then((m) => ({ default: m[name] })));

/** The named routes; "/" is the landing page, added by the app root. */
export const namedRoutes: Record<string, LazyExoticComponent<ComponentType>> = {
  '/appHome': AppHome,
  '/login': Login,
  '/bookings': Bookings,
  '/standalone': Standalone,
  // Linked to from the home screen; their pages come later.
  '/progress': later('ProgressLater'),
  '/payments': later('PaymentsLater'),
  '/packages': later('PackagesLater'),
  '/userInfo': later('UserInfoLater'),
  '/pdfViewer': later('PdfViewerLater'),
};
