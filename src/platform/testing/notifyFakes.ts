import { FOREGROUND_CHANNEL, NOTIFY_CHANNEL, type VideoPlayerController, type VideoPlayers } from '../types';
import { FakeMethodChannel } from './fakes';

/**
 * "murvel/notify" as a host that answers every method: notifications and chimes are recorded
 * (`callsOf`), `playChime` answers `chimePlays`, and the tapped notification's peer and the call
 * action a test sets with `tap` and `pressCallAction` are handed out once, as the host does. Any
 * answer can be replaced through `answers`.
 */
export class FakeNotifyChannel extends FakeMethodChannel {
  chimePlays = true;
  private pendingPeer: string | null = null;
  private pendingAction: Record<string, unknown> | null = null;

  constructor() {
    super(NOTIFY_CHANNEL);
    Object.assign(this.answers, {
      showMessage: null,
      showIncomingCall: null,
      playChime: () => this.chimePlays,
      syncMessageSound: null,
      setMessageSound: null,
      ensurePermission: null,
      openNotificationSettings: false,
      cancelCallNotification: null,
      getNotificationPeer: () => {
        const peer = this.pendingPeer;
        this.pendingPeer = null;
        return peer;
      },
      getCallAction: () => {
        const action = this.pendingAction;
        this.pendingAction = null;
        return action;
      },
    });
  }

  /** The user taps a notification whose peer is `peer`. */
  tap(peer: string): void {
    this.pendingPeer = peer;
  }

  /** The user presses a button of an incoming-call notification. */
  pressCallAction(action: Record<string, unknown>): void {
    this.pendingAction = action;
  }
}

/** "murvel/foreground" as a host whose "start" answers `startAnswer`; `running` follows start and stop. */
export class FakeForegroundChannel extends FakeMethodChannel {
  startAnswer: unknown = true;
  running = false;

  constructor() {
    super(FOREGROUND_CHANNEL);
    Object.assign(this.answers, {
      start: () => {
        if (this.startAnswer === true) this.running = true;
        return this.startAnswer;
      },
      stop: () => {
        this.running = false;
        return null;
      },
    });
  }
}

/** A video player that records what happens to it. */
export class FakeVideoPlayer implements VideoPlayerController {
  readonly element = null;
  initialized = false;
  disposed = false;
  constructor(readonly path: string) {}
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** Video players that keep every player made. */
export class FakeVideoPlayers implements VideoPlayers {
  readonly made: FakeVideoPlayer[] = [];
  /** The addresses of `forUrl`, one per player made. */
  readonly urls: string[] = [];
  forFile(path: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(path);
    this.made.push(player);
    return player;
  }
  forUrl(url: string): FakeVideoPlayer {
    this.urls.push(url);
    return this.forFile('');
  }
}
