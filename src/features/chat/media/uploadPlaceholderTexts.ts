/** The name an upload placeholder shows for a file without one (the same in both languages). */
export const UNNAMED_FILE_TEXT = '文件';
/** The name an upload placeholder shows for a video without one (the same in both languages). */
export const UNNAMED_VIDEO_TEXT = '视频';
