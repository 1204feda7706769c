/** How long a download's object URL is kept for the browser to read it. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** Hands `bytes` to the browser as a download under `name` (a hidden link, clicked once). */
export function offerAsDownload(doc: Document, bytes: Uint8Array, name: string, mime?: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], mime ? { type: mime } : undefined));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}
