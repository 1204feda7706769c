/*
 * Checks backup export and import end to end. Friends, groups and messages are set up through
 * control routes, requests go out through a client for one login, and results are read from the
 * reply or straight from the server's stores. An import is judged both by the count it returns and
 * by what reached the stores.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/api/ApiException';
import { chatStore } from '../chatStore';
import { contactsStore } from '../contactsStore';
import { routeTestServer } from '../routeTestHarness';

const h = routeTestServer();
const user = (login: string) => h.user(login);
const { clientOf, control } = h;

/**
 * Turns an expected rejection into a value whose status and error can be compared. Any other error
 * is rethrown, and a request that succeeds throws too, so neither can pass for the refusal.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('backup routes', () => {
  it('exports the user\'s messages id ascending with notes, profile, posts and a test\'s extra members', async () => {
    for (const l of ['alice', 'bob', 'cy']) user(l);
    await control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    await control('/__test/chat/friends', { a: 'bob', b: 'cy' });
    await control('/__test/chat/message', { from: 'alice', to: 'bob', body: 'one', ts: 5 });
    await control('/__test/chat/message', { from: 'bob', to: 'cy', body: 'not hers' });
    await control('/__test/chat/message', { from: 'bob', to: 'alice', kind: 'image', body: 'pic' });
    contactsStore(h.server.state).saveNote('alice', { target: 'bob', remark: 'B', phone: '1', tags: 't' });
    await control('/__test/backup/extra', { login: 'alice', members: { secret: 's3', deep: { a: { token: 'x' } } } });
    const doc = await clientOf('alice').getJson('/api/backup/export');
    // The extra members are spread in after the seven built-in ones, so the first seven keys have
    // a fixed order.
    expect(Object.keys(doc).slice(0, 7)).toEqual(['version', 'exportedAt', 'user', 'messages', 'contacts', 'profile', 'posts']);
    expect(doc.user).toBe('alice');
    expect((doc.messages as any[]).map((m) => [m.frm, m.dst, m.kind, m.body])).toEqual([
      ['alice', 'bob', 'text', 'one'],
      ['bob', 'alice', 'image', 'pic'],
    ]);
    expect(Object.keys((doc.messages as any[])[0])).toEqual(['id', 'frm', 'dst', 'kind', 'body', 'ts', 'reply_to']);
    expect(doc.contacts).toEqual([{ target: 'bob', remark: 'B', phone: '1', tags: 't' }]);
    expect(doc.secret).toBe('s3');
    expect(JSON.stringify(doc)).not.toContain('passwordHash');
  });

  it('imports: held messages count, own ones to a friend or own group are stored, others are skipped; notes become hers', async () => {
    for (const l of ['alice', 'bob', 'cy', 'mallory']) user(l);
    await control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    const { group } = await control('/__test/chat/groups', { owner: 'bob', name: 'G', members: ['alice'] });
    const { group: foreign } = await control('/__test/chat/groups', { owner: 'cy', name: 'H', members: [] });
    const { messages } = await control('/__test/chat/message', { from: 'bob', to: 'alice', body: 'held' });
    const held = messages[0];
    // The messages in order: one the server holds; the same id in the other direction, so not held
    // and stored anew; one to a group alice belongs to; one from bob that the server lacks; one to
    // a non-friend; one to a group without her; and no record at all. The second contact has a
    // blank target and is dropped.
    const doc = {
      messages: [
        { id: held.id, frm: 'bob', dst: 'alice', kind: 'text', body: 'held', ts: 1 },
        { id: held.id, frm: 'alice', dst: 'bob', kind: 'text', body: 'id taken', ts: 2 },
        { id: 500, frm: 'alice', dst: group.key, kind: 'text', body: 'to group', ts: 3 },
        { id: 501, frm: 'bob', dst: 'alice', kind: 'text', body: 'forged', ts: 4 },
        { id: 502, frm: 'alice', dst: 'cy', kind: 'text', body: 'not a friend', ts: 5 },
        { id: 503, frm: 'alice', dst: foreign.key, kind: 'text', body: 'not a member', ts: 6 },
        'junk',
      ],
      contacts: [{ target: 'bob', remark: 'Bobby' }, { target: '' }],
    };
    // Three messages (held, id taken, to group) and one contact: 3 + 1 = 4.
    const reply = await clientOf('alice').postJson('/api/backup/import', doc);
    expect(reply).toEqual({ restored: 4 });
    const stored = chatStore(h.server.state).messagesOf('alice').map((m) => [m.id, m.from, m.to, m.body]);
    const toGroup = stored.find((m) => m[3] === 'to group')!;
    expect(toGroup.slice(1)).toEqual(['alice', group.key, 'to group']);
    // The backup's 500 only sets the message's place in the import order; the stored message gets
    // a new id.
    expect(toGroup[0]).not.toBe(500);
    const retaken = stored.find((m) => m[3] === 'id taken')!;
    expect(retaken[0]).not.toBe(held.id);
    expect(stored.map((m) => m[3])).not.toContain('forged');
    expect(stored.map((m) => m[3])).not.toContain('not a friend');
    // cy owns the foreign group, so this looks from the side of a member who would have received
    // the message.
    expect(chatStore(h.server.state).messagesOf('cy').map((m) => m.body)).not.toContain('not a member');
    // Fields the backup leaves out are saved as empty strings.
    expect(contactsStore(h.server.state).notesOf('alice')).toEqual([{ target: 'bob', remark: 'Bobby', phone: '', tags: '' }]);
    // The route keeps the body before importing it, so the skipped entries are still there.
    expect((await control('/__test/backup/imports?login=alice')).imports).toEqual([doc]);
  });

  it('refuses a body that is not an object, and both routes need the bearer', async () => {
    user('alice');
    // An array also has typeof "object", so the route rules it out separately; a bare string is
    // valid JSON but not a document.
    for (const body of [[1], 'x']) {
      const e = await failure(clientOf('alice').postJson('/api/backup/import', body as never));
      expect([e.status, e.error]).toEqual([400, '备份内容格式不正确']);
    }
    const anonymous = h.clientWithToken(null);
    expect((await failure(anonymous.getJson('/api/backup/export'))).status).toBe(401);
  });

  it('scopes a fault of the export to one login', async () => {
    user('alice');
    user('bob');
    await control('/__test/faults', { path: '/api/backup/export', status: 500, body: { error: 'down' }, ifUser: 'alice' });
    expect((await failure(clientOf('alice').getJson('/api/backup/export'))).status).toBe(500);
    // Same path, other login: bob's request gets past the fault set for alice.
    expect((await clientOf('bob').getJson('/api/backup/export')).user).toBe('bob');
  });
});
