// What the call tests share: an init script that records every peer connection, vibration and media
// play of a page, and a call client built in a page from the app's own modules (its store, chat
// socket and call controller, fed the socket's call frames the way the shell's dispatch feeds them).
import type { Page } from '@playwright/test';
import { devserverUrl, expect } from './fixtures';

export const PHONE = { width: 390, height: 844 };

/** Records each `RTCPeerConnection`, each `navigator.vibrate` call and each media `play()` (its source and outcome). */
export const CALL_RECORDER = `(() => {
  const w = window;
  w.__pcs = [];
  w.__vibrations = [];
  w.__plays = [];
  const Native = w.RTCPeerConnection;
  if (Native) {
    w.RTCPeerConnection = class extends Native {
      constructor(...args) { super(...args); w.__pcs.push(this); }
    };
  }
  Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (pattern) => { w.__vibrations.push(pattern); return true; } });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { src: this.srcObject ? 'stream' : this.src, ok: null };
    w.__plays.push(entry);
    return play.call(this).then((v) => { entry.ok = true; return v; }, (e) => { entry.ok = false; throw e; });
  };
})();`;

/** Opens a page of the module server with the recorder in place. */
export async function openModulePage(page: Page, url: string): Promise<void> {
  await page.addInitScript(CALL_RECORDER);
  await page.goto(url);
}

/** Builds the call client of a signed-in user in a module page (`window.__call`). */
export async function startCallClient(page: Page, token: string): Promise<void> {
  await page.evaluate(
    async ({ base, token }) => {
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const { createAppStore } = await load('/src/core/state/index.ts');
      const { createBrowserPlatform, platformProvider } = await load('/src/platform/index.ts');
      const { chatSocketProvider } = await load('/src/features/chat/index.ts');
      const { callControllerProvider, parseCallFrame } = await load('/src/features/calls/index.ts');
      const { AppConfig } = await load('/src/core/config.ts');
      const store = createAppStore({ platform: createBrowserPlatform() });
      const socket = store.get(chatSocketProvider);
      const controller = store.get(callControllerProvider);
      const w = window as any;
      w.__frames = [];
      socket.events.listen((event: Record<string, unknown>) => {
        w.__frames.push(event);
        const frame = parseCallFrame(event);
        if (!frame) return;
        if (frame.type === 'call-offer') controller.handleOffer(frame);
        else controller.handleFrame(frame);
      });
      socket.ensureConnected(`${AppConfig.wsUrlFor(base)}?token=${encodeURIComponent(token)}`);
      w.__call = { store, controller, socket, webRtc: store.get(platformProvider).webRtc };
    },
    { base: devserverUrl, token },
  );
  await expect.poll(() => page.evaluate(() => (window as any).__frames.some((f: any) => f.type === 'ready'))).toBe(true);
}

export interface CallView {
  phase: string | null;
  endReason: string | null;
  kind: string | null;
  peer: string | null;
}

export const callOf = (page: Page): Promise<CallView> =>
  page.evaluate(() => {
    const s = (window as any).__call.controller.state;
    return { phase: s?.phase ?? null, endReason: s?.endReason ?? null, kind: s?.kind ?? null, peer: s?.peer ?? null };
  });

export const phaseOf = async (page: Page): Promise<string | null> => (await callOf(page)).phase;

/** The call records the page got, decoded. */
export const recordsOf = (page: Page): Promise<Array<{ t: string; missed: boolean; d: number }>> =>
  page.evaluate(() =>
    (window as any).__frames.filter((f: any) => f.type === 'msg' && f.msg?.kind === 'call').map((f: any) => JSON.parse(f.msg.body)),
  );

/** The states of the page's peer connections, in the order they were made. */
export const connectionStates = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__pcs.map((pc: RTCPeerConnection) => pc.connectionState));

/** The audio bytes the page's newest connection has received. */
export const inboundAudioBytes = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const pc = (window as any).__pcs.at(-1) as RTCPeerConnection | undefined;
    if (!pc) return 0;
    let bytes = 0;
    (await pc.getStats()).forEach((r: any) => {
      if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += r.bytesReceived ?? 0;
    });
    return bytes;
  });

/** Expects the page's audio to be arriving: the received bytes grow. */
export async function expectInboundAudio(page: Page): Promise<void> {
  const first = await inboundAudioBytes(page);
  await expect.poll(() => inboundAudioBytes(page), { timeout: 10_000 }).toBeGreaterThan(first);
}

/** The page's hidden element of the remote sound: present, playing a live audio track. */
export const remoteAudioPlaying = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const audio = document.querySelector('audio[data-call-audio="remote"]') as HTMLAudioElement | null;
    const stream = audio?.srcObject as MediaStream | null | undefined;
    return !!audio && !audio.paused && !!stream && stream.getAudioTracks().some((t) => t.readyState === 'live');
  });

export const vibrationsOf = (page: Page): Promise<unknown[]> => page.evaluate(() => (window as any).__vibrations);
export const playsOf = (page: Page): Promise<Array<{ src: string; ok: boolean | null }>> => page.evaluate(() => (window as any).__plays);
