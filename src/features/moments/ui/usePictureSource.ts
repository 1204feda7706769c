import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { appSignProvider } from '../../../core/api/appSign';
import { sessionTokenHolderProvider } from '../../auth';
import { inlinePictureBytes, postPictureHeaders } from './postImageSource';

/** What a picture view shows: an address for `<img>`, nothing yet, or a failure. */
export type PictureSource = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'failed' };

const LOADING: PictureSource = { kind: 'loading' };
const FAILED: PictureSource = { kind: 'failed' };

/**
 * The picture of a post address: an inline picture decoded into an object URL; a backend address
 * fetched with its headers into an object URL; any other address as it is. Object URLs are
 * revoked with the view.
 */
export function usePictureSource(url: string): PictureSource {
  const sign = useAtomValue(appSignProvider);
  const tokens = useAtomValue(sessionTokenHolderProvider);
  const [state, setState] = useState<{ for: string; source: PictureSource }>({ for: '', source: LOADING });
  useEffect(() => {
    let alive = true;
    let objectUrl: string | null = null;
    const settle = (source: PictureSource) => {
      if (alive) setState({ for: url, source });
    };
    if (url.startsWith('data:')) {
      const bytes = inlinePictureBytes(url);
      if (bytes === null || typeof URL.createObjectURL !== 'function') settle(bytes === null ? FAILED : { kind: 'ready', src: url });
      else settle({ kind: 'ready', src: (objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]))) });
    } else if (url === '') {
      settle(FAILED);
    } else {
      void (async () => {
        try {
          const headers = await postPictureHeaders(sign, tokens.token, url);
          if (headers === null) return settle({ kind: 'ready', src: url });
          const res = await fetch(url, { headers });
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          const blob = await res.blob();
          if (!alive) return;
          objectUrl = URL.createObjectURL(blob);
          settle({ kind: 'ready', src: objectUrl });
        } catch {
          settle(FAILED);
        }
      })();
    }
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, sign, tokens]);
  return state.for === url ? state.source : LOADING;
}
