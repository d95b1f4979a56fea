/*
 * Joins four groups of actions into a single table.
 */
import type { ActionTable } from './api';
import { chatActions } from './chatActions';
import { composeActions } from './compose';
import { listActions } from './inboxList';
import { journeyActions } from './journey';

/**
 * Should two groups share an action name, the later spread wins.
 */
export const inbox2Actions: ActionTable = {
  ...listActions,
  ...chatActions,
  ...composeActions,
  ...journeyActions,
};
