import type { TextTable } from '../textTable';

/** LAN transfer page. */
export const lanTexts = {
  lanStopped: ['Search stopped', '已停止搜索'],
  lanHelpText: [
    'Put both phones on the same Wi-Fi (or one phone opens a hotspot and the other joins it), open this page on both, and send files between them. Files go directly phone to phone, not over the internet.',
    '两台手机连同一个 WiFi（或一台开热点、另一台连入），打开这个页面就能互相传文件。文件直接在两台手机之间传，不经过网络。',
  ],
  lanOpenFolder: ['Open file folder', '打开文件目录'],
  lanFolderNote: ['Received files are all in Download/MURVEL/share.', '收到的文件都在 Download/MURVEL/share 里。'],
  lanFilesInDownloads: ['Files are all in Download/MURVEL', '文件都在 Download/MURVEL 里'],
  lanNearbyDevices: ['Nearby devices', '附近设备'],
  lanSendFile: ['Send file', '发送文件'],
  lanHistoryNote: [
    'Kept only on this phone, up to 100 entries. Tap an entry to view an image / video; open other files from the folder with a system app.',
    '只保存在这台手机上，最多 100 条。点一条记录可查看图片 / 视频；其他文件请到目录里用系统应用打开。',
  ],
} as const satisfies TextTable;
