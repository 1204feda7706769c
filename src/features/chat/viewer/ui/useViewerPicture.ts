import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { appSignProvider } from '../../../../core/api/appSign';
import { apiBaseProvider, sessionTokenHolderProvider } from '../../../auth';
import type { MediaBody } from '../../mediaBody';
import { sourceOf } from '../../room/mediaSource';
import { fetchSignedMedia } from '../../../../core/api/mediaFetch';

/**
 * The address a viewer shows a picture from: an object URL of the inline bytes, or of the
 * backend picture fetched with the media headers; "" while it loads or when it cannot show.
 * The body of a message of the device itself may name a "blob:" address, shown as it is.
 */
export function useViewerPicture(body: MediaBody, localMessage: boolean): string {
  const apiBase = useAtomValue(apiBaseProvider);
  const tokens = useAtomValue(sessionTokenHolderProvider);
  const sign = useAtomValue(appSignProvider);
  const source = useMemo(
    () => sourceOf(body, apiBase, tokens.token, { localMessage, isBackendAddress: (url) => sign.isBackendAddress(url) }),
    [body, apiBase, tokens.token, localMessage, sign],
  );
  const [shown, setShown] = useState<{ for: typeof source; url: string }>({ for: source, url: '' });
  useEffect(() => {
    let alive = true;
    let objectUrl: string | null = null;
    const show = (url: string) => {
      if (alive) setShown({ for: source, url });
    };
    if (source.bytes) {
      objectUrl = URL.createObjectURL(new Blob([source.bytes as BlobPart]));
      show(objectUrl);
    } else if (source.address !== null && source.address.startsWith('blob:')) {
      show(source.address);
    } else if (source.address !== null) {
      const address = source.address;
      void (async () => {
        try {
          const blob = await fetchSignedMedia(sign, tokens.token, address);
          if (!alive) return;
          objectUrl = URL.createObjectURL(blob);
          show(objectUrl);
        } catch {
          show('');
        }
      })();
    } else {
      show('');
    }
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [source, sign, tokens]);
  return shown.for === source ? shown.url : '';
}
