import type { Db } from './db';
import { run } from './sql';

/** A token names one device: it moves to whoever registered it last. */
export function registerDevice(
  db: Db,
  d: { memberId: number; token: string; platform: string; channelId: string; at: number },
): void {
  run(
    db,
    `INSERT INTO devices (member_id, fcm_token, platform, channel_id, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (fcm_token) DO UPDATE SET member_id = excluded.member_id, platform = excluded.platform,
       channel_id = excluded.channel_id, updated_at = excluded.updated_at`,
    d.memberId,
    d.token,
    d.platform,
    d.channelId,
    d.at,
  );
}

/** Forgets a device, only the member's own. */
export function unregisterDevice(db: Db, memberId: number, token: string): void {
  run(db, 'DELETE FROM devices WHERE fcm_token = ? AND member_id = ?', token, memberId);
}
