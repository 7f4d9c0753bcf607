import { lazyScreen } from './lazyScreen';

// Every screen is a chunk of its own, fetched when its route is first shown
// (the home screen and the login screen earlier: see start.tsx).
export const AppHome = lazyScreen(() => import('../home/AppHome'));
export const Login = lazyScreen(() => import('../start/Login'));
export const Bookings = lazyScreen(() => import('../bookings/Bookings'));
export const Standalone = lazyScreen(() => import('../account/StandalonePages'));
// pdf.js and its worker come with this chunk only.
export const PdfViewer = lazyScreen(() => import('../common/PdfViewer'));
export const Payments = lazyScreen(() => import('../payments/Payments'));
export const Packages = lazyScreen(() => import('../payments/Packages'));
export const UserInfo = lazyScreen(() => import('../account/UserInfo'));
export const Progress = lazyScreen(() => import('../progress/Progress'));
// The YouTube player's API loads with this page only.
export const YouTubePlayer = lazyScreen(() => import('../progress/YouTubePlayer'));

