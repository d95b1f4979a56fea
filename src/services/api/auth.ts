import { type Json, isJsonObject } from '@/models/json';
import type { ApiClient } from './client';

/** The device description sent when switching accounts (sign-in sends the real OS version). */
const SWITCH_DEVICE_INFO = 'Kavrel app (switch)';

/** auth.php: sign-in by one-time code, the member's accounts, switching and logout. */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  sendOtp(phone: string): Promise<void> {
    return this.client.postVoid('auth.php', { action: 'send_otp', phone }, false);
  }

  verifyOtp(phone: string, otp: string, deviceInfo: string): Promise<Json> {
    return this.client.post('auth.php', { action: 'verify_otp', phone, otp, device_info: deviceInfo }, false);
  }

  me(timeoutMs?: number): Promise<Json> {
    return this.client.get('auth.php', { action: 'me' }, timeoutMs);
  }

  /** The member's accounts; a reply without a list gives none. */
  async accounts(): Promise<Json[]> {
    const reply = await this.client.get('auth.php', { action: 'accounts' });
    const list = reply.accounts;
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  }

  switchAccount(memberId: number): Promise<Json> {
    return this.client.post('auth.php', {
      action: 'switch_account',
      member_id: memberId,
      device_info: SWITCH_DEVICE_INFO,
    });
  }

  logout(): Promise<void> {
    return this.client.postVoid('auth.php', { action: 'logout' });
  }
}
