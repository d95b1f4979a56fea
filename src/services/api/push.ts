/*
 * Posts a device's token to the backend to register it for push messages or to drop it again.
 * Registering also sends the channel and a fixed platform of 'android'; unregistering needs only
 * the token.
 */
import type { ApiClient } from './client';

/** push.php: this device's registration for push messages. */
export class PushApi {
  constructor(private readonly client: ApiClient) {}

  registerDevice(fcmToken: string, channelId: string): Promise<void> {
    return this.client.postVoid('push.php', {
      action: 'register_device',
      fcm_token: fcmToken,
      platform: 'android',
      channel_id: channelId,
    });
  }

  unregisterDevice(fcmToken: string): Promise<void> {
    return this.client.postVoid('push.php', { action: 'unregister_device', fcm_token: fcmToken });
  }
}
