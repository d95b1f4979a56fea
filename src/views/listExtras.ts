import { whenIdle } from '@/utils/whenIdle';
import { loadOnce } from '@/utils/loadOnce';

/**
 * Pull-to-refresh and the reload bar of the app's lists. They are of use only once a list's first load has
 * ended, so their elements load after it, when the phone is idle (within a third of a second), rather than
 * before the first rows; until they are defined a list just does not react to a pull.
 */
export const loadListExtras = loadOnce(() =>
  new Promise<void>((resolve) => whenIdle(resolve, 300))
    .then(() =>
      Promise.all([
        import('@ionic/core/components/ion-refresher-content.js'),
        import('@ionic/core/components/ion-refresher.js'),
        import('@ionic/core/components/ion-progress-bar.js'),
      ]),
    )
    .then(([content, refresher, bar]) => {
      // The content first: the refresher picks its pull style from the content it finds.
      content.defineCustomElement();
      refresher.defineCustomElement();
      bar.defineCustomElement();
    }),
);
