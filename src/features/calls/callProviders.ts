import { atom } from 'jotai';
import { AppConfig } from '../../core/config';
import { clientLogProvider } from '../../core/log/ClientLog';
import { appSettingsProvider } from '../../core/settings';
import { platformProvider } from '../../platform';
import { observedAtom } from '../auth';
import { chatSocketProvider } from '../chat';
import { CallController } from './CallController';
import { iceServersFor, WebRtcCallEngine } from './callEngine';
import { newCallId } from './callFrames';
import type { CallSession } from './callSession';
import { DEFAULT_RINGTONE_ASSET, HostCallVibration, incomingContext, LoopingCallRingtone, ringbackContext } from './callTones';
import { _defaultRecacheSystemTone, resolveSoundSource } from './soundSource';

// One controller per store, for the store's whole life: this atom has no dependencies.
const holder = atom(() => ({ controller: null as CallController | null }));

/**
 * The one call controller of the app, never disposed: its frames go out on the chat socket, its
 * media through the platform's WebRTC, and both tone players play the ringtone chosen at the moment
 * each starts (so the caller hears it as the ringback).
 */
export const callControllerProvider = atom((get): CallController => {
  const h = get(holder);
  if (!h.controller) {
    const platform = get(platformProvider);
    const socket = get(chatSocketProvider);
    const log = get(clientLogProvider);
    const recache = _defaultRecacheSystemTone(platform.ringtone);
    const source = () => resolveSoundSource(get(appSettingsProvider).ringtoneChoice, DEFAULT_RINGTONE_ASSET, { files: platform.files, recache });
    h.controller = new CallController({
      send: (frame) => socket.sendJson(frame),
      engine: new WebRtcCallEngine(platform.webRtc, iceServersFor(AppConfig.stunHost)),
      ringtone: new LoopingCallRingtone(platform.tones.create(), incomingContext, source, log),
      ringback: new LoopingCallRingtone(platform.tones.create(), ringbackContext, source, log),
      vibration: new HostCallVibration(platform.vibrate),
      clock: platform.clock,
      newCallId: () => newCallId((n) => platform.crypto.randomBytes(n), platform.clock.now()),
    });
  }
  return h.controller;
});

/** The current call (null: none), redrawn on every change. */
export const callSessionProvider = observedAtom(callControllerProvider, (c) => ({
  get value(): CallSession | null {
    return c.state;
  },
  subscribe: (listener: () => void) => c.subscribe(listener),
}));
