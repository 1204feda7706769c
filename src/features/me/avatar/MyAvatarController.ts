import type { SecureStore } from '../../../platform';
import { isJsonObject, queueOnRecord, tryDecodeJson } from '../../chat';

/** The record of the own avatars on this device: one JSON object, login name → avatar text. */
export const MY_AVATAR_KEY = 'murvel_my_avatar_v1';

/** Marks a stored record whose text is not JSON: it is left as it is and never written over. */
class UnreadableRecord extends Error {}

/**
 * The signed-in user's own avatar on this device ("" for none), kept per login name in the
 * encrypted store and preferred wherever the own avatar is shown. One controller lives as long as
 * the app; the root shell binds it to each signed-in login, and sign-out leaves the last login bound.
 *
 * Nothing here throws to its callers: a failed or unreadable read leaves "" published, and a write
 * that fails (a full store, a record that is not JSON) leaves the value published only in memory;
 * `setAvatar` tells its caller which.
 */
export class MyAvatarController {
  private _state = '';
  private _login = '';
  /** Number of binds so far; a read answers only for the latest. */
  private _binds = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: SecureStore) {}

  /** The published avatar text; "" for none. */
  get state(): string {
    return this._state;
  }

  /** The bound login name; "" until the first bind. */
  get boundLogin(): string {
    return this._login;
  }

  /** Calls `listener` after every change of `state`; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Binds `login`: publishes "" at once, then that login's stored avatar when the record holds a
   * text for it and no later bind has replaced this one meanwhile (else one account's avatar would
   * become the next one's own).
   */
  async bind(login: string): Promise<void> {
    this._login = login;
    const bindNo = ++this._binds;
    this.publish('');
    try {
      const text = await this.store.read(MY_AVATAR_KEY);
      if (text === null || text === '') return;
      const record = tryDecodeJson(text);
      if (!isJsonObject(record)) return;
      const member = record[login];
      if (typeof member === 'string' && bindNo === this._binds) this.publish(member);
    } catch {}
  }

  /**
   * Publishes `value` at once, then stores it for the bound login. Never fails; resolves true when
   * the value was written, false when nothing was (no login bound, an unreadable record, a refused
   * write).
   */
  async setAvatar(value: string): Promise<boolean> {
    this.publish(value);
    return this._persist(value);
  }

  /** Takes over the server's avatar when it is not empty and differs from the published one. */
  async adoptServerAvatar(url: string): Promise<void> {
    if (url === '' || url === this._state) return;
    await this.setAvatar(url);
  }

  private _persist(value: string): Promise<boolean> {
    const login = this._login;
    if (login === '') return Promise.resolve(false);
    // Read, change and write run after the previous write of the record, so two quick changes
    // never undo each other.
    return queueOnRecord(this.store, MY_AVATAR_KEY, async () => {
      try {
        const text = await this.store.read(MY_AVATAR_KEY);
        let record: Record<string, unknown> = {};
        if (text !== null && text !== '') {
          const decoded = tryDecodeJson(text);
          if (decoded === undefined) throw new UnreadableRecord(MY_AVATAR_KEY);
          if (isJsonObject(decoded)) record = decoded;
        }
        record[login] = value;
        await this.store.write(MY_AVATAR_KEY, JSON.stringify(record));
        return true;
      } catch {
        return false;
      }
    });
  }

  private publish(next: string): void {
    if (next === this._state) return;
    this._state = next;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {}
    }
  }
}
