import type { TextTable } from '../textTable';

/** Settings menu, download folders, sounds and display screens. */
export const settingsTexts = {
  // Settings menu.
  downloadSettings: ['Download settings', '下载设置'],
  soundsTitle: ['Sounds', '声音'],
  incomingCallNotification: ['Incoming call notification', '来电通知'],
  // Download folders page.
  imageSavePath: ['Image save path', '图片保存路径'],
  videoSavePath: ['Video save path', '视频保存路径'],
  restoreDefaults: ['Restore defaults', '恢复默认'],
  pickFolderUnderMurvel: ['Please pick a folder under Download/MURVEL', '请选择 Download/MURVEL 下的文件夹'],
  savedFilesNotMoved: ['Saved, but the files were not moved', '已保存，但文件未能搬运'],
  otherFolderNotMoved: ['; the files of the other folder were not moved', '；另一个文件夹的文件未能搬运'],
  // Sounds page.
  incomingRingtone: ['Incoming ringtone', '来电铃声'],
  messageSound: ['Message sound', '消息提示音'],
  soundsNote: [
    'The incoming ringtone plays on calls and the message sound on new messages; a deleted file falls back to the default sound. While dialling, you hear the default ringtone.',
    '来电时响起来电铃声，收到消息时响起消息提示音；所选文件被删除后自动用默认声音。拨打电话等待对方接听时，听到的是默认铃声。',
  ],
  defaultRingtone: ['Default ringtone', '默认铃声'],
  builtinRingtone: ['Built-in ringtone', '内置铃声'],
  defaultSound: ['Default sound', '默认提示音'],
  builtinSound: ['Built-in sound', '内置提示音'],
  localMusic: ['Local music', '本地音乐'],
  pickMusicFromPhone: ['Pick a music file from the phone', '从手机里选择一段音乐'],
  localFileDeleted: ['File deleted, the default ringtone will play', '文件已删除，将使用默认铃声'],
  systemRingtone: ['System ringtone', '系统铃声'],
  pickFromSystemRingtones: ['Pick from the system ringtones', '从系统自带铃声里选择'],
  ringtoneCacheCleared: ['Cache cleared, the default ringtone will play', '缓存已清理，将使用默认铃声'],
  soundCacheCleared: ['Cache cleared, the default sound will play', '缓存已清理，将使用默认声音'],
  // Display page.
  bgPureWhite: ['Pure white', '纯白'],
  bgMint: ['Mint', '薄荷'],
  bgClearSky: ['Clear sky', '晴空'],
  bgRicePaper: ['Rice paper', '米纸'],
  bgSakura: ['Sakura', '粉樱'],
  bgMistGray: ['Mist gray', '雾灰'],
  bgDarkGray: ['Dark gray', '深灰'],
  uploadBackground: ['Upload background', '上传背景图'],
  resetDefaultBackground: ['Reset to default background', '恢复默认背景'],
  defaultBackgroundRestored: ['Default background restored', '已恢复默认背景'],
  backgroundPictureUnusable: ['This picture can\'t be used as a chat background', '这张图片无法用作聊天背景'],
  backgroundPictureNotSaved: ['Background picture not saved', '背景图片未能保存'],
  messageDisplayLabel: ['Message display', '消息显示'],
  messageDisplayGrey: ['Light grey', '浅灰色'],
  messageDisplayGreen: ['Green', '绿色'],
} as const satisfies TextTable;
