import { atom } from 'jotai';
import type { CallController, CallFrame } from '../features/calls';

/** The phase of the current call. */
export type ShellCallPhase = 'dialing' | 'ringing' | 'connected' | 'ended';

/** What the root shell reads of the current call. */
export interface ShellCallSession {
  readonly callId: string;
  /** The other party's login. */
  readonly peer: string;
  readonly phase: ShellCallPhase;
}

/** What the root shell asks of the call controller. */
export interface ShellCalls {
  /** Takes an incoming offer; true when it became the ringing incoming call. */
  handleOffer(frame: CallFrame): boolean;
  /** Applies any other frame to the call of its id. */
  handleFrame(frame: CallFrame): void;
  /** The current call, or null. */
  session(): ShellCallSession | null;
  /** Answers the ringing incoming call; true once connected. */
  acceptIncoming(): Promise<boolean>;
  /** Refuses the ringing incoming call. */
  declineIncoming(): void;
  /** Calls `listener` after every change of the current call; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** A call is active while it is dialing, ringing or connected. */
export function isCallActive(session: ShellCallSession | null): boolean {
  return session !== null && session.phase !== 'ended';
}

/** The call controller as the root shell drives it. */
export function shellCallsFor(controller: CallController): ShellCalls {
  return {
    handleOffer: (frame) => controller.handleOffer(frame),
    handleFrame: (frame) => controller.handleFrame(frame),
    session: () => {
      const s = controller.state;
      return s && s.phase !== 'idle' ? { callId: s.callId, peer: s.peer, phase: s.phase } : null;
    },
    acceptIncoming: () => controller.acceptIncoming(),
    declineIncoming: () => controller.declineIncoming(),
    subscribe: (listener) => controller.subscribe(listener),
  };
}

/**
 * The call controller as the root shell drives it: the app's one `CallController`, put here when
 * the shell first shows. While there is none (tests of the shell alone) call frames are read and
 * checked, and change nothing.
 */
export const shellCallsProvider = atom<ShellCalls | null>(null);
