/*
 * Runs two whole LAN controllers against each other over real loopback sockets, with discovery on
 * a bus in memory. Tests pair fresh devices, arm the receiver's answer where an offer needs one,
 * then send and compare the history, files and progress that result. The receiver finishes on its
 * own time after the sender's call returns, so its results are polled for. Two tests replace the
 * sending controller with a bare socket, to cut a transfer short or to send a line that does not
 * end.
 */
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserClock } from '../../platform/browser/clock';
import { nodeTcpSockets } from '../../platform/testing';
import { announcedPort, LanTestNetwork, rawOffer, type LanDevice } from '../../test/lanTestBed';
import { LanOffer } from './lanOffer';

const MB = 1024 * 1024;
const clock = createBrowserClock();
const devices: LanDevice[] = [];

/** Two devices on loopback: real sockets, the in-memory DNS-SD bus, and a host that saves nothing. */
async function pair() {
  const net = new LanTestNetwork();
  const make = () => {
    const d = net.device({ tcp: nodeTcpSockets, address: '127.0.0.1', clock });
    d.platform.lanNative.answers.saveToDownloads = null;
    devices.push(d);
    return d;
  };
  const a = make();
  const b = make();
  await a.controller.start('A');
  await b.controller.start('B');
  // Sending needs a peer from A's list, so wait until B has been discovered.
  await vi.waitFor(() => expect(a.controller.state.peers.map((p) => p.name)).toEqual(['B']));
  return { net, a, b, peerB: a.controller.state.peers[0], portB: announcedPort(net, 'B') };
}

/** B's answer to the next offer, given as soon as it is asked. */
function answerNext(b: LanDevice, accept: boolean) {
  // The listener removes itself before it answers, so later changes that still carry the offer
  // cannot answer twice. The microtask puts the decision after the current notification.
  const stop = b.controller.subscribe(() => {
    const offer = b.controller.state.incoming;
    if (offer) {
      stop();
      queueMicrotask(() => b.controller.decideIncoming(accept, offer));
    }
  });
}

afterEach(async () => {
  // splice empties the shared list while handing over its devices, so no device is stopped again
  // after the next test.
  for (const d of devices.splice(0)) {
    await d.controller.stop();
    await d.platform.files.dispose();
  }
});

describe('two controllers over loopback', () => {
  it('find each other, and 50 MB arrive byte-identical with rising progress, recorded on both sides', async () => {
    const { a, b, peerB } = await pair();
    expect(b.controller.state.peers.map((p) => p.name)).toEqual(['A']);
    expect(peerB.host).toBe('127.0.0.1');
    const data = randomBytes(50 * MB);
    const progress: number[] = [];
    b.controller.subscribe(() => {
      const sent = b.controller.state.progressSent;
      // State changes that leave the count alone, and resets to 0, are skipped; a fall to a lower
      // count above 0 would be recorded and fail the order check below.
      if (sent > 0 && sent !== progress[progress.length - 1]) progress.push(sent);
    });
    answerNext(b, true);
    expect(await a.controller.sendFile(peerB, data, 'big.bin', 'A')).toBe(true);
    // True from sendFile means the bytes were flushed, not stored, so the receiver's entry is
    // awaited separately.
    await vi.waitFor(() => expect(b.controller.state.history).toHaveLength(1), { timeout: 10_000 });

    const entry = b.controller.state.history[0];
    expect(entry).toMatchObject({ out: false, peer: 'A', name: 'big.bin', size: 50 * MB, ok: true });
    expect(entry.path).toBe(join((await b.platform.files.externalStorageDir())!, 'MURVEL', 'big.bin'));
    expect(Buffer.compare(await readFile(entry.path), data)).toBe(0);
    expect(a.controller.state.history[0]).toMatchObject({ out: true, peer: 'B', name: 'big.bin', size: 50 * MB, ok: true, path: '' });
    // A first value below the total shows that progress came in steps, not as one jump at the end.
    expect(progress[0]).toBeLessThan(50 * MB);
    expect(progress[progress.length - 1]).toBe(50 * MB);
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect(b.controller.state.progressTotal).toBe(0);
  }, 30_000);

  it('a declined offer: false with a failed out entry on A, no body byte and no entry on B', async () => {
    const { a, b, peerB } = await pair();
    answerNext(b, false);
    expect(await a.controller.sendFile(peerB, randomBytes(MB), 'no.bin', 'A')).toBe(false);
    expect(a.controller.state.history[0]).toMatchObject({ out: true, name: 'no.bin', ok: false });
    // There is no event for an entry that must not appear, so the receiver gets 50 ms in which one
    // could show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.controller.state.history).toEqual([]);
    expect(await readdir(await b.platform.files.temporaryDir())).toEqual([]);
  });

  it('a transfer cut halfway by the sender is recorded as failed with half the size and no path', async () => {
    const { b, portB } = await pair();
    const raw = await rawOffer(nodeTcpSockets, '127.0.0.1', portB, new LanOffer('X', 'half.bin', 2 * MB), clock);
    answerNext(b, true);
    expect(await raw.answer).toBe('{"accept":true}');
    await raw.socket.write(randomBytes(MB));
    raw.socket.destroy();
    await vi.waitFor(() => expect(b.controller.state.history).toHaveLength(1), { timeout: 5000 });
    // The entry holds the 1 MB received, not the 2 MB offered.
    expect(b.controller.state.history[0]).toMatchObject({ peer: 'X', name: 'half.bin', size: MB, ok: false, path: '' });
  });

  it('closes a peer that sends a 10 MB line without LF within a second, unanswered, publishing nothing', async () => {
    const { b, portB } = await pair();
    const published: unknown[] = [];
    b.controller.subscribe(() => published.push(b.controller.state));
    const socket = await nodeTcpSockets.connect('127.0.0.1', portB);
    const received: Uint8Array[] = [];
    const closed = new Promise<void>((resolve) =>
      socket.subscribe({ data: (c) => received.push(c), end: () => resolve(), error: () => resolve() }),
    );
    const started = Date.now();
    // Not awaited, and its failure swallowed, because the other side may close while the 10 MB are
    // still being written.
    void socket.write(new Uint8Array(10 * MB).fill(0x61)).catch(() => {});
    await closed;
    expect(Date.now() - started).toBeLessThan(1000);
    expect(received).toEqual([]);
    expect(published).toEqual([]);
    socket.destroy();
  });

  it('saves "../../x" as ".._.._x" inside the folder, shows it as offered, and a second "a.txt" as "a (1).txt"', async () => {
    const { a, b, peerB } = await pair();
    const labels = new Set<string>();
    // The label is empty when no transfer runs, so the names shown are gathered as the state
    // changes.
    b.controller.subscribe(() => b.controller.state.progressLabel && labels.add(b.controller.state.progressLabel));
    const folder = join((await b.platform.files.externalStorageDir())!, 'MURVEL');
    const sends = [
      ['../../x', 'escape'],
      ['a.txt', 'first'],
      ['a.txt', 'second'],
    ];
    for (const [i, [name, text]] of sends.entries()) {
      answerNext(b, true);
      expect(await a.controller.sendFile(peerB, new TextEncoder().encode(text), name, 'A')).toBe(true);
      // The receiver is busy until it has saved and recorded the file.
      await vi.waitFor(() => expect(b.controller.state.history).toHaveLength(i + 1));
    }
    // Newest first, so the first file sent is at index 2.
    expect(b.controller.state.history.map((e) => e.path)).toEqual([join(folder, 'a (1).txt'), join(folder, 'a.txt'), join(folder, '.._.._x')]);
    expect(b.controller.state.history[2].name).toBe('.._.._x');
    expect([...labels]).toContain('../../x');
    expect((await readdir(folder)).sort()).toEqual(['.._.._x', 'a (1).txt', 'a.txt']);
    expect(await readFile(join(folder, 'a.txt'), 'utf8')).toBe('first');
    expect(await readFile(join(folder, 'a (1).txt'), 'utf8')).toBe('second');
    // Joined unaltered, MURVEL/../../x would land beside external and tmp; a root holding just
    // those two shows it did not.
    expect((await readdir(b.platform.files.root)).sort()).toEqual(['external', 'tmp']);
  });
});
