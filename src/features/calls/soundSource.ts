import type { SoundChoice } from '../../core/settings';
import type { AppFiles, HostMethodChannel } from '../../platform';
import { ringtoneFileExists, SystemRingtonePicker } from './ringtonePicker';

/** Something playable: a file on the device, or an asset of the app. */
export type AudioSource = { kind: 'file'; path: string } | { kind: 'asset'; path: string };

/** Makes a fresh local copy of a system tone named `fileName`; its path, or null. */
export type RecacheSystemTone = (uri: string, fileName: string) => Promise<string | null>;

export interface SoundSourceDeps {
  files: Pick<AppFiles, 'exists'>;
  /** Without one, a system tone whose copy is missing plays the default. */
  recache?: RecacheSystemTone;
}

/** The recache hook of the app: a fresh copy through "murvel/ringtone", named after the old one, for no slot. */
export function _defaultRecacheSystemTone(ringtone: HostMethodChannel): RecacheSystemTone {
  const picker = new SystemRingtonePicker(ringtone);
  return (uri, fileName) => picker.recache(uri, { fileName });
}

/**
 * What a sound choice plays: a system tone's local copy (made again when it went missing), a local
 * file while it exists, and otherwise the default asset. A re-made copy is only played here; the
 * sounds page is what stores its path.
 */
export async function resolveSoundSource(choice: SoundChoice, defaultAsset: string, deps: SoundSourceDeps): Promise<AudioSource> {
  const asset: AudioSource = { kind: 'asset', path: defaultAsset };
  if (choice.kind === 'system') {
    if (await ringtoneFileExists(deps.files, choice.systemPath)) return { kind: 'file', path: choice.systemPath! };
    if (choice.systemUri && choice.systemPath && deps.recache) {
      const fileName = choice.systemPath.slice(choice.systemPath.lastIndexOf('/') + 1);
      if (fileName !== '') {
        let path: string | null = null;
        try {
          path = await deps.recache(choice.systemUri, fileName);
        } catch {}
        if (path && (await ringtoneFileExists(deps.files, path))) return { kind: 'file', path };
      }
    }
    return asset;
  }
  if (choice.kind === 'local') {
    return (await ringtoneFileExists(deps.files, choice.localPath)) ? { kind: 'file', path: choice.localPath! } : asset;
  }
  return asset;
}
