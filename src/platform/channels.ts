/** What a notification channel plays: the system's default, one of the app's own sounds, or a picked file. */
export type ChannelSound =
  { kind: 'system' } | { kind: 'resource'; name: string } | { kind: 'uri'; uri: string };

/** An Android notification channel as the app creates it. Importance is always the highest. */
export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  /** False mutes the channel whatever `sound` says. */
  playSound: boolean;
  sound: ChannelSound;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}
