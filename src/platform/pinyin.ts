import { pinyin } from 'pinyin-pro';

/**
 * The converter from Chinese characters to tone-less pinyin. A Chinese character becomes its
 * syllable in ASCII letters (the common reading where it has several); every other character
 * passes through unchanged, one entry of its own.
 */
export interface PinyinConverter {
  /** The syllables of `text` in order, with the characters it does not know as they are. */
  syllables(text: string): string[];
}

/**
 * The converter over the "pinyin-pro" dictionary. Importing this module loads the dictionary, so
 * only contacts code imports it (it stays out of the start-up chunks).
 */
export const pinyinProConverter: PinyinConverter = {
  syllables(text: string): string[] {
    if (text === '') return [];
    return pinyin(text, { toneType: 'none', type: 'array' });
  },
};
