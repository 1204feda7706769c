import { createBrowserAudioPlayers } from './browser/audioPlayer';
import { createBrowserFileViewer } from './browser/fileViewer';
import type { AppFiles, AudioPlayers, FileViewer } from './types';

/** The code behind the media stand-ins of `mediaHost.ts`, in a chunk of its own. */
export function createMediaParts(files: AppFiles): { audio: AudioPlayers; fileViewer: FileViewer } {
  return { audio: createBrowserAudioPlayers(files), fileViewer: createBrowserFileViewer(files) };
}
