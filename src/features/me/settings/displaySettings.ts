import {
  chatBackgroundPresetForValue,
  chatBackgroundPresetIndexForValue,
  chatBackgroundValues,
  type AppSettings,
  type MessageDisplayStyle,
  type ThemeMode,
} from '../../../core/settings';
import { CHAT_IMAGE_MAX_CHARS, imageDataUrl } from '../../../core/media/mediaUtil';
import type { AppStrings } from '../../../core/strings';
import { argbToCss } from '../../../core/argb';
import type { FilePicker, ImageEncoder } from '../../../platform';

/** The white of the default chat background, stored by the reset. */
export const DEFAULT_CHAT_BACKGROUND = 0xffffffff;

/** The four font sizes: the getter of the label, the stored scale and the size the label is drawn at. */
export const FONT_CHOICES = [
  { label: 'fontSmall', scale: 0.9, labelPx: 14 },
  { label: 'fontStandard', scale: 1.0, labelPx: 16 },
  { label: 'fontLarge', scale: 1.15, labelPx: 18 },
  { label: 'fontXL', scale: 1.3, labelPx: 20 },
] as const satisfies ReadonlyArray<{ label: keyof AppStrings; scale: number; labelPx: number }>;

export const THEME_MODES: ReadonlyArray<{ mode: ThemeMode; label: 'themeSystem' | 'themeLight' | 'themeDark' }> = [
  { mode: 'system', label: 'themeSystem' },
  { mode: 'light', label: 'themeLight' },
  { mode: 'dark', label: 'themeDark' },
];

export const MESSAGE_DISPLAY_CHOICES: ReadonlyArray<{ style: MessageDisplayStyle; label: 'messageDisplayGrey' | 'messageDisplayGreen' }> = [
  { style: 'grey', label: 'messageDisplayGrey' },
  { style: 'green', label: 'messageDisplayGreen' },
];

/** The names of the seven background presets, in preset order. */
export const BACKGROUND_PRESET_NAMES = ['bgPureWhite', 'bgMint', 'bgClearSky', 'bgRicePaper', 'bgSakura', 'bgMistGray', 'bgDarkGray'] as const satisfies ReadonlyArray<
  keyof AppStrings
>;

/** The marked background dot: none while a custom picture is set, else the preset of the stored value. */
export function markedBackgroundIndex(settings: AppSettings): number | null {
  return settings.chatBgCustom !== null ? null : chatBackgroundPresetIndexForValue(settings.chatBackground);
}

/** The name under the background dots. */
export function backgroundName(strings: AppStrings, settings: AppSettings): string {
  if (settings.chatBgCustom !== null) return strings.customImage;
  return strings[BACKGROUND_PRESET_NAMES[chatBackgroundPresetIndexForValue(settings.chatBackground)]];
}

/** The font choice whose scale is exactly the stored one, if any. */
export function markedFontScale(settings: AppSettings): number | null {
  return FONT_CHOICES.find((c) => c.scale === settings.fontScale)?.scale ?? null;
}

/** Each control's write: one copy of the settings shown. */
export const displayWrites = {
  palette: (s: AppSettings, index: number) => s.copyWith({ themeIndex: index }),
  background: (s: AppSettings, index: number) => s.copyWith({ chatBackground: chatBackgroundValues[index], clearChatBgCustom: true }),
  picture: (s: AppSettings, dataUrl: string) => s.copyWith({ chatBgCustom: dataUrl }),
  resetBackground: (s: AppSettings) => s.copyWith({ chatBackground: DEFAULT_CHAT_BACKGROUND, clearChatBgCustom: true }),
  themeMode: (s: AppSettings, mode: ThemeMode) => s.copyWith({ themeMode: mode }),
  fontScale: (s: AppSettings, scale: number) => s.copyWith({ fontScale: scale }),
  messageDisplay: (s: AppSettings, style: MessageDisplayStyle) => s.copyWith({ messageDisplay: style }),
};

/** The bytes of a picture's data URL (the text after its first comma, as Base64); null when there are none. */
export function decodeBgDataUrl(dataUrl: string | null): Uint8Array | null {
  if (!dataUrl) return null;
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  const data = dataUrl.slice(comma + 1);
  if (data === '') return null;
  try {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** What the preview paints: the custom picture, or a preset's CSS background. */
export type PreviewBackground = { kind: 'picture'; url: string } | { kind: 'preset'; css: string };

/**
 * The preview's background: the custom picture while it decodes; else the stored preset, whose
 * white in the dark theme gives way to the theme's surface colour.
 */
export function previewBackground(settings: AppSettings, dark: boolean, darkSurface: string, pictureDecodes: boolean): PreviewBackground {
  if (settings.chatBgCustom !== null && pictureDecodes) return { kind: 'picture', url: settings.chatBgCustom };
  const preset = chatBackgroundPresetForValue(settings.chatBackground);
  if (preset.colors.length > 1) return { kind: 'preset', css: preset.gradient.css };
  if (preset.name === 'white' && dark) return { kind: 'preset', css: darkSurface };
  return { kind: 'preset', css: argbToCss(preset.topColor) };
}

/** The picture a chat background may become: re-encoded within 1080 px at quality 80, at most `CHAT_IMAGE_MAX_CHARS` long. */
export async function chatBackgroundDataUrl(encoder: ImageEncoder, bytes: Uint8Array): Promise<string | null> {
  // Unlike `compressJpeg`, a picture the canvas cannot re-encode is refused rather than kept raw,
  // of any size, in the one settings record.
  let encoded: Uint8Array;
  try {
    encoded = await encoder.encodeJpeg(bytes, { maxEdge: 1080, quality: 80 });
  } catch {
    return null;
  }
  if (!encoded || encoded.length === 0) return null;
  const url = imageDataUrl(encoded);
  return url.length <= CHAT_IMAGE_MAX_CHARS ? url : null;
}

/** What the background actions need of the page. */
export interface BackgroundDeps {
  picker: FilePicker;
  encoder: ImageEncoder;
  settings(): AppSettings;
  /** `AppSettingsController.update`: true once the record was stored. */
  update(next: AppSettings): Promise<boolean>;
  shown(): boolean;
  toast(text: string): void;
  strings(): Pick<AppStrings, 'backgroundPictureUnusable' | 'backgroundPictureNotSaved' | 'defaultBackgroundRestored'>;
}

/**
 * "Upload background": a picked picture becomes the custom background. A picture that cannot be
 * re-encoded or stays too large is refused; when the record with the new picture cannot be
 * stored, the picture is taken out again (the one before it, if any, comes back) and that record
 * is stored, so the other settings still survive a restart.
 */
export async function uploadChatBackground(deps: BackgroundDeps): Promise<void> {
  const picked = await deps.picker.pickFile({ kind: 'image', withBytes: true });
  if (!picked || !picked.bytes || picked.bytes.length === 0) return;
  const url = await chatBackgroundDataUrl(deps.encoder, picked.bytes);
  if (url === null) {
    if (deps.shown()) deps.toast(deps.strings().backgroundPictureUnusable);
    return;
  }
  const before = deps.settings().chatBgCustom;
  if (await deps.update(displayWrites.picture(deps.settings(), url))) return;
  if (deps.shown()) deps.toast(deps.strings().backgroundPictureNotSaved);
  const now = deps.settings();
  // A later change of the picture stands; only this one is taken back.
  if (now.chatBgCustom !== url) return;
  await deps.update(before === null ? now.copyWith({ clearChatBgCustom: true }) : now.copyWith({ chatBgCustom: before }));
}

/** "Reset to default background": white, no picture, and the toast even when nothing changed. */
export async function resetChatBackground(deps: Pick<BackgroundDeps, 'settings' | 'update' | 'shown' | 'toast' | 'strings'>): Promise<void> {
  await deps.update(displayWrites.resetBackground(deps.settings()));
  if (deps.shown()) deps.toast(deps.strings().defaultBackgroundRestored);
}
