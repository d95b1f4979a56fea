/*
 * Binds the lead actions to their handlers, with the parameters each one takes and whether it
 * writes. The handlers live in the neighbouring modules; this table holds no logic of its own, so
 * a change in what a handler reads or stores has to be matched here.
 */
import type { ActionTable } from '../../http/dispatcher';
import { create } from './create';
import { get, note, update } from './lead';
import { bootstrap, list } from './leads';
import { logCall } from './logCall';
import { addCallback, automation, callbackStatus, cancelFollowup, scheduleFollowup } from './tasks';

const LIST_FIELDS = ['owner', 'source', 'tag', 'from', 'sort', 'quick', 'stage_id', 'q', 'limit', 'offset'];

/**
 * A handler's parameters and its fields list go together: create, for one, reads the seven names
 * listed for it, remind_at only when the reminder is "custom".
 */
export const crm2Actions: ActionTable = {
  bootstrap: { fields: [], run: bootstrap },
  list: { fields: LIST_FIELDS, run: list },
  // Opening a lead marks it seen.
  get: { write: true, fields: ['id'], run: get },
  update: {
    write: true,
    fields: ['id', 'name', 'tags', 'value_amount', 'owner_member_id', 'stage_id', 'lost_reason'],
    run: update,
  },
  note: { write: true, fields: ['id', 'body'], run: note },
  add_callback: { write: true, fields: ['id', 'reason'], run: addCallback },
  callback_status: { write: true, fields: ['id', 'callback_id', 'kind', 'status'], run: callbackStatus },
  cancel_followup: { write: true, fields: ['id', 'followup_id'], run: cancelFollowup },
  automation: { write: true, fields: ['id', 'stop'], run: automation },
  schedule_followup: { write: true, fields: ['id', 'at'], run: scheduleFollowup },
  create: {
    write: true,
    fields: ['phone', 'name', 'source', 'note', 'remind', 'remind_at', 'owner_member_id'],
    run: create,
  },
  log_call: { write: true, fields: ['id', 'outcome', 'note', 'duration_sec', 'at'], run: logCall },
};
