/*
 * Runs the controller through its public calls and checks what it publishes, answers and stores.
 * The receiving tests start a device, send it hand-made offers over the network's sockets and push
 * body bytes themselves, so they decide when data arrives or breaks off. Discovery tests put
 * service events on the network's bus, and history tests seed the secure store before the device
 * exists. An offer has to appear in `state.incoming` before `decideIncoming` is called, because
 * that call does nothing while no offer waits. Timeouts and progress follow the platform clock,
 * which tests advance by hand.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { FileExistsError } from '../../platform';
import { flushMicrotasks } from '../../platform/testing';
import { announcedPort, LanOffer, LanTestNetwork, rawOffer, type LanDevice } from '../../test/lanTestBed';
import { DECISION_TIMEOUT_MS, LAN_SERVICE_TYPE } from './LanController';
import { LAN_HISTORY_BACKUP_KEY, LAN_HISTORY_KEY } from './lanHistoryStore';
import { LanHistoryEntry, LanPeer } from './lanState';

const enc = (s: string) => new TextEncoder().encode(s);

async function receiver(net: LanTestNetwork, name = 'B'): Promise<LanDevice & { port: number }> {
  const d = net.device();
  // The start has to finish before the port is looked up: the server listens on port 0, so the
  // real number exists only once it is bound and announced.
  await d.controller.start(name);
  return { ...d, port: announcedPort(net, name) };
}

/** Offers a file by hand to `to`. */
function offerTo(net: LanTestNetwork, to: LanDevice & { port: number }, offer: LanOffer) {
  return rawOffer(net.tcp.endpoint('10.9.9.9'), to.address, to.port, offer, to.platform.clock);
}

describe('LanController receiving', () => {
  it('answers a second and a third offer no at once while the first waits, and leaves the first undisturbed', async () => {
    const net = new LanTestNetwork();
    const b = await receiver(net);
    const first = await offerTo(net, b, new LanOffer('甲', 'one.txt', 3));
    // The first offer must have been read before the next ones are sent, since whichever valid
    // offer line is handled first takes the `_receiving` mark.
    await vi.waitFor(() => expect(b.controller.state.incoming?.name).toBe('one.txt'));
    const second = await rawOffer(net.tcp.endpoint('10.9.9.8'), b.address, b.port, new LanOffer('乙', 'two.txt', 1), b.platform.clock);
    // This arrives with no decision and no clock movement: a busy receiver writes its no straight
    // away instead of queueing the offer.
    expect(await second.answer).toBe('{"accept":false}');
    const third = await rawOffer(net.tcp.endpoint('10.9.9.7'), b.address, b.port, new LanOffer('丙', 'three.txt', 1), b.platform.clock);
    expect(await third.answer).toBe('{"accept":false}');
    expect(b.controller.state.incoming?.name).toBe('one.txt');

    // Passes the very object from the state, as a dialog would. It still matches the waiting
    // decision, which shows that the two refusals did not replace it.
    b.controller.decideIncoming(true, b.controller.state.incoming!);
    expect(await first.answer).toBe('{"accept":true}');
    // Three bytes complete the offered size, so the body loop ends without the sender having to
    // close the connection.
    await first.socket.write(enc('abc'));
    await vi.waitFor(() => expect(b.controller.state.history).toHaveLength(1));
    expect(b.controller.state.history[0]).toMatchObject({ out: false, peer: '甲', name: 'one.txt', size: 3, ok: true, path: 'Download/MURVEL/share/one.txt' });
    expect(b.controller.state.incoming).toBeNull();
  });

  it('declines when the user does not answer within 60 s, and when the search stops; neither leaves an entry', async () => {
    const net = new LanTestNetwork();
    const b = await receiver(net);
    const late = await offerTo(net, b, new LanOffer('甲', 'a.txt', 3));
    await vi.waitFor(() => expect(b.controller.state.incoming).not.toBeNull());
    // One millisecond short of the limit: at 59,999 ms the offer must still be waiting, and the
    // next single millisecond declines it.
    b.platform.clock.advance(DECISION_TIMEOUT_MS - 1);
    await flushMicrotasks();
    expect(b.controller.state.incoming).not.toBeNull();
    b.platform.clock.advance(1);
    expect(await late.answer).toBe('{"accept":false}');
    expect(b.controller.state.incoming).toBeNull();

    // This offer reaches the user because the timed-out one released the `_receiving` mark on its
    // way out; otherwise it would be refused at once.
    const stopped = await offerTo(net, b, new LanOffer('乙', 'b.txt', 3));
    await vi.waitFor(() => expect(b.controller.state.incoming?.name).toBe('b.txt'));
    // `stop` settles the waiting offer with a no, which lets its `_receive` go on and write the
    // answer line the sender is waiting for.
    await b.controller.stop();
    expect(await stopped.answer).toBe('{"accept":false}');
    expect(b.controller.state).toMatchObject({ running: false, incoming: null, peers: [] });
    // Entries for received files are appended at the end of `_receiveBody`, which a declined offer
    // does not enter.
    expect(b.controller.state.history).toEqual([]);
  });

  it('writes only the offered size when more arrives, and records a cut transfer as failed with what arrived', async () => {
    const net = new LanTestNetwork();
    const b = await receiver(net);
    // What the host copies into Downloads, read as it is handed over.
    const handedOver: string[] = [];
    // The content has to be read inside this call: the returned location differs from the working
    // path, so the working file is deleted right after it.
    b.platform.lanNative.answers.saveToDownloads = async (args?: Record<string, unknown>) => {
      handedOver.push(await readFile(String(args?.path), 'utf8'));
      return `Download/MURVEL/share/${String(args?.name)}`;
    };
    const extra = await offerTo(net, b, new LanOffer('甲', 'a.txt', 4));
    await vi.waitFor(() => expect(b.controller.state.incoming).not.toBeNull());
    b.controller.decideIncoming(true);
    await extra.answer;
    // Eight bytes against an offer of four: the chunk is cut to the missing count, so "abcd" is
    // written and the rest dropped, and the transfer still counts as complete.
    await extra.socket.write(enc('abcdefgh'));
    await vi.waitFor(() => expect(b.controller.state.history).toHaveLength(1));
    expect(handedOver).toEqual(['abcd']);
    expect(b.controller.state.history[0]).toMatchObject({ size: 4, ok: true });

    const cut = await offerTo(net, b, new LanOffer('乙', 'half.bin', 10));
    await vi.waitFor(() => expect(b.controller.state.incoming).not.toBeNull());
    b.controller.decideIncoming(true);
    await cut.answer;
    await cut.socket.write(enc('12345'));
    // Gives the receiver time to take the five bytes before the connection goes; the entry's size
    // is the count written by then.
    await flushMicrotasks();
    cut.socket.destroy();
    await vi.waitFor(() => expect(b.controller.state.history).toHaveLength(2));
    // Newest is first, so the cut transfer is at index 0. 5 of 10 bytes is not complete, so
    // nothing is saved and the path stays empty.
    expect(b.controller.state.history[0]).toMatchObject({ name: 'half.bin', size: 5, ok: false, path: '' });
    expect(b.platform.lanNative.callsOf('saveToDownloads')).toHaveLength(1);
    expect(b.controller.state).toMatchObject({ progressLabel: '', progressSent: 0, progressTotal: 0 });
    // Neither the saved file's working copy nor the cut one stays behind.
    expect(await b.platform.files.list(await b.platform.files.temporaryDir())).toEqual([]);
  });

  it('keeps the working file only where it is itself the saved file', async () => {
    const net = new LanTestNetwork();
    const b = await receiver(net);
    // With no Downloads location the controller turns to `fallbackSave`, and without external
    // storage that yields the working path itself. The cleanup compares the two paths and leaves
    // the file alone when they are equal.
    b.platform.lanNative.answers.saveToDownloads = null;
    b.platform.files.hasExternalStorage = false;
    const raw = await offerTo(net, b, new LanOffer('甲', 'kept.txt', 3));
    await vi.waitFor(() => expect(b.controller.state.incoming).not.toBeNull());
    b.controller.decideIncoming(true);
    await raw.answer;
    await raw.socket.write(enc('abc'));
    await vi.waitFor(() => expect(b.controller.state.history).toHaveLength(1));
    const entry = b.controller.state.history[0];
    expect(entry.path).toMatch(/\/lan_\d+_kept\.txt$/);
    expect(await readFile(entry.path, 'utf8')).toBe('abc');
  });

  it('publishes progress at most every 200 ms, plus the final count, under the name as offered', async () => {
    const net = new LanTestNetwork();
    const b = await receiver(net);
    const written: Uint8Array[] = [];
    b.platform.files.openWriter = async () => ({ write: async (c) => void written.push(c.slice()), close: async () => {} });
    const seen: Array<[string, number, number]> = [];
    b.controller.subscribe(() => {
      const s = b.controller.state;
      const last = seen[seen.length - 1];
      // A publish for another reason, such as the new history entry, still carries the last
      // progress values, so a repeated byte count is skipped. The zero total of the reset is left
      // out too.
      if (s.progressTotal > 0 && (!last || last[1] !== s.progressSent)) seen.push([s.progressLabel, s.progressSent, s.progressTotal]);
    });
    const raw = await offerTo(net, b, new LanOffer('甲', 'a/b:c.txt', 10));
    await vi.waitFor(() => expect(b.controller.state.incoming).not.toBeNull());
    b.controller.decideIncoming(true);
    await raw.answer;
    await raw.socket.write(enc('x'));
    // The first byte must be handled before the clock moves, because its publish time is what the
    // following intervals are measured from.
    await vi.waitFor(() => expect(written).toHaveLength(1));
    // Chunks at 0, 100, 250, 300, 310, 610 and four more at 610 ms.
    for (const step of [100, 150, 50, 10, 300, 0, 0, 0, 0]) {
      b.platform.clock.advance(step);
      await raw.socket.write(enc('x'));
      await flushMicrotasks(50);
    }
    await vi.waitFor(() => expect(b.controller.state.history).toHaveLength(1));
    // Byte 1 is published at 0 ms. Byte 2 at 100 is too early, byte 3 at 250 passes. Bytes 4 and 5
    // come 50 and 60 ms later and are held back, byte 6 at 610 is 360 ms later and passes. Bytes 7
    // to 9 add no time, and byte 10 is published because it completes the size.
    expect(seen).toEqual([
      ['a/b:c.txt', 1, 10],
      ['a/b:c.txt', 3, 10],
      ['a/b:c.txt', 6, 10],
      ['a/b:c.txt', 10, 10],
    ]);
    const save = b.platform.lanNative.callsOf('saveToDownloads')[0]!;
    // The slash and colon become underscores for the saved name, the working file and the entry,
    // while progress keeps the name as offered. A raw slash would otherwise split the working path
    // into folders.
    expect(save).toMatchObject({ name: 'a_b_c.txt', subdir: 'share' });
    expect(String(save.path)).toMatch(/\/lan_\d+_a_b_c\.txt$/);
    expect(b.controller.state.history[0].name).toBe('a_b_c.txt');
  });

  it('records nothing when the working file cannot be made, and resets the progress', async () => {
    const net = new LanTestNetwork();
    const b = await receiver(net);
    b.platform.files.openWriter = async (path) => {
      throw new FileExistsError(path);
    };
    const raw = await offerTo(net, b, new LanOffer('甲', 'a.txt', 3));
    await vi.waitFor(() => expect(b.controller.state.incoming).not.toBeNull());
    b.controller.decideIncoming(true);
    // The yes goes out before the working file is opened, so the sender sees an acceptance even
    // though the reception then fails.
    expect(await raw.answer).toBe('{"accept":true}');
    await raw.socket.write(enc('abc'));
    // Null means the connection ended without another line: the receiver drops the sender after
    // the failure rather than leaving it hanging.
    expect(await raw.reader.readLine()).toBeNull();
    expect(b.controller.state.history).toEqual([]);
    // The mark is free again: the next offer is asked, not answered no.
    await offerTo(net, b, new LanOffer('乙', 'b.txt', 1));
    await vi.waitFor(() => expect(b.controller.state.incoming?.name).toBe('b.txt'));
  });

  it('answers only the offer its dialog showed: an expired dialog cannot accept a later offer', async () => {
    const net = new LanTestNetwork();
    const b = await receiver(net);
    const first = await offerTo(net, b, new LanOffer('甲', 'a.txt', 1));
    await vi.waitFor(() => expect(b.controller.state.incoming).not.toBeNull());
    const shownFirst = b.controller.state.incoming!;
    b.platform.clock.advance(DECISION_TIMEOUT_MS);
    expect(await first.answer).toBe('{"accept":false}');

    // Same file name and size as the first offer, so a comparison by those would confuse the two;
    // `decideIncoming` compares object identity.
    const second = await offerTo(net, b, new LanOffer('乙', 'a.txt', 1));
    await vi.waitFor(() => expect(b.controller.state.incoming?.from).toBe('乙'));
    b.controller.decideIncoming(true, shownFirst);
    // Leaves room for a wrongly accepted offer to show before the check that it is still waiting.
    await flushMicrotasks();
    expect(b.controller.state.incoming?.from).toBe('乙');
    b.controller.decideIncoming(false, b.controller.state.incoming!);
    expect(await second.answer).toBe('{"accept":false}');
  });
});

describe('LanController history', () => {
  const entry = (i: number) => new LanHistoryEntry(true, 'p', `f${i}.txt`, i, true, i, '');
  // Nothing listens at this address, so a send fails quickly but still records an entry, which is
  // all these tests need from it.
  const nowhere = new LanPeer('nobody', '10.1.1.1', 1);

  it('keeps the newest first, at most 100, stored as the app writes it', async () => {
    const net = new LanTestNetwork();
    const older = Array.from({ length: 100 }, (_, i) => entry(100 - i).toJson());
    const a = net.device({ storedHistory: JSON.stringify(older) });
    // Sent without waiting for the stored history: `_append` waits for the load itself, so the 100
    // older entries are not overwritten by a list of one.
    expect(await a.controller.sendFile(nowhere, enc('x'), 'new.txt', 'me')).toBe(false);
    expect(a.controller.state.history).toHaveLength(100);
    expect(a.controller.state.history[0]).toMatchObject({ out: true, peer: 'nobody', name: 'new.txt', size: 1, ok: false, path: '' });
    // The new entry followed by f100 down to f1 makes 101; cutting to 100 drops f1 and leaves f2
    // at index 99.
    expect(a.controller.state.history[99].name).toBe('f2.txt');
    const stored = a.platform.secureStore.values.get(LAN_HISTORY_KEY)!;
    const ts = a.platform.clock.now();
    // Compared as text, not as parsed JSON, so the order of the keys is fixed as well as their
    // values.
    expect(stored.startsWith(`[{"out":true,"peer":"nobody","name":"new.txt","size":1,"ok":false,"ts":${ts},"path":""},{"out":true,"peer":"p","name":"f100.txt"`)).toBe(true);
    expect(JSON.parse(stored)).toHaveLength(100);
  });

  it('loads a history with one unreadable entry as empty, and copies it aside before the first new entry replaces it', async () => {
    const net = new LanTestNetwork();
    // The second entry is an object whose name is a number, which makes the whole list unreadable,
    // not just that entry.
    const bad = JSON.stringify([entry(1).toJson(), { ...entry(2).toJson(), name: 7 }]);
    const d = net.device({ storedHistory: bad });
    await flushMicrotasks();
    expect(d.controller.state.history).toEqual([]);
    // Loading leaves the stored text untouched; it is replaced when the first new entry is saved,
    // after the copy has been made.
    expect(d.platform.secureStore.values.get(LAN_HISTORY_KEY)).toBe(bad);
    await d.controller.sendFile(nowhere, enc('x'), 'n.txt', 'me');
    expect(d.platform.secureStore.values.get(LAN_HISTORY_BACKUP_KEY)).toBe(bad);
    expect(JSON.parse(d.platform.secureStore.values.get(LAN_HISTORY_KEY)!)).toHaveLength(1);
  });

  it('reads a stored history as the app writes it, in stored order', async () => {
    const net = new LanTestNetwork();
    // Two tolerated oddities: the fractional size is cut from 12.7 to 12, and the plain string is
    // skipped without emptying the list.
    const stored = [entry(3).toJson(), { out: false, peer: '小明', name: 'a.txt', size: 12.7, ok: true, ts: 5, path: 'Download/MURVEL/share/a.txt' }, 'junk'];
    const d = net.device({ storedHistory: JSON.stringify(stored) });
    await vi.waitFor(() => expect(d.controller.state.history).toHaveLength(2));
    expect(d.controller.state.history[1]).toMatchObject({ out: false, peer: '小明', size: 12, ok: true, path: 'Download/MURVEL/share/a.txt' });
  });
});

describe('LanController discovery', () => {
  it('lists other devices by their first IPv4 address and ignores its own service and services without addresses', async () => {
    const net = new LanTestNetwork();
    const a = net.device({ address: '10.0.0.1' });
    await a.controller.start('A');
    const port = announcedPort(net, 'A');
    const emit = (kind: 'resolved' | 'updated' | 'lost' | 'other', name: string, p: number, addresses: string[]) =>
      net.bus.emit(LAN_SERVICE_TYPE, { kind, service: { name, type: LAN_SERVICE_TYPE, port: p, addresses } });
    // Ignored because both name and port match what this device announced.
    emit('resolved', 'A', port, ['10.0.0.1']);
    emit('resolved', 'B', 5000, ['fe80::1', '192.168.1.5', '192.168.1.6']);
    emit('updated', 'C', 5001, ['fe80::2', 'fe80::3']);
    emit('resolved', 'D', 5002, []);
    emit('other', 'E', 5003, ['10.0.0.9']);
    // Peers are keyed by host and port, so a second B at another address is a separate entry and
    // does not replace the first.
    emit('resolved', 'B', 5004, ['10.0.0.7']);
    await flushMicrotasks();
    expect(a.controller.state.peers.map((p) => p.id)).toEqual(['192.168.1.5:5000', 'fe80::2:5001', '10.0.0.7:5004']);

    // A lost event carries no address here, so peers are removed by name and both B entries go at
    // once.
    emit('lost', 'B', 0, []);
    emit('resolved', 'C', 5001, ['fe80::2']);
    await flushMicrotasks();
    expect(a.controller.state.peers.map((p) => `${p.name}@${p.id}`)).toEqual(['C@fe80::2:5001']);
    // C kept its place when it was resolved again under the same id, while B was removed and so
    // returns at the end of the list.
    emit('resolved', 'B', 5000, ['192.168.1.5']);
    await flushMicrotasks();
    expect(a.controller.state.peers.map((p) => p.name)).toEqual(['C', 'B']);
  });

  it('sends to a refused address: false, with a failed entry', async () => {
    const net = new LanTestNetwork();
    const a = net.device();
    expect(await a.controller.sendFile(new LanPeer('B', '10.0.0.99', 4000), enc('abc'), 'a.txt', 'A')).toBe(false);
    expect(a.controller.state.history[0]).toMatchObject({ out: true, peer: 'B', name: 'a.txt', size: 3, ok: false, path: '' });
    expect(a.controller.state.progressTotal).toBe(0);
  });

  it('shares one run between overlapping starts, and a failed start gives back what it bound and announced', async () => {
    const net = new LanTestNetwork();
    const a = net.device();
    const listen = vi.spyOn(a.platform.tcp, 'listen');
    // The calls are made back to back, before `running` is set, so it is the shared `_starting`
    // promise that keeps the second and third from binding their own server.
    await Promise.all([a.controller.start('A'), a.controller.start('A'), a.controller.start('A')]);
    expect(listen).toHaveBeenCalledTimes(1);
    expect(a.dnsSd.liveRegistrations).toBe(1);
    expect(a.controller.state.running).toBe(true);
    await a.controller.stop();
    expect(a.dnsSd).toMatchObject({ liveRegistrations: 0, liveBrowsers: 0 });

    // Discovery is the last step of a start, so failing it leaves a bound server and a
    // registration that must both be given back.
    a.dnsSd.failBrowse = new Error('no multicast');
    await expect(a.controller.start('A')).rejects.toThrow('no multicast');
    expect(a.controller.state.running).toBe(false);
    expect(a.dnsSd).toMatchObject({ liveRegistrations: 0, liveBrowsers: 0 });
    // Index 1 is the failed start: the three overlapping calls before it made a single `listen`
    // call. Connecting to its port must be refused, which proves the server was closed.
    const port = listen.mock.results[1].value as Promise<{ port: number }>;
    await expect(a.platform.tcp.connect(a.address, (await port).port)).rejects.toThrow(/ECONNREFUSED/);

    a.dnsSd.failBrowse = null;
    // A failed start also clears the shared promise; if it stayed, this call would get the old
    // rejection back.
    await a.controller.start('A');
    expect(a.controller.state.running).toBe(true);
  });
});
