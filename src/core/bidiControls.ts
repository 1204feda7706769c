// The embeddings and overrides U+202A to U+202E and the isolates U+2066 to U+2069.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * `text` without the bidirectional embedding, override and isolate controls. A name that carries
 * them can show its characters in another order than they are stored ("photo" + U+202E + "gnp.exe"
 * reads "photoexe.png"), so names other people chose never keep them.
 */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
