import { setupIonicReact } from '@ionic/react';

// Ionic's own base styles, plus the two utility sheets screens use (ion-padding, ion-text-center).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';

import './variables.css';
import './theme.css';

import { AppColors } from './colors';

export interface AppTheme {
  /** Always Material ("md"): the app looks like an Android app on every platform, the browser included. */
  readonly mode: 'md';
  readonly colors: typeof AppColors;
}

let applied: AppTheme | null = null;

/**
 * Applies the app's look: Ionic in Material mode plus the colour variables and component overrides
 * imported above. The root calls it once, before the first render; later calls return the same theme.
 */
export function buildAppTheme(): AppTheme {
  if (applied) return applied;
  setupIonicReact({ mode: 'md' });
  applied = { mode: 'md', colors: AppColors };
  return applied;
}
