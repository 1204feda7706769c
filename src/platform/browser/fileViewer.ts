import type { AppFiles, FileViewer } from '../types';

/**
 * A browser has no other application to hand a file to: the file's bytes are offered as a
 * download under its name, from an object URL of a copy (no address of the backend, which would
 * carry the token, ever leaves the app).
 */
export function createBrowserFileViewer(files: AppFiles, doc: Document = document): FileViewer {
  return {
    async open(path, name, mime) {
      const bytes = await files.readBytes(path);
      if (bytes === null) return false;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime || 'application/octet-stream' }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name || 'file';
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    },
  };
}
