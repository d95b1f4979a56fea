import { loadOnce } from '@/utils/loadOnce';

/**
 * Defines the Ionic elements that the first screen never draws (menus, buttons, icons, footers, the app
 * bars of the other pages, the tab elements), fetching their chunk the first time; every caller shares
 * the one fetch. Pages and sheets from chunks of their own wait for it before they first draw; see
 * vite.config.ts for why @ionic/react does not define them itself.
 */
export const loadLaterElements = loadOnce(() => import('./ionicLater').then(() => undefined));
