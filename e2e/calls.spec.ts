// Voice and video calls in Chromium with its fake camera and microphone: real call controllers and
// real WebRTC, the devserver relaying the frames. Two pages build their call clients from the app's
// modules; the built app takes an incoming call through its shell and shows the call screen.
import type { Browser, Page } from '@playwright/test';
import {
  callOf,
  connectionStates,
  expectInboundAudio,
  openModulePage,
  phaseOf,
  PHONE,
  playsOf,
  recordsOf,
  remoteAudioPlaying,
  startCallClient,
  vibrationsOf,
  CALL_RECORDER,
} from './callHelpers';
import { expect, LoginScreen, test, type DevServer, type SeededUser } from './fixtures';
import { startModuleServer, type ModuleServer } from './moduleServer';

/**
 * Started once and shared by the tests of this file that need a module page. Those pages get their
 * client from this server, while the built app is opened through `baseURL`.
 */
let modules: ModuleServer;

// Serial mode runs the tests in order in one worker, so one module server does for all of them.
// After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  modules = await startModuleServer();
});
// The optional call covers a `beforeAll` that failed before it assigned `modules`.
test.afterAll(() => modules?.stop());

/** Two friends, each with a call client in a module page of its own. */
async function twoClients(browser: Browser, devserver: DevServer, options: { clock?: boolean } = {}) {
  const alice = await devserver.seedUser('ca');
  const bob = await devserver.seedUser('cb');
  await devserver.befriend(alice.login, bob.login);
  const pages: Page[] = [];
  // The order of this list fixes the result: `pages[0]` is Alice's and `pages[1]` Bob's. A browser
  // context per user keeps their cookies and storage apart.
  for (const user of [alice, bob]) {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    // The fake clock has to be in place before the page loads, so that the timers the call client
    // creates later run on it and `fastForward` can move them.
    if (options.clock) await page.clock.install();
    await openModulePage(page, modules.url);
    // This returns once the page's socket has received its `ready` frame. Both clients are
    // therefore connected before a test places its first call, and a missing answer cannot be
    // blamed on a socket still opening.
    await startCallClient(page, user.token);
    pages.push(page);
  }
  return { alice, bob, pageA: pages[0], pageB: pages[1], close: () => Promise.all(pages.map((p) => p.context().close())) };
}

/**
 * The login is passed to `startOutgoing` twice, as its second and third argument. The values
 * travel into the page as one serialised argument, and `as const` keeps them a typed pair.
 * `evaluate` awaits the controller's promise, so the caller gets its final result.
 */
const place = (page: Page, kind: 'voice' | 'video', peer: string) =>
  page.evaluate(([k, p]) => (window as any).__call.controller.startOutgoing(k, p, p), [kind, peer] as const);
const accept = (page: Page) => page.evaluate(() => (window as any).__call.controller.acceptIncoming());

test.describe('calls between two clients of the app', () => {
  test('a voice call rings with the ringtone and the vibration, connects both ways with sound, and a hang-up ends both', async ({ browser, devserver }) => {
    const { bob, pageA, pageB, close } = await twoClients(browser, devserver);
    expect(await place(pageA, 'voice', bob.login)).toBe(true);
    // The caller's phase is already set when `startOutgoing` resolves, so it is read once. The
    // callee's has to be polled, because the offer still travels through the devserver.
    expect(await phaseOf(pageA)).toBe('dialing');
    await expect.poll(() => phaseOf(pageB)).toBe('ringing');
    // The caller hears the ringback, the callee the ringtone, and the callee's phone vibrates.
    await expect.poll(async () => (await playsOf(pageA)).filter((p) => p.src.endsWith('/audio/ringtone.mp3') && p.ok)).toHaveLength(1);
    // An entry's `ok` is null until the play promise settles and false if the browser refuses it,
    // so the filter counts plays that really started. The length of 1 also rules out a ringtone
    // started twice.
    await expect.poll(async () => (await playsOf(pageB)).filter((p) => p.src.endsWith('/audio/ringtone.mp3') && p.ok)).toHaveLength(1);
    // The pattern alternates milliseconds of vibration and pause: 400 on, 300 off, twice. The
    // check looks for it anywhere in the list, as further vibration calls may already have been
    // recorded.
    await expect.poll(() => vibrationsOf(pageB)).toContainEqual([400, 300, 400, 300]);

    // Taken before the accept, so the limit below covers the accept itself and the time until both
    // peer connections report `connected`.
    const acceptedAt = Date.now();
    expect(await accept(pageB)).toBe(true);
    await expect.poll(() => phaseOf(pageA)).toBe('connected');
    // The list holds a state for every connection the page made, so a one-element array proves two
    // things: the connection is up, and no second one was created along the way.
    await expect.poll(() => connectionStates(pageA)).toEqual(['connected']);
    await expect.poll(() => connectionStates(pageB)).toEqual(['connected']);
    // Host candidates on one machine connect quickly.
    expect(Date.now() - acceptedAt).toBeLessThan(5_000);
    // A connected state does not prove that media flows. This takes a first byte count and waits
    // for a larger one, in each direction.
    await expectInboundAudio(pageA);
    await expectInboundAudio(pageB);
    expect(await remoteAudioPlaying(pageA)).toBe(true);
    expect(await remoteAudioPlaying(pageB)).toBe(true);
    // The ringing stopped: the last vibration call cancels.
    expect((await vibrationsOf(pageB)).at(-1)).toBe(0);

    // Holds the call for 1.1 s, because the record's `d` is expected to be at least 1 below. A
    // hang-up right after connecting could leave it at 0.
    await pageA.waitForTimeout(1_100);
    await pageA.evaluate(() => (window as any).__call.controller.endCall());
    await expect.poll(() => callOf(pageB)).toMatchObject({ phase: 'ended', endReason: '对方已挂断' });
    // The side that hung up is read without polling: its state has changed and its connection is
    // closed by the time `endCall` resolves. The other side learns of it through a frame, hence
    // the poll above.
    expect(await callOf(pageA)).toMatchObject({ phase: 'ended', endReason: '已挂断' });
    expect(await connectionStates(pageA)).toEqual(['closed']);
    await expect.poll(() => recordsOf(pageB)).toHaveLength(1);
    const [record] = await recordsOf(pageB);
    expect(record).toMatchObject({ t: 'voice', missed: false });
    expect(record.d).toBeGreaterThanOrEqual(1);
    // Both sides must hold the same single record. It is compared whole, so a duration counted
    // differently for the caller would fail here.
    expect(await recordsOf(pageA)).toEqual([record]);
    await close();
  });

  test('a declined video call: the caller reads "对方已拒绝", the callee "已拒绝", and the record is missed', async ({ browser, devserver }) => {
    const { bob, pageA, pageB, close } = await twoClients(browser, devserver);
    expect(await place(pageA, 'video', bob.login)).toBe(true);
    await expect.poll(() => phaseOf(pageB)).toBe('ringing');
    expect((await callOf(pageB)).kind).toBe('video');
    await pageB.evaluate(() => (window as any).__call.controller.declineIncoming());
    await expect.poll(() => callOf(pageA)).toMatchObject({ phase: 'ended', endReason: '对方已拒绝' });
    expect(await callOf(pageB)).toMatchObject({ phase: 'ended', endReason: '已拒绝' });
    // The callee never opened its camera: it made no connection.
    expect(await connectionStates(pageB)).toEqual([]);
    // A call that was never answered leaves `missed: true` and a duration of 0, and the kind stays
    // `video` although no picture was ever sent.
    await expect.poll(() => recordsOf(pageA)).toEqual([{ t: 'video', missed: true, d: 0 }]);
    await close();
  });

  test('a friend who is not online: "对方不在线"', async ({ browser, devserver }) => {
    const { alice, pageA, close } = await twoClients(browser, devserver);
    // Carol is seeded and befriended, but no page is opened for her, so she has no socket. Placing
    // the call still yields true: the refusal arrives afterwards and ends a call that had already
    // begun.
    const carol = await devserver.seedUser('cc');
    await devserver.befriend(alice.login, carol.login);
    expect(await place(pageA, 'voice', carol.login)).toBe(true);
    await expect.poll(() => callOf(pageA)).toMatchObject({ phase: 'ended', endReason: '对方不在线' });
    await close();
  });

  test('an unanswered call: after 30 s the caller reads "对方无响应" and the callee "无人接听"', async ({ browser, devserver }) => {
    const { bob, pageA, pageB, close } = await twoClients(browser, devserver, { clock: true });
    expect(await place(pageA, 'voice', bob.login)).toBe(true);
    await expect.poll(() => phaseOf(pageB)).toBe('ringing');
    // The two jumps bracket the limit: after 29,000 ms the caller must still be dialing, and the
    // next 1,000 ms bring it to 30,000 and end the call.
    await pageA.clock.fastForward(29_000);
    expect(await phaseOf(pageA)).toBe('dialing');
    await pageA.clock.fastForward(1_000);
    await expect.poll(() => callOf(pageA)).toMatchObject({ phase: 'ended', endReason: '对方无响应' });
    // Each page has its own fake clock, so the caller's 30 s did not pass here. The callee's clock
    // is moved separately to reach its own reason.
    await pageB.clock.fastForward(30_000);
    await expect.poll(() => callOf(pageB)).toMatchObject({ phase: 'ended', endReason: '无人接听' });
    await expect.poll(() => recordsOf(pageB)).toEqual([{ t: 'voice', missed: true, d: 0 }]);
    // The devserver's view of the same call. Matching against an array also checks its length, so
    // Bob must have exactly one call, ended and unanswered.
    expect(await devserver.calls(bob.login)).toMatchObject([{ kind: 'voice', state: 'ended', answered: false }]);
    await close();
  });

  test("a video call shows each side the other's camera", async ({ browser, devserver }) => {
    const { bob, pageA, pageB, close } = await twoClients(browser, devserver);
    await place(pageA, 'video', bob.login);
    await expect.poll(() => phaseOf(pageB)).toBe('ringing');
    expect(await accept(pageB)).toBe(true);
    await expect.poll(() => connectionStates(pageB)).toEqual(['connected']);
    for (const page of [pageA, pageB]) {
      // The platform's video view of the remote stream reports its first frame, and the video plays.
      await expect.poll(() => page.evaluate(() => (window as any).__call.controller.state?.remoteStream !== null)).toBe(true);
      // The view is built inside the page because a media stream and a DOM element cannot be
      // passed out through `evaluate`. The element is kept on `window` for the later samples.
      await page.evaluate(async () => {
        const w = window as any;
        const view = await w.__call.webRtc.createVideoRenderer();
        w.__firstFrames = 0;
        // Set before `setStream`, so a frame that arrives at once is still counted.
        view.onFirstFrame = () => w.__firstFrames++;
        document.body.appendChild(view.element);
        view.setStream(w.__call.controller.state.remoteStream);
        w.__view = view.element;
      });
      await expect.poll(() => page.evaluate(() => (window as any).__firstFrames)).toBe(1);
      // Both values are read in one `evaluate` and so belong to the same moment. Waiting for the
      // first frame beforehand matters, since `videoWidth` is 0 until the video has its
      // dimensions.
      const sample = () => page.evaluate(() => ({ width: (window as any).__view.videoWidth, time: (window as any).__view.currentTime }));
      const first = await sample();
      expect(first.width).toBeGreaterThan(0);
      // A frozen picture would keep its width, so the playback time has to advance as well.
      await expect.poll(async () => (await sample()).time).toBeGreaterThan(first.time);
    }
    await pageB.evaluate(() => (window as any).__call.controller.endCall());
    await expect.poll(() => phaseOf(pageA)).toBe('ended');
    await close();
  });
});

/** Signs a user into the built app at phone size, recording calls and media. */
async function openApp(browser: Browser, baseURL: string, user: SeededUser): Promise<Page> {
  const page = await (await browser.newContext({ baseURL, viewport: PHONE })).newPage();
  // Init scripts run before the page's own scripts, so the app picks up the wrapped functions.
  // They run again on every full load: a later `goto` or `reload` starts with empty lists of
  // connections, plays and vibrations.
  await page.addInitScript(CALL_RECORDER);
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.expectShown();
  await login.signIn(user.login, user.password);
  await expect(page.getByTestId('murvel-tab-bar')).toBeVisible();
  return page;
}

/** A caller's module page beside the callee signed into the app. */
async function callerAndApp(browser: Browser, baseURL: string, devserver: DevServer) {
  const alice = await devserver.seedUser('ka');
  const bob = await devserver.seedUser('kb');
  await devserver.befriend(alice.login, bob.login);
  const pageB = await openApp(browser, baseURL, bob);
  // A visible tab bar does not show that the chat socket is open. Without this wait the caller
  // could ring before the callee is reachable and meet the offline case instead.
  await expect.poll(async () => (await devserver.sockets(bob.login)).sockets.length).toBe(1);
  const pageA = await (await browser.newContext({ viewport: PHONE })).newPage();
  await openModulePage(pageA, modules.url);
  await startCallClient(pageA, alice.token);
  return { alice, bob, pageA, pageB, close: () => Promise.all([pageA.context().close(), pageB.context().close()]) };
}

test.describe('an incoming call in the app', () => {
  test('opens "/call" ringing and vibrating; answered, it runs its clock; the caller\'s hang-up shows and the screen closes', async ({
    browser,
    baseURL,
    devserver,
  }) => {
    const { bob, pageA, pageB, close } = await callerAndApp(browser, baseURL!, devserver);
    expect(await place(pageA, 'voice', bob.login)).toBe(true);
    await expect(pageB).toHaveURL(/\/call$/);
    await expect(pageB.getByTestId('call-status')).toHaveText('语音通话来电');
    await expect.poll(async () => (await playsOf(pageB)).some((p) => p.src.endsWith('/audio/ringtone.mp3') && p.ok)).toBe(true);
    await expect.poll(() => vibrationsOf(pageB)).toContainEqual([400, 300, 400, 300]);
    await pageB.screenshot({ path: test.info().outputPath('ringing.png') });

    await pageB.getByTestId('call-accept').click();
    await expect(pageB.getByTestId('call-time')).toHaveText(/^语音通话 · 00:0[0-9]$/);
    // `phaseOf`, `callOf` and `recordsOf` read globals that `startCallClient` sets, so they work
    // on the caller's module page. The app's page is checked through its screen and the recorder's
    // lists.
    await expect.poll(() => phaseOf(pageA)).toBe('connected');
    await expect.poll(() => connectionStates(pageB)).toEqual(['connected']);
    await expectInboundAudio(pageB);
    expect(await remoteAudioPlaying(pageB)).toBe(true);
    // The earlier pattern also accepts 00:00. This one starts at 00:01, so it passes only once the
    // displayed clock has moved on.
    await expect(pageB.getByTestId('call-time')).toHaveText(/^语音通话 · 00:0[1-9]$/);

    await pageA.evaluate(() => (window as any).__call.controller.endCall());
    await expect(pageB.getByTestId('call-status')).toHaveText('对方已挂断');
    // The time starts when the end reason is visible. More than 800 ms must pass until the screen
    // gives way to the chats, so the reason stays long enough to be read.
    const endedAt = Date.now();
    await expect(pageB).toHaveURL(/\/chats$/);
    expect(Date.now() - endedAt).toBeGreaterThan(800);
    await expect.poll(() => recordsOf(pageA)).toHaveLength(1);
    await close();
  });

  test("a video call: the big video plays the caller's camera, the small box the own one mirrored, and a tap swaps them", async ({
    browser,
    baseURL,
    devserver,
  }) => {
    const { bob, pageA, pageB, close } = await callerAndApp(browser, baseURL!, devserver);
    await place(pageA, 'video', bob.login);
    await expect(pageB.getByTestId('call-status')).toHaveText('视频通话来电');
    await pageB.getByTestId('call-accept').click();
    const big = pageB.getByTestId('call-big-video');
    await expect(big).toHaveAttribute('data-shown', 'true');
    // Reads one box in a single step. The track id tells which camera the box is playing, and
    // `mirrored` is the string from the video's parent element, not a boolean.
    const video = (which: 'call-big-video' | 'call-small-video') =>
      pageB.evaluate((id) => {
        const box = document.querySelector(`[data-testid="${id}"]`)!;
        const v = box.querySelector('video')!;
        const stream = v.srcObject as MediaStream;
        return {
          width: v.videoWidth,
          time: v.currentTime,
          mirrored: (v.parentElement as HTMLElement).dataset.mirrored,
          trackId: stream.getVideoTracks()[0]?.id ?? null,
        };
      }, which);
    const before = await video('call-big-video');
    expect(before.width).toBeGreaterThan(0);
    expect(before.mirrored).toBe('false');
    await expect.poll(async () => (await video('call-big-video')).time).toBeGreaterThan(before.time);
    const small = await video('call-small-video');
    expect(small.mirrored).toBe('true');
    await expect(pageB.getByTestId('call-small-video')).toBeVisible();
    await pageB.screenshot({ path: test.info().outputPath('video.png') });

    await pageB.getByTestId('call-small-video').click();
    // The swap is drawn after the tap: wait for it rather than read the frame of the tap.
    await expect.poll(async () => (await video('call-big-video')).trackId).toBe(small.trackId);
    // Mirroring follows the stream, not the box: the own camera stays mirrored when it moves into
    // the big video. The next check proves a real swap, with the caller's track now in the small
    // box.
    expect((await video('call-big-video')).mirrored).toBe('true');
    expect((await video('call-small-video')).trackId).toBe(before.trackId);

    await pageB.getByTestId('call-hangup').click();
    await expect.poll(() => callOf(pageA)).toMatchObject({ phase: 'ended', endReason: '对方已挂断' });
    await close();
  });
});

test.describe('calls placed from the chat room', () => {
  test('voice: A taps "语音通话" in the room, both connect, A hangs up and both rooms show the record', async ({ browser, baseURL, devserver }) => {
    const alice = await devserver.seedUser('ra');
    const bob = await devserver.seedUser('rb');
    await devserver.befriend(alice.login, bob.login);
    const pageA = await openApp(browser, baseURL!, alice);
    const pageB = await openApp(browser, baseURL!, bob);
    await pageA.goto(`/chat/${encodeURIComponent(bob.login)}?title=${encodeURIComponent(bob.login)}`);
    await pageA.getByRole('button', { name: '语音通话' }).click();
    await expect(pageA.getByTestId('call-status')).toHaveText('正在呼叫…');
    await expect.poll(async () => (await playsOf(pageA)).some((p) => p.src.endsWith('/audio/ringtone.mp3') && p.ok)).toBe(true);
    await expect(pageB.getByTestId('call-status')).toHaveText('语音通话来电');
    await expect.poll(() => vibrationsOf(pageB)).toContainEqual([400, 300, 400, 300]);
    await pageB.getByTestId('call-accept').click();
    for (const page of [pageA, pageB]) {
      await expect(page.getByTestId('call-time')).toHaveText(/^语音通话 · 00:0\d$/);
      await expect.poll(() => connectionStates(page)).toEqual(['connected']);
      await expectInboundAudio(page);
      expect(await remoteAudioPlaying(page)).toBe(true);
    }
    await pageA.getByTestId('call-hangup').click();
    await expect(pageB.getByTestId('call-status')).toHaveText('对方已挂断');
    for (const page of [pageA, pageB]) {
      await expect(page.getByTestId('page-CallPage')).toBeHidden({ timeout: 3_000 });
      // The anchored pattern matches the record, such as "语音通话 00:03", and not the call screen's
      // clock, which has a dot between the words and the time.
      await expect(page.getByText(/^语音通话 00:0\d$/)).toBeVisible();
    }
  });

  test('a reload during a call ends it on the other side within 2 s, and both rooms show its record', async ({ browser, baseURL, devserver }) => {
    const alice = await devserver.seedUser('rg');
    const bob = await devserver.seedUser('rh');
    await devserver.befriend(alice.login, bob.login);
    const pageA = await openApp(browser, baseURL!, alice);
    const pageB = await openApp(browser, baseURL!, bob);
    const room = (peer: string) => `/chat/${encodeURIComponent(peer)}?title=${encodeURIComponent(peer)}`;
    await pageA.goto(room(bob.login));
    await pageB.goto(room(alice.login));
    await pageA.getByRole('button', { name: '语音通话' }).click();
    await pageB.getByTestId('call-accept').click();
    // Both clocks must be showing before the reload, so that it cuts an answered call and not one
    // still ringing.
    for (const page of [pageA, pageB]) await expect(page.getByTestId('call-time')).toHaveText(/^语音通话 · 00:0\d$/);

    // Taken before `reload()`, which itself waits for the page to load, so that load counts
    // towards the 2 s too.
    const reloadedAt = Date.now();
    await pageA.reload();
    await expect(pageB.getByTestId('call-status')).toHaveText('对方已挂断', { timeout: 2_000 });
    expect(Date.now() - reloadedAt).toBeLessThan(2_000);
    await expect(pageB.getByTestId('page-CallPage')).toBeHidden({ timeout: 3_000 });
    // The record in the room: the Messages tab under it shows the same text as its preview.
    await expect(pageB.getByTestId('call-record').getByText(/^语音通话 00:0\d$/)).toBeVisible();
    // A full load drops what the page held in memory, so this checks that the record is still
    // there when the room is opened afresh.
    await pageA.goto(room(bob.login));
    await expect(pageA.getByTestId('call-record').getByText(/^语音通话 00:0\d$/)).toBeVisible();
    expect((await devserver.calls(alice.login)).map((c) => c.state)).toEqual(['ended']);
  });

  test('a declined video call from the room: "对方已拒绝", "已拒绝" and the record "视频通话 未接听"', async ({ browser, baseURL, devserver }) => {
    const alice = await devserver.seedUser('rc');
    const bob = await devserver.seedUser('rd');
    await devserver.befriend(alice.login, bob.login);
    const pageA = await openApp(browser, baseURL!, alice);
    const pageB = await openApp(browser, baseURL!, bob);
    await pageA.goto(`/chat/${encodeURIComponent(bob.login)}?title=${encodeURIComponent(bob.login)}`);
    await pageA.getByRole('button', { name: '视频通话' }).click();
    // The click waits for the button to appear, which also makes it the wait for the incoming call
    // to reach Bob's screen.
    await pageB.getByTestId('call-decline').click();
    await expect(pageA.getByTestId('call-status')).toHaveText('对方已拒绝');
    await expect(pageB.getByTestId('call-status')).toHaveText('已拒绝');
    // In the room: the covered Messages tab's preview holds the same text.
    await expect(pageA.getByTestId('call-record').getByText('视频通话 未接听')).toBeVisible();
  });

  test('an unanswered call from the room: after 30 s "对方无响应" and "无人接听", the record "语音通话 未接听"', async ({ browser, baseURL, devserver }) => {
    const alice = await devserver.seedUser('re');
    const bob = await devserver.seedUser('rf');
    await devserver.befriend(alice.login, bob.login);
    const pageA = await openApp(browser, baseURL!, alice);
    const pageB = await openApp(browser, baseURL!, bob);
    // Installed after the sign-in but before the call, so the timers that the call starts on
    // either page are created on the fake clocks.
    await pageA.clock.install();
    await pageB.clock.install();
    await pageA.goto(`/chat/${encodeURIComponent(bob.login)}?title=${encodeURIComponent(bob.login)}`);
    await pageA.getByRole('button', { name: '语音通话' }).click();
    // The callee must be ringing before the clocks jump. If its clock moved before the offer
    // arrived, the 30 s would be spent before its wait had begun.
    await expect(pageB.getByTestId('call-status')).toHaveText('语音通话来电');
    await pageA.clock.fastForward(30_000);
    await pageB.clock.fastForward(30_000);
    await expect(pageA.getByTestId('call-status')).toHaveText('对方无响应');
    await expect(pageB.getByTestId('call-status')).toHaveText('无人接听');
    await expect(pageA.getByTestId('call-record').getByText('语音通话 未接听')).toBeVisible();
  });
});
