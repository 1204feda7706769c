import { AppThemePalette } from './appThemePalette';
import type { MessageDisplayStyle } from './messageDisplayStyle';
import { SoundChoice, soundKindFromName, type SoundKind } from './soundChoice';

/** Follow the device, or force the light or the dark theme. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The key of the stored record in the encrypted key-value store. */
export const appSettingsStoreKey = 'murvel_display_settings_v1';

/** A stored record that cannot be read at all; the settings in memory stay as they were. */
export class AppSettingsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppSettingsFormatError';
  }
}

/** Every field of the record; fields typed `| null` may be absent ("none"). */
export interface AppSettingsFields {
  themeMode: ThemeMode;
  /** Index into `AppThemePalette.all`; used clamped, stored as given. */
  themeIndex: number;
  /** Factor applied to all text. */
  fontScale: number;
  /** ARGB top colour of the chosen chat background preset; 0 means the first preset. */
  chatBackground: number;
  /** "en" for English; anything else means Chinese. */
  language: string;
  /** Data URL of a picture shown instead of the preset. */
  chatBgCustom: string | null;
  foregroundService: boolean;
  messageDisplay: MessageDisplayStyle;
  downloadImageDir: string;
  downloadVideoDir: string;
  downloadBackupDir: string;
  ringtoneKind: string;
  ringtoneLocalPath: string | null;
  ringtoneSystemUri: string | null;
  ringtoneSystemName: string | null;
  ringtoneSystemPath: string | null;
  messageSoundKind: string;
  messageSoundLocalPath: string | null;
  messageSoundSystemUri: string | null;
  messageSoundName: string | null;
  messageSoundPath: string | null;
}

/** The arguments of `AppSettings.copyWith`; an argument left out keeps the old value. */
export interface AppSettingsChanges {
  themeMode?: ThemeMode;
  themeIndex?: number;
  fontScale?: number;
  chatBackground?: number;
  language?: string;
  chatBgCustom?: string;
  /** Drops the custom background, whatever `chatBgCustom` says. */
  clearChatBgCustom?: boolean;
  foregroundService?: boolean;
  messageDisplay?: MessageDisplayStyle;
  downloadImageDir?: string;
  downloadVideoDir?: string;
  downloadBackupDir?: string;
  ringtoneChoice?: SoundChoice;
  messageSoundChoice?: SoundChoice;
}

const defaultFields: Readonly<AppSettingsFields> = {
  themeMode: 'system',
  themeIndex: AppThemePalette.defaultIndex,
  fontScale: 1.0,
  chatBackground: 0,
  language: 'zh',
  chatBgCustom: null,
  foregroundService: true,
  messageDisplay: 'grey',
  downloadImageDir: 'image',
  downloadVideoDir: 'video',
  downloadBackupDir: 'backup',
  ringtoneKind: 'builtin',
  ringtoneLocalPath: null,
  ringtoneSystemUri: null,
  ringtoneSystemName: null,
  ringtoneSystemPath: null,
  messageSoundKind: 'builtin',
  messageSoundLocalPath: null,
  messageSoundSystemUri: null,
  messageSoundName: null,
  messageSoundPath: null,
};

type JsonObject = Record<string, unknown>;

/**
 * The user's device settings. Immutable: change it with `copyWith`. The stored form is read with
 * `fromJson` and written with `toJsonText`, whose member order and number forms other builds of the
 * app rely on.
 */
export class AppSettings implements Readonly<AppSettingsFields> {
  declare readonly themeMode: ThemeMode;
  declare readonly themeIndex: number;
  declare readonly fontScale: number;
  declare readonly chatBackground: number;
  declare readonly language: string;
  declare readonly chatBgCustom: string | null;
  declare readonly foregroundService: boolean;
  declare readonly messageDisplay: MessageDisplayStyle;
  declare readonly downloadImageDir: string;
  declare readonly downloadVideoDir: string;
  declare readonly downloadBackupDir: string;
  declare readonly ringtoneKind: string;
  declare readonly ringtoneLocalPath: string | null;
  declare readonly ringtoneSystemUri: string | null;
  declare readonly ringtoneSystemName: string | null;
  declare readonly ringtoneSystemPath: string | null;
  declare readonly messageSoundKind: string;
  declare readonly messageSoundLocalPath: string | null;
  declare readonly messageSoundSystemUri: string | null;
  declare readonly messageSoundName: string | null;
  declare readonly messageSoundPath: string | null;

  /** Fields left out (or given as undefined) take their defaults. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    Object.assign(this, defaultFields);
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined && key in defaultFields) (this as unknown as JsonObject)[key] = value;
    }
    Object.freeze(this);
  }

  /** The record of a fresh install. */
  static readonly defaults: AppSettings = new AppSettings();

  /** True exactly when the language is "en". */
  get english(): boolean {
    return this.language === 'en';
  }

  /** The palette at `themeIndex`, clamped to the table. */
  get palette(): AppThemePalette {
    return AppThemePalette.at(this.themeIndex);
  }

  get ringtoneChoice(): SoundChoice {
    return new SoundChoice(
      soundKindFromName(this.ringtoneKind),
      this.ringtoneLocalPath,
      this.ringtoneSystemUri,
      this.ringtoneSystemName,
      this.ringtoneSystemPath,
    );
  }

  /** The message sound is never a local file: a stored "local" reads as the plain built-in sound. */
  get messageSoundChoice(): SoundChoice {
    const kind = soundKindFromName(this.messageSoundKind);
    if (kind === 'local') return new SoundChoice('builtin');
    return new SoundChoice(
      kind,
      this.messageSoundLocalPath,
      this.messageSoundSystemUri,
      this.messageSoundName,
      this.messageSoundPath,
    );
  }

  copyWith(changes: AppSettingsChanges): AppSettings {
    const { clearChatBgCustom, ringtoneChoice, messageSoundChoice, ...plain } = changes;
    const next: AppSettingsFields = { ...this.fields() };
    for (const [key, value] of Object.entries(plain)) {
      if (value !== undefined) (next as unknown as JsonObject)[key] = value;
    }
    if (clearChatBgCustom) next.chatBgCustom = null;
    if (ringtoneChoice) {
      next.ringtoneKind = ringtoneChoice.kind;
      // The local path always follows the choice; the system tone is remembered across kinds.
      next.ringtoneLocalPath = ringtoneChoice.localPath;
      next.ringtoneSystemUri = ringtoneChoice.systemUri ?? this.ringtoneSystemUri;
      next.ringtoneSystemName = ringtoneChoice.systemName ?? this.ringtoneSystemName;
      next.ringtoneSystemPath = ringtoneChoice.systemPath ?? this.ringtoneSystemPath;
    }
    if (messageSoundChoice) {
      next.messageSoundKind = messageSoundChoice.kind;
      next.messageSoundLocalPath = messageSoundChoice.localPath;
      next.messageSoundSystemUri = messageSoundChoice.systemUri ?? this.messageSoundSystemUri;
      next.messageSoundName = messageSoundChoice.systemName ?? this.messageSoundName;
      next.messageSoundPath = messageSoundChoice.systemPath ?? this.messageSoundPath;
    }
    return new AppSettings(next);
  }

  /** A plain copy of every field. */
  fields(): AppSettingsFields {
    const out = {} as JsonObject;
    for (const key of Object.keys(defaultFields)) out[key] = (this as unknown as JsonObject)[key];
    return out as unknown as AppSettingsFields;
  }

  /**
   * Reads a stored record. A wrong type in "font", "bg", "themeIndex" or "fgService" rejects the
   * whole record (throws `AppSettingsFormatError`); other members fall back one by one.
   */
  static fromJson(json: JsonObject): AppSettings {
    const theme = json.theme;
    return new AppSettings({
      themeMode: theme === 'light' || theme === 'dark' || theme === 'system' ? theme : 'system',
      fontScale: readFontScale(json.font),
      chatBackground: readInteger(json.bg, 'bg', 0),
      language: json.lang === 'en' ? 'en' : 'zh',
      themeIndex: readInteger(json.themeIndex, 'themeIndex', AppThemePalette.defaultIndex),
      chatBgCustom: optionalText(json.chatBgCustom),
      foregroundService: readBool(json.fgService, 'fgService', true),
      messageDisplay: json.msgDisplay === 'green' ? 'green' : 'grey',
      downloadImageDir: downloadDirOrDefault(json.dlImage, 'image'),
      downloadVideoDir: downloadDirOrDefault(json.dlVideo, 'video'),
      downloadBackupDir: downloadDirOrDefault(json.dlBackup, 'backup'),
      ringtoneKind: storedSoundKind(json.ringtoneKind),
      ringtoneLocalPath: optionalText(json.ringtoneLocalPath),
      ringtoneSystemUri: optionalText(json.ringtoneSystemUri),
      ringtoneSystemName: optionalText(json.ringtoneSystemName),
      ringtoneSystemPath: optionalText(json.ringtoneSystemPath),
      messageSoundKind: storedSoundKind(json.messageSoundKind),
      messageSoundLocalPath: optionalText(json.messageSoundLocalPath),
      messageSoundSystemUri: optionalText(json.messageSoundSystemUri),
      messageSoundName: optionalText(json.messageSoundName),
      messageSoundPath: optionalText(json.messageSoundPath),
    });
  }

  /**
   * The stored members in their fixed order, as JSON values. "font" is a real number; the JSON text
   * of `toJsonText` writes it with a fraction. Members that are none are left out.
   */
  toJson(): JsonObject {
    const out: JsonObject = {
      theme: this.themeMode,
      font: this.fontScale,
      bg: this.chatBackground,
      lang: this.language,
      themeIndex: this.themeIndex,
    };
    if (this.chatBgCustom !== null) out.chatBgCustom = this.chatBgCustom;
    out.fgService = this.foregroundService;
    out.msgDisplay = this.messageDisplay;
    out.dlImage = this.downloadImageDir;
    out.dlVideo = this.downloadVideoDir;
    out.dlBackup = this.downloadBackupDir;
    out.ringtoneKind = this.ringtoneKind;
    putIfSet(out, 'ringtoneLocalPath', this.ringtoneLocalPath);
    putIfSet(out, 'ringtoneSystemUri', this.ringtoneSystemUri);
    putIfSet(out, 'ringtoneSystemName', this.ringtoneSystemName);
    putIfSet(out, 'ringtoneSystemPath', this.ringtoneSystemPath);
    out.messageSoundKind = this.messageSoundKind;
    putIfSet(out, 'messageSoundLocalPath', this.messageSoundLocalPath);
    putIfSet(out, 'messageSoundSystemUri', this.messageSoundSystemUri);
    putIfSet(out, 'messageSoundName', this.messageSoundName);
    putIfSet(out, 'messageSoundPath', this.messageSoundPath);
    return out;
  }

  /** The stored JSON text: members in order, "font" always with a fraction ("1.0"). */
  toJsonText(): string {
    const parts = Object.entries(this.toJson()).map(([key, value]) => {
      const text = key === 'font' ? realNumberText(value as number) : JSON.stringify(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${parts.join(',')}}`;
  }
}

/** A real number as the stored file writes it: integral values keep a ".0". */
export function realNumberText(value: number): string {
  if (!Number.isFinite(value)) return '1.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function putIfSet(out: JsonObject, key: string, value: string | null): void {
  if (value !== null) out[key] = value;
}

function isNone(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Any number is kept, except one that is not positive and finite: no stored value may make all text unreadable. */
function readFontScale(value: unknown): number {
  if (isNone(value)) return defaultFields.fontScale;
  if (typeof value !== 'number') throw new AppSettingsFormatError('"font" is not a number');
  return Number.isFinite(value) && value > 0 ? value : defaultFields.fontScale;
}

function readInteger(value: unknown, member: string, fallback: number): number {
  if (isNone(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AppSettingsFormatError(`"${member}" is not a finite number`);
  }
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

function readBool(value: unknown, member: string, fallback: boolean): boolean {
  if (isNone(value)) return fallback;
  if (typeof value !== 'boolean') throw new AppSettingsFormatError(`"${member}" is not a bool`);
  return value;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function storedSoundKind(value: unknown): SoundKind {
  return soundKindFromName(value);
}

/** A folder name that is not blank, kept untrimmed; anything else gives the default. */
export function downloadDirOrDefault(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}
