import { lazyMethods, loadOnce } from './lazyMembers';
import type { AppFiles, AudioPlayer, AudioPlayerListener, AudioPlayers, FileViewer } from './types';

/**
 * The audio players of voice messages and the opening of local files. The chat room needs them,
 * the start does not: their code comes in a chunk of its own, fetched on first use. A player made
 * before that holds its listeners and hands them over once its code is there.
 */
export function createMediaHost(files: AppFiles): { audio: AudioPlayers; fileViewer: FileViewer } {
  const parts = loadOnce(() => import('./mediaHostParts').then((m) => m.createMediaParts(files)));
  return {
    audio: {
      create(): AudioPlayer {
        const listeners = new Set<AudioPlayerListener>();
        let disposed = false;
        const real = loadOnce(() =>
          parts().then((p) => {
            const player = p.audio.create();
            if (disposed) player.dispose();
            else player.listen({
              onPlaying: (playing) => listeners.forEach((l) => l.onPlaying?.(playing)),
              onComplete: () => listeners.forEach((l) => l.onComplete?.()),
              onDuration: (s) => listeners.forEach((l) => l.onDuration?.(s)),
            });
            return player;
          }),
        );
        let used = false;
        return {
          play(source) {
            used = true;
            return real().then((p) => p.play(source));
          },
          pause: () => (used ? real().then((p) => p.pause()) : Promise.resolve()),
          resume: () => (used ? real().then((p) => p.resume()) : Promise.resolve()),
          setAudioContext(context) {
            used = true;
            return real().then((p) => p.setAudioContext(context));
          },
          listen(listener) {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
          dispose() {
            disposed = true;
            listeners.clear();
            if (used) void real().then((p) => p.dispose());
          },
        };
      },
    },
    fileViewer: lazyMethods(() => parts().then((p) => p.fileViewer), ['open']),
  };
}
