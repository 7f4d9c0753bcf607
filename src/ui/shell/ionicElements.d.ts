// Ionic's elements that the first screen and the app root draw as they are,
// without Ionic's React layer.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type Element<T> = DetailedHTMLProps<HTMLAttributes<T>, T>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': Element<HTMLIonAppElement>;
      'ion-content': Element<HTMLIonContentElement>;
    }
  }
}
