/*
 * Runs a `CallController` with a `WebRtcCallEngine` over fake WebRTC, a fake clock and recorded
 * tones, and checks its phases, the frames it sends, its media set-up and its clean-up. A test
 * builds a fresh harness, brings the call to a phase with `dialing`, `connectedOutgoing` or
 * `connectedIncoming`, then feeds frames or moves the clock. Results are read from the
 * controller's published state and from the records `sent`, `log` and `rtc`. Because much of the
 * controller's work continues after an await, tests flush microtasks before they assert on such
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeStream, FakeTrack, FakeWebRtc, flushMicrotasks } from '../../platform/testing';
import { ANSWER_GRACE_MS, CallController, NO_ANSWER_MS } from './CallController';
import { WebRtcCallEngine } from './callEngine';
import { parseCallFrame, type CallFrame } from './callFrames';

/** A controller over a fake engine and a fake clock; `log` keeps tone and vibration calls in order. */
function harness() {
  const clock = new FakeClock();
  const rtc = new FakeWebRtc();
  // Holds the frames handed to `send`, including those reported as not sent, because the push
  // comes before the result is read.
  const sent: Array<Record<string, unknown>> = [];
  const log: string[] = [];
  // An object rather than a plain boolean, so that a test can flip `sendOk` after the controller
  // is built; `send` reads it anew on each call.
  const state = { sendOk: true };
  // The log entry is written synchronously when `start` or `stop` is called, so its order is the
  // order of the calls and not of the promises. `void` drops the number `push` returns.
  const tone = (name: string) => ({
    start: async () => void log.push(`${name}:start`),
    stop: async () => void log.push(`${name}:stop`),
  });
  // Numbers the outgoing calls: the first is `call1`, the next `call2`. Incoming calls carry the
  // id from their offer instead, so the two kinds can't be mixed up in `sent`.
  let ids = 0;
  const controller = new CallController({
    send: (frame) => {
      sent.push(frame);
      return state.sendOk;
    },
    engine: new WebRtcCallEngine(rtc, []),
    ringtone: tone('ringtone'),
    ringback: tone('ringback'),
    vibration: tone('vibration'),
    clock,
    newCallId: () => `call${++ids}`,
  });
  // Passes raw fields through the same parser as real frames. A rejected event throws here, so a
  // mistyped frame fails the test instead of looking like a frame the controller ignored.
  const frame = (event: Record<string, unknown>): CallFrame => {
    const f = parseCallFrame(event);
    if (!f) throw new Error(`not a call frame: ${JSON.stringify(event)}`);
    return f;
  };
  // The given fields are spread last and so replace the defaults; `offer({ callId: 'in2' })` is
  // still a voice offer from bob.
  const offer = (fields: Record<string, unknown> = {}) =>
    controller.handleOffer(frame({ type: 'call-offer', callId: 'in1', kind: 'voice', sdp: 'remote-offer', from: 'bob', ...fields }));
  // Addresses the frame to whatever call the controller holds at that moment. An ended call keeps
  // its state until it is dismissed, so a late frame still carries that call's id; with no state
  // the id is `none`.
  const receive = (type: string, fields: Record<string, unknown> = {}) =>
    controller.handleFrame(frame({ type, callId: controller.state?.callId ?? 'none', ...fields }));
  const types = () => sent.map((f) => f.type);
  return { clock, rtc, sent, log, state, controller, offer, receive, types };
}

type H = ReturnType<typeof harness>;

/**
 * The peer id `bob` and the name `Bob` differ on purpose in case, so a test can tell which one a
 * message shows. The check inside makes a failed set-up stop the test here.
 */
async function dialing(h: H, kind: 'voice' | 'video' = 'voice') {
  expect(await h.controller.startOutgoing(kind, 'bob', 'Bob')).toBe(true);
}

/**
 * `handleFrame` gives the test no promise to await, so the microtasks are flushed before the phase
 * is checked; the answer is applied to the connection asynchronously.
 */
async function connectedOutgoing(h: H, kind: 'voice' | 'video' = 'voice') {
  await dialing(h, kind);
  h.receive('call-answer', { sdp: 'remote-answer' });
  await flushMicrotasks();
  expect(h.controller.state?.phase).toBe('connected');
}

/**
 * No flush is needed: `handleOffer` answers synchronously, and `acceptIncoming` resolves once the
 * answer has gone out.
 */
async function connectedIncoming(h: H) {
  expect(h.offer()).toBe(true);
  expect(await h.controller.acceptIncoming()).toBe(true);
}

describe('CallController: phases and end reasons', () => {
  // Each row is a name, the steps that end the call, the expected `endReason` and the expected
  // `lastError`. The error is set only where `startOutgoing` itself returns false; a failed accept
  // shows the same reason text but leaves `lastError` null. In the short rows the comma expression
  // runs the set-up first and the ending event second.
  it.each<[string, (h: H) => Promise<void>, string, string | null]>([
    ['call-end while dialing', async (h) => (await dialing(h), h.receive('call-end')), '对方无响应', null],
    ['call-cancel while dialing', async (h) => (await dialing(h), h.receive('call-cancel')), '对方无响应', null],
    ['call-end while connected', async (h) => (await connectedOutgoing(h), h.receive('call-end')), '对方已挂断', null],
    ['call-cancel while ringing', async (h) => (h.offer(), h.receive('call-cancel')), '对方已挂断', null],
    ['call-error offline', async (h) => (await dialing(h), h.receive('call-error', { code: 'offline' })), '对方不在线', null],
    ['call-error not-friend', async (h) => (await dialing(h), h.receive('call-error', { code: 'not-friend' })), '对方不是好友', null],
    ['call-error no-answer', async (h) => (await dialing(h), h.receive('call-error', { code: 'no-answer' })), '对方无响应', null],
    ['call-error declined', async (h) => (await dialing(h), h.receive('call-error', { code: 'declined' })), '对方已拒绝', null],
    ['call-error of another code', async (h) => (await dialing(h), h.receive('call-error', { code: 'boom' })), '通话失败', null],
    ['our decline', async (h) => (h.offer(), h.controller.declineIncoming()), '已拒绝', null],
    ['our hang-up', async (h) => (await connectedIncoming(h), h.controller.endCall()), '已挂断', null],
    ['a failed connection', async (h) => (await connectedOutgoing(h), h.rtc.last.emitState('failed')), '连接失败', null],
    [
      'a refused answer',
      async (h) => {
        await dialing(h);
        // Armed after dialing, so the offer side is already set up and only applying the answer
        // can fail.
        h.rtc.last.failing.add('setRemoteDescription');
        h.receive('call-answer', { sdp: 'bad' });
        await flushMicrotasks();
      },
      '连接失败',
      null,
    ],
    [
      'a camera that is refused while placing',
      async (h) => {
        // Must be replaced before the call is placed, since the media is opened inside
        // `startOutgoing`.
        h.rtc.userMedia = () => Promise.reject(new Error('NotAllowedError'));
        expect(await h.controller.startOutgoing('video', 'bob', 'Bob')).toBe(false);
      },
      '通话启动失败，请检查麦克风/摄像头权限',
      '通话启动失败，请检查麦克风/摄像头权限',
    ],
    [
      'an offer that is not sent',
      async (h) => {
        h.state.sendOk = false;
        expect(await h.controller.startOutgoing('voice', 'bob', 'Bob')).toBe(false);
      },
      '发送失败，请检查网络后重试',
      '发送失败，请检查网络后重试',
    ],
    [
      'an answer that is not sent',
      async (h) => {
        h.offer();
        // Switched off only after the offer is ringing, so the answer is the frame that fails to
        // go out.
        h.state.sendOk = false;
        expect(await h.controller.acceptIncoming()).toBe(false);
      },
      '发送失败，请检查网络后重试',
      null,
    ],
    [
      'a microphone that is refused while accepting',
      async (h) => {
        h.offer();
        h.rtc.userMedia = () => Promise.reject(new Error('NotFoundError'));
        expect(await h.controller.acceptIncoming()).toBe(false);
      },
      '通话启动失败，请检查麦克风/摄像头权限',
      null,
    ],
  ])('%s', async (_name, drive, reason, lastError) => {
    const h = harness();
    await drive(h);
    // Lets the steps still waiting behind an await finish, so the checks below see the settled
    // state.
    await flushMicrotasks();
    expect(h.controller.state).toMatchObject({ phase: 'ended', endReason: reason });
    expect(h.controller.lastError).toBe(lastError);
    expect(h.controller.inCall).toBe(false);
    // Everything is released with the end.
    for (const c of h.rtc.connections) expect(c.closed).toBe(true);
    // Rows that end while ringing open no media, so for them these loops have nothing to check;
    // the timer count below still applies.
    for (const s of h.rtc.streams) expect(s.tracks.every((t) => t.stopped)).toBe(true);
    // A timer left pending, such as the no-answer one, could fire later and act on a call that is
    // already over.
    expect(h.clock.pendingCount).toBe(0);
  });

  it('hangs up with call-cancel while dialing and with call-end once connected; a failure after the end changes nothing', async () => {
    const a = harness();
    await dialing(a);
    a.controller.endCall();
    expect(a.sent.at(-1)).toEqual({ type: 'call-cancel', callId: 'call1' });
    const b = harness();
    await connectedOutgoing(b);
    // Kept before the hang-up so that the old connection can still report a failure afterwards.
    const pc = b.rtc.last;
    b.controller.endCall();
    expect(b.sent.at(-1)).toEqual({ type: 'call-end', callId: 'call1' });
    // The late failure must not overwrite the reason the user's own hang-up has set.
    pc.emitState('failed');
    expect(b.controller.state?.endReason).toBe('已挂断');
  });

  it('refuses a call to another peer while in a call, naming it; the same peer or an ended call goes on', async () => {
    const h = harness();
    await dialing(h);
    // Calling the same peer again counts as success but opens no second connection.
    expect(await h.controller.startOutgoing('voice', 'bob', 'Bob')).toBe(true);
    expect(h.rtc.connections).toHaveLength(1);
    expect(await h.controller.startOutgoing('video', 'carol', 'Carol')).toBe(false);
    expect(h.controller.lastError).toBe('正在与Bob通话中');
    h.receive('call-end');
    // An empty name falls back to the peer id. The new id is `call2`, which shows that neither the
    // repeated nor the refused attempt used one up; the successful start also clears the earlier
    // error.
    expect(await h.controller.startOutgoing('voice', 'carol', '')).toBe(true);
    expect(h.controller.state).toMatchObject({ callId: 'call2', peer: 'carol', peerName: 'carol', phase: 'dialing' });
    expect(h.controller.lastError).toBeNull();
  });

  it('declines an offer that comes during a call under its own call id and keeps the call', async () => {
    const h = harness();
    await connectedOutgoing(h);
    expect(h.offer({ callId: 'other' })).toBe(false);
    // The reply carries the id of the new offer, not `call1`; otherwise the other side would take
    // it for the running call.
    expect(h.sent.at(-1)).toEqual({ type: 'call-error', callId: 'other', code: 'declined' });
    expect(h.controller.state).toMatchObject({ callId: 'call1', phase: 'connected' });
  });

  it('refuses an offer from nobody without a reply; rings for one from someone', async () => {
    const h = harness();
    // A sender of only spaces counts as nobody, because the id is trimmed; `' bob '` below becomes
    // `bob`.
    expect(h.offer({ from: '  ' })).toBe(false);
    expect(h.sent).toEqual([]);
    expect(h.offer({ from: ' bob ', kind: 'video' })).toBe(true);
    expect(h.controller.state).toMatchObject({ peer: 'bob', peerName: 'bob', direction: 'incoming', phase: 'ringing', speakerOn: true, offerSdp: 'remote-offer' });
    expect(h.log).toEqual(['ringtone:start', 'vibration:start']);
    // Nothing is opened while it rings.
    expect(h.rtc.connections).toHaveLength(0);
  });

  it('ignores answers that do not fit and frames of other calls; dismiss only forgets an ended call', async () => {
    const h = harness();
    h.offer();
    // `receive` uses the ringing call's own id, so this answer is ignored for its type and not for
    // a foreign id.
    h.receive('call-answer', { sdp: 'x' });
    // Sent around `receive`, which would have filled in the current call's id.
    h.controller.handleFrame(parseCallFrame({ type: 'call-end', callId: 'elsewhere' })!);
    h.controller.dismiss();
    expect(h.controller.state?.phase).toBe('ringing');
    await h.controller.acceptIncoming();
    h.receive('call-answer', { sdp: 'x' });
    expect(h.rtc.last.log.filter((l) => l === 'setRemoteDescription:answer')).toEqual([]);
    h.controller.endCall();
    h.controller.dismiss();
    expect(h.controller.state).toBeNull();
  });
});

describe('CallController: a repeated answer', () => {
  // Each count of turns lands the repeat at another await of the dialing to connected step.
  it.each([0, 1, 2, 3, 4, 6, 10, 30])('after %i turns connects the call once and sets one answer', async (turns) => {
    const h = harness();
    await dialing(h);
    h.receive('call-answer', { sdp: 'remote-answer' });
    // With 0 turns the repeat follows the first answer directly, before any of its awaited steps
    // can go on; with 30 the first has had many turns to settle. The guard therefore can't rely on
    // the `connected` phase alone.
    await flushMicrotasks(turns);
    h.receive('call-answer', { sdp: 'remote-answer' });
    await flushMicrotasks();
    expect(h.controller.state).toMatchObject({ phase: 'connected', endReason: null });
    expect(h.rtc.last.log.filter((l) => l === 'setRemoteDescription:answer')).toHaveLength(1);
  });
});

describe('CallController: media set-up', () => {
  it('opens the microphone (and the front camera for video) and sets the descriptions in order', async () => {
    const h = harness();
    await dialing(h, 'video');
    expect(h.rtc.mediaRequests).toEqual([{ audio: true, video: { facingMode: 'user' } }]);
    // The tracks come before `createOffer`, because an offer describes the media the connection
    // has at that time.
    expect(h.rtc.last.log).toEqual(['addTrack:audio', 'addTrack:video', 'createOffer', 'setLocalDescription:offer']);
    expect(h.sent[0]).toEqual({ type: 'call-offer', callId: 'call1', kind: 'video', to: 'bob', sdp: `offer-sdp-${h.rtc.last.id}` });
    // `toEqual` ignores the order of keys, so the order in the frame is checked on its own.
    expect(Object.keys(h.sent[0])).toEqual(['type', 'callId', 'kind', 'to', 'sdp']);
    expect(h.controller.state?.localStream).toBe(h.rtc.streams[0]);

    const b = harness();
    await connectedIncoming(b);
    expect(b.rtc.mediaRequests).toEqual([{ audio: true, video: false }]);
    // WebRTC can create an answer only once the remote offer is set, so this order is required.
    expect(b.rtc.last.log).toEqual(['addTrack:audio', 'setRemoteDescription:offer', 'createAnswer', 'setLocalDescription:answer']);
    expect(b.rtc.last.remote).toEqual({ sdp: 'remote-offer', type: 'offer' });
    expect(b.sent).toEqual([{ type: 'call-answer', callId: 'in1', sdp: `answer-sdp-${b.rtc.last.id}` }]);
    expect(b.log).toEqual(['ringtone:start', 'vibration:start', 'ringtone:stop', 'vibration:stop']);
  });

  it('sends local candidates while the call is active and publishes the remote stream', async () => {
    const h = harness();
    await connectedOutgoing(h);
    h.rtc.last.emitIce({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(h.sent.at(-1)).toEqual({ type: 'call-ice', callId: 'call1', candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } });
    const remote = new FakeStream([new FakeTrack('audio')]);
    h.rtc.last.emitTrack([remote]);
    expect(h.controller.state?.remoteStream).toBe(remote);
  });

  it('releases the media and the connection of a call that ended while the microphone was opening', async () => {
    const h = harness();
    // The `!` is needed because the variable is assigned inside the promise's executor, which the
    // type checker doesn't follow.
    let open!: (s: FakeStream) => void;
    h.rtc.userMedia = () => new Promise((r) => (open = r));
    h.offer();
    const accepting = h.controller.acceptIncoming();
    // Brings the accept to the point where it waits for the microphone; by then `open` has been
    // assigned.
    await flushMicrotasks();
    h.receive('call-cancel');
    const late = new FakeStream([new FakeTrack('audio')]);
    open(late);
    expect(await accepting).toBe(false);
    // The stream arrives after the call has ended, so the clean-up at the end couldn't have
    // reached it; the resumed accept has to stop it.
    expect(late.tracks[0].stopped).toBe(true);
    expect(h.rtc.last.closed).toBe(true);
    expect(h.controller.state?.endReason).toBe('对方已挂断');
  });

  it('a second accept while the first sets up the media is refused', async () => {
    const h = harness();
    let open!: (s: FakeStream) => void;
    h.rtc.userMedia = () => new Promise((r) => (open = r));
    h.offer();
    const first = h.controller.acceptIncoming();
    await flushMicrotasks();
    // The first accept is still waiting for the microphone, so the call has not been answered yet;
    // the second is turned away without a connection or an answer of its own.
    expect(await h.controller.acceptIncoming()).toBe(false);
    open(new FakeStream([new FakeTrack('audio')]));
    expect(await first).toBe(true);
    expect(h.rtc.connections).toHaveLength(1);
    expect(h.sent.filter((f) => f.type === 'call-answer')).toHaveLength(1);
  });

  it('keeps the candidates that come before the remote description and adds them right after it; none survive the call', async () => {
    const h = harness();
    h.offer();
    // Five more than are kept: the first 100, `c0` to `c99`, survive and `c100` to `c104` are
    // dropped.
    for (let i = 0; i < 105; i++) h.receive('call-ice', { candidate: { candidate: `c${i}`, sdpMid: '0', sdpMLineIndex: 0 } });
    h.receive('call-ice', { candidate: null });
    await h.controller.acceptIncoming();
    const log = h.rtc.last.log;
    // Cuts out what was logged between setting the offer and creating the answer, which proves
    // both that the kept candidates were added there and that they kept their order.
    const afterOffer = log.slice(log.indexOf('setRemoteDescription:offer') + 1, log.indexOf('createAnswer'));
    expect(afterOffer).toEqual(Array.from({ length: 100 }, (_, i) => `addIceCandidate:c${i}`));
    // A candidate may also come as a bare string; its `sdpMid` and `sdpMLineIndex` are then null.
    // The remote description is set by now, so it is added without being kept.
    h.receive('call-ice', { candidate: 'candidate:late' });
    await flushMicrotasks();
    expect(h.rtc.last.added.at(-1)).toEqual({ candidate: 'candidate:late', sdpMid: null, sdpMLineIndex: null });

    // The caller keeps those that come before the answer.
    const a = harness();
    await dialing(a);
    // A fractional line index is cut to a whole number: 1.7 arrives at the connection as 1.
    a.receive('call-ice', { candidate: { candidate: 'early', sdpMid: null, sdpMLineIndex: 1.7 } });
    expect(a.rtc.last.added).toEqual([]);
    a.receive('call-answer', { sdp: 'remote-answer' });
    await flushMicrotasks();
    expect(a.rtc.last.log.slice(-2)).toEqual(['setRemoteDescription:answer', 'addIceCandidate:early']);
    expect(a.rtc.last.added).toEqual([{ candidate: 'early', sdpMid: null, sdpMLineIndex: 1 }]);

    // Kept ones of an ended call are dropped.
    const c = harness();
    c.offer();
    c.receive('call-ice', { candidate: 'stale' });
    c.receive('call-end');
    // The second call has another id, so the candidate kept for `in1` must not reach its
    // connection.
    c.offer({ callId: 'in2' });
    await c.controller.acceptIncoming();
    expect(c.rtc.last.added).toEqual([]);
  });
});

describe('CallController: timers and the speaker', () => {
  it('the caller tells the backend after 30 s, stops the ringback and gives up 5 s later', async () => {
    const h = harness();
    await dialing(h);
    // One millisecond short of the limit: the offer is still the only frame sent.
    h.clock.advance(NO_ANSWER_MS - 1);
    expect(h.types()).toEqual(['call-offer']);
    h.clock.advance(1);
    expect(h.sent.at(-1)).toEqual({ type: 'call-timeout', callId: 'call1', to: 'bob' });
    expect(h.log.at(-1)).toBe('ringback:stop');
    expect(h.controller.state?.phase).toBe('dialing');
    h.clock.advance(ANSWER_GRACE_MS);
    expect(h.controller.state).toMatchObject({ phase: 'ended', endReason: '对方无响应' });
  });

  it('an answer within the grace still connects; an unsent time-out ends the call at once', async () => {
    const h = harness();
    await dialing(h);
    // The last millisecond of the grace: the time-out frame has gone out, but the call is still
    // dialing and can take an answer.
    h.clock.advance(NO_ANSWER_MS + ANSWER_GRACE_MS - 1);
    h.receive('call-answer', { sdp: 'remote-answer' });
    await flushMicrotasks();
    // Goes well past the end of the grace, to show that the answer cancelled the give-up timer.
    h.clock.advance(10_000);
    expect(h.controller.state?.phase).toBe('connected');

    const b = harness();
    await dialing(b);
    // Switched off after the offer went out, so the time-out frame is the one that fails; the call
    // then ends without waiting for the grace.
    b.state.sendOk = false;
    b.clock.advance(NO_ANSWER_MS);
    expect(b.controller.state?.endReason).toBe('发送失败，请检查网络后重试');
  });

  it('an incoming call that rings 30 s sends call-end and ends as unanswered', () => {
    const h = harness();
    h.offer();
    h.clock.advance(NO_ANSWER_MS);
    expect(h.sent).toEqual([{ type: 'call-end', callId: 'in1' }]);
    expect(h.controller.state?.endReason).toBe('无人接听');
    // The ringback is stopped too, though an incoming call never started it: the end stops all
    // three whatever the direction.
    expect(h.log.slice(-3)).toEqual(['ringtone:stop', 'vibration:stop', 'ringback:stop']);
  });

  it('a voice call rings back on the loudspeaker, goes back to the earpiece once answered, and off when it ends while dialing', async () => {
    const h = harness();
    await dialing(h);
    // The loudspeaker is on only for the ringback; the state's `speakerOn`, checked below, stays
    // false for a voice call.
    expect(h.rtc.speaker).toEqual([false, true]);
    expect(h.log).toEqual(['ringback:start']);
    h.receive('call-answer', { sdp: 'remote-answer' });
    await flushMicrotasks();
    expect(h.rtc.speaker).toEqual([false, true, false]);
    expect(h.controller.state?.speakerOn).toBe(false);

    const b = harness();
    await dialing(b, 'video');
    expect(b.controller.state?.speakerOn).toBe(true);
    b.controller.endCall();
    await flushMicrotasks();
    // The end turns the loudspeaker off even for a video call, whose own setting is on.
    expect(b.rtc.speaker).toEqual([true, true, false]);
  });

  it('a callee that refuses at once leaves no ringback and no loudspeaker behind', async () => {
    const h = harness();
    let release!: () => void;
    // Bound to the fake so that it still works when called as a plain function after the property
    // is replaced.
    const speaker = h.rtc.setSpeakerphoneOn.bind(h.rtc);
    // Holds the speaker setting open until the test calls `release`, which then applies the value
    // and resolves the promise.
    h.rtc.setSpeakerphoneOn = (on) => new Promise<void>((r) => (release = () => void speaker(on).then(r)));
    const placing = h.controller.startOutgoing('voice', 'bob', 'Bob');
    await flushMicrotasks();
    // The refusal comes while the offer's speaker setting is still being applied.
    expect(h.types()).toEqual(['call-offer']);
    h.receive('call-error', { code: 'declined' });
    // Put back before `release`, so that later speaker calls complete by themselves; the held one
    // goes through the saved function either way.
    h.rtc.setSpeakerphoneOn = speaker;
    release();
    // Placing still reports true, since the offer was sent; the refusal shows in the call's state,
    // not in this result.
    expect(await placing).toBe(true);
    await flushMicrotasks();
    expect(h.log).not.toContain('ringback:start');
    // `?? false` covers the case that no speaker setting was recorded at all.
    expect(h.rtc.speaker.at(-1) ?? false).toBe(false);
    expect(h.clock.pendingCount).toBe(0);
  });
});

describe('CallController: mute, speaker and camera', () => {
  it('mute switches the first audio track; the speaker and the camera follow the engine; nothing after the end', async () => {
    const h = harness();
    await connectedOutgoing(h, 'video');
    const audio = h.rtc.streams[0].audioTracks()[0];
    h.controller.toggleMute();
    expect([h.controller.state?.muted, audio.enabled]).toEqual([true, false]);
    await h.controller.toggleSpeaker();
    // A video call starts on the loudspeaker, so the first toggle turns it off.
    expect([h.controller.state?.speakerOn, h.rtc.speaker.at(-1)]).toEqual([false, false]);
    await h.controller.switchCamera();
    expect([h.controller.state?.frontCamera, h.rtc.switched]).toEqual([false, [h.rtc.streams[0].videoTracks()[0]]]);
    // A switch that answers false and one that throws both leave `frontCamera` as the last
    // successful switch set it.
    h.rtc.switchCameraAnswer = false;
    await h.controller.switchCamera();
    h.rtc.switchCameraAnswer = new Error('no camera');
    await h.controller.switchCamera();
    expect(h.controller.state?.frontCamera).toBe(false);
    h.controller.endCall();
    const ended = h.controller.state;
    h.controller.toggleMute();
    await h.controller.toggleSpeaker();
    await h.controller.switchCamera();
    // `toBe` compares identity: after the end, these calls may not even publish an equal copy of
    // the state.
    expect(h.controller.state).toBe(ended);

    const voice = harness();
    await connectedOutgoing(voice);
    // A voice call has no video track, so the request must stop before it reaches the platform.
    await voice.controller.switchCamera();
    expect(voice.rtc.switched).toEqual([]);
  });

  it('dispose releases everything and publishes nothing', async () => {
    const h = harness();
    await connectedOutgoing(h);
    let changes = 0;
    // Subscribed only after the call is connected, so the count covers `dispose` alone.
    h.controller.subscribe(() => changes++);
    h.controller.dispose();
    expect([h.rtc.last.closed, h.rtc.streams[0].tracks[0].stopped, changes]).toEqual([true, true, 0]);
  });
});
