import type { Clock, TcpSocket } from '../../platform';
import { decodeAcceptLine, encodeOfferLine, type LanOffer } from './lanOffer';
import { SocketLineReader } from './socketLineReader';

/** How long the sender waits for the answer once its offer is flushed (covers the receiver's 60 s decision). */
export const ANSWER_TIMEOUT_MS = 75_000;

const utf8 = new TextEncoder();

/**
 * The sender's half of the exchange on a connected socket: the offer line, the answer, and after
 * a yes the body, chunk by chunk; `onProgress` gets the bytes handed over so far and the offer's
 * size. True when the receiver said yes and every byte was flushed to the connection (the
 * protocol has no acknowledgement: not that the receiver stored them). A no, or no answer within
 * 75 s, gives false with no body byte written. A failure of the body or the socket while sending
 * is thrown. The caller destroys the socket.
 */
export async function lanSend(
  socket: TcpSocket,
  offer: LanOffer,
  body: AsyncIterable<Uint8Array>,
  onProgress: (sent: number, total: number) => void,
  clock: Clock,
): Promise<boolean> {
  await socket.write(utf8.encode(encodeOfferLine(offer)));
  const reader = new SocketLineReader(socket, clock);
  const line = await reader.readLine({ timeoutMs: ANSWER_TIMEOUT_MS });
  if (line === null || !decodeAcceptLine(line)) {
    await reader.close();
    return false;
  }
  let sent = 0;
  for await (const chunk of body) {
    const written = socket.write(chunk);
    sent += chunk.length;
    onProgress(sent, offer.size);
    await written;
  }
  return true;
}
