import type { ChatMessage } from '../chatMessage';
import { searchMessages, type MessageSearchHit } from '../messageSearch';

export interface SearchState {
  readonly searching: boolean;
  readonly hits: readonly MessageSearchHit[];
}

export interface SearchRun {
  /** The conversation keys to search, in list order (read once, when the run starts). */
  keys: readonly string[];
  /** The cached messages of one conversation. */
  load(key: string): Promise<readonly ChatMessage[]>;
}

/**
 * The chat-history search of the conversation list. Every change of the query starts a run; runs
 * are told apart by a generation number alone, so only the run started last may set the hits,
 * whatever order the runs finish in. Emptying the query ends the search at once and drops every
 * run still under way. A conversation whose cache cannot be read is searched as empty.
 */
export class MessageSearchRunner {
  private generation = 0;
  private disposed = false;

  constructor(private readonly publish: (change: Partial<SearchState>) => void) {}

  async run(query: string, input: () => SearchRun): Promise<void> {
    const mine = ++this.generation;
    if (query.trim() === '') {
      if (!this.disposed) this.publish({ hits: [], searching: false });
      return;
    }
    this.publish({ searching: true });
    const { keys, load } = input();
    const byKey = new Map<string, ChatMessage[]>();
    for (const key of keys) {
      let messages: readonly ChatMessage[] = [];
      try {
        messages = await load(key);
      } catch {}
      byKey.set(key, [...messages]);
      if (mine !== this.generation || this.disposed) return;
    }
    const hits = searchMessages(byKey, query);
    if (this.disposed || mine !== this.generation) return;
    this.publish({ hits, searching: false });
  }

  dispose(): void {
    this.disposed = true;
  }
}
