/** The app is served from a loopback address (the dev server, a preview, or the Android web view). */
export function isAppOrigin(origin: string): boolean {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(origin).hostname);
  } catch {
    return false;
  }
}
