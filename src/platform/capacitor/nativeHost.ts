/**
 * Whether the app runs inside the Android host. The host puts its bridge on the page before any
 * script runs (the same marks its own library reads), so this needs none of the host's code: that
 * is loaded only where a host plugin is called.
 */
export function isNativeHost(): boolean {
  const page = globalThis as { Capacitor?: { isNativePlatform?: () => boolean }; androidBridge?: unknown };
  if (typeof page.Capacitor?.isNativePlatform === 'function') return page.Capacitor.isNativePlatform() === true;
  return page.androidBridge !== undefined && page.androidBridge !== null;
}
