/**
 * A named method channel of the Android host. Arguments are maps with text keys; a reply is
 * null, a bool, a number, a text, bytes, a list or a map. A method the host does not offer, or a
 * failure on its side, rejects the call: each caller turns that into its own failure result.
 */
export interface HostMethodChannel {
  readonly name: string;
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The channel of the Downloads area, the nearby-devices permission and the backup files. */
export const LAN_NATIVE_CHANNEL = 'murvel/lan_native';

/** The failure of a method no implementation of the channel offers. */
export class HostMethodNotImplemented extends Error {
  constructor(channel: string, method: string) {
    super(`${channel}: no method "${method}"`);
    this.name = 'HostMethodNotImplemented';
  }
}

/** The channel of message and call notifications, the chime and the tapped notification's peer. */
export const NOTIFY_CHANNEL = 'murvel/notify';

/** The channel of the foreground service that keeps the connection while the app is in the background. */
export const FOREGROUND_CHANNEL = 'murvel/foreground';

/** The channel of the vibration of an incoming call. */
export const VIBRATE_CHANNEL = 'murvel/vibrate';

/** The channel of the system's ringtones: picking one, and making a fresh local copy of it. */
export const RINGTONE_CHANNEL = 'murvel/ringtone';
