import { SoundChoice, type AppSettings, type SoundKind } from '../../../core/settings';
import type { AppStrings } from '../../../core/strings';
import type { PickedSystemRingtone } from '../../calls';

/** The two sounds the page sets; the name is the slot argument of the "murvel/ringtone" calls. */
export type SoundSlot = 'ringtone' | 'message';

export const SOUND_SLOTS: readonly SoundSlot[] = ['ringtone', 'message'];

/** The choice the page shows for a slot (a stored local message sound reads as built-in). */
export function choiceOf(settings: AppSettings, slot: SoundSlot): SoundChoice {
  return slot === 'ringtone' ? settings.ringtoneChoice : settings.messageSoundChoice;
}

/** The record with `choice` written into the slot (the remembered system tone kept where the choice has none). */
export function withChoice(settings: AppSettings, slot: SoundSlot, choice: SoundChoice): AppSettings {
  return slot === 'ringtone' ? settings.copyWith({ ringtoneChoice: choice }) : settings.copyWith({ messageSoundChoice: choice });
}

/** The rows of a slot, top to bottom: the message sound has no local row. */
export function soundRowsOf(slot: SoundSlot): readonly SoundKind[] {
  return slot === 'ringtone' ? ['builtin', 'local', 'system'] : ['builtin', 'system'];
}

type SoundTexts = Pick<
  AppStrings,
  | 'defaultRingtone'
  | 'builtinRingtone'
  | 'defaultSound'
  | 'builtinSound'
  | 'localMusic'
  | 'pickMusicFromPhone'
  | 'localFileDeleted'
  | 'systemRingtone'
  | 'pickFromSystemRingtones'
  | 'ringtoneCacheCleared'
  | 'soundCacheCleared'
>;

const afterLastSlash = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A row's title. */
export function soundRowTitle(strings: SoundTexts, slot: SoundSlot, kind: SoundKind): string {
  if (kind === 'builtin') return slot === 'ringtone' ? strings.defaultRingtone : strings.defaultSound;
  return kind === 'local' ? strings.localMusic : strings.systemRingtone;
}

/** A row's second line; `localFileExists` is the page's flag for the ringtone's local file. */
export function soundRowSubtitle(strings: SoundTexts, slot: SoundSlot, kind: SoundKind, choice: SoundChoice, localFileExists: boolean): string {
  if (kind === 'builtin') return slot === 'ringtone' ? strings.builtinRingtone : strings.builtinSound;
  if (kind === 'local') {
    if (choice.kind !== 'local') return strings.pickMusicFromPhone;
    if (!localFileExists) return strings.localFileDeleted;
    return choice.localPath ? afterLastSlash(choice.localPath) : strings.localMusic;
  }
  if (choice.kind !== 'system') return strings.pickFromSystemRingtones;
  if (choice.systemName) return choice.systemName;
  if (choice.systemUri) return strings.systemRingtone;
  return slot === 'ringtone' ? strings.ringtoneCacheCleared : strings.soundCacheCleared;
}

/** What the page's operations need. */
export interface SoundsSettingsDeps {
  settings(): AppSettings;
  /** `AppSettingsController.update`. */
  update(next: AppSettings): Promise<unknown>;
  /** `NotifyService.setMessageSound`. */
  setMessageSound(uri: string | null): Promise<void>;
  pickSystemTone(existingUri: string | null, slot: SoundSlot): Promise<PickedSystemRingtone | null>;
  recacheSystemTone(uri: string, slot: SoundSlot): Promise<string | null>;
  fileExists(path: string | null): Promise<boolean>;
  /** A local audio file picked and kept by the app: its path, or null when none was picked. */
  pickLocalAudio(): Promise<string | null>;
  /** Deletes the kept local audio files that `settings` no longer name. */
  dropUnusedSoundCopies(settings: AppSettings): Promise<void>;
  shown(): boolean;
  /** Sets the page's flag for the ringtone's local file and redraws. */
  setLocalFileExists(exists: boolean): void;
}

/** The sounds page's operations, each for one slot. */
export class SoundsSettings {
  constructor(private readonly deps: SoundsSettingsDeps) {}

  /**
   * Writes the choice; for the message sound, tells the host the system tone's uri (or none); then
   * refreshes. A kept local file the new choice left behind is deleted.
   */
  async save(slot: SoundSlot, choice: SoundChoice): Promise<void> {
    await this.deps.update(withChoice(this.deps.settings(), slot, choice));
    await this.deps.dropUnusedSoundCopies(this.deps.settings());
    if (slot === 'message') await this.deps.setMessageSound(choice.kind === 'system' ? choice.systemUri : null);
    await this.refresh();
  }

  /** A tap on a row of the slot. */
  async tap(slot: SoundSlot, kind: SoundKind): Promise<void> {
    if (kind === 'builtin') return this.save(slot, new SoundChoice('builtin'));
    if (kind === 'local') return this.pickLocal(slot);
    return this.restoreOrPickSystem(slot);
  }

  async pickLocal(slot: SoundSlot): Promise<void> {
    const path = await this.deps.pickLocalAudio().catch(() => null);
    if (path) await this.save(slot, new SoundChoice('local', path));
  }

  /** The remembered system tone when another kind is selected; otherwise the picker. */
  async restoreOrPickSystem(slot: SoundSlot): Promise<void> {
    const choice = choiceOf(this.deps.settings(), slot);
    if (choice.kind !== 'system' && choice.systemUri) {
      return this.save(slot, new SoundChoice('system', null, choice.systemUri, choice.systemName, choice.systemPath));
    }
    return this.pickSystem(slot);
  }

  async pickSystem(slot: SoundSlot): Promise<void> {
    const stored = choiceOf(this.deps.settings(), slot);
    const picked = await this.deps.pickSystemTone(stored.systemUri, slot).catch((): PickedSystemRingtone | null => null);
    if (picked) await this.save(slot, new SoundChoice('system', null, picked.uri, picked.title, picked.path));
  }

  /** Re-creates a chosen system tone's missing copy and stores the new path (not waited for). */
  async restoreMissingSystemCopy(settings: AppSettings, slot: SoundSlot): Promise<void> {
    const choice = choiceOf(settings, slot);
    if (choice.kind !== 'system' || !choice.systemUri) return;
    if (choice.systemPath && (await this.deps.fileExists(choice.systemPath))) return;
    const path = await this.deps.recacheSystemTone(choice.systemUri, slot).catch(() => null);
    if (!path || path === choice.systemPath) return;
    void this.deps.update(withChoice(this.deps.settings(), slot, new SoundChoice('system', null, choice.systemUri, choice.systemName, path)));
  }

  /** Restores missing copies (ringtone, then message sound), then checks the ringtone's local file. */
  async refresh(): Promise<void> {
    await this.restoreMissingSystemCopy(this.deps.settings(), 'ringtone');
    await this.restoreMissingSystemCopy(this.deps.settings(), 'message');
    const ringtone = this.deps.settings().ringtoneChoice;
    const exists = ringtone.localPath === null || ringtone.localPath === '' ? true : await this.deps.fileExists(ringtone.localPath);
    if (this.deps.shown()) this.deps.setLocalFileExists(exists);
  }
}
