import type { AppSign } from './appSign';

/**
 * Reads a stored media address into a Blob, with the headers the backend asks for its own
 * addresses (`AppSign.signedMediaHeaders`) and none for any other host. A failed answer throws.
 */
export async function fetchSignedMedia(sign: AppSign, token: string | null | undefined, address: string): Promise<Blob> {
  const headers = (await sign.signedMediaHeaders(token, address)) ?? {};
  const res = await fetch(address, { headers });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}
