import type { AppSign } from '../../../core/api/appSign';
import { dataUrlBytes } from '../../../core/media/avatarBytes';

/** The aspect ratio a single picture is shown at: width / height within 0.5 to 2.0; 1.6 while unknown. */
export function singleImageAspect(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1.6;
  return Math.min(2, Math.max(0.5, width / height));
}

/** The bytes of an inline picture ("data:" … "," Base64), or null when it has no comma or does not decode. */
export function inlinePictureBytes(url: string): Uint8Array | null {
  if (!url.startsWith('data:')) return null;
  const comma = url.indexOf(',');
  if (comma <= 0) return null;
  return dataUrlBytes(url);
}

/**
 * The request headers of a post picture, or null for none. Only an address of the backend's own
 * host with a path under "/api/" gets any: "/api/file/" only the bearer token (nothing without
 * one), other backend paths the signature as well. Every other host gets none, so the token never
 * leaves for an address a post happens to name.
 */
export async function postPictureHeaders(
  sign: Pick<AppSign, 'isBackendApiUrl' | 'isApiFileUrl' | 'signedMediaHeaders'>,
  token: string | null,
  url: string,
  options: { filesOnly?: boolean } = {},
): Promise<Record<string, string> | null> {
  if (!sign.isBackendApiUrl(url)) return null;
  // A thumbnail of the new messages carries headers only to the backend's files.
  if (options.filesOnly && !sign.isApiFileUrl(url)) return null;
  return sign.signedMediaHeaders(token, url);
}

/** Double tap: two taps this close (ms) make one double tap; a single tap acts once this passes alone. */
export const DOUBLE_TAP_MS = 300;

/** Tells single taps from double taps: `tap()` for each tap; one of the two actions runs per gesture. */
export class TapSorter {
  private timer: unknown = null;

  constructor(
    private readonly onSingle: () => void,
    private readonly onDouble: () => void,
    private readonly timers: { set: (run: () => void, ms: number) => unknown; clear: (id: unknown) => void } = {
      set: (run, ms) => setTimeout(run, ms),
      clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    },
  ) {}

  tap(): void {
    if (this.timer !== null) {
      this.timers.clear(this.timer);
      this.timer = null;
      this.onDouble();
      return;
    }
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.onSingle();
    }, DOUBLE_TAP_MS);
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
