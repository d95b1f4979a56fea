import type { ActionTable } from '../../api';
import { create } from './create';
import { get, note, update } from './lead';
import { bootstrap, list } from './leads';
import { logCall } from './logCall';
import { addCallback, automation, callbackStatus, cancelFollowup, scheduleFollowup } from './tasks';

export const crm2Actions: ActionTable = {
  bootstrap: { run: bootstrap },
  list: { run: list },
  get: { write: true, run: get },
  update: { write: true, run: update },
  note: { write: true, run: note },
  add_callback: { write: true, run: addCallback },
  callback_status: { write: true, run: callbackStatus },
  cancel_followup: { write: true, run: cancelFollowup },
  automation: { write: true, run: automation },
  schedule_followup: { write: true, run: scheduleFollowup },
  create: { write: true, run: create },
  log_call: { write: true, run: logCall },
};
