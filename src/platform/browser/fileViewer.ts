import type { AppFiles, FileViewer } from '../types';

/** How long an opened file's object URL is kept for the tab or the download to read it. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * The types a tab may show: pictures, audio, video and plain text, which the browser draws itself
 * and which run no script. Everything else (a page, a picture that is a document such as SVG, a
 * PDF with its own scripts) would open as a document of the app's own origin, with the app's
 * stored accounts within reach, so it is only ever downloaded.
 */
const PASSIVE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+|text\/plain)$/;

/** True when a file of this type may open in a tab of the app rather than as a download. */
export function opensInTab(mime: string): boolean {
  return PASSIVE_TYPES.test(mime.trim().toLowerCase());
}

/**
 * A browser has no other application to hand a file to: a passive file (`opensInTab`) opens from an
 * object URL of the copy in a new tab; every other file, and a passive one whose tab is blocked, is
 * saved as a download under its own name, typed as bytes so that nothing renders it. No address of
 * the backend, which would carry the token, ever leaves the app. The copy is read into memory, so
 * it is not needed once `open` resolves.
 */
export function createBrowserFileViewer(files: AppFiles, doc: Document = document): FileViewer {
  return {
    async open(path, name, mime) {
      const bytes = await files.readBytes(path);
      if (bytes === null) return false;
      const given = mime.trim().toLowerCase();
      const inTab = opensInTab(given);
      const type = !inTab ? 'application/octet-stream' : given === 'text/plain' ? 'text/plain;charset=utf-8' : given;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
      if (inTab) {
        const tab = doc.defaultView?.open(url, '_blank') ?? null;
        if (tab) {
          // The copy's page gets no hold on the app.
          tab.opener = null;
          return true;
        }
      }
      const link = doc.createElement('a');
      link.href = url;
      link.download = name || 'file';
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    },
  };
}
