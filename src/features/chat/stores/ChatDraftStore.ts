import type { PreferenceStore } from '../../../platform';

const DRAFT_PREFIX = 'murvel_chat_draft_v1|';

/**
 * The unsent composer text of each conversation, in the plain preference store, per API base,
 * login and peer. Only non-empty drafts are stored; an empty one is the absence of its key. Never
 * fails: a failed load gives an empty draft and a failed save is lost silently.
 */
export class ChatDraftStore {
  constructor(private readonly prefs: PreferenceStore) {}

  static keyFor(apiBase: string, login: string, peer: string): string {
    return `${DRAFT_PREFIX}${apiBase}|${login}|${peer}`;
  }

  async load(apiBase: string, login: string, peer: string): Promise<string> {
    try {
      return (await this.prefs.getString(ChatDraftStore.keyFor(apiBase, login, peer))) ?? '';
    } catch {
      return '';
    }
  }

  /** Stores the text as it is (spaces kept); an empty text removes the draft. */
  async save(apiBase: string, login: string, peer: string, text: string): Promise<void> {
    const key = ChatDraftStore.keyFor(apiBase, login, peer);
    try {
      if (text !== '') await this.prefs.setString(key, text);
      else await this.prefs.remove(key);
    } catch {}
  }

  clear(apiBase: string, login: string, peer: string): Promise<void> {
    return this.save(apiBase, login, peer, '');
  }
}
