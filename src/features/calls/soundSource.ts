import type { SoundChoice } from '../../core/settings';
import type { AppFiles } from '../../platform';

/** Something playable: a file on the device, or an asset of the app. */
export type AudioSource = { kind: 'file'; path: string } | { kind: 'asset'; path: string };

export interface SoundSourceDeps {
  files: Pick<AppFiles, 'exists'>;
  /**
   * Makes a fresh local copy of a system tone named `fileName`; its path, or null. Without the
   * host's ringtone channel there is none.
   */
  recache?: (uri: string, fileName: string) => Promise<string | null>;
}

async function fileExists(files: Pick<AppFiles, 'exists'>, path: string | null): Promise<boolean> {
  if (!path) return false;
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

/**
 * What a sound choice plays: a system tone's local copy (made again when it went missing), a local
 * file while it exists, and otherwise the default asset.
 */
export async function resolveSoundSource(choice: SoundChoice, defaultAsset: string, deps: SoundSourceDeps): Promise<AudioSource> {
  const asset: AudioSource = { kind: 'asset', path: defaultAsset };
  if (choice.kind === 'system') {
    if (await fileExists(deps.files, choice.systemPath)) return { kind: 'file', path: choice.systemPath! };
    if (choice.systemUri && choice.systemPath && deps.recache) {
      const fileName = choice.systemPath.slice(choice.systemPath.lastIndexOf('/') + 1);
      if (fileName !== '') {
        let path: string | null = null;
        try {
          path = await deps.recache(choice.systemUri, fileName);
        } catch {}
        if (path && (await fileExists(deps.files, path))) return { kind: 'file', path };
      }
    }
    return asset;
  }
  if (choice.kind === 'local') {
    return (await fileExists(deps.files, choice.localPath)) ? { kind: 'file', path: choice.localPath! } : asset;
  }
  return asset;
}
