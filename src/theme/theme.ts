import { setupIonicReact } from '@ionic/react';

// The style sheets the first screen needs; they come with the start-up chunk.
import './styles';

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
