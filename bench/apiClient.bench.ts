// The cost of signing plus the API client against a bare `fetch` of the same devserver route
// ("/api/log", a small signed POST). Both go over the same `fetch` stack, so the ratio measured in
// this run shows what signing, header building, error mapping and decoding add (goal <= 1.2x).
import { pathToFileURL } from 'node:url';
import { startDevServer } from '../devserver/server';
import { ApiClient } from '../src/core/api/ApiClient';
import { AppSign } from '../src/core/api/appSign';
import { createBrowserClock } from '../src/platform/browser/clock';
import { browserCrypto } from '../src/platform/browser/crypto';
import { HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport } from '../src/platform/types';

/**
 * Starts a devserver inside this process, creates a user and a token directly in its state, and
 * posts one fixed log entry over and over. Blocks of requests through ApiClient alternate with
 * blocks of plain fetch calls, and each block gives one mean time per request. The returned ratio
 * divides the medians of those means. The devserver and the signer must be given the same key,
 * which is why it is a constant here.
 */
const KEY = '3e'.repeat(32);
const rounds = 15;
const perRound = 100;

/** A minimal transport over `fetch`, the same stack the bare requests use. */
const fetchTransport: HttpTransport = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    let res: Response;
    try {
      res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body as BodyInit | undefined });
    } catch (e) {
      throw new HttpFailure('connectionError', undefined, String(e));
    }
    // The body is read as text first because JSON.parse throws on an empty string; an empty reply
    // becomes undefined data instead.
    const text = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    const response = { status: res.status, headers, data: text ? JSON.parse(text) : undefined };
    // fetch also resolves for statuses such as 404 or 500, so they are turned into a failure here,
    // with the decoded response attached.
    if (!res.ok) throw new HttpFailure('badResponse', response);
    return response;
  },
  download() {
    return Promise.reject(new Error('not used'));
  },
};

/**
 * Sorts a copy, so the caller's array keeps its order. With 15 rounds it returns index 7, the
 * exact middle; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export interface ApiClientBenchResult {
  name: string;
  clientMs: number;
  bareMs: number;
  ratio: number;
}

export async function run(): Promise<ApiClientBenchResult> {
  const server = await startDevServer({ port: 0, testRoutes: false, signKey: KEY });
  try {
    const user = server.state.createUser({ login: 'bench' });
    const token = server.state.issueToken(user.id);
    const clock = createBrowserClock();
    const signer = new AppSign({ crypto: browserCrypto, clock, signKey: KEY, backendBases: [server.url] });
    const client = new ApiClient(server.url, () => token, { http: fetchTransport, signer, clock });
    const entry = { level: 'warn', area: 'bench', msg: '一条诊断消息 with some text', ctx: '{"path":"/api/x"}' };
    // The bare request must send exactly this string, since its signature is computed over these
    // bytes together with the method and path.
    const body = JSON.stringify(entry);
    // The bare request reuses one signature: it stays valid for the few seconds this run takes.
    const bareHeaders = {
      Authorization: `Bearer ${token}`,
      'X-App-Sign': await signer.buildAppSignValue(new TextEncoder().encode(body), 'POST', '/api/log'),
      'X-App-Line': 'android',
      'Content-Type': 'application/json',
    };
    const bare = async () => {
      const res = await fetch(`${server.url}/api/log`, { method: 'POST', headers: bareHeaders, body });
      // Reading and parsing the reply keeps the two sides comparable: the transport above does the
      // same for the client.
      await res.json();
      if (!res.ok) throw new Error(`bare request failed: ${res.status}`);
    };
    const viaClient = () => client.postJson('/api/log', entry);
    // Requests run one after another, so the result is the mean time of a single request, not
    // throughput under load.
    const block = async (fn: () => Promise<unknown>) => {
      const t0 = performance.now();
      for (let i = 0; i < perRound; i++) await fn();
      return (performance.now() - t0) / perRound;
    };
    // The first block of either side is run without keeping its time, so that start-up costs stay
    // out of the medians.
    await block(bare);
    await block(viaClient);
    const bareTimes: number[] = [];
    const clientTimes: number[] = [];
    for (let r = 0; r < rounds; r++) {
      bareTimes.push(await block(bare));
      clientTimes.push(await block(viaClient));
      // Empties the server's log array in place between rounds, outside the timed blocks, so
      // entries do not pile up as the run goes on.
      server.state.logEntries.length = 0;
    }
    const result: ApiClientBenchResult = {
      name: 'apiClient',
      clientMs: median(clientTimes),
      bareMs: median(bareTimes),
      ratio: median(clientTimes) / median(bareTimes),
    };
    console.log(
      `ApiClient.postJson (signed) ${result.clientMs.toFixed(3)} ms per request, bare fetch ` +
        `${result.bareMs.toFixed(3)} ms, ratio ${result.ratio.toFixed(2)}x (goal <= 1.2x)`,
    );
    return result;
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
