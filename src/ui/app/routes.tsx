import { lazy, type ComponentType } from 'react';
import HomeScreen from '../AppHome';

// The home screen comes with the route table (the first screen after every
// login); every other screen is its own chunk, loaded when its route is first shown.
export const AppHome = HomeScreen;
export const Login = lazy(() => import('../Login'));
export const Bookings = lazy(() => import('../Bookings'));
export const Standalone = lazy(() => import('../StandalonePages'));
// pdf.js and its worker come with this chunk only.
export const PdfViewer = lazy(() => import('../PdfViewer'));
export const Payments = lazy(() => import('../Payments'));
export const Packages = lazy(() => import('../Packages'));
export const UserInfo = lazy(() => import('../UserInfo'));
export const Progress = lazy(() => import('../Progress'));
// The YouTube player's API loads with this page only.
export const YouTubePlayer = lazy(() => import('../YouTubePlayer'));

/** The named routes; "/" is the landing page, added by the app root. */
export const namedRoutes: Record<string, ComponentType> = {
  '/appHome': AppHome,
  '/login': Login,
  '/bookings': Bookings,
  '/standalone': Standalone,
  '/userInfo': UserInfo,
  '/progress': Progress,
  '/youtubePlayer': YouTubePlayer,
  '/payments': Payments,
  '/packages': Packages,
  '/pdfViewer': PdfViewer,
};
