import type { AppFiles, HostMethodChannel } from '../../platform';

/** A system tone the user picked: its uri, its title (may be empty) and the path of its local copy. */
export interface PickedSystemRingtone {
  readonly uri: string;
  readonly title: string;
  readonly path: string;
}

function field(reply: unknown, key: string): unknown {
  if (reply instanceof Map) return reply.get(key);
  if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) return (reply as Record<string, unknown>)[key];
  return undefined;
}

/**
 * The client of "murvel/ringtone": lets the user pick one of the system's tones, and makes a fresh
 * local copy of a chosen tone whose copy went missing. Every failure reads as nothing picked.
 */
export class SystemRingtonePicker {
  constructor(private readonly channel: HostMethodChannel) {}

  /** The picked tone, or null when none was picked (any reply that is not a complete pick). */
  async pick(existingUri: string | null, slot: string): Promise<PickedSystemRingtone | null> {
    try {
      const reply = await this.channel.invoke('pickSystemRingtone', { existingUri, slot });
      const uri = field(reply, 'uri');
      const title = field(reply, 'title');
      const path = field(reply, 'path');
      if (typeof uri !== 'string' || uri === '' || typeof title !== 'string' || typeof path !== 'string' || path === '') return null;
      return { uri, title, path };
    } catch {
      return null;
    }
  }

  /** The path of a fresh copy of the tone at `uri` (named `fileName` when given), or null. */
  async recache(uri: string, options: { slot?: string; fileName?: string } = {}): Promise<string | null> {
    const args: Record<string, unknown> = { uri };
    if (options.slot !== undefined) args.slot = options.slot;
    if (options.fileName !== undefined) args.fileName = options.fileName;
    try {
      const reply = await this.channel.invoke('recacheSystemRingtone', args);
      return typeof reply === 'string' && reply !== '' ? reply : null;
    } catch {
      return null;
    }
  }
}

/** Whether a file exists at `path`; false for an empty path and on any error. */
export async function ringtoneFileExists(files: Pick<AppFiles, 'exists'>, path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}
