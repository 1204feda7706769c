import { atom } from 'jotai';

/** The system clipboard, for plain text. */
export interface TextClipboard {
  /** Rejects when the text could not be put there. */
  writeText(text: string): Promise<void>;
}

/** The page's clipboard (`navigator.clipboard`); without one every write fails. */
export const browserClipboard: TextClipboard = {
  writeText(text) {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard) return Promise.reject(new Error('no clipboard'));
    return clipboard.writeText(text);
  },
};

const override = atom<TextClipboard | null>(null);

/** The clipboard in use; tests set their own. */
export const clipboardProvider = atom(
  (get): TextClipboard => get(override) ?? browserClipboard,
  (_get, set, clipboard: TextClipboard | null) => set(override, clipboard),
);
