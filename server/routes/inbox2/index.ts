/*
 * Merges the four inbox action maps into one table; for a repeated name, the later spread wins.
 */
import type { ActionTable } from '../../http/dispatcher';
import { chatActions } from './chatActions';
import { composeActions } from './compose';
import { listActions } from './list';
import { journeyActions } from './journey';

export const inbox2Actions: ActionTable = {
  ...listActions,
  ...chatActions,
  ...composeActions,
  ...journeyActions,
};
