import { chatBackgroundPresetForValue } from '../../../core/settings/chatBackgrounds';

/** Image and video messages are drawn without a bubble. */
export function isBareMediaMessage(kind: string): boolean {
  return kind === 'image' || kind === 'video';
}

/** Colours of the bubbles, as CSS. */
export const BUBBLE_COLORS = {
  otherLight: '#F0F0F0',
  otherDark: '#2A2A2A',
  card: '#FFFFFF',
  call: '#95EC69',
  text: '#191919',
  textOnDark: '#FFFFFF',
} as const;

/** A bubble's box: its corner radii (top-left, top-right, bottom-right, bottom-left) and fill. */
export interface BubbleDecoration {
  readonly radius: readonly [number, number, number, number];
  readonly color: string;
}

/**
 * The box of a bubble: none for bare media; corners of 12, except a voice bubble's bottom corner
 * on the sender's side, which is square; white for a card, green for a call record, else `color`.
 */
export function bubbleDecorationFor(kind: string, color: string, own: boolean): BubbleDecoration | null {
  if (isBareMediaMessage(kind)) return null;
  const radius: [number, number, number, number] = kind === 'voice' ? (own ? [12, 12, 0, 12] : [12, 12, 12, 0]) : [12, 12, 12, 12];
  const fill = kind === 'card' ? BUBBLE_COLORS.card : kind === 'call' ? BUBBLE_COLORS.call : color;
  return { radius, color: fill };
}

/** The CSS `border-radius` of a decoration. */
export function borderRadiusCss(d: BubbleDecoration): string {
  return d.radius.map((r) => `${r}px`).join(' ');
}

/** The bubble colour of another's message. */
export function otherBubbleColor(dark: boolean): string {
  return dark ? BUBBLE_COLORS.otherDark : BUBBLE_COLORS.otherLight;
}

/**
 * The text colour inside a bubble: white for another's message in dark mode, else near-black; a
 * call record's green and a card's white take near-black in both modes (white on them would vanish).
 */
export function bubbleTextColor(own: boolean, dark: boolean, kind = 'text'): string {
  if (kind === 'call' || kind === 'card') return BUBBLE_COLORS.text;
  return !own && dark ? BUBBLE_COLORS.textOnDark : BUBBLE_COLORS.text;
}

/**
 * The colour of the room's own lines on its page (time labels, recall notes): dark grey on a light
 * page, light grey on a dark one, whatever the theme (the white preset stays white in dark mode).
 * `chatBackground` is the settings' ARGB value; the room paints the preset it stands for (0 and
 * unknown values paint the white one), so that preset's top colour decides. A custom picture
 * counts as the theme's page.
 */
export function roomNoteColor(chatBackground: number, custom: boolean, dark: boolean): string {
  let light = !dark;
  if (!custom) {
    const painted = chatBackgroundPresetForValue(chatBackground).topColor;
    const channel = (shift: number) => {
      const v = ((painted >>> shift) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    light = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0) > 0.18;
  }
  return light ? 'rgba(0, 0, 0, 0.6)' : 'rgba(255, 255, 255, 0.7)';
}

/** The width limit of a bubble, as a fraction of the screen: 85 % for a card, 72 % for anything else. */
export function bubbleMaxWidthFraction(kind: string): number {
  return kind === 'card' ? 0.85 : 0.72;
}

/** The sticker glyph of a body: "🙂" when it is empty. */
export function stickerGlyph(body: string): string {
  return body === '' ? '🙂' : body;
}

/** "福" is drawn red and heavy. */
export function isLuckySticker(glyph: string): boolean {
  return glyph === '福';
}

/**
 * The name the own avatar takes its initial from: the nickname, else the account ID, else the
 * login unless it contains "@", else nothing.
 */
export function ownLabelFor(user: { name: string; nickname: string; accountId: string } | null): string {
  if (!user) return '';
  if (user.nickname !== '') return user.nickname;
  if (user.accountId !== '') return user.accountId;
  if (!user.name.includes('@')) return user.name;
  return '';
}

/** The own avatar: the stored own avatar, else the session user's, else none. */
export function ownAvatarFor(myAvatar: string, sessionAvatar: string | null | undefined): string {
  if (myAvatar !== '') return myAvatar;
  return sessionAvatar ?? '';
}


/**
 * The chat room's custom background, decoded once per distinct setting value: the bytes of the
 * Base64 after the first ",", or null (no comma, or no valid Base64) so the preset shows instead.
 */
export class CustomBackground {
  private lastValue: string | null = null;
  private bytes: Uint8Array | null = null;
  decodes = 0;

  decode(value: string): Uint8Array | null {
    if (value === this.lastValue) return this.bytes;
    this.lastValue = value;
    this.bytes = null;
    this.decodes++;
    const comma = value.indexOf(',');
    if (comma < 0) return null;
    const payload = value.slice(comma + 1);
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
    try {
      const binary = atob(payload);
      const out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
      this.bytes = out;
    } catch {
      this.bytes = null;
    }
    return this.bytes;
  }
}
