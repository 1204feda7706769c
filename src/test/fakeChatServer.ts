import { ChatMessage, EventStream, type ChatControllerRepository } from '../features/chat';
import type { JsonObject } from '../features/chat/jsonValues';

/**
 * A chat backend in memory for the controller and tracker tests: history pages of up to 200
 * messages above `after`, scripted send answers, and a socket stream the test pushes frames into.
 * Every history request is recorded; `failNext` makes that many of them fail.
 */
export class FakeChatServer implements ChatControllerRepository {
  readonly messages: ChatMessage[] = [];
  readonly fetches: Array<{ peer: string; after: number }> = [];
  readonly sends: Array<{ to: string; kind: string; body: string; replyTo: number | null }> = [];
  readonly events = new EventStream<JsonObject>((e) => {
    throw e;
  });
  failNext = 0;
  /** What a send answers: the stored message (default), null (no "msg"), or a failure. */
  sendAnswer: 'stored' | 'none' | Error = 'stored';
  private nextId = 1;

  /** Stores messages `from` → `to` with the next ids; returns them. */
  add(count: number, fields: { from?: string; to?: string; kind?: string; body?: (i: number) => string } = {}): ChatMessage[] {
    const out: ChatMessage[] = [];
    for (let i = 0; i < count; i++) {
      const m = new ChatMessage({
        id: this.nextId++,
        from: fields.from ?? 'bob',
        to: fields.to ?? 'alice',
        kind: fields.kind ?? 'text',
        body: fields.body ? fields.body(i) : `m${this.nextId - 1}`,
        ts: 1_700_000_000_000 + this.nextId,
      });
      this.messages.push(m);
      out.push(m);
    }
    return out;
  }

  /** Leaves `n` ids unused (messages the server skipped). */
  skipIds(n: number): void {
    this.nextId += n;
  }

  async fetchMessages(peer: string, after: number): Promise<ChatMessage[]> {
    this.fetches.push({ peer, after });
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('network down');
    }
    return this.messages.filter((m) => m.id > after && (m.peerKeyFor('alice') === peer || m.to === peer)).slice(0, 200);
  }

  private async store(to: string, kind: string, body: string, replyTo: number | null): Promise<ChatMessage | null> {
    this.sends.push({ to, kind, body, replyTo });
    if (this.sendAnswer instanceof Error) throw this.sendAnswer;
    const m = new ChatMessage({ id: this.nextId++, from: 'alice', to, kind, body, ts: 1_700_000_000_000, replyTo });
    this.messages.push(m);
    return this.sendAnswer === 'stored' ? m : null;
  }

  sendTextWithResult(to: string, text: string, replyTo?: number | null): Promise<ChatMessage | null> {
    return this.store(to, 'text', text, replyTo ?? null);
  }

  sendVoiceWithResult(to: string, body: string): Promise<ChatMessage | null> {
    return this.store(to, 'voice', body, null);
  }

  async recall(id: number): Promise<ChatMessage> {
    const m = this.messages.find((x) => x.id === id);
    return (m ?? new ChatMessage({ id, from: 'alice', to: 'bob', kind: 'text', body: '', ts: 0 })).toRecalled();
  }

  /** Pushes a "msg" frame of a message. */
  push(message: ChatMessage, type = 'msg'): void {
    this.events.emit({ type, msg: message.toJson() as unknown as JsonObject });
  }
}
