import type { SecureStore } from '../../../platform';
import { AccountEntry, mergeSessionEntry } from './AccountEntry';

export const ACCOUNTS_KEY = 'murvel.accounts.v1';
export const CURRENT_KEY = 'murvel.current.v1';
/** Where an unreadable account list is kept before anything is written over it. */
export const ACCOUNTS_BACKUP_KEY = 'murvel.accounts.v1.bak';

interface ReadList {
  entries: AccountEntry[];
  /** The stored text when it was there but could not be decoded; null otherwise. */
  unreadable: string | null;
}

/**
 * The accounts stored on the device and the login of the current one, in the encrypted store.
 * Reads never throw (an unreadable list reads as empty); writes throw the store's failure.
 */
export class AccountStore {
  constructor(
    private readonly store: SecureStore,
    private readonly now: () => number,
  ) {}

  /** The stored accounts, the most recently used first. */
  async loadAccounts(): Promise<AccountEntry[]> {
    return (await this.readList()).entries;
  }

  async loadCurrentLogin(): Promise<string | null> {
    try {
      return await this.store.read(CURRENT_KEY);
    } catch {
      return null;
    }
  }

  async setCurrent(login: string): Promise<void> {
    await this.store.write(CURRENT_KEY, login);
  }

  /** Stores the entry of a fresh sign-in and makes it the current account. */
  async upsertSession(args: {
    accountId: string;
    avatar: string;
    hasPassword: boolean | null;
    login: string;
    nickname: string;
    provider: string | null;
    token: string;
  }): Promise<void> {
    const read = await this.readList();
    const existing = read.entries.find((e) => e.login === args.login);
    const entry = new AccountEntry({
      login: args.login,
      accountId: args.accountId,
      nickname: args.nickname,
      avatar: args.avatar,
      token: args.token,
      lastUsedAt: this.now(),
      provider: args.provider ?? existing?.provider ?? null,
      hasPassword: args.hasPassword ?? existing?.hasPassword ?? true,
    });
    await this.writeList(mergeSessionEntry(read.entries, entry), read);
    await this.store.write(CURRENT_KEY, args.login);
  }

  /** Signs the account out on the device: its token goes, the entry stays. */
  async clearToken(login: string): Promise<void> {
    const changed = await this.updateFirst(login, (e) => e.copyWith({ token: '' }));
    if (!changed) return;
    if ((await this.loadCurrentLogin()) === login) await this.store.delete(CURRENT_KEY);
  }

  async updateIdentity(args: { accountId: string; avatar: string; login: string; nickname: string }): Promise<void> {
    await this.updateFirst(args.login, (e) =>
      e.copyWith({ accountId: args.accountId, avatar: args.avatar, nickname: args.nickname }),
    );
  }

  async updateToken(login: string, token: string): Promise<void> {
    await this.updateFirst(login, (e) => e.copyWith({ token, lastUsedAt: this.now() }));
  }

  async updateOAuthInfo(hasPassword: boolean, login: string): Promise<void> {
    await this.updateFirst(login, (e) => e.copyWith({ hasPassword }));
  }

  /** Replaces the first entry of the login; writes nothing when there is none. */
  private async updateFirst(login: string, change: (e: AccountEntry) => AccountEntry): Promise<boolean> {
    const read = await this.readList();
    const index = read.entries.findIndex((e) => e.login === login);
    if (index < 0) return false;
    const next = [...read.entries];
    next[index] = change(next[index]);
    await this.writeList(next, read);
    return true;
  }

  private async readList(): Promise<ReadList> {
    let text: string | null;
    try {
      text = await this.store.read(ACCOUNTS_KEY);
    } catch {
      return { entries: [], unreadable: null };
    }
    if (text === null || text === '') return { entries: [], unreadable: null };
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return { entries: [], unreadable: text };
      const entries = decoded
        .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item))
        .map((item) => AccountEntry.fromJson(item));
      entries.sort((a, b) => b.lastUsedAt - a.lastUsedAt);
      return { entries, unreadable: null };
    } catch {
      return { entries: [], unreadable: text };
    }
  }

  /**
   * Writes the list. A stored text that could not be read is copied aside first, so writing over
   * it never loses the accounts it may still hold.
   */
  private async writeList(entries: readonly AccountEntry[], read: ReadList): Promise<void> {
    if (read.unreadable !== null) await this.store.write(ACCOUNTS_BACKUP_KEY, read.unreadable);
    await this.store.write(ACCOUNTS_KEY, JSON.stringify(entries.map((e) => e.toJson())));
  }
}
