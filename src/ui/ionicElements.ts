// Ionic's elements that the app draws as they are, without Ionic's React
// layer: the first screen and the app root, and the components whose code
// should come with the one screen or dialog that uses them (Ionic's React
// layer brings every component any screen uses along with it). React sets a
// prop the element has as that property, and hands `on` + an event's name
// (`onionChange`) to addEventListener.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import type { Components, RefresherEventDetail } from '@ionic/core/components';

type Attrs<T> = DetailedHTMLProps<HTMLAttributes<T>, T>;
type Props<C, K extends keyof C> = Partial<Pick<C, K>>;
type Change<V> = (event: CustomEvent<{ value?: V | null }>) => void;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': Attrs<HTMLIonAppElement>;
      'ion-content': Attrs<HTMLIonContentElement>;
      'ion-datetime': Attrs<HTMLIonDatetimeElement> &
        Props<Components.IonDatetime, 'presentation' | 'locale' | 'firstDayOfWeek' | 'min' | 'max' | 'value'> & {
          onionChange?: Change<string | string[]>;
        };
      'ion-select': Attrs<HTMLIonSelectElement> &
        Props<Components.IonSelect, 'label' | 'labelPlacement' | 'fill' | 'interface' | 'interfaceOptions' | 'value' | 'errorText'> & {
          onionChange?: Change<unknown>;
        };
      'ion-select-option': Attrs<HTMLIonSelectOptionElement> & Props<Components.IonSelectOption, 'value'>;
      'ion-input': Attrs<HTMLIonInputElement> &
        Props<Components.IonInput, 'value' | 'placeholder' | 'fill'> & { onionInput?: Change<string | number> };
      'ion-refresher': Attrs<HTMLIonRefresherElement> &
        Props<Components.IonRefresher, 'disabled'> & { onionRefresh?: (event: CustomEvent<RefresherEventDetail>) => void };
      'ion-refresher-content': Attrs<HTMLIonRefresherContentElement>;
      'ion-segment': Attrs<HTMLIonSegmentElement> &
        Props<Components.IonSegment, 'scrollable' | 'value'> & { onionChange?: Change<string | number> };
      'ion-segment-button': Attrs<HTMLIonSegmentButtonElement> & Props<Components.IonSegmentButton, 'value' | 'layout'>;
    }
  }
}
