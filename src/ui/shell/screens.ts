import { ionicScreen, lazyScreen } from './lazyScreen';

// Every screen is a chunk of its own, fetched when its route is first shown
// (the home screen and the login screen earlier: see start.tsx). The login
// screen is drawn without Ionic's React layer; the others come with it.
export const AppHome = ionicScreen(() => import('../home/AppHome'));
export const Login = lazyScreen(() => import('../start/Login'));
export const Bookings = ionicScreen(() => import('../bookings/Bookings'));
export const Standalone = ionicScreen(() => import('../account/StandalonePages'));
// pdf.js and its worker come with this chunk only.
export const PdfViewer = ionicScreen(() => import('../common/PdfViewer'));
export const Payments = ionicScreen(() => import('../payments/Payments'));
export const Packages = ionicScreen(() => import('../payments/Packages'));
export const UserInfo = ionicScreen(() => import('../account/UserInfo'));
export const Progress = ionicScreen(() => import('../progress/Progress'));
// The YouTube player's API loads with this page only.
export const YouTubePlayer = ionicScreen(() => import('../progress/YouTubePlayer'));

