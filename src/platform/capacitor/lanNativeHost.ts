import { registerPlugin } from '@capacitor/core';
import { LAN_NATIVE_CHANNEL, type HostMethodChannel } from '../types';
import { base64ToBytes } from './base64';

/** The host's plugin of "murvel/lan_native": every method answers `{ value }` (bytes as Base64). */
type HostLanNativePlugin = Record<string, (args: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>>;

const HostLanNative = registerPlugin<HostLanNativePlugin>('MurvelLanNative');

/** Methods whose answer is bytes. */
const byteMethods: ReadonlySet<string> = new Set(['readBackupFile']);

export const capacitorLanNative: HostMethodChannel = {
  name: LAN_NATIVE_CHANNEL,
  async invoke(method, args = {}) {
    const reply = await HostLanNative[method](args);
    const value = reply?.value ?? null;
    if (byteMethods.has(method) && typeof value === 'string') return base64ToBytes(value);
    return value;
  },
};
