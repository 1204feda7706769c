/*
 * Plays whole group stories against the test server, with several accounts acting through the
 * app's own repositories. Friendships and some groups are set up through control endpoints, while
 * the steps under test go through the real routes. Results are checked in three places: the answer
 * to the caller, the frames pushed to the sockets, and the server's own group record. The last
 * test is a table in which each row prepares an invitation and says whether accepting it still
 * lets the person in.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatRepository } from '../../src/features/chat/repository/ChatRepository';
import { FriendsRepository } from '../../src/features/friends/FriendsRepository';
import { refusalOf as refusal, routeTestServer } from '../routeTestHarness';

const h = routeTestServer({ nickname: (login) => `${login} N` });
const user = (login: string) => h.user(login);
const { clientOf, control } = h;
const socketOf = async (login: string) => (await h.socketOf(login)).frames;

/** The app's own repositories for a user, so every answer and refusal is read the way the app reads it. */
function reposOf(login: string) {
  // Both repositories share one client, so the friend calls and the chat calls of a person are
  // made under the same login.
  const client = clientOf(login);
  return { friends: new FriendsRepository(client), chat: new ChatRepository({ client, listCache: null, currentLogin: () => login, now: () => Date.now() }) };
}

/**
 * Reads the group through a control endpoint, so no account has to be a member to look. Any status
 * other than 200 gives null, which is how a dissolved group is recognised. The key is encoded
 * because it contains a colon, as in "group:12".
 */
async function record(key: string): Promise<any> {
  const res = await fetch(`${h.server.url}/__test/chat/groups/record?key=${encodeURIComponent(key)}`);
  return res.status === 200 ? (await res.json()).group : null;
}

/**
 * Links the first login with each of the others, but not the others among themselves:
 * befriend('olga', 'mia', 'zed') leaves mia and zed strangers.
 */
async function befriend(a: string, ...others: string[]) {
  for (const b of others) await control('/__test/chat/friends', { a, b });
}

describe('group membership routes', () => {
  it('create from friends, invite, accept: frames reach every member and the invitee', async () => {
    // eve has an account but no friendship with alice, so her refusals below are about friendship
    // and not about an unknown user.
    for (const l of ['alice', 'bob', 'carol', 'eve']) user(l);
    await befriend('alice', 'bob', 'carol');
    const alice = reposOf('alice');
    const bobFrames = await socketOf('bob');
    const carolFrames = await socketOf('carol');

    // One stranger in the list refuses the whole creation, even though bob alone would have been
    // fine.
    expect(await refusal(alice.friends.createGroup('G', ['bob', 'eve'], ''))).toEqual([403, '只能邀请好友']);
    expect(await refusal(alice.friends.createGroup('  ', ['bob'], ''))).toEqual([400, '请填写群名称']);
    // The spaces around name and introduction are trimmed, and the owner comes first in the member
    // list without having been named in the call.
    const group = await alice.friends.createGroup(' 周末 & Co ', ['bob'], ' hi ');
    expect(group).toMatchObject({ name: '周末 & Co', intro: 'hi', owner: 'alice', members: ['alice', 'bob'], admins: [] });
    const key = group!.key;
    await vi.waitFor(() => expect(bobFrames).toContainEqual(expect.objectContaining({ type: 'group_created', group: expect.objectContaining({ key }) })));

    // bob is both a friend and a member; membership is tested first, hence 409.
    expect(await refusal(alice.friends.inviteToGroup(key, 'bob'))).toEqual([409, '已在群里']);
    expect(await refusal(alice.friends.inviteToGroup(key, 'eve'))).toEqual([403, '只能邀请好友']);
    // eve is outside the group, and that is found out before the invited person is looked at.
    // Otherwise alice, who is a member, would have led to the 409.
    expect(await refusal(reposOf('eve').friends.inviteToGroup(key, 'alice'))).toEqual([404, '群不存在或你已不在群里']);
    await alice.friends.inviteToGroup(key, 'carol');
    // A repeated invitation answers as the first and leaves one invitation.
    await alice.friends.inviteToGroup(key, 'carol');
    const carol = reposOf('carol');
    const invites = await carol.friends.fetchGroupInvites();
    expect(invites).toHaveLength(1);
    // Cutting six characters removes "group:" from the key, so "group:12" gives the numeric id 12.
    expect(invites[0]).toMatchObject({ groupId: Number(key.slice(6)), groupName: '周末 & Co', inviter: 'alice' });
    // The filtered list is compared as a whole: two calls to invite carol are expected to produce
    // a single frame.
    await vi.waitFor(() =>
      expect(carolFrames.filter((f) => f.type === 'group_invite')).toEqual([
        { type: 'group_invite', invite: { id: invites[0].id, groupId: Number(key.slice(6)), groupName: '周末 & Co', inviter: 'alice', ts: expect.any(Number) } },
      ]),
    );

    await carol.friends.acceptGroupInvite(invites[0].id);
    // The second acceptance finds the invitation already accepted and answers ok without adding
    // carol again, so the record below lists her once.
    await carol.friends.acceptGroupInvite(invites[0].id);
    expect((await record(key)).members).toEqual(['alice', 'bob', 'carol']);
    // carol was added before the frame went out, so she receives it herself and sees her own name
    // among the members.
    await vi.waitFor(() => expect(carolFrames.at(-1)).toMatchObject({ type: 'group_updated', group: { key, members: ['alice', 'bob', 'carol'] } }));
    await vi.waitFor(() => expect(bobFrames.at(-1)).toMatchObject({ type: 'group_updated', group: { key } }));
    expect(await carol.friends.fetchGroupInvites()).toEqual([]);
    // Answered once one way, the other answer is refused.
    expect(await refusal(carol.friends.declineGroupInvite(invites[0].id))).toEqual([404, '邀请不存在或已失效']);
  });

  it('each right comes from the server record, with its text', async () => {
    for (const l of ['olga', 'adam', 'mia', 'max', 'out']) user(l);
    // The control endpoint builds the group with its administrator in one step, without
    // friendships or invitations.
    const { group } = await control('/__test/chat/groups', { owner: 'olga', name: 'G', members: ['adam', 'mia', 'max'], admins: ['adam'] });
    const key = group.key;
    const [owner, admin, member, outsider] = ['olga', 'adam', 'mia', 'out'].map(reposOf);

    const gone: [number, string] = [404, '群不存在或你已不在群里'];
    expect(await refusal(outsider.chat.updateGroup(key, 'X', ''))).toEqual(gone);
    expect(await refusal(outsider.chat.removeGroupMembers(key, ['mia']))).toEqual(gone);
    expect(await refusal(outsider.chat.setGroupAdmin(key, 'mia'))).toEqual(gone);
    expect(await refusal(outsider.friends.leaveGroup(key))).toEqual(gone);
    expect(await refusal(outsider.friends.dissolveGroup(key))).toEqual(gone);
    // Sending a message is refused with 403 and its own text, unlike the 404 of the calls above.
    expect(await refusal(outsider.chat.sendTextWithResult(key, 'hi'))).toEqual([403, '还不是群成员']);

    expect(await refusal(member.chat.updateGroup(key, 'X', ''))).toEqual([403, '只有群主或管理员可以修改群资料']);
    // adam has the right to edit, so what is refused here is the blank name.
    expect(await refusal(admin.chat.updateGroup(key, '   ', ''))).toEqual([400, '请填写群名称']);
    expect(await refusal(admin.chat.setGroupAdmin(key, 'mia'))).toEqual([403, '只有群主可以设置管理员']);
    expect(await refusal(member.chat.removeGroupMembers(key, ['max']))).toEqual([403, '没有权限']);
    expect(await refusal(admin.friends.dissolveGroup(key))).toEqual([403, '只有群主可以解散群聊']);
    // The owner's way out is to dissolve the group; leaving is refused.
    expect(await refusal(owner.friends.leaveGroup(key))).toEqual([403, '群主不能退出群聊']);

    // An administrator's removal: one removed, the second left first.
    await member.friends.leaveGroup(key);
    // A removal can succeed in part: max goes, while mia, who is no longer a member, is reported
    // in the failed list without failing the call.
    expect(await admin.chat.removeGroupMembers(key, ['max', 'mia'])).toEqual({ removed: ['max'], failed: [{ user: 'mia', error: '不是群成员' }] });

    // Five administrators at most; the owner is never listed.
    for (let i = 1; i <= 5; i++) {
      // Each newcomer goes through friendship, invitation and acceptance, since only a friend can
      // be invited.
      user(`m${i}`);
      await control('/__test/chat/friends', { a: 'olga', b: `m${i}` });
      await owner.friends.inviteToGroup(key, `m${i}`);
      const [invite] = await reposOf(`m${i}`).friends.fetchGroupInvites();
      await reposOf(`m${i}`).friends.acceptGroupInvite(invite.id);
    }
    // adam already holds one of the five places, so m1 to m4 fill the rest and m5 would be the
    // sixth.
    for (let i = 1; i <= 4; i++) await owner.chat.setGroupAdmin(key, `m${i}`);
    expect(await refusal(owner.chat.setGroupAdmin(key, 'm5'))).toEqual([409, '管理员最多 5 人']);
    expect((await record(key)).admins).toEqual(['adam', 'm1', 'm2', 'm3', 'm4']);
  });

  it('dissolving drops the pending invitations and tells every former member', async () => {
    for (const l of ['olga', 'mia', 'zed']) user(l);
    await befriend('olga', 'mia', 'zed');
    const owner = reposOf('olga');
    const group = await owner.friends.createGroup('Team', ['mia'], '');
    await owner.friends.inviteToGroup(group!.key, 'zed');
    // Opened while the group still exists, so that mia is connected when the dissolving frame is
    // sent.
    const miaFrames = await socketOf('mia');
    await owner.friends.dissolveGroup(group!.key);
    await vi.waitFor(() => expect(miaFrames.at(-1)).toMatchObject({ type: 'group_dissolved', group: { key: group!.key, name: 'Team' } }));
    // zed never joined, yet the waiting invitation is gone together with the group.
    expect(await reposOf('zed').friends.fetchGroupInvites()).toEqual([]);
    expect(await record(group!.key)).toBeNull();
    // With the group gone, even its former owner gets the 404 of an outsider.
    expect(await refusal(owner.friends.dissolveGroup(group!.key))).toEqual([404, '群不存在或你已不在群里']);
  });

  // olga owns the group with mia in it; zed is a friend of both and starts outside.
  type Repos = ReturnType<typeof reposOf>;
  // Picks the invitation by its inviter, because zed can hold one from olga and one from mia at
  // the same time. The test breaks here if there is none.
  const pendingInviteOf = async (zed: Repos, inviter: string) => (await zed.friends.fetchGroupInvites()).find((i) => i.inviter === inviter)!.id;
  // Each row holds a description, the expected outcome and a setup that returns the id of the
  // invitation zed will then try to accept.
  it.each<[string, 'refused' | 'joins', (key: string, r: { olga: Repos; mia: Repos; zed: Repos }) => Promise<unknown>]>([
    [
      'an older invitation, once its member joined by another and was removed',
      'refused',
      async (key, { olga, mia, zed }) => {
        await olga.friends.inviteToGroup(key, 'zed');
        await mia.friends.inviteToGroup(key, 'zed');
        // Both ids are read before the acceptance, because mia's invitation no longer appears in
        // the list afterwards.
        const [fromOlga, fromMia] = [await pendingInviteOf(zed, 'olga'), await pendingInviteOf(zed, 'mia')];
        await zed.friends.acceptGroupInvite(fromOlga);
        // zed joined through olga's invitation and is now put out; mia's older one must not serve
        // as a way back in.
        await olga.chat.removeGroupMembers(key, ['zed']);
        return fromMia;
      },
    ],
    [
      'an invitation whose inviter left',
      'refused',
      async (key, { mia, zed }) => {
        await mia.friends.inviteToGroup(key, 'zed');
        const id = await pendingInviteOf(zed, 'mia');
        // The id was taken beforehand, since the invitation ends as soon as its inviter leaves.
        await mia.friends.leaveGroup(key);
        return id;
      },
    ],
    [
      'an invitation whose inviter was removed',
      'refused',
      async (key, { olga, mia, zed }) => {
        await mia.friends.inviteToGroup(key, 'zed');
        const id = await pendingInviteOf(zed, 'mia');
        await olga.chat.removeGroupMembers(key, ['mia']);
        return id;
      },
    ],
    [
      'a new invitation after a removal',
      'joins',
      async (key, { olga, zed }) => {
        await olga.friends.inviteToGroup(key, 'zed');
        await zed.friends.acceptGroupInvite(await pendingInviteOf(zed, 'olga'));
        await olga.chat.removeGroupMembers(key, ['zed']);
        // The first invitation was already accepted, so it does not count as a repeat and a fresh
        // one is made. A removal does not bar a later return.
        await olga.friends.inviteToGroup(key, 'zed');
        return pendingInviteOf(zed, 'olga');
      },
    ],
  ])('accepting %s: %s', async (_case, outcome, setUp) => {
    for (const l of ['olga', 'mia', 'zed']) user(l);
    await befriend('olga', 'mia', 'zed');
    // The call above does not link these two, and mia can invite zed only as a friend.
    await befriend('mia', 'zed');
    const repos = { olga: reposOf('olga'), mia: reposOf('mia'), zed: reposOf('zed') };
    const key = (await repos.olga.friends.createGroup('Team', ['mia'], ''))!.key;
    const id = (await setUp(key, repos)) as number;
    if (outcome === 'refused') {
      expect(await refusal(repos.zed.friends.acceptGroupInvite(id))).toEqual([404, '邀请不存在或已失效']);
      // The invitation is not just refused on acceptance, it is also absent from zed's list.
      expect(await repos.zed.friends.fetchGroupInvites()).toEqual([]);
      expect((await record(key)).members).not.toContain('zed');
    } else {
      await repos.zed.friends.acceptGroupInvite(id);
      expect((await record(key)).members).toContain('zed');
    }
  });
});
