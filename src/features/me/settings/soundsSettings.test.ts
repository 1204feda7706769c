/*
 * Checks the sound settings: the subtitle of each sound row, what a tap or a refresh does to the
 * stored choice, and the handling of audio files copied into the app's documents. The
 * `SoundsSettings` tests run on `bed`, whose closures share one live settings record, a set of
 * existing paths and a call log, so an update is visible to the next tap. The tests of the copies
 * use `NodeAppFiles` instead, because there the files left behind are the result.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, SoundChoice, type SoundKind } from '../../../core/settings';
import { AppStrings } from '../../../core/strings';
import { FakeFilePicker, NodeAppFiles } from '../../../platform/testing';
import { dropUnusedSoundCopies, pickLocalAudio } from './localAudio';
import { choiceOf, soundRowsOf, soundRowSubtitle, SoundsSettings, type SoundSlot } from './soundsSettings';

/**
 * A chosen system tone. The null is the local path, which comes before the tone's uri, name and
 * cached path in the constructor.
 */
const tone = (uri: string, name: string | null, path: string | null) => new SoundChoice('system', null, uri, name, path);

/** The page's operations over scripted host calls; `files` are the paths that exist. */
function bed(settings: AppSettings, options: { files?: string[]; picked?: { uri: string; title: string; path: string } | null; recached?: string | null; local?: string | null } = {}) {
  let current = settings;
  // The test holds this same set, so deleting a path from it makes the file vanish between two
  // operations.
  const files = new Set(options.files ?? []);
  const calls: string[] = [];
  // Null until the first report, which keeps "not reported" apart from "reported missing".
  let flag: boolean | null = null;
  const sounds = new SoundsSettings({
    settings: () => current,
    update: async (next) => {
      current = next;
      calls.push('update');
      return true;
    },
    setMessageSound: async (uri) => void calls.push(`setMessageSound ${uri}`),
    // The uri is the tone handed to the picker as the current one; with none remembered the log
    // reads "pick null ringtone".
    pickSystemTone: async (uri, slot) => {
      calls.push(`pick ${uri} ${slot}`);
      return options.picked ?? null;
    },
    recacheSystemTone: async (uri, slot) => {
      calls.push(`recache ${uri} ${slot}`);
      return options.recached ?? null;
    },
    fileExists: async (path) => path !== null && files.has(path),
    // Not logged, so a cancelled local pick leaves no trace in the calls.
    pickLocalAudio: async () => options.local ?? null,
    // Logs the ringtone kind of the record it was given, which shows whether the clean-up ran with
    // the new choice or the old one.
    dropUnusedSoundCopies: async (next) => void calls.push(`drop ${next.ringtoneKind}`),
    shown: () => true,
    setLocalFileExists: (exists) => (flag = exists),
  });
  return { sounds, calls, files, settings: () => current, flag: () => flag };
}

describe('sound rows', () => {
  const s = AppStrings.en;
  // The boolean says whether the local file exists. It matters for a chosen local row that has a
  // path: without a path the row reads "Local music", and a system row takes its text from the
  // choice alone.
  it.each<[string, SoundSlot, SoundKind, SoundChoice, boolean, string]>([
    ['built-in ringtone', 'ringtone', 'builtin', new SoundChoice('builtin'), true, 'Built-in ringtone'],
    ['built-in message sound', 'message', 'builtin', new SoundChoice('builtin'), true, 'Built-in sound'],
    ['local row, another kind chosen', 'ringtone', 'local', new SoundChoice('builtin'), true, 'Pick a music file from the phone'],
    ['local file gone', 'ringtone', 'local', new SoundChoice('local', '/d/sounds/1/ring.wav'), false, 'File deleted, the default ringtone will play'],
    ['local file there', 'ringtone', 'local', new SoundChoice('local', '/d/sounds/1/ring.wav'), true, 'ring.wav'],
    ['local without a path', 'ringtone', 'local', new SoundChoice('local'), true, 'Local music'],
    ['system row, another kind chosen', 'ringtone', 'system', new SoundChoice('builtin', null, 'content://1', 'Bell', '/c/bell.ogg'), true, 'Pick from the system ringtones'],
    ['system tone with a name', 'message', 'system', tone('content://1', 'Bell', '/c/bell.ogg'), true, 'Bell'],
    ['system tone without a name', 'ringtone', 'system', tone('content://1', null, null), true, 'System ringtone'],
    ['no tone left, ringtone', 'ringtone', 'system', new SoundChoice('system'), true, 'Cache cleared, the default ringtone will play'],
    ['no tone left, message sound', 'message', 'system', new SoundChoice('system'), true, 'Cache cleared, the default sound will play'],
  ])('%s', (_case, slot, kind, choice, exists, subtitle) => {
    expect(soundRowSubtitle(s, slot, kind, choice, exists)).toBe(subtitle);
  });

  it('the message sound has no local row, and a stored local message kind reads as built-in', () => {
    expect(soundRowsOf('message')).toEqual(['builtin', 'system']);
    expect(soundRowsOf('ringtone')).toEqual(['builtin', 'local', 'system']);
    // The record is built directly with a kind the message sound does not offer, as stored data
    // might hold it; reading it must not yield a kind without a row.
    const stored = new AppSettings({ messageSoundKind: 'local', messageSoundLocalPath: '/d/x.wav' });
    expect(choiceOf(stored, 'message').kind).toBe('builtin');
  });
});

describe('SoundsSettings', () => {
  it('a remembered system tone comes back without the picker; a tap on the chosen system row opens it', async () => {
    // Two steps are needed: the first stores the tone, the second goes back to the built-in sound
    // while the tone's uri, name and path stay remembered in the record.
    const remembered = AppSettings.defaults.copyWith({ ringtoneChoice: tone('content://bell', 'Bell', '/c/bell.ogg') }).copyWith({ ringtoneChoice: new SoundChoice('builtin') });
    const b = bed(remembered, { files: ['/c/bell.ogg'], picked: { uri: 'content://chime', title: 'Chime', path: '/c/chime.ogg' } });
    await b.sounds.tap('ringtone', 'system');
    // The cached copy is in `files`, so the remembered tone can be used again as it is.
    expect(b.calls.filter((c) => c.startsWith('pick'))).toEqual([]);
    expect(b.settings().ringtoneChoice).toEqual(tone('content://bell', 'Bell', '/c/bell.ogg'));

    // The system row is now the chosen one, so the same tap means "choose another" and the picker
    // starts from the remembered uri.
    await b.sounds.tap('ringtone', 'system');
    expect(b.calls).toContain('pick content://bell ringtone');
    expect(b.settings().ringtoneChoice).toEqual(tone('content://chime', 'Chime', '/c/chime.ogg'));
  });

  it('tells the host the message sound only: a system tone by its uri, the built-in one with none', async () => {
    const b = bed(AppSettings.defaults, { picked: { uri: 'content://ding', title: 'Ding', path: '/c/ding.ogg' }, files: ['/c/ding.ogg'] });
    await b.sounds.tap('message', 'system');
    await b.sounds.tap('message', 'builtin');
    await b.sounds.tap('ringtone', 'builtin');
    // Three taps give two host calls: the ringtone tap adds none. The null tells the host that no
    // system tone is set for messages.
    expect(b.calls.filter((c) => c.startsWith('setMessageSound'))).toEqual(['setMessageSound content://ding', 'setMessageSound null']);
    // The tone stays remembered while the built-in sound is chosen.
    expect(b.settings().messageSoundSystemUri).toBe('content://ding');
  });

  it('a cancelled picker changes nothing', async () => {
    const b = bed(AppSettings.defaults);
    await b.sounds.tap('ringtone', 'system');
    await b.sounds.tap('ringtone', 'local');
    // The local tap was cancelled too, but its fake does not log. What counts is that no update,
    // clean-up or host call follows either cancel.
    expect(b.calls).toEqual(['pick null ringtone']);
    // `toBe` compares identity: the record is the very same object, not an equal copy.
    expect(b.settings()).toBe(AppSettings.defaults);
  });

  it('a picked local file is chosen, and once deleted the next refresh reports it', async () => {
    const b = bed(AppSettings.defaults, { local: '/d/sounds/5/ring.wav', files: ['/d/sounds/5/ring.wav'] });
    await b.sounds.tap('ringtone', 'local');
    expect(b.settings().ringtoneChoice).toEqual(new SoundChoice('local', '/d/sounds/5/ring.wav'));
    expect(b.flag()).toBe(true);
    // The flag still holds true here. The deletion is noticed by the refresh, not at the moment it
    // happens.
    b.files.delete('/d/sounds/5/ring.wav');
    await b.sounds.refresh();
    expect(b.flag()).toBe(false);
  });

  it('re-creates missing copies of chosen system tones and stores the new paths, without telling the host', async () => {
    const settings = AppSettings.defaults.copyWith({ ringtoneChoice: tone('content://r', 'Ring', '/c/old.ogg'), messageSoundChoice: tone('content://m', 'Ding', '/c/m.ogg') });
    const b = bed(settings, { recached: '/c/new.ogg', files: ['/c/m.ogg'] });
    await b.sounds.refresh();
    // The message tone's copy exists: only the ringtone is re-created.
    expect(b.calls).toEqual(['recache content://r ringtone', 'update']);
    // The uri and name are kept; the cached path is the part that changes, from "/c/old.ogg" to
    // "/c/new.ogg".
    expect(b.settings().ringtoneChoice).toEqual(tone('content://r', 'Ring', '/c/new.ogg'));
    expect(soundRowSubtitle(AppStrings.en, 'ringtone', 'system', b.settings().ringtoneChoice, true)).toBe('Ring');
  });

  it.each([
    ['the same path', '/c/old.ogg'],
    ['no copy', null],
  ])('a re-creation that gives %s stores nothing', async (_case, recached) => {
    // `files` is left empty, so the cached copy counts as missing and the re-creation is tried.
    // Its result brings no new path, so writing the settings would be pointless.
    const b = bed(AppSettings.defaults.copyWith({ ringtoneChoice: tone('content://r', 'Ring', '/c/old.ogg') }), { recached });
    await b.sounds.refresh();
    expect(b.calls).toEqual(['recache content://r ringtone']);
  });
});

describe('kept sound copies', () => {
  it('every saved choice lets go of the copies it no longer plays', async () => {
    const b = bed(AppSettings.defaults, { local: '/d/sounds/5/ring.wav', files: ['/d/sounds/5/ring.wav'] });
    await b.sounds.tap('ringtone', 'local');
    await b.sounds.tap('ringtone', 'builtin');
    // Each clean-up follows its update and sees the new kind. Run before the store, or with the
    // old record, it could delete the copy just picked or spare the one just given up.
    expect(b.calls.filter((c) => c.startsWith('update') || c.startsWith('drop'))).toEqual(['update', 'drop local', 'update', 'drop builtin']);
  });

  // The documents directory is known only while the test runs, so the paths are written with
  // SOUNDS in its place and filled in below. The last column lists the folders that should
  // survive.
  it.each<[string, AppSettings, string[]]>([
    ['a local ringtone keeps its own copy', AppSettings.defaults.copyWith({ ringtoneChoice: new SoundChoice('local', 'SOUNDS/2/b.wav') }), ['2']],
    ['the built-in ringtone keeps none, even with a remembered local file', AppSettings.defaults.copyWith({ ringtoneChoice: new SoundChoice('local', 'SOUNDS/2/b.wav') }).copyWith({ ringtoneChoice: new SoundChoice('builtin') }), []],
    ['a system tone keeps none', AppSettings.defaults.copyWith({ ringtoneChoice: tone('content://r', 'Ring', '/c/r.ogg') }), []],
  ])('%s', async (_case, template, left) => {
    const files = new NodeAppFiles();
    const sounds = `${await files.documentsDir()}/sounds`;
    for (const copy of ['1/a.wav', '2/b.wav', '3/c.wav']) await files.writeBytes(`${sounds}/${copy}`, new Uint8Array([1]));
    const choice = template.ringtoneChoice;
    // The choice is rebuilt field by field so that its kind and tone stay as the row set them. A
    // choice without a local path gives undefined from the optional chain, which `?? null` turns
    // back into null.
    const settings = template.copyWith({ ringtoneChoice: new SoundChoice(choice.kind, choice.localPath?.replace('SOUNDS', sounds) ?? null, choice.systemUri, choice.systemName, choice.systemPath) });
    await dropUnusedSoundCopies(files, settings);
    // Whole folders go, not single files. In the first row the path in use lies under "sounds/2/",
    // so folder 2 stays while 1 and 3 are deleted. A remembered path does not protect its folder
    // when the chosen kind is not local.
    expect(await files.list(sounds)).toEqual(left);
    await files.dispose();
  });
});

describe('pickLocalAudio', () => {
  it('copies the picked bytes under documents/sounds/<ms>/ and gives that path; a cancel gives none', async () => {
    const files = new NodeAppFiles();
    const picker = new FakeFilePicker();
    // The slash in the name is deliberate: left in, it would add a folder level to the path. It
    // comes out as "my_ring.wav".
    picker.next = { name: 'my/ring.wav', size: 3, mime: 'audio/wav', bytes: new Uint8Array([1, 2, 3]) };
    // The fixed clock supplies the folder name, 1234. With a real one, picks made at different
    // times land in separate folders, so equal file names do not collide.
    const path = await pickLocalAudio({ picker, files, clock: { now: () => 1234 } });
    expect(path).toBe(`${await files.documentsDir()}/sounds/1234/my_ring.wav`);
    expect([...(await files.readBytes(path!))!]).toEqual([1, 2, 3]);
    // Compared before the second pick, which would add another entry. `withBytes` is essential,
    // since a pick without bytes is treated like a cancel.
    expect(picker.calls).toEqual([{ kind: 'audio', withBytes: true }]);
    picker.next = null;
    expect(await pickLocalAudio({ picker, files, clock: { now: () => 1 } })).toBeNull();
  });
});
