import type { ActionTable } from './api';
import { optStr, reqStr } from './http';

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
      // A token names one device: it moves to whoever registered it last.
      ctx.db
        .prepare(
          `INSERT INTO devices (member_id, fcm_token, platform, channel_id, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (fcm_token) DO UPDATE SET member_id = excluded.member_id, platform = excluded.platform,
             channel_id = excluded.channel_id, updated_at = excluded.updated_at`,
        )
        .run(ctx.me.memberId, token, platform, channel, ctx.now);
    },
  },
  unregister_device: {
    write: true,
    fields: ['fcm_token'],
    run(ctx, p) {
      const token = reqStr(p, 'fcm_token', 4096, 'the push token');
      ctx.db.prepare('DELETE FROM devices WHERE fcm_token = ? AND member_id = ?').run(token, ctx.me.memberId);
    },
  },
};
