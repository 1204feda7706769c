import type { MessageDisplayStyle } from '../settings/messageDisplayStyle';

/** The colour roles the app's screens use beside MUI's palette, generated from the palette's seed. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  surfaceContainerHighest: string;
  background: string;
  onBackground: string;
  error: string;
}

/** Colours of a toast. */
export interface ToastColors {
  background: string;
  text: string;
}

/** Toast colours of each style. */
export function toastColorsFor(style: MessageDisplayStyle): ToastColors {
  return style === 'green' ? { background: '#95ec69', text: '#191919' } : { background: '#757575', text: '#ffffff' };
}

type Rgb = [number, number, number];

function rgbOf(argb: number): Rgb {
  const v = argb >>> 0;
  return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const white: Rgb = [255, 255, 255];
const black: Rgb = [0, 0, 0];

/**
 * A colour scheme seeded by one colour: the seed is the light primary, the dark primary is a light
 * tone of it, and the neutral roles carry a faint tint of the seed, as material colour schemes do.
 */
export function colorSchemeFromSeed(seed: number, mode: 'light' | 'dark'): ColorScheme {
  const s = rgbOf(seed);
  const neutral = (tone: number): string => hex(mix(mix(black, white, tone), s, 0.06));
  if (mode === 'light') {
    return {
      primary: hex(s),
      onPrimary: '#ffffff',
      surface: neutral(0.98),
      onSurface: neutral(0.1),
      onSurfaceVariant: neutral(0.3),
      outlineVariant: neutral(0.8),
      surfaceContainerHighest: neutral(0.9),
      background: neutral(0.98),
      onBackground: neutral(0.1),
      error: '#ba1a1a',
    };
  }
  return {
    primary: hex(mix(s, white, 0.45)),
    onPrimary: hex(mix(s, black, 0.7)),
    surface: neutral(0.06),
    onSurface: neutral(0.9),
    onSurfaceVariant: neutral(0.8),
    outlineVariant: neutral(0.3),
    surfaceContainerHighest: neutral(0.22),
    background: neutral(0.06),
    onBackground: neutral(0.9),
    error: '#ffb4ab',
  };
}
