import type { ActionTable } from '../../http/dispatcher';
import { registerDevice, unregisterDevice } from '../../data/devices';
import { optStr, reqStr } from '../../http';

// Push delivery needs the business's own push-service credentials; this server keeps the registrations so the
// app's calls behave as they would against a real backend.
export const pushActions: ActionTable = {
  register_device: {
    write: true,
    fields: ['fcm_token', 'platform', 'channel_id'],
    run(ctx, p) {
      const token = reqStr(p, 'fcm_token', 4096, 'the push token');
      const platform = optStr(p, 'platform', 20) || 'android';
      const channel = optStr(p, 'channel_id', 100) ?? '';
      registerDevice(ctx.db, { memberId: ctx.me.memberId, token, platform, channelId: channel, at: ctx.now });
    },
  },
  unregister_device: {
    write: true,
    fields: ['fcm_token'],
    run(ctx, p) {
      const token = reqStr(p, 'fcm_token', 4096, 'the push token');
      unregisterDevice(ctx.db, ctx.me.memberId, token);
    },
  },
};
