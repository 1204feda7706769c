const MIB = 1048576;

function mb(bytes: number): string {
  return bytes <= 0 ? '0 MB' : `${(bytes / MIB).toFixed(1)} MB`;
}

/**
 * The text under the progress bar: the received size alone without a total ("0 MB" before the
 * first byte), else "received / total · percent%".
 */
export function _sizeText(received: number, total: number, progress: number | null): string {
  if (progress === null) return received < 1 ? '0 MB' : `${(received / MIB).toFixed(1)} MB`;
  return `${mb(received)} / ${mb(total)} · ${(progress * 100).toFixed(0)}%`;
}
