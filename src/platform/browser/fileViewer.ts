import type { AppFiles, FileViewer } from '../types';

/** How long an opened file's object URL is kept for the tab or the download to read it. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * A browser has no other application to hand a file to: the file opens from an object URL of the
 * copy in a new tab (the browser shows what it can and downloads the rest); where the tab is
 * blocked, the copy is offered as a download under its name. No address of the backend, which
 * would carry the token, ever leaves the app.
 */
export function createBrowserFileViewer(files: AppFiles, doc: Document = document): FileViewer {
  return {
    async open(path, name, mime) {
      const bytes = await files.readBytes(path);
      if (bytes === null) return false;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime || 'application/octet-stream' }));
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
      const tab = doc.defaultView?.open(url, '_blank') ?? null;
      if (tab) {
        // The copy's page gets no hold on the app.
        tab.opener = null;
        return true;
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
