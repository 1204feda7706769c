/*
 * Checks through the backup export who still gets a group message once the group is dissolved:
 * both members do, while an outsider and a new account whose login equals the group key do not.
 * That account is created only after the dissolution.
 */
import { describe, expect, it } from 'vitest';
import { routeTestServer } from '../routeTestHarness';

const h = routeTestServer();

const exportedBodies = async (login: string) =>
  ((await h.clientOf(login).getJson('/api/backup/export')).messages as Array<{ body: string }>).map((m) => m.body);

describe('the messages of a dissolved group', () => {
  it('stay in the backups of its members and reach no later account, not even one named after its key', async () => {
    for (const login of ['alice', 'bob', 'cy']) h.user(login);
    await h.control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    const { group } = await h.control('/__test/chat/groups', { owner: 'alice', name: 'club', members: ['bob'] });
    await h.control('/__test/chat/send', { from: 'bob', to: group.key, body: 'club secret' });
    await h.control('/__test/chat/groups/dissolve', { owner: 'alice', key: group.key });
    // An account of that name (seeding skips the login rules, as an older server did not have them).
    h.user(group.key);

    expect(await exportedBodies('alice')).toContain('club secret');
    expect(await exportedBodies('bob')).toContain('club secret');
    // The message was addressed to this very string, so an export matching on the recipient's name
    // alone would hand it over.
    expect(await exportedBodies(group.key)).toEqual([]);
    expect(await exportedBodies('cy')).toEqual([]);
  });
});
