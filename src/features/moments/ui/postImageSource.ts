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
 * The request headers of a post picture, or null for none: the bearer token for a backend
 * "/api/file/" address of a safe object key, nothing for any other address. A post can name any
 * address, so no other path of the backend, and no other host, ever gets the token or a signature.
 */
export async function postPictureHeaders(sign: Pick<AppSign, 'signedMediaHeaders'>, token: string | null, url: string): Promise<Record<string, string> | null> {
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
