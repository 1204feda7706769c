import { atom } from 'jotai';

const LIMIT = 64;

/**
 * What a moments page keeps for its history entry, by the entry's key: a page covered by the
 * next one is unmounted, and it finds its state again when back returns to that entry.
 */
export class PageMemory {
  private readonly entries = new Map<string, unknown>();

  get<T>(key: string): T | undefined {
    return this.entries.get(key) as T | undefined;
  }

  set(key: string, value: unknown): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > LIMIT) this.entries.delete(this.entries.keys().next().value as string);
  }
}

export const momentsPageMemoryProvider = atom(() => new PageMemory());
