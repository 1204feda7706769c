// Two call controllers with fake WebRTC engines, over real chat sockets to an in-process devserver:
// ringing, answering and hanging up; a decline, an offline callee, a non-friend; a third user's
// frame that is not relayed; one call record per call.
import { afterEach, describe, expect, it } from 'vitest';
import { routeTestServer } from '../../../devserver/routeTestHarness';
import { AppConfig } from '../../core/config';
import { createBrowserClock } from '../../platform/browser/clock';
import { FakeTonePlayers, FakeVibrateChannel, FakeWebRtc, nodeCrypto } from '../../platform/testing';
import { NodeWebSocketConnector } from '../../platform/testing/nodeWebSocket';
import { isJsonObject } from '../chat/jsonValues';
import { ChatSocket } from '../chat/socket/ChatSocket';
import { CallController } from './CallController';
import { WebRtcCallEngine } from './callEngine';
import { newCallId, parseCallFrame } from './callFrames';
import { HostCallVibration, incomingContext, LoopingCallRingtone, ringbackContext } from './callTones';

const h = routeTestServer();
const clock = createBrowserClock();
/**
 * Holds the teardown of every device a test opens; device() adds to it and the hook below empties
 * it.
 */
const cleanups: Array<() => void> = [];
const log = { warn: () => {}, error: () => {} };

// Taking everything out with splice(0) leaves the list empty for the next test. Running it in
// reverse closes the newest device first, and for each device the socket goes before its
// controller: for a and b the order is b's socket, b's controller, a's socket, a's controller.
afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c();
});

/**
 * Checks first and sleeps 10 ms between tries, so a condition that already holds costs no wait.
 * After about five seconds it throws, so a frame that never comes fails at the wait itself and not
 * at a later, less telling expect.
 */
async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A signed-in device: its socket, the frames it got, and a call controller wired as the app wires it. */
async function device(login: string) {
  const user = h.user(login);
  // The token is issued straight from the server's state, so no sign-in request is needed before
  // the socket opens.
  const token = h.server.state.issueToken(user.id);
  const socket = new ChatSocket({ connector: new NodeWebSocketConnector(), clock });
  // Holds each event the socket emits, including those that are not call frames, such as "ready"
  // and "msg".
  const frames: Array<Record<string, unknown>> = [];
  const rtc = new FakeWebRtc();
  const tones = new FakeTonePlayers();
  const source = async () => ({ kind: 'asset' as const, path: 'audio/ringtone.mp3' });
  const controller = new CallController({
    send: (frame) => socket.sendJson(frame),
    engine: new WebRtcCallEngine(rtc, []),
    ringtone: new LoopingCallRingtone(tones.create(), incomingContext, source, log),
    ringback: new LoopingCallRingtone(tones.create(), ringbackContext, source, log),
    vibration: new HostCallVibration(new FakeVibrateChannel()),
    clock,
    newCallId: () => newCallId((n) => nodeCrypto.randomBytes(n), Date.now()),
  });
  // What the shell's dispatch does with the call frames.
  socket.events.listen((event) => {
    // Recorded before parsing, because the waits and records() below look for events that
    // parseCallFrame may turn down.
    frames.push(event);
    const frame = parseCallFrame(event);
    if (!frame) return;
    // An offer is handed over separately since it can begin a call; the other call frames go
    // through handleFrame.
    if (frame.type === 'call-offer') controller.handleOffer(frame);
    else controller.handleFrame(frame);
  });
  // The listener above is attached before connecting, so the "ready" event cannot slip past. The
  // token sits in the query string and has to be encoded.
  socket.ensureConnected(`${AppConfig.wsUrlFor(h.server.url)}?token=${encodeURIComponent(token)}`);
  cleanups.push(() => controller.dispose(), () => socket.dispose());
  // A test gets the device only after "ready" has arrived, so an offer sent right afterwards finds
  // it online.
  await until(() => frames.some((f) => f.type === 'ready'));
  // Reads the list anew at each call, which lets until() poll it. The message body is itself JSON
  // text, hence the second parse.
  const records = () =>
    frames.filter((f) => f.type === 'msg' && isJsonObject(f.msg) && f.msg.kind === 'call').map((f) => JSON.parse((f.msg as { body: string }).body));
  return { login, socket, controller, rtc, frames, records };
}

/**
 * The ok check makes a failed setup show up here instead of as a wrong end reason later.
 */
const befriend = (a: string, b: string) =>
  fetch(`${h.server.url}/__test/chat/friends`, { method: 'POST', body: JSON.stringify({ a, b }) }).then((r) => expect(r.ok).toBe(true));

/**
 * Undefined while there is no call, so comparing it with a phase name is simply false until one
 * begins.
 */
const phase = (d: { controller: CallController }) => d.controller.state?.phase;

describe('calls between two devices over the devserver', () => {
  it('rings, is answered and connects; candidates go both ways; a hang-up ends both and leaves one record', async () => {
    const a = await device('alice');
    const b = await device('bob');
    await befriend('alice', 'bob');

    expect(await a.controller.startOutgoing('voice', 'bob', 'Bob')).toBe(true);
    expect(phase(a)).toBe('dialing');
    await until(() => phase(b) === 'ringing');
    // The SDP carries the id of A's own fake connection, which shows that B got A's offer
    // unchanged.
    expect(b.controller.state).toMatchObject({ peer: 'alice', direction: 'incoming', kind: 'voice', offerSdp: `offer-sdp-${a.rtc.last.id}` });

    // A's candidate reaches B while it still rings, and is added once B has the offer.
    a.rtc.last.emitIce({ candidate: 'candidate:a1', sdpMid: '0', sdpMLineIndex: 0 });
    // Waiting for the frame before accepting guarantees that the candidate really came early.
    await until(() => b.frames.some((f) => f.type === 'call-ice'));
    expect(await b.controller.acceptIncoming()).toBe(true);
    // The order matters: WebRTC refuses a candidate while no remote description is set, so an
    // early one has to be held until then.
    expect(b.rtc.last.log.slice(0, 3)).toEqual(['addTrack:audio', 'setRemoteDescription:offer', 'addIceCandidate:candidate:a1']);
    await until(() => phase(a) === 'connected');
    b.rtc.last.emitIce({ candidate: 'candidate:b1', sdpMid: '0', sdpMLineIndex: 0 });
    await until(() => a.rtc.last.added.some((c) => c.candidate === 'candidate:b1'));

    a.controller.endCall();
    await until(() => phase(b) === 'ended');
    // The side that hangs up reads "hung up", the other side reads "the other party hung up".
    expect([a.controller.state?.endReason, b.controller.state?.endReason]).toEqual(['已挂断', '对方已挂断']);
    await until(() => a.records().length === 1 && b.records().length === 1);
    expect(b.records()[0]).toEqual({ t: 'voice', missed: false, d: 0 });
    // toEqual ignores the order of keys, so the order in the stored JSON is checked separately.
    expect(Object.keys(b.records()[0])).toEqual(['t', 'missed', 'd']);
  });

  // After the name, the columns say whether the two are friends, whether Bob has a socket, the
  // reason Alice sees, and the record expected; null means that the call leaves none.
  it.each([
    ['a decline', true, true, '对方已拒绝', { t: 'video', missed: true, d: 0 }],
    ['an offline callee', true, false, '对方不在线', { t: 'video', missed: true, d: 0 }],
    ['a stranger', false, true, '对方不是好友', null],
  ] as const)('%s ends the call with its reason', async (_name, friends, online, reason, record) => {
    const a = await device('alice');
    const b = online ? await device('bob') : null;
    // Bob still needs an account to be befriended and called; only his socket is absent.
    if (!online) h.server.state.createUser({ login: 'bob' });
    if (friends) await befriend('alice', 'bob');
    // True even in the rows where the call fails, because the refusal arrives later and ends a
    // call that was already placed.
    expect(await a.controller.startOutgoing('video', 'bob', '')).toBe(true);
    if (b) {
      if (friends) {
        await until(() => phase(b) === 'ringing');
        b.controller.declineIncoming();
        expect(b.controller.state?.endReason).toBe('已拒绝');
      } else {
        // There is no event to wait for when nothing should arrive, so a fixed pause gives a stray
        // offer time to show up.
        await new Promise((r) => setTimeout(r, 100));
        expect(b.controller.state).toBeNull();
      }
    }
    await until(() => phase(a) === 'ended');
    expect(a.controller.state?.endReason).toBe(reason);
    // Nothing rings on after an end that came while the call was still being placed.
    expect(a.rtc.last.closed).toBe(true);
    if (record) await until(() => a.records().length === 1);
    // The pause after the first record lets a duplicate arrive, and in the stranger row it lets an
    // unwanted first one arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.records()).toEqual(record ? [record] : []);
  });

  it("a third user's call-end is not relayed, and each call leaves exactly one record", async () => {
    const a = await device('alice');
    const b = await device('bob');
    const c = await device('carol');
    await befriend('alice', 'bob');
    await befriend('carol', 'bob');
    await a.controller.startOutgoing('voice', 'bob', 'Bob');
    await until(() => phase(b) === 'ringing');
    // Carol will send the real id, so her frames cannot be dropped merely for naming an unknown
    // call. She is also Bob's friend, so a missing friendship cannot explain it either.
    const callId = b.controller.state!.callId;
    expect(await b.controller.acceptIncoming()).toBe(true);
    await until(() => phase(a) === 'connected');

    c.socket.sendJson({ type: 'call-end', callId });
    c.socket.sendJson({ type: 'call-error', callId, code: 'declined' });
    await new Promise((r) => setTimeout(r, 150));
    expect([phase(a), phase(b)]).toEqual(['connected', 'connected']);

    b.controller.endCall();
    await until(() => phase(a) === 'ended');
    // A second end after the call ended changes nothing.
    a.socket.sendJson({ type: 'call-end', callId });
    // Both records must be in before the pause below, which then leaves time for the repeated end
    // to produce a second one.
    await until(() => a.records().length === 1 && b.records().length === 1);
    await new Promise((r) => setTimeout(r, 150));
    expect([a.records().length, b.records().length, c.records().length]).toEqual([1, 1, 0]);
    const calls = (await (await fetch(`${h.server.url}/__test/calls?login=bob`)).json()) as { calls: Array<Record<string, unknown>> };
    // toMatchObject still compares the length of an array, so this also proves that the server
    // lists exactly one call for Bob; extra fields on it are ignored.
    expect(calls.calls).toMatchObject([{ id: callId, caller: 'alice', callee: 'bob', state: 'ended', answered: true }]);
  });
});
