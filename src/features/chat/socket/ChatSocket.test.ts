/*
 * Drives ChatSocket with a fake clock and a fake connector, so that waits of seconds or minutes
 * pass at once and to the millisecond. Each attempt the socket makes appears as a channel in
 * connector.channels; the tests open it, feed it messages or end it, then advance the clock and
 * look at the channels and the socket's fields. The cases cover the back-off, each connection
 * state, the time-outs, frame decoding and sending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeWebSocketConnector } from '../../../platform/testing';
import { ChatSocket } from './ChatSocket';
import { EventStream } from './EventStream';

const URL_A = 'wss://chat.example/ws?token=a';
const URL_B = 'wss://chat.example/ws?token=b';

/**
 * Nothing is connected yet, and the listener is in place before any attempt, so frames holds each
 * event from the first one on.
 */
function setup() {
  const clock = new FakeClock();
  const connector = new FakeWebSocketConnector();
  const socket = new ChatSocket({ connector, clock });
  const frames: unknown[] = [];
  socket.events.listen((f) => frames.push(f));
  return { clock, connector, socket, frames };
}

/** Ends every attempt as it is made and records the wait before each new one. */
function waitsBetweenFailures(count: number, readyAfter?: number): number[] {
  const { clock, connector, socket } = setup();
  socket.ensureConnected(URL_A);
  const waits: number[] = [];
  for (let i = 0; i < count; i++) {
    // Taken before the close, because connector.last moves on to the next attempt as soon as one
    // is made.
    const channel = connector.last;
    // In the chosen round the attempt succeeds before it ends, which separates a reset by "ready"
    // from a mere new attempt.
    if (readyAfter !== undefined && i === readyAfter) {
      channel.open();
      channel.receiveJson({ type: 'ready' });
    }
    channel.serverClose();
    const before = connector.channels.length;
    const start = clock.now();
    // Steps of 100 ms give exact results because the expected waits are multiples of 100: ten
    // steps make 1000. If no new attempt came, this loop would not end.
    while (connector.channels.length === before) clock.advance(100);
    waits.push(clock.now() - start);
  }
  return waits;
}

describe('back-off', () => {
  it('waits 1, 2, 4, 8, 15, 15 s between failed attempts', () => {
    // The delay doubles from 1000 to 8000; the next doubling would be 16000, and the cap holds it
    // at 15000.
    expect(waitsBetweenFailures(7)).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000]);
  });

  it('only "ready" brings the delay back to 1 s, and it does so before the frame is emitted', () => {
    // Three failures wait 1000, 2000 and 4000. The fourth attempt gets "ready" before it ends, so
    // its wait is 1000 again, and the fifth doubles that to 2000.
    expect(waitsBetweenFailures(5, 3)).toEqual([1000, 2000, 4000, 1000, 2000]);

    const { connector, socket } = setup();
    socket.ensureConnected(URL_A);
    connector.last.serverClose();
    const seen: number[] = [];
    socket.events.listen((f) => {
      if (f.type === 'ready') seen.push(socket.backoffMs);
    });
    socket.ensureConnected(URL_A);
    // backoffMs is the wait for the next failure: the first end used 1000 and left 2000.
    // Connecting again by hand has not lowered it.
    expect(socket.backoffMs).toBe(2000);
    connector.last.receiveJson({ type: 'ready' });
    // The value was read inside the listener, so 1000 shows that the reset came before the event
    // went out.
    expect(seen).toEqual([1000]);
  });

  it('disconnect, ensureConnected and checkHealth leave the delay as it is', () => {
    const { clock, connector, socket } = setup();
    socket.ensureConnected(URL_A);
    connector.last.serverClose();
    clock.advance(1000);
    connector.last.serverClose();
    // The first end waited 1000 and the second is now waiting 2000, so the delay in store is 4000.
    expect(socket.backoffMs).toBe(4000);
    socket.disconnect();
    socket.ensureConnected(URL_A);
    socket.checkHealth();
    expect(socket.backoffMs).toBe(4000);
    connector.last.serverClose();
    const before = connector.channels.length;
    // The kept delay is really used: at 3999 ms there is still no new attempt, and one more
    // millisecond brings it.
    clock.advance(3999);
    expect(connector.channels.length).toBe(before);
    clock.advance(1);
    expect(connector.channels.length).toBe(before + 1);
  });

  it('an attempt that throws at once waits for the back-off like any end', () => {
    const { clock, connector, socket } = setup();
    // A throwing connect yields no channel, so these attempts are counted in failedConnects
    // instead.
    connector.throwOnConnect = new SyntaxError('bad address');
    socket.ensureConnected('not a url');
    expect(socket.active).toBe(false);
    clock.advance(1000);
    // One failure came from the call itself and one from the retry after 1000 ms. The next wait is
    // therefore 2000.
    expect(connector.failedConnects).toBe(2);
    connector.throwOnConnect = null;
    clock.advance(2000);
    expect(connector.channels).toHaveLength(1);
    expect(socket.active).toBe(true);
  });

  it('a platform that reports one attempt ending twice still doubles the delay once', () => {
    const { clock, connector, socket } = setup();
    socket.ensureConnected(URL_A);
    const channel = connector.last;
    channel.serverClose();
    // A second report of the same end (the fake reports once; call the handler path again).
    (channel as unknown as { events: { onEnd(): void } }).events.onEnd();
    // One end leaves 2000; had the second report counted too, this would be 4000.
    expect(socket.backoffMs).toBe(2000);
    clock.advance(1000);
    expect(connector.channels).toHaveLength(2);
  });
});

describe('ensureConnected and checkHealth in each state', () => {
  it('idle: ensureConnected opens at once; checkHealth does nothing', () => {
    const { connector, socket } = setup();
    // Without an address given earlier there is nothing to check or reopen.
    socket.checkHealth();
    expect(connector.channels).toHaveLength(0);
    socket.ensureConnected(URL_A);
    expect(connector.channels.map((c) => c.url)).toEqual([URL_A]);
    expect(connector.last.pingIntervalMs).toBe(30_000);
    expect(socket.active).toBe(true);
  });

  it('active: the same address changes nothing; another address or checkHealth replaces the connection', () => {
    const { connector, socket } = setup();
    socket.ensureConnected(URL_A);
    const first = connector.last;
    first.open();
    socket.ensureConnected(URL_A);
    expect(connector.channels).toHaveLength(1);
    // An active connection is replaced even though its address is unchanged and it has just
    // opened.
    socket.checkHealth();
    expect(connector.channels).toHaveLength(2);
    expect(first.ended).toBe(true);
    socket.ensureConnected(URL_B);
    expect(connector.channels.map((c) => c.url)).toEqual([URL_A, URL_A, URL_B]);
    // Each replacement ends the previous connection, so just the newest of the three is live.
    expect(connector.live).toEqual([connector.last]);
    expect(socket.url).toBe(URL_B);
  });

  it('waiting: ensureConnected opens at once and cancels the timer; checkHealth keeps waiting', () => {
    const { clock, connector, socket } = setup();
    socket.ensureConnected(URL_A);
    connector.last.serverClose();
    // The retry is already scheduled, so the check neither opens a second connection nor shortens
    // the wait.
    socket.checkHealth();
    expect(connector.channels).toHaveLength(1);
    socket.ensureConnected(URL_A);
    expect(connector.channels).toHaveLength(2);
    connector.last.open();
    // The cancelled retry was due after 1000 ms, well within this minute. The silence also reaches
    // only 60 s, below the watchdog's 75 s limit, so a third channel could come only from the old
    // timer.
    clock.advance(60_000);
    // The cancelled reconnect never fired, and the new attempt is healthy until it goes stale.
    expect(connector.channels).toHaveLength(2);
  });

  it('stale: ensureConnected with the same address reopens', () => {
    const { clock, connector, socket } = setup();
    socket.ensureConnected(URL_A);
    connector.last.open();
    // One millisecond past the 75 s limit; the same address, which leaves a healthy connection
    // alone, now opens a new one.
    clock.setNow(clock.now() + 75_001);
    socket.ensureConnected(URL_A);
    expect(connector.channels).toHaveLength(2);
  });
});

describe('time-outs and the watchdog', () => {
  it('an attempt without a handshake is closed after 15 s and then reconnects', () => {
    const { clock, connector, socket } = setup();
    socket.ensureConnected(URL_A);
    // The channel is never opened here, so the handshake limit runs from the attempt itself:
    // nothing at 14,999 ms, a close at 15,000.
    clock.advance(14_999);
    expect(connector.last.closeCalls).toBe(0);
    clock.advance(1);
    expect(connector.channels[0].closeCalls).toBe(1);
    expect(socket.active).toBe(false);
    // A timed-out attempt counts as a failure and waits the first back-off of 1000 ms.
    clock.advance(1000);
    expect(connector.channels).toHaveLength(2);
  });

  it("an older attempt's 15 s time-out never closes a newer attempt", () => {
    const { clock, connector, socket } = setup();
    socket.ensureConnected(URL_A);
    // The first attempt's limit falls at 15 s, when the second is only 5 s old. The second has its
    // own limit, at 25 s: after 9,999 ms more it is 14,999 ms old, and the last millisecond closes
    // it.
    clock.advance(10_000);
    socket.ensureConnected(URL_B);
    clock.advance(5_000);
    expect(connector.last.closeCalls).toBe(0);
    expect(socket.active).toBe(true);
    clock.advance(9_999);
    expect(connector.last.closeCalls).toBe(0);
    clock.advance(1);
    expect(connector.last.closeCalls).toBe(1);
  });

  it('reopens a connection silent for more than 75 s at the next tick, and not before', () => {
    const { clock, connector, socket } = setup();
    socket.ensureConnected(URL_A);
    connector.last.open();
    clock.advance(20_000);
    connector.last.receiveJson({ type: 'keepalive' });
    // Ticks at 30 s, 60 s and 90 s: the last frame (20 s) is 70 s old at 90 s.
    clock.advance(70_000);
    expect(connector.channels).toHaveLength(1);
    // At 120 s it is 100 s old.
    clock.advance(30_000);
    expect(connector.channels).toHaveLength(2);
    expect(connector.channels[0].ended).toBe(true);
    // Reopening a silent connection is no failed attempt, so the delay has not doubled.
    expect(socket.backoffMs).toBe(1000);
  });

  it('a byte message counts as life; after disconnect a close schedules nothing', () => {
    const { clock, connector, socket, frames } = setup();
    socket.ensureConnected(URL_A);
    const channel = connector.last;
    channel.open();
    clock.advance(50_000);
    // Without this message the connection would be 90 s silent at the 90 s tick and be reopened.
    // With it the silence is 10 s at 60 s and 40 s at 90 s.
    channel.receive(new Uint8Array([1, 2]));
    expect(socket.lastFrameAt).toBe(clock.now());
    clock.advance(60_000);
    expect(connector.channels).toHaveLength(1);
    // Bytes renew the time of the last frame but are not passed on as events.
    expect(frames).toEqual([]);

    socket.disconnect();
    expect(channel.ended).toBe(true);
    // Disconnecting clears the address as well as the times, so nothing is left to reconnect to.
    expect([socket.url, socket.active, socket.lastFrameAt, socket.openedAt]).toEqual([null, false, null, null]);
    clock.advance(600_000);
    expect(connector.channels).toHaveLength(1);
    // No timer remains on the clock, whether for a retry, a handshake limit or the watchdog.
    expect(clock.pendingCount).toBe(0);
  });
});

describe('frames', () => {
  it('emits every decoded object, drops what is not an object, and counts every message as life', () => {
    const { clock, connector, socket, frames } = setup();
    socket.ensureConnected(URL_A);
    const channel = connector.last;
    channel.open();
    const cases: Array<[string, boolean]> = [
      ['not json', false],
      ['[1,2]', false],
      ['42', false],
      ['"text"', false],
      ['null', false],
      ['{"text":"no type"}', true],
      ['{"type":"msg","msg":{"id":1}}', true],
    ];
    // The clock moves before each message, so lastFrameAt can equal the present time only if that
    // very message was counted, decodable or not.
    for (const [text] of cases) {
      clock.advance(1000);
      channel.receive(text);
      expect(socket.lastFrameAt).toBe(clock.now());
    }
    // Being an object is enough: the one without a type is emitted unchanged, while arrays,
    // numbers, strings and null are dropped.
    expect(frames).toEqual([{ text: 'no type' }, { type: 'msg', msg: { id: 1 } }]);
  });

  it("ignores the frames and end of an attempt that was replaced", () => {
    const { connector, socket, frames } = setup();
    socket.ensureConnected(URL_A);
    const old = connector.last;
    socket.ensureConnected(URL_B);
    // The old channel still delivers after its replacement; the socket must tell attempts apart
    // and drop what comes from the earlier one.
    old.receiveJson({ type: 'msg' });
    expect(frames).toEqual([]);
    expect(socket.active).toBe(true);
  });

  it('a listener that throws does not keep the frame from the others; dispose closes the stream', () => {
    const errors: unknown[] = [];
    const stream = new EventStream<string>((e) => errors.push(e));
    const got: string[] = [];
    stream.listen(() => {
      throw new Error('listener failed');
    });
    // Registered after the throwing listener, so it receives "a" only if the stream carries on
    // past the error.
    const stop = stream.listen((f) => got.push(f));
    stream.emit('a');
    stop();
    stream.emit('b');
    expect(got).toEqual(['a']);
    // The throwing listener stays subscribed and fails for both "a" and "b", while the stopped one
    // missed "b".
    expect(errors).toHaveLength(2);

    const { socket } = setup();
    socket.dispose();
    expect(socket.events.isClosed).toBe(true);
    expect(socket.events.listenerCount).toBe(0);
  });
});

describe('sendJson', () => {
  it('is true once an attempt is active (sent after the handshake) and false idle, waiting or refused', () => {
    const { connector, socket } = setup();
    expect(socket.sendJson({ type: 'call-offer' })).toBe(false);
    socket.ensureConnected(URL_A);
    const channel = connector.last;
    // True means the message was accepted, not that it has left: the channel has sent nothing
    // until open() completes the handshake, and then it goes out.
    expect(socket.sendJson({ type: 'call-offer', sdp: 'x' })).toBe(true);
    expect(channel.sent).toEqual([]);
    channel.open();
    expect(channel.sent).toEqual(['{"type":"call-offer","sdp":"x"}']);
    channel.refuseSends = true;
    expect(socket.sendJson({ type: 'call-ice' })).toBe(false);
    channel.refuseSends = false;
    // JSON.stringify throws on an object that contains itself; the caller gets false instead of an
    // exception.
    const circular: Record<string, unknown> = { type: 'x' };
    circular.self = circular;
    expect(socket.sendJson(circular)).toBe(false);
    channel.serverClose();
    // The end has put the socket into its back-off wait, and a message given now is refused rather
    // than kept for the next connection.
    expect(socket.sendJson({ type: 'call-end' })).toBe(false);
    socket.ensureConnected(URL_A);
    // Goes from an active attempt straight back to idle, to show that disconnecting ends
    // acceptance at once.
    socket.disconnect();
    expect(socket.sendJson({ type: 'call-end' })).toBe(false);
  });
});
