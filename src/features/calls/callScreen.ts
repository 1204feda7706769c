import { atom } from 'jotai';
import { viewData } from '../../core/state/asyncView';
import type { CallMediaStream } from '../../platform';
import { emptyUsersBundle, usersBundleViewProvider } from '../friends';
import type { CallSession } from './callSession';
import { CALL_SCREEN_TEXTS as T } from './callTexts';

/** How long the call screen shows how a call ended before it closes. */
export const CALL_CLOSE_DELAY_MS = 1200;

/** The line under the name: what the phase is, or why the call ended; none while connected. */
export function callStatusLine(session: CallSession): string | null {
  switch (session.phase) {
    case 'dialing':
      return T.dialing;
    case 'ringing':
      return session.kind === 'video' ? T.videoIncoming : T.voiceIncoming;
    case 'ended':
      return session.endReason ?? T.ended;
    default:
      return null;
  }
}

/** The call's running time: whole minutes (not wrapped at 60, at least two digits), ":", seconds. */
export function formatCallClock(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Only while connected: the kind word, " · ", the clock. */
export function callTimeText(session: CallSession, clockText: string): string | null {
  if (session.phase !== 'connected') return null;
  return `${session.kind === 'video' ? T.videoCall : T.voiceCall} · ${clockText}`;
}

/** The big and the small stream: the remote one is big, unless the videos were swapped. */
export function videoRoles(session: CallSession, swapped: boolean): { big: CallMediaStream | null; small: CallMediaStream | null; bigIsLocal: boolean } {
  return swapped
    ? { big: session.localStream, small: session.remoteStream, bigIsLocal: true }
    : { big: session.remoteStream, small: session.localStream, bigIsLocal: false };
}

/** The videos swap only in a connected video call that has both streams. */
export function canSwapVideos(session: CallSession): boolean {
  return session.kind === 'video' && session.phase === 'connected' && session.localStream !== null && session.remoteStream !== null;
}

/**
 * The profile picture of a call's peer ("" for none), from the users bundle. While the bundle loads
 * or after it failed (with nothing earlier to keep), the screen shows the initial.
 */
export const callPeerAvatarProvider = atom((get): ((login: string) => string) => {
  const bundle = viewData(get(usersBundleViewProvider), emptyUsersBundle);
  return (login) => bundle.profiles.get(login)?.avatar ?? '';
});
