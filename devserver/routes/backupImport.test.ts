// What a backup import keeps: ids are always the server's own, in the backup's order, with quotes
// pointing at the new ids; times outside the server's past are skipped; a second import adds
// nothing; a large import stays quick and leaves the server answering.
import { describe, expect, it } from 'vitest';
import { ChatRepository } from '../../src/features/chat/repository/ChatRepository';
import { MeRepository } from '../../src/features/me/MeRepository';
import { chatStore } from '../chatStore';
import { refusalOf, routeTestServer } from '../routeTestHarness';
import { MAX_IMPORT_MESSAGES } from './backup';

const h = routeTestServer();
/**
 * Each call builds a new repository with `listCache` null, so no list cache links one user's chat
 * to another's.
 */
const chatOf = (login: string) => new ChatRepository({ client: h.clientOf(login), listCache: null, currentLogin: () => login, now: () => Date.now() });
const importAs = (login: string, doc: Record<string, unknown>) => new MeRepository(h.clientOf(login)).importBackup(doc);

async function friends(a: string, b: string) {
  h.user(a);
  h.user(b);
  await h.control('/__test/chat/friends', { a, b });
}

/**
 * Reads the server's store directly instead of going through a route, so the checks see ids, order
 * and quotes exactly as they are kept.
 */
const stored = (login: string) => chatStore(h.server.state).messagesOf(login);

describe('backup import', () => {
  it('never takes an id from the backup: after id 2^53-1, two sends get distinct, increasing ids', async () => {
    await friends('alice', 'bob');
    // Beyond this value numbers lose single steps: 9007199254740991 + 1 and + 2 both give
    // 9007199254740992. Ids counted on from an imported 2^53-1 would therefore collide at the
    // second send.
    const top = Number.MAX_SAFE_INTEGER;
    expect(await importAs('alice', { messages: [{ id: top, frm: 'alice', dst: 'bob', kind: 'text', body: 'old', ts: Date.now() - 1000 }] })).toMatchObject({ restored: 1 });
    const chat = chatOf('alice');
    const first = (await chat.sendTextWithResult('bob', 'one'))!;
    const second = (await chat.sendTextWithResult('bob', 'two'))!;
    expect(second.id).toBeGreaterThan(first.id);
    expect(stored('alice').map((m) => m.id)).not.toContain(top);
    // Recall and paging find the right message.
    expect((await chat.recall(first.id)).id).toBe(first.id);
    // The second argument is an exclusive lower bound, so only the message after `first` comes
    // back. With two equal ids this list would be empty.
    expect((await chat.fetchMessages('bob', first.id)).map((m) => m.body)).toEqual(['two']);
  });

  it('keeps the backup order and quotes inside the import, and re-importing adds nothing', async () => {
    await friends('alice', 'bob');
    const t = Date.now() - 60_000;
    // The answer stands before the question it quotes, so its `reply_to` of 70 can't be resolved
    // by a single pass in array order. Id 12345 belongs to no message in the backup, and that
    // quote has to end as null.
    const doc = {
      messages: [
        { id: 90, frm: 'alice', dst: 'bob', kind: 'text', body: 'answer', ts: t + 2, reply_to: 70 },
        { id: 70, frm: 'alice', dst: 'bob', kind: 'text', body: 'question', ts: t + 1, reply_to: null },
        { id: 95, frm: 'alice', dst: 'bob', kind: 'text', body: 'quotes a stranger', ts: t + 3, reply_to: 12345 },
      ],
    };
    expect(await importAs('alice', doc)).toMatchObject({ restored: 3 });
    const [question, answer, third] = stored('alice');
    expect([question.body, answer.body, third.body]).toEqual(['question', 'answer', 'quotes a stranger']);
    expect(answer.id).toBeGreaterThan(question.id);
    expect([answer.reply_to, answer.reply?.body]).toEqual([question.id, 'question']);
    expect(third.reply_to).toBeNull();
    // `restored` is 3 again although nothing is added, so it also counts messages that are already
    // there. The length check below is what proves there are no duplicates.
    expect(await importAs('alice', doc)).toMatchObject({ restored: 3 });
    expect(stored('alice')).toHaveLength(3);
  });

  // `kept` is the stored time, null for a skipped message, or the marker 'now'. The markers
  // 'tomorrow' and 'now' are resolved inside the test, because this table is built when the file
  // loads. A fraction is cut off, not rounded: .7 of a millisecond still gives 1,700,000,000,000.
  it.each([
    ['the largest date there is', 8.64e15, null],
    ['far before the epoch', -1e16, null],
    ['a day ahead of the server', 'tomorrow', null],
    ['a fraction of a millisecond', 1_700_000_000_000.7, 1_700_000_000_000],
    ['none', undefined, 'now'],
  ] as const)('a message time that is %s: %s', async (_case, ts, kept) => {
    await friends('alice', 'bob');
    const before = Date.now();
    const time = ts === 'tomorrow' ? before + 86_400_000 : ts;
    const reply = await importAs('alice', { messages: [{ id: 1, frm: 'alice', dst: 'bob', kind: 'text', body: 'x', ts: time }] });
    const messages = stored('alice');
    if (kept === null) {
      // The import itself succeeds with 0 restored: a time out of range costs that one message,
      // not the whole request.
      expect([reply.restored, messages]).toEqual([0, []]);
    } else {
      expect(reply.restored).toBe(1);
      if (kept === 'now') expect(messages[0].ts).toBeGreaterThanOrEqual(before);
      else expect(messages[0].ts).toBe(kept);
    }
  });

  it('takes 20,000 messages quickly while another request is answered, and refuses more than it takes', async () => {
    await friends('alice', 'bob');
    const t = Date.now() - 1_000_000;
    // Ids run down while times run up: the first entry is id 20,000 at `t`, the last is id 1 at t
    // + 19,999. Since 'm1' and 'm2' are expected first below, the order kept is that of the
    // backup's ids, not of the times or the array.
    const messages = Array.from({ length: 20_000 }, (_, i) => ({ id: 20_000 - i, frm: 'alice', dst: 'bob', kind: 'text', body: `m${20_000 - i}`, ts: t + i }));
    const started = performance.now();
    // Not awaited here, so that bob's request is under way together with the import. The time
    // limit below covers both.
    const importing = importAs('alice', { messages });
    const other = chatOf('bob').fetchConversations('bob');
    const [reply] = await Promise.all([importing, other]);
    expect(reply.restored).toBe(20_000);
    expect(performance.now() - started).toBeLessThan(5_000);
    const kept = stored('alice');
    expect(kept.map((m) => m.body).slice(0, 2)).toEqual(['m1', 'm2']);
    expect(kept.every((m, i) => i === 0 || m.id > kept[i - 1].id)).toBe(true);

    // Empty objects are enough, because the refusal depends on the count and not on what the
    // entries hold.
    const tooMany = Array.from({ length: MAX_IMPORT_MESSAGES + 1 }, () => ({}));
    expect(await refusalOf(importAs('alice', { messages: tooMany }))).toEqual([413, `一次最多导入 ${MAX_IMPORT_MESSAGES} 条消息`]);
  }, 30_000);
});
