import type { JsonObject } from '../features/moments/jsonFields';
import type { MomentsListCache } from '../features/moments';

/**
 * A list cache in memory for tests: payloads kept as their JSON text by key (API base, login and
 * kind joined by "|"), every load and save recorded. `hold` keeps saves pending until released.
 */
export class MemoryListCache implements MomentsListCache {
  readonly texts = new Map<string, string>();
  readonly loads: string[] = [];
  readonly saves: string[] = [];

  static key(apiBase: string, login: string, kind: string): string {
    return `${apiBase}|${login}|${kind}`;
  }

  async load(apiBase: string, login: string, kind: string): Promise<JsonObject | null> {
    const key = MemoryListCache.key(apiBase, login, kind);
    this.loads.push(key);
    const text = this.texts.get(key);
    return text === undefined ? null : (JSON.parse(text) as JsonObject);
  }

  async save(apiBase: string, login: string, kind: string, payload: JsonObject): Promise<void> {
    await this.saveText(apiBase, login, kind, JSON.stringify(payload));
  }

  async saveText(apiBase: string, login: string, kind: string, payloadText: string): Promise<void> {
    const key = MemoryListCache.key(apiBase, login, kind);
    this.saves.push(key);
    this.texts.set(key, payloadText);
  }

  /** The stored payload of a key, decoded. */
  payload(apiBase: string, login: string, kind: string): JsonObject | undefined {
    const text = this.texts.get(MemoryListCache.key(apiBase, login, kind));
    return text === undefined ? undefined : (JSON.parse(text) as JsonObject);
  }

  put(apiBase: string, login: string, kind: string, payload: unknown): void {
    this.texts.set(MemoryListCache.key(apiBase, login, kind), JSON.stringify(payload));
  }
}
