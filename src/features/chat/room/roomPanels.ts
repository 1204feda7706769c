import type { PickedFile } from '../../../platform';
import { INLINE_MAX_BYTES } from '../media/MediaSender';

/** The 42 emoji of the emoji panel, each inserted exactly (variation selectors included). */
export const EMOJI = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😎', '🤔', '😴', '😢', '😭', '😡', '🥹',
  '🙂', '😉', '🤭', '🤗', '👍', '👎', '👏', '🙏', '💪', '👌', '✌\u{FE0F}', '🤝', '❤\u{FE0F}', '💔',
  '🔥', '🎉', '🌹', '🍀', '☀\u{FE0F}', '🌙', '⭐', '🍎', '🍉', '🍺', '☕', '🎂', '🧧', '福',
] as const;

/** The 12 classic stickers: the glyph is the message body, the label shows only in the panel. */
export const STICKERS: ReadonlyArray<{ glyph: string; label: string }> = [
  { glyph: '😂', label: '笑哭' },
  { glyph: '🤭', label: '捂脸笑' },
  { glyph: '👍', label: '点赞' },
  { glyph: '❤\u{FE0F}', label: '爱心' },
  { glyph: '👏', label: '鼓掌' },
  { glyph: '👌', label: 'OK' },
  { glyph: '🙏', label: '抱拳' },
  { glyph: '🌹', label: '玫瑰' },
  { glyph: '🎂', label: '蛋糕' },
  { glyph: '🧧', label: '红包' },
  { glyph: '🧨', label: '鞭炮' },
  { glyph: '福', label: '福字' },
];

export const EMOJI_PANEL_HEIGHT = 248;
/** Where the attach panel's bottom edge sits before the composer was measured. */
export const ATTACH_PANEL_UNMEASURED_BOTTOM = 64;

/** 7 emoji columns up to 380 px of screen, else 8. */
export function emojiColumns(screenWidth: number): number {
  return screenWidth <= 380 ? 7 : 8;
}

/** The attach tiles' gap: 20 below 340 px of screen, else 28. */
export function attachTileGap(screenWidth: number): number {
  return screenWidth < 340 ? 20 : 28;
}

/** The attach panel's bottom offset: the measured composer height, or 64 before any measure. */
export function attachPanelBottom(measuredComposerHeight: number): number {
  return measuredComposerHeight > 0 ? measuredComposerHeight : ATTACH_PANEL_UNMEASURED_BOTTOM;
}

/**
 * The composer text with `glyph` in place of the selection (collapsed: at the caret; a bound below
 * 0, no selection: at the end), and the caret right after it.
 */
export function insertAtSelection(text: string, start: number, end: number, glyph: string): { text: string; caret: number } {
  let s = start;
  let e = end;
  if (s < 0 || e < 0) s = e = text.length;
  if (s > e) [s, e] = [e, s];
  s = Math.min(s, text.length);
  e = Math.min(e, text.length);
  return { text: text.slice(0, s) + glyph + text.slice(e), caret: s + glyph.length };
}

export interface AttachDeps {
  peer: string;
  pickImage(): Promise<PickedFile | null>;
  pickFile(video: boolean): Promise<PickedFile | null>;
  closePanel(): void;
  toast(text: string): void;
  fileReadFailedText(): string;
  guardSend(action: () => Promise<unknown>): Promise<void>;
  sendImage(to: string, bytes: Uint8Array): Promise<void>;
  sendFileLike(to: string, bytes: Uint8Array, kind: 'video' | 'file', name: string, onProgress?: (sent: number, total: number) => void): Promise<void>;
  sendSticker(to: string, glyph: string): Promise<void>;
  /** Runs a send behind an upload row of the conversation, removed when it ends. */
  withPlaceholder(kind: 'file' | 'video', name: string, send: (onProgress: (sent: number, total: number) => void) => Promise<void>): Promise<void>;
}

/** The attach and emoji panels' sends. A cancelled picker leaves the panel open. */
export class RoomAttach {
  constructor(private readonly deps: AttachDeps) {}

  async pickImage(): Promise<void> {
    const d = this.deps;
    const picked = await d.pickImage();
    if (picked === null) return;
    d.closePanel();
    if (picked.bytes === null) {
      d.toast(d.fileReadFailedText());
      return;
    }
    const bytes = picked.bytes;
    await d.guardSend(() => d.sendImage(d.peer, bytes));
  }

  async pickFileLike(video: boolean): Promise<void> {
    const d = this.deps;
    const picked = await d.pickFile(video);
    if (picked === null) return;
    d.closePanel();
    if (picked.bytes === null) {
      d.toast(d.fileReadFailedText());
      return;
    }
    const bytes = picked.bytes;
    const kind = video ? 'video' : 'file';
    if (bytes.length <= INLINE_MAX_BYTES) {
      await d.guardSend(() => d.sendFileLike(d.peer, bytes, kind, picked.name));
      return;
    }
    await d.withPlaceholder(kind, picked.name, (onProgress) => d.guardSend(() => d.sendFileLike(d.peer, bytes, kind, picked.name, onProgress)));
  }

  sendSticker(glyph: string): Promise<void> {
    const d = this.deps;
    return d.guardSend(() => d.sendSticker(d.peer, glyph));
  }
}

/** The attach panel's call tiles: only for a friend, and only once the friend list has loaded. */
export function callTilesShown(friendLogins: ReadonlySet<string> | null, peer: string): boolean {
  return friendLogins !== null && !peer.startsWith('group:') && friendLogins.has(peer);
}
