import type { PreferenceStore } from '../../../platform';

/** The plain preference of voice playback: true = loudspeaker, false or absent = earpiece. */
export const VOICE_OUTPUT_SPEAKER_KEY = 'murvel_voice_output_speaker_v1';

/**
 * The audio context an audio player is given for a playback: the Android audio attributes and the
 * iOS audio category. A browser cannot route sound to an earpiece; the host applies these where
 * there is one.
 */
export interface VoiceAudioContext {
  readonly android: {
    readonly isSpeakerphoneOn: boolean;
    readonly audioMode: 'normal' | 'inCommunication';
    readonly stayAwake: boolean;
    readonly contentType: 'music' | 'speech';
    readonly usageType: 'media' | 'voiceCommunication';
    readonly audioFocus: 'gain';
  };
  readonly ios: {
    readonly category: 'playback' | 'playAndRecord';
    readonly options: readonly string[];
  };
}

function context(android: VoiceAudioContext['android'], category: VoiceAudioContext['ios']['category']): VoiceAudioContext {
  return Object.freeze({
    android: Object.freeze({ ...android }),
    ios: Object.freeze({ category, options: Object.freeze([]) as readonly string[] }),
  });
}

const SPEAKER = context(
  { isSpeakerphoneOn: true, audioMode: 'normal', stayAwake: false, contentType: 'music', usageType: 'media', audioFocus: 'gain' },
  'playback',
);
const EARPIECE = context(
  {
    isSpeakerphoneOn: false,
    audioMode: 'inCommunication',
    stayAwake: false,
    contentType: 'speech',
    usageType: 'voiceCommunication',
    audioFocus: 'gain',
  },
  'playAndRecord',
);
const REST = context(
  { isSpeakerphoneOn: false, audioMode: 'normal', stayAwake: false, contentType: 'music', usageType: 'media', audioFocus: 'gain' },
  'playback',
);

/**
 * Whether voice messages play on the loudspeaker or the earpiece. Failures of the preference store
 * reach the caller.
 */
export const VoiceOutputSetting = {
  async speakerOn(prefs: PreferenceStore): Promise<boolean> {
    return (await prefs.getBool(VOICE_OUTPUT_SPEAKER_KEY)) ?? false;
  },

  async setSpeaker(prefs: PreferenceStore, on: boolean): Promise<void> {
    await prefs.setBool(VOICE_OUTPUT_SPEAKER_KEY, on);
  },

  /** The context of a playback on the loudspeaker (`speaker`) or the earpiece. */
  contextFor(speaker: boolean): VoiceAudioContext {
    return speaker ? SPEAKER : EARPIECE;
  },

  /** The default context, restored after a playback. */
  restContext(): VoiceAudioContext {
    return REST;
  },
} as const;
