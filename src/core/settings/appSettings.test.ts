/*
 * Pins down how a settings record is read from parsed JSON, written back as text and changed
 * through copies. Reading treats members in two ways: a wrong type in some rejects the whole
 * record, while others quietly take their default. Writing fixes the member order and number
 * format, and a written record must read back with equal fields. Copies leave their source
 * untouched, and sound choices are split into separate fields that the choice getters put together
 * again.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, AppSettingsFormatError } from './appSettings';
import { AppThemePalette } from './appThemePalette';
import { SoundChoice } from './soundChoice';

const read = (json: Record<string, unknown>) => AppSettings.fromJson(json);

describe('AppSettings.fromJson', () => {
  it('reads an empty object as the defaults', () => {
    const s = read({});
    expect(s.fields()).toEqual(AppSettings.defaults.fields());
    expect(s.themeIndex).toBe(1);
    expect(s.palette.key).toBe('jade');
    expect(s.english).toBe(false);
  });

  // These members are strict: a value of another type is not converted, so "0" is no number and 1
  // is no boolean.
  it.each([
    ['font', 'big'],
    ['font', true],
    ['bg', '0'],
    ['bg', [1]],
    ['themeIndex', '2'],
    ['fgService', 1],
    ['fgService', 'true'],
  ])('rejects the whole record when "%s" is %j', (member, value) => {
    // The theme and language beside it are valid, so the error can come only from the member under
    // test, and the good members do not save the record.
    expect(() => read({ theme: 'dark', lang: 'en', [member]: value })).toThrow(AppSettingsFormatError);
  });

  // Null is the one non-matching value that the strict members accept; it gives the default
  // instead of an error.
  it.each([
    ['font', null],
    ['bg', null],
    ['themeIndex', null],
    ['fgService', null],
  ])('treats "%s" of %j as missing', (member, value) => {
    expect(read({ [member]: value }).fields()).toEqual(AppSettings.defaults.fields());
  });

  it('truncates integers and clamps the palette', () => {
    // The background exceeds the signed 32-bit range, so truncating with a bitwise operator would
    // turn 4293457385 into -1509911. The fraction has to be cut without narrowing the number.
    const s = read({ font: 1, bg: 4293457385.9, themeIndex: 9.7 });
    expect(s.fontScale).toBe(1);
    expect(s.chatBackground).toBe(4293457385);
    expect(s.themeIndex).toBe(9);
    // Only the palette lookup is clamped: the record keeps index 9 while the palette comes from
    // entry 6.
    expect(s.palette).toBe(AppThemePalette.all[6]);
    expect(read({ themeIndex: -3 }).palette).toBe(AppThemePalette.all[0]);
    // toBe tells 0 from -0, and Math.trunc(-0.5) is -0, so a plain truncation would fail here.
    expect(read({ themeIndex: -0.5 }).themeIndex).toBe(0);
  });

  // A positive finite scale is kept as it is, even 0.05 or 4; zero, negative and infinite ones
  // become 1 without rejecting the record.
  it.each([
    [1.3, 1.3],
    [0.05, 0.05],
    [4, 4],
    [0, 1],
    [-1.2, 1],
    [Number.POSITIVE_INFINITY, 1], // what JSON.parse gives for an overflowing number
  ])('reads a stored font scale of %s as %s', (font, expected) => {
    expect(read({ font }).fontScale).toBe(expected);
  });

  // Matching is case-sensitive, so "DARK" and "EN" count as unknown. A blank folder name gives the
  // default, but " clips " keeps its outer spaces, since the name is not trimmed.
  it('falls back member by member for the lenient members', () => {
    const s = read({
      theme: 'DARK',
      lang: 'EN',
      chatBgCustom: 7,
      msgDisplay: 'blue',
      dlImage: '   ',
      dlVideo: ' clips ',
      dlBackup: 3,
      ringtoneKind: 'ring',
      ringtoneLocalPath: false,
      messageSoundKind: 'system',
      messageSoundName: 'Bell',
    });
    expect(s.themeMode).toBe('system');
    expect(s.language).toBe('zh');
    expect(s.chatBgCustom).toBeNull();
    expect(s.messageDisplay).toBe('grey');
    expect(s.downloadImageDir).toBe('image');
    expect(s.downloadVideoDir).toBe(' clips ');
    expect(s.downloadBackupDir).toBe('backup');
    expect(s.ringtoneKind).toBe('builtin');
    expect(s.ringtoneLocalPath).toBeNull();
    expect(s.messageSoundKind).toBe('system');
    expect(s.messageSoundName).toBe('Bell');
    expect(read({ theme: 'light', lang: 'en', msgDisplay: 'green' })).toMatchObject({
      themeMode: 'light',
      language: 'en',
      english: true,
      messageDisplay: 'green',
    });
  });

  it('never makes the message sound a local file', () => {
    const s = read({ messageSoundKind: 'local', messageSoundLocalPath: '/a.mp3', messageSoundSystemUri: 'content://x' });
    // The stored kind stays "local"; the fallback to the built-in sound happens in the choice,
    // which also leaves out the stored path and system URI.
    expect(s.messageSoundKind).toBe('local');
    expect(s.messageSoundChoice).toEqual(new SoundChoice('builtin'));
    const system = read({ messageSoundKind: 'system', messageSoundSystemUri: 'content://x', messageSoundName: 'Bell', messageSoundPath: '/c/bell.ogg' });
    expect(system.messageSoundChoice).toEqual(new SoundChoice('system', null, 'content://x', 'Bell', '/c/bell.ogg'));
    // The ringtone, unlike the message sound, may be a local file.
    expect(read({ ringtoneKind: 'local', ringtoneLocalPath: '/r.mp3' }).ringtoneChoice).toEqual(new SoundChoice('local', '/r.mp3'));
  });
});

describe('AppSettings.toJsonText', () => {
  // JSON.stringify would write the scale as 1, so "1.0" needs formatting of its own. Members that
  // are null, such as the custom background and the sound paths, are left out, not written as
  // null.
  it('writes the defaults in member order with "font" as a real number', () => {
    expect(AppSettings.defaults.toJsonText()).toBe(
      '{"theme":"system","font":1.0,"bg":0,"lang":"zh","themeIndex":1,"fgService":true,"msgDisplay":"grey",' +
        '"dlImage":"image","dlVideo":"video","dlBackup":"backup","ringtoneKind":"builtin","messageSoundKind":"builtin"}',
    );
  });

  it('writes every set member in order and reads back the same record', () => {
    const s = new AppSettings({
      themeMode: 'dark',
      fontScale: 1.3,
      chatBackground: 0xffeef7f0,
      language: 'en',
      themeIndex: 4,
      chatBgCustom: 'data:image/jpeg;base64,AAA"',
      foregroundService: false,
      messageDisplay: 'green',
      downloadImageDir: ' pics ',
      ringtoneKind: 'system',
      ringtoneLocalPath: '/l.mp3',
      ringtoneSystemUri: 'content://r',
      ringtoneSystemName: 'Ring 中',
      ringtoneSystemPath: '/c/r.ogg',
      messageSoundKind: 'system',
      messageSoundLocalPath: '/m.mp3',
      messageSoundSystemUri: 'content://m',
      messageSoundName: 'Bell',
      messageSoundPath: '/c/m.ogg',
    });
    const text = s.toJsonText();
    // Object.keys keeps the order in which these names stand in the text, so this checks order as
    // well as presence. The video and backup folders were not set above and appear with their
    // defaults.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'theme', 'font', 'bg', 'lang', 'themeIndex', 'chatBgCustom', 'fgService', 'msgDisplay', 'dlImage', 'dlVideo',
      'dlBackup', 'ringtoneKind', 'ringtoneLocalPath', 'ringtoneSystemUri', 'ringtoneSystemName', 'ringtoneSystemPath',
      'messageSoundKind', 'messageSoundLocalPath', 'messageSoundSystemUri', 'messageSoundName', 'messageSoundPath',
    ]);
    expect(text).toContain('"font":1.3,"bg":4293851120,');
    // The value ends in a quotation mark, which must be escaped or it would close the JSON string
    // early.
    expect(text).toContain('"chatBgCustom":"data:image/jpeg;base64,AAA\\""');
    expect(AppSettings.fromJson(JSON.parse(text)).fields()).toEqual(s.fields());
  });

  // A whole number gains ".0", but 1e21 already prints with an exponent, and "1e+21.0" would not
  // be valid JSON.
  it.each([
    [2, '2.0'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
  ])('writes a font scale of %s as %s', (fontScale, expected) => {
    expect(new AppSettings({ fontScale }).toJsonText()).toContain(`"font":${expected},`);
  });
});

describe('AppSettings.copyWith', () => {
  const base = new AppSettings({ chatBgCustom: 'data:old', themeIndex: 3 });

  it('replaces only the given fields', () => {
    const s = base.copyWith({ fontScale: 1.2, language: 'en' });
    expect(s).toMatchObject({ fontScale: 1.2, language: 'en', chatBgCustom: 'data:old', themeIndex: 3 });
    expect(base.fontScale).toBe(1);
    expect(Object.isFrozen(s)).toBe(true);
  });

  // Leaving chatBgCustom out means keeping the old one, so removal has a flag of its own, which
  // wins when a new background is given too.
  it.each([
    [{ chatBgCustom: 'data:new' }, 'data:new'],
    [{}, 'data:old'],
    [{ clearChatBgCustom: true }, null],
    [{ chatBgCustom: 'data:new', clearChatBgCustom: true }, null],
  ])('with %j keeps custom background %s', (changes, expected) => {
    expect(base.copyWith(changes).chatBgCustom).toBe(expected);
  });

  it('remembers the last system tone while another kind is chosen', () => {
    const system = AppSettings.defaults.copyWith({
      ringtoneChoice: new SoundChoice('system', null, 'content://r', 'Ring', '/c/r.ogg'),
    });
    const local = system.copyWith({ ringtoneChoice: new SoundChoice('local', '/l.mp3') });
    // The new choice carried no system tone, yet the URI, name and path of the earlier one survive
    // beside the local file.
    expect(local.ringtoneChoice).toEqual(new SoundChoice('local', '/l.mp3', 'content://r', 'Ring', '/c/r.ogg'));
    const builtin = local.copyWith({ ringtoneChoice: new SoundChoice('builtin') });
    expect(builtin.ringtoneKind).toBe('builtin');
    // A local path is not remembered in the same way: choosing the built-in tone clears it, while
    // the system fields are still written out.
    expect(builtin.ringtoneLocalPath).toBeNull();
    expect(builtin.toJsonText()).toContain(
      '"ringtoneKind":"builtin","ringtoneSystemUri":"content://r","ringtoneSystemName":"Ring","ringtoneSystemPath":"/c/r.ogg"',
    );
  });

  it('takes a message sound choice apart into the message sound fields', () => {
    const s = AppSettings.defaults
      .copyWith({ messageSoundChoice: new SoundChoice('system', null, 'content://m', 'Bell', '/c/m.ogg') })
      .copyWith({ messageSoundChoice: new SoundChoice('builtin') });
    // The null ringtone URI shows that a message sound choice does not spill into the ringtone
    // fields.
    expect(s).toMatchObject({
      messageSoundKind: 'builtin',
      messageSoundLocalPath: null,
      messageSoundSystemUri: 'content://m',
      messageSoundName: 'Bell',
      messageSoundPath: '/c/m.ogg',
      ringtoneSystemUri: null,
    });
  });
});
