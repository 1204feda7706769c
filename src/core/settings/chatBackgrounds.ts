import { argbToCss } from '../argb';

/** A vertical linear gradient from the first colour at the top centre to the last at the bottom centre. */
export interface ChatBackgroundGradient {
  readonly direction: 'to bottom';
  /** ARGB colours, top first. */
  readonly colors: readonly number[];
  /** The CSS background image of the gradient. */
  readonly css: string;
}

/** What the chat room paints behind its messages: a flat colour or a gradient. */
export type ChatBackgroundDecoration =
  | { readonly kind: 'flat'; readonly color: number; readonly css: string }
  | { readonly kind: 'gradient'; readonly gradient: ChatBackgroundGradient; readonly css: string };

/** A chat background preset: one colour (flat) or two (a vertical gradient). */
export class ChatBackgroundPreset {
  constructor(
    readonly name: string,
    /** ARGB colours, top first. */
    readonly colors: readonly number[],
  ) {}

  get topColor(): number {
    return this.colors[0];
  }

  get gradient(): ChatBackgroundGradient {
    const stops = (this.colors.length > 1 ? this.colors : [this.colors[0], this.colors[0]]).map(argbToCss);
    return { direction: 'to bottom', colors: this.colors, css: `linear-gradient(to bottom, ${stops.join(', ')})` };
  }
}

/** The presets in display order; the index is the preset's position. */
export const chatBackgroundPresets: readonly ChatBackgroundPreset[] = [
  new ChatBackgroundPreset('white', [0xffffffff]),
  new ChatBackgroundPreset('mint', [0xffeef7f0, 0xffdfeedd]),
  new ChatBackgroundPreset('sky', [0xffeaf3fb, 0xffd7e8f6]),
  new ChatBackgroundPreset('sand', [0xfffaf5ec, 0xfff0e6d2]),
  new ChatBackgroundPreset('rose', [0xfffdf0f3, 0xfff6dde6]),
  new ChatBackgroundPreset('ink', [0xffeceff1, 0xffdbe1e5]),
  new ChatBackgroundPreset('darkgray', [0xff263238]),
];

/** The values the display settings store in `AppSettings.chatBackground`: each preset's top colour. */
export const chatBackgroundValues: readonly number[] = chatBackgroundPresets.map((p) => p.topColor);

// Single colours that older versions stored, and the presets that replaced them.
const legacyValues: ReadonlyMap<number, number> = new Map([
  [0xffe8f5e9, 1],
  [0xffe3f2fd, 2],
  [0xfff7f3e8, 3],
  [0xfffce4ec, 4],
]);

/** The preset index of a stored value; 0 and anything unknown give the first preset. */
export function chatBackgroundPresetIndexForValue(value: number): number {
  if (value === 0) return 0;
  const index = chatBackgroundValues.indexOf(value);
  if (index >= 0) return index;
  return legacyValues.get(value) ?? 0;
}

export function chatBackgroundPresetForValue(value: number): ChatBackgroundPreset {
  return chatBackgroundPresets[chatBackgroundPresetIndexForValue(value)];
}

/** The flat top colour of a one-colour preset, else the preset's gradient. */
export function chatBackgroundDecorationForValue(value: number): ChatBackgroundDecoration {
  const preset = chatBackgroundPresetForValue(value);
  if (preset.colors.length === 1) return { kind: 'flat', color: preset.topColor, css: argbToCss(preset.topColor) };
  const gradient = preset.gradient;
  return { kind: 'gradient', gradient, css: gradient.css };
}
