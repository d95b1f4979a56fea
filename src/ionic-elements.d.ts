// Ionic elements the app draws directly, without @ionic/react's wrappers (each wrapper would bring its
// element into the start-up script): their attributes and events as JSX sees them.
import type {
  DatetimeChangeEventDetail,
  RefresherEventDetail,
  ToggleChangeEventDetail,
} from '@ionic/core/components';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * Gives an element React's usual HTML attributes, with key and ref; T types the ref, and plain
 * HTMLElement serves where no Ionic element type is named.
 */
type ElementProps<T = HTMLElement> = DetailedHTMLProps<HTMLAttributes<T>, T>;

/**
 * Merges with React's own declarations, so the standard tags stay available beside these.
 */
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-back-button': ElementProps<HTMLIonBackButtonElement> & { defaultHref?: string; text?: string };
      'ion-datetime': ElementProps<HTMLIonDatetimeElement> & {
        presentation?: 'date' | 'time';
        value?: string;
        min?: string;
        max?: string;
        /**
         * The name is `on` followed by the event's exact name, `ionChange`, hence the lower-case
         * i.
         */
        onionChange?: (event: CustomEvent<DatetimeChangeEventDetail>) => void;
      };
      'ion-item': ElementProps & { lines?: 'full' | 'inset' | 'none' };
      'ion-item-option': ElementProps & { expandable?: boolean };
      'ion-item-options': ElementProps & { side: 'start' | 'end'; onionSwipe?: () => void };
      'ion-item-sliding': ElementProps<HTMLIonItemSlidingElement> & { 'data-chat-row'?: number };
      'ion-progress-bar': ElementProps & { type: 'indeterminate' };
      'ion-refresher': ElementProps & {
        /**
         * Required, unlike the optional attributes around it: a refresher written without its slot
         * does not compile.
         */
        slot: 'fixed';
        onionRefresh?: (event: CustomEvent<RefresherEventDetail>) => void;
      };
      'ion-refresher-content': ElementProps;
      'ion-tab-bar': ElementProps;
      'ion-title': ElementProps<HTMLIonTitleElement>;
      'ion-toggle': ElementProps<HTMLIonToggleElement> & {
        checked?: boolean;
        justify?: 'start' | 'end' | 'space-between';
        /**
         * Typed apart from the datetime's event of the same name, because the two carry different
         * details.
         */
        onionChange?: (event: CustomEvent<ToggleChangeEventDetail>) => void;
      };
    }
  }
}
