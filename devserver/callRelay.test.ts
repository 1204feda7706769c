/*
 * Drives the relay through real sockets of several users and checks which connection gets which
 * call frame. Each test connects its users, sends frames, and polls the collected frames until the
 * expected number has arrived before comparing their contents. Because frames pile up over a whole
 * test, the counts include those of earlier steps. Where nothing should arrive there is no count
 * to wait for, so the test pauses briefly and checks that the count has not moved. The state the
 * server keeps for a call is read through the "/__test/calls" route.
 */
import { describe, expect, it } from 'vitest';
import { CALL_OFFERS } from './callRelay';
import { chatStore } from './chatStore';
import { routeTestServer } from './routeTestHarness';

const h = routeTestServer();

/** A raw chat socket of `login` that keeps every frame it gets. */
async function connect(login: string) {
  const { ws, frames } = await h.socketOf(login);
  // Filters afresh at each call, since "frames" keeps growing as the socket receives. The "ready"
  // and "msg" frames are left out, so counts of calls() concern call signalling alone.
  const calls = () => frames.filter((f) => f.type.startsWith('call-'));
  return { send: (frame: unknown) => ws.send(JSON.stringify(frame)), frames, calls };
}

/**
 * Checks before sleeping, so a condition that already holds costs no wait; after that it looks
 * again about every 5 ms and throws once the time is up.
 */
async function until(check: () => boolean, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * A pause for frames that should not come. It must be long enough for a wrongly relayed frame to
 * arrive, or the check after it would pass for nothing.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));

describe('the call relay', () => {
  it("offers to every connection with the server's own 'from'; the answering one holds the call, the others stop ringing", async () => {
    const alice = await connect('alice');
    const phone = await connect('bob');
    const tablet = await connect('bob');
    chatStore(h.server.state).befriend('alice', 'bob');
    // The frame claims to be from "mallory", yet both of bob's connections must see "alice": the
    // relay takes the sender from the socket, not from the frame.
    alice.send({ type: 'call-offer', callId: 'k1', kind: 'voice', to: 'bob', sdp: 'offer', from: 'mallory' });
    await until(() => phone.calls().length === 1 && tablet.calls().length === 1);
    expect(tablet.calls()).toEqual([{ type: 'call-offer', callId: 'k1', kind: 'voice', from: 'alice', sdp: 'offer' }]);
    // The caller's candidates reach every ringing connection, in order.
    alice.send({ type: 'call-ice', callId: 'k1', candidate: { candidate: 'c1' } });
    alice.send({ type: 'call-ice', callId: 'k1', candidate: { candidate: 'c2' } });
    // Three frames: the offer and two candidates.
    await until(() => tablet.calls().length === 3);

    // The "extra" member must not reach alice; the exact match on her frame below would fail if
    // the relay passed it through.
    phone.send({ type: 'call-answer', callId: 'k1', sdp: 'answer', extra: 'dropped' });
    await until(() => alice.calls().length === 1 && tablet.calls().length === 4);
    expect(alice.calls()).toEqual([{ type: 'call-answer', callId: 'k1', sdp: 'answer' }]);
    expect(tablet.calls().at(-1)).toEqual({ type: 'call-cancel', callId: 'k1' });

    // The other connection's frames are dropped, and so are a third user's.
    tablet.send({ type: 'call-end', callId: 'k1' });
    const carol = await connect('carol');
    carol.send({ type: 'call-end', callId: 'k1' });
    carol.send({ type: 'call-answer', callId: 'k1', sdp: 'x' });
    await settle();
    expect(alice.calls()).toHaveLength(1);
    const ringing = await (await fetch(`${h.server.url}/__test/calls?login=bob`)).json();
    // Still "connected" although the tablet and carol both sent "call-end", which shows those
    // frames changed nothing on the server either. No record exists yet, because the call has not
    // ended.
    expect(ringing.calls).toMatchObject([{ id: 'k1', caller: 'alice', callee: 'bob', kind: 'voice', state: 'connected', answered: true, recordId: null }]);

    alice.send({ type: 'call-ice', callId: 'k1', candidate: 'c3' });
    alice.send({ type: 'call-end', callId: 'k1' });
    await until(() => phone.frames.some((f) => f.type === 'msg'));
    // Waiting for the "msg" frame is enough here only because the relay sends "call-end" before
    // the call's record.
    expect(phone.calls().slice(-2)).toEqual([
      { type: 'call-ice', callId: 'k1', candidate: 'c3' },
      { type: 'call-end', callId: 'k1' },
    ]);
    // These are the two candidates sent while the tablet was ringing; the third, sent after the
    // answer, went to the phone alone.
    expect(tablet.calls().filter((f) => f.type === 'call-ice')).toHaveLength(2);
    const record = phone.frames.find((f) => f.type === 'msg')!.msg;
    expect([record.from, record.to, record.kind, JSON.parse(record.body)]).toEqual(['alice', 'bob', 'call', { t: 'voice', missed: false, d: 0 }]);
    // The record goes to both sides, including bob's tablet, which did not hold the call.
    await until(() => alice.frames.some((f) => f.type === 'msg') && tablet.frames.some((f) => f.type === 'msg'));
    // Frames of the ended call go nowhere.
    phone.send({ type: 'call-end', callId: 'k1' });
    await settle();
    expect(alice.calls()).toHaveLength(1);
  });

  it('a time-out answers "no-answer" to the caller only; a refusal by one connection stops the others; strangers and absent friends get their codes', async () => {
    const alice = await connect('alice');
    const bob = await connect('bob');
    const second = await connect('bob');
    chatStore(h.server.state).befriend('alice', 'bob');
    alice.send({ type: 'call-offer', callId: 't1', kind: 'video', to: 'bob', sdp: 'o' });
    await until(() => bob.calls().length === 1);
    bob.send({ type: 'call-timeout', callId: 't1', to: 'alice' });
    // Both sides report the time-out, over separate sockets, so either may arrive first. Whichever
    // does, alice must get one "no-answer" and there must be no second frame for the other report.
    alice.send({ type: 'call-timeout', callId: 't1', to: 'bob' });
    await until(() => alice.calls().length === 1);
    expect(alice.calls()).toEqual([{ type: 'call-error', callId: 't1', code: 'no-answer' }]);
    await until(() => alice.frames.some((f) => f.type === 'msg'));
    expect(JSON.parse(alice.frames.find((f) => f.type === 'msg')!.msg.body)).toEqual({ t: 'video', missed: true, d: 0 });
    // Just the offer: the time-out sends bob's connection no call frame.
    expect(bob.calls()).toHaveLength(1);

    alice.send({ type: 'call-offer', callId: 't2', kind: 'voice', to: 'bob', sdp: 'o' });
    // Two offers, t1 and t2.
    await until(() => second.calls().length === 2);
    bob.send({ type: 'call-error', callId: 't2', code: 'declined' });
    await until(() => alice.calls().length === 2 && second.calls().length === 3);
    expect([alice.calls().at(-1), second.calls().at(-1)]).toEqual([
      { type: 'call-error', callId: 't2', code: 'declined' },
      { type: 'call-cancel', callId: 't2' },
    ]);

    h.server.state.createUser({ login: 'dave' });
    // Three offers that cannot ring: dave exists but is no friend, erin is a friend without a
    // connection, and alice calls herself.
    alice.send({ type: 'call-offer', callId: 't3', kind: 'voice', to: 'dave', sdp: 'o' });
    chatStore(h.server.state).befriend('alice', 'erin');
    h.server.state.createUser({ login: 'erin' });
    alice.send({ type: 'call-offer', callId: 't4', kind: 'voice', to: 'erin', sdp: 'o' });
    alice.send({ type: 'call-offer', callId: 't5', kind: 'voice', to: 'alice', sdp: 'o' });
    await until(() => alice.calls().length === 5);
    expect(alice.calls().slice(2)).toEqual([
      { type: 'call-error', callId: 't3', code: 'not-friend' },
      { type: 'call-error', callId: 't4', code: 'offline' },
      { type: 'call-error', callId: 't5', code: 'not-friend' },
    ]);
    const calls = await (await fetch(`${h.server.url}/__test/calls?login=alice`)).json();
    // t3 and t5 are missing because an offer refused as "not-friend" leaves no call behind, while
    // the offer to the offline friend is kept as an ended call.
    expect(calls.calls.map((c: { id: string; state: string }) => [c.id, c.state])).toEqual([
      ['t1', 'ended'],
      ['t2', 'ended'],
      ['t4', 'ended'],
    ]);
  });

  it('refuses a caller who offers too many calls in a minute, and no one else', async () => {
    const alice = await connect('alice');
    const carol = await connect('carol');
    // These offers are all refused, since "ghost" is not a friend, yet they still use up alice's
    // allowance.
    for (let i = 0; i < CALL_OFFERS.limit; i++) alice.send({ type: 'call-offer', callId: `s${i}`, kind: 'voice', to: 'ghost', sdp: 'offer' });
    await until(() => alice.calls().length === CALL_OFFERS.limit);
    expect(new Set(alice.calls().map((f) => f.code))).toEqual(new Set(['not-friend']));
    alice.send({ type: 'call-offer', callId: 'over', kind: 'voice', to: 'ghost', sdp: 'offer' });
    carol.send({ type: 'call-offer', callId: 'other', kind: 'voice', to: 'ghost', sdp: 'offer' });
    await until(() => alice.calls().length === CALL_OFFERS.limit + 1 && carol.calls().length === 1);
    // The same callee now gives "rate-limited" instead of "not-friend", so the limit is checked
    // ahead of the friendship. Carol's offer still gets the usual answer, as her offers are
    // counted apart from alice's.
    expect(alice.calls().at(-1)).toEqual({ type: 'call-error', callId: 'over', code: 'rate-limited' });
    expect(carol.calls()).toEqual([{ type: 'call-error', callId: 'other', code: 'not-friend' }]);
  });
});
