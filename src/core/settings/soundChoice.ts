/**
 * Where a sound comes from. The names are the texts the settings record stores for the ringtone's
 * and the message sound's kind; keep them and their order stable.
 */
export type SoundKind = 'builtin' | 'local' | 'system';

/** Every sound kind, in index order. */
export const soundKinds: readonly SoundKind[] = ['builtin', 'local', 'system'];

/** The kind stored under `name`; any other value (another text, another type, none) reads as `builtin`. */
export function soundKindFromName(name: unknown): SoundKind {
  return typeof name === 'string' && (soundKinds as readonly string[]).includes(name) ? (name as SoundKind) : 'builtin';
}

/**
 * A chosen sound. A choice may carry a system tone's URI, name and path while its kind is not
 * `system`: the settings record remembers the last chosen tone so it can be chosen again without
 * the picker.
 */
export class SoundChoice {
  constructor(
    readonly kind: SoundKind,
    /** Path of a local audio file (kind `local`). */
    readonly localPath: string | null = null,
    /** Content URI of a system tone (kind `system`). */
    readonly systemUri: string | null = null,
    /** Display name of that system tone. */
    readonly systemName: string | null = null,
    /** Path of the app's local copy of that system tone. */
    readonly systemPath: string | null = null,
  ) {}
}
