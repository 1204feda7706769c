/** The JSON of a body; undefined for an empty body or one that is not JSON. */
export function decodeJson(text: string): unknown {
  if (text.length === 0) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
