/*
 * Runs the Android side of the local network and of the `murvel/lan_native` channel against a fake
 * plugin. Calls going out are recorded and answered from `replies`, while events coming in are
 * pushed with `emit`, both under keys of the form "plugin.member". Each case sets the bridge
 * object before it creates what it tests, and sets a reply before the call that reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The host's plugins by name, as the host library hands them out.
const host = vi.hoisted(() => {
  // Holds one listener per key, so a later `addListener` for the same event replaces the earlier
  // one. `emit` throws when nothing has subscribed to that key yet.
  const listeners = new Map<string, (event: any) => void>();
  const calls: Array<[string, unknown]> = [];
  const replies: Record<string, unknown> = {};
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        // Any property name yields a function, even `then`. Code that resolves a promise with the
        // plugin itself would therefore have it taken for a thenable and never settle.
        get: (_t, method: string) => {
          if (method === 'addListener') {
            return async (event: string, listener: (e: unknown) => void) => {
              listeners.set(`${name}.${event}`, listener);
              return { remove: async () => {} };
            };
          }
          return async (args: unknown) => {
            calls.push([`${name}.${method}`, args]);
            return replies[`${name}.${method}`];
          };
        },
      },
    );
  return { listeners, calls, replies, plugin, emit: (key: string, e: unknown) => listeners.get(key)!(e) };
});

vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => host.plugin(name) }));

const { createLocalNetwork } = await import('./localNetworkHost');
const { createLanNativeChannel } = await import('./lanNativeChannel');
const page = globalThis as Record<string, unknown>;
const b64 = (s: string) => Buffer.from(s).toString('base64');

afterEach(() => {
  delete page.androidBridge;
  // Emptied in place because the proxies push into this same array. `replies` and `listeners`
  // carry over to the next case.
  host.calls.length = 0;
});

describe('local network sharing inside the Android app', () => {
  it('hands accepted connections over, keeps their early bytes for the reader, and writes as Base64', async () => {
    page.androidBridge = {};
    const { tcp } = createLocalNetwork();
    // The caller asks for port 0 and must report the port from this reply.
    host.replies['MurvelLan.tcpListen'] = { serverId: 's1', port: 4321 };
    const accepted: Array<import('./types').TcpSocket> = [];
    const server = await tcp.listen('0.0.0.0', 0, (s) => accepted.push(s));
    expect(server.port).toBe(4321);
    host.emit('MurvelLan.tcpConnection', { serverId: 's1', socketId: 'k1', remoteAddress: '10.0.0.9' });
    // Data and end both arrive before anyone subscribes to the socket, so they have to be held in
    // order. What follows the end is dropped, which is why "late" is missing from `seen`.
    host.emit('MurvelLan.tcpData', { socketId: 'k1', data: b64('hello') });
    host.emit('MurvelLan.tcpEnd', { socketId: 'k1' });
    host.emit('MurvelLan.tcpData', { socketId: 'k1', data: b64('late') });
    expect(accepted.map((s) => s.remoteAddress)).toEqual(['10.0.0.9']);
    const seen: string[] = [];
    accepted[0].subscribe({ data: (c) => seen.push(new TextDecoder().decode(c)), end: () => seen.push('end'), error: () => seen.push('error') });
    // Checked without an await: the held events are delivered during `subscribe` itself.
    expect(seen).toEqual(['hello', 'end']);
    await accepted[0].write(new TextEncoder().encode('hi'));
    expect(host.calls).toContainEqual(['MurvelLan.tcpWrite', { socketId: 'k1', data: b64('hi') }]);

    host.replies['MurvelLan.tcpConnect'] = { socketId: 'k2' };
    // These bytes come before `connect` has returned a socket for `k2`, so data for an id not yet
    // known must be kept as well.
    host.emit('MurvelLan.tcpData', { socketId: 'k2', data: b64('first') });
    const out = await tcp.connect('10.0.0.8', 99);
    const got: string[] = [];
    out.subscribe({ data: (c) => got.push(new TextDecoder().decode(c)), end: () => {}, error: () => {} });
    // The reply carries only a socket id; the remote address is the one given to `connect`.
    expect([out.remoteAddress, ...got]).toEqual(['10.0.0.8', 'first']);
  });

  it('announces and discovers through the host, reading odd events as "other"', async () => {
    page.androidBridge = {};
    const { dnsSd } = createLocalNetwork();
    host.replies['MurvelLan.dnssdRegister'] = { registrationId: 'r1' };
    const registration = await dnsSd.register({ name: '小明', type: '_murvel._tcp', port: 4321 });
    await registration.unregister();
    host.replies['MurvelLan.dnssdBrowse'] = { browseId: 'b1' };
    const browser = dnsSd.browse('_murvel._tcp');
    const events: unknown[] = [];
    browser.subscribe((e) => events.push(e));
    await browser.start();
    // The number among the addresses is no text and is left out of the event.
    host.emit('MurvelLan.dnssdEvent', { browseId: 'b1', kind: 'resolved', name: 'B', type: '_murvel._tcp', port: 5, addresses: ['10.0.0.2', 3] });
    // An unknown kind with no service fields becomes "other", with empty texts, port 0 and no
    // addresses.
    host.emit('MurvelLan.dnssdEvent', { browseId: 'b1', kind: 'searchStarted' });
    // Another browse id, so this browser must not pass it on.
    host.emit('MurvelLan.dnssdEvent', { browseId: 'other', kind: 'lost', name: 'C' });
    await browser.stop();
    // Sent after `stop()`, so it must not reach the listener although the id matches.
    host.emit('MurvelLan.dnssdEvent', { browseId: 'b1', kind: 'lost', name: 'B' });
    expect(events).toEqual([
      { kind: 'resolved', service: { name: 'B', type: '_murvel._tcp', port: 5, addresses: ['10.0.0.2'] } },
      { kind: 'other', service: { name: '', type: '', port: 0, addresses: [] } },
    ]);
    expect(host.calls.map(([m]) => m)).toEqual([
      'MurvelLan.dnssdRegister',
      'MurvelLan.dnssdUnregister',
      'MurvelLan.dnssdBrowse',
      'MurvelLan.dnssdStopBrowse',
    ]);
  });

  it('reaches "murvel/lan_native" through its host plugin, reading bytes from Base64', async () => {
    page.androidBridge = {};
    // The calls below must work although this argument has no members.
    const channel = createLanNativeChannel({} as never);
    host.replies['MurvelLanNative.saveToDownloads'] = { value: 'Download/MURVEL/share/a.txt' };
    // The host wraps its result in `value`. The bytes of "{}" are 123 and 125, as expected below.
    host.replies['MurvelLanNative.readBackupFile'] = { value: b64('{}') };
    expect(await channel.invoke('saveToDownloads', { path: '/p', name: 'a.txt', subdir: 'share' })).toBe('Download/MURVEL/share/a.txt');
    expect(host.calls).toContainEqual(['MurvelLanNative.saveToDownloads', { path: '/p', name: 'a.txt', subdir: 'share' }]);
    expect(Array.from((await channel.invoke('readBackupFile', { subdir: 'b', name: 'n' })) as Uint8Array)).toEqual([123, 125]);
    // No reply was set, so the plugin resolves to undefined, which the channel has to turn into
    // null.
    expect(await channel.invoke('openDownloadsFolder')).toBeNull();
  });
});
