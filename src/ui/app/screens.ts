import { lazyScreen } from './lazyScreen';

// Every screen is a chunk of its own, fetched when its route is first shown
// (the home screen and the login screen earlier: see start.tsx).
export const AppHome = lazyScreen(() => import('../AppHome'));
export const Login = lazyScreen(() => import('../Login'));
export const Bookings = lazyScreen(() => import('../Bookings'));
export const Standalone = lazyScreen(() => import('../StandalonePages'));
// pdf.js and its worker come with this chunk only.
export const PdfViewer = lazyScreen(() => import('../PdfViewer'));
export const Payments = lazyScreen(() => import('../Payments'));
export const Packages = lazyScreen(() => import('../Packages'));
export const UserInfo = lazyScreen(() => import('../UserInfo'));
export const Progress = lazyScreen(() => import('../Progress'));
// The YouTube player's API loads with this page only.
export const YouTubePlayer = lazyScreen(() => import('../YouTubePlayer'));

