// 50 MB sent from one LAN controller to another over loopback (offer, answer, body, the file
// written, the history entry recorded) against a bare `node:net` connection carrying the same
// bytes into a file. Both sides run in this one process, so the ratio measured in this run shows
// what the protocol, the line reader's flow control and the controller add (goal <= 1.3x).
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createBrowserClock } from '../src/platform/browser/clock';
import { nodeTcpSockets } from '../src/platform/testing';
import { LanTestNetwork, type LanDevice } from '../src/test/lanTestBed';

const SIZE = 50 * 1024 * 1024;
const rounds = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The bytes through a plain connection into a file: connect, write, end, the file closed. */
async function bare(data: Uint8Array, dir: string, round: number): Promise<number> {
  const path = join(dir, `bare-${round}.bin`);
  let written!: () => void;
  const done = new Promise<void>((resolve) => (written = resolve));
  const server = createServer((socket) => {
    const out = createWriteStream(path, { flags: 'wx' });
    socket.pipe(out);
    out.on('finish', () => written());
  });
  await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
  const port = (server.address() as AddressInfo).port;
  const t0 = performance.now();
  const socket = connect({ host: '127.0.0.1', port });
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.end(data);
  await done;
  const ms = performance.now() - t0;
  server.close();
  return ms;
}

/** The same bytes from controller A to controller B, until B has recorded the file. */
async function viaControllers(a: LanDevice, b: LanDevice, data: Uint8Array, round: number): Promise<number> {
  const peer = a.controller.state.peers[0];
  const recorded = b.controller.state.history.length + 1;
  const entry = new Promise<void>((resolve) => {
    const stop = b.controller.subscribe(() => {
      const offer = b.controller.state.incoming;
      if (offer) queueMicrotask(() => b.controller.decideIncoming(true, offer));
      if (b.controller.state.history.length === recorded) {
        stop();
        resolve();
      }
    });
  });
  const t0 = performance.now();
  const ok = await a.controller.sendFile(peer, data, `bench-${round}.bin`, 'A');
  await entry;
  const ms = performance.now() - t0;
  if (!ok || !b.controller.state.history[0].ok) throw new Error('the transfer failed');
  return ms;
}

export interface LanTransferBenchResult {
  name: string;
  controllersMs: number;
  bareMs: number;
  ratio: number;
}

export async function run(): Promise<LanTransferBenchResult> {
  const clock = createBrowserClock();
  const net = new LanTestNetwork();
  const a = net.device({ tcp: nodeTcpSockets, address: '127.0.0.1', clock });
  const b = net.device({ tcp: nodeTcpSockets, address: '127.0.0.1', clock });
  const dir = await mkdtemp(join(tmpdir(), 'murvel-lan-bench-'));
  try {
    await a.controller.start('A');
    await b.controller.start('B');
    for (let i = 0; i < 100 && a.controller.state.peers.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    const data = randomBytes(SIZE);
    await bare(data, dir, -1);
    await viaControllers(a, b, data, -1);
    const bareTimes: number[] = [];
    const controllerTimes: number[] = [];
    for (let r = 0; r < rounds; r++) {
      bareTimes.push(await bare(data, dir, r));
      controllerTimes.push(await viaControllers(a, b, data, r));
    }
    const result: LanTransferBenchResult = {
      name: 'lanTransfer',
      controllersMs: median(controllerTimes),
      bareMs: median(bareTimes),
      ratio: median(controllerTimes) / median(bareTimes),
    };
    console.log(
      `LAN transfer of 50 MB over loopback ${result.controllersMs.toFixed(1)} ms, bare node:net into a file ` +
        `${result.bareMs.toFixed(1)} ms, ratio ${result.ratio.toFixed(2)}x (goal <= 1.3x)`,
    );
    return result;
  } finally {
    await a.controller.stop();
    await b.controller.stop();
    await a.platform.files.dispose();
    await b.platform.files.dispose();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
