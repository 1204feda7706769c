import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/testing';
import { ChatDraftStore } from './ChatDraftStore';
import { VOICE_OUTPUT_SPEAKER_KEY, VoiceOutputSetting } from './VoiceOutputSetting';

const BASE = 'https://api.example';

describe('ChatDraftStore', () => {
  it('keeps spaces, removes the key for an empty text, and keeps drafts per login and API base', async () => {
    const prefs = new MemoryPreferenceStore();
    const drafts = new ChatDraftStore(prefs);
    await drafts.save(BASE, 'alice', 'group:1', '   ');
    expect(prefs.values.get(`murvel_chat_draft_v1|${BASE}|alice|group:1`)).toBe('   ');
    expect(await drafts.load(BASE, 'alice', 'group:1')).toBe('   ');
    expect(await drafts.load(BASE, 'carol', 'group:1')).toBe('');
    expect(await drafts.load('https://direct.example', 'alice', 'group:1')).toBe('');
    await drafts.save(BASE, 'alice', 'group:1', '');
    expect(prefs.values.size).toBe(0);
    await drafts.save(BASE, 'alice', 'bob', 'hi');
    await drafts.clear(BASE, 'alice', 'bob');
    expect(prefs.values.size).toBe(0);
  });

  it('never fails: a failing store loads as empty and loses the save silently', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWith = new Error('denied');
    const drafts = new ChatDraftStore(prefs);
    expect(await drafts.load(BASE, 'alice', 'bob')).toBe('');
    await expect(drafts.save(BASE, 'alice', 'bob', 'x')).resolves.toBeUndefined();
  });
});

describe('VoiceOutputSetting', () => {
  it('reads absent as the earpiece and keeps the loudspeaker once chosen', async () => {
    const prefs = new MemoryPreferenceStore();
    expect(await VoiceOutputSetting.speakerOn(prefs)).toBe(false);
    await VoiceOutputSetting.setSpeaker(prefs, true);
    expect(prefs.values.get(VOICE_OUTPUT_SPEAKER_KEY)).toBe(true);
    expect(await VoiceOutputSetting.speakerOn(prefs)).toBe(true);
  });

  it('passes failures of the preference store on', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWith = new Error('denied');
    await expect(VoiceOutputSetting.speakerOn(prefs)).rejects.toThrow('denied');
    await expect(VoiceOutputSetting.setSpeaker(prefs, true)).rejects.toThrow('denied');
  });

  it('gives the loudspeaker, earpiece and resting contexts', () => {
    expect(VoiceOutputSetting.contextFor(true)).toEqual({
      android: { isSpeakerphoneOn: true, audioMode: 'normal', stayAwake: false, contentType: 'music', usageType: 'media', audioFocus: 'gain' },
      ios: { category: 'playback', options: [] },
    });
    expect(VoiceOutputSetting.contextFor(false)).toEqual({
      android: {
        isSpeakerphoneOn: false,
        audioMode: 'inCommunication',
        stayAwake: false,
        contentType: 'speech',
        usageType: 'voiceCommunication',
        audioFocus: 'gain',
      },
      ios: { category: 'playAndRecord', options: [] },
    });
    expect(VoiceOutputSetting.restContext()).toEqual({
      android: { isSpeakerphoneOn: false, audioMode: 'normal', stayAwake: false, contentType: 'music', usageType: 'media', audioFocus: 'gain' },
      ios: { category: 'playback', options: [] },
    });
  });
});
