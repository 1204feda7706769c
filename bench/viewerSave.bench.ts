// Saving a 1.5 MB inline video from a viewer (`resolveViewerBytes` then `saveViewerBytes`, over an
// in-memory host) against the least the save must do: `dataUrlBytes` of the same data URL plus one
// file write. Prints the ratio of the medians of alternating rounds (goal <= 1.3x).
import { pathToFileURL } from 'node:url';
import { dataUrlBytes } from '../src/core/media/avatarBytes';
import { MediaBody, resolveViewerBytes, saveViewerBytes, type ViewerMediaHost } from '../src/features/chat';
import { compare } from './benchUtil';

const GOAL = 1.3;

/** Files in memory: each write keeps its own copy, as a file system would. */
function memoryHost(): ViewerMediaHost & { written: number } {
  const files = new Map<string, Uint8Array>();
  let now = 1_800_000_000_000;
  const host = {
    written: 0,
    files: {
      temporaryDir: async () => '/tmp',
      readBytes: async (path: string) => files.get(path) ?? null,
      writeBytes: async (path: string, data: Uint8Array) => {
        files.set(path, data.slice());
        host.written += data.length;
      },
      delete: async (path: string) => void files.delete(path),
    },
    clock: { now: () => now++ },
    http: null,
    isApiFileUrl: () => false,
  };
  return host;
}

export async function run(): Promise<number> {
  const bytes = new Uint8Array(1_500_000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  const dataUrl = `data:video/mp4;base64,${Buffer.from(bytes).toString('base64')}`;
  const body = new MediaBody({ dataUrl, name: 'clip.mp4', mime: 'video/mp4' });
  const host = memoryHost();
  const save = async () => {
    const got = await resolveViewerBytes(body, null, host);
    await saveViewerBytes(got!, 'clip.mp4', 'video', host, async (path) => path);
  };
  const least = async () => {
    await host.files.writeBytes('/tmp/least', dataUrlBytes(dataUrl)!);
  };
  const r = await compare(save, least, { warmup: 5, rounds: 31 });
  console.log(
    `Viewer save of a 1.5 MB inline video: ${r.measuredMs.toFixed(2)} ms against decode and write ${r.baselineMs.toFixed(2)} ms ` +
      `(middle half of rounds ${r.spread[0].toFixed(2)}-${r.spread[1].toFixed(2)}): ${r.ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
  );
  return r.ratio;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
