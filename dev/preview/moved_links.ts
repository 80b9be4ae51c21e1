// The sample documents link to the preview's default origin; a preview on another port serves
// them with those links moved to its own origin, so that the web view switches to a page it serves.

export const SAMPLE_PORT = 8080;
export const SAMPLE_ORIGIN = `http://127.0.0.1:${SAMPLE_PORT}`;

/**
 * A document whose links point at the preview's default origin, with them moved to `origin`; the
 * very same bytes when it names no such link or is no Base64 of a JSON text.
 */
export function movedDocument(bytes: Uint8Array, origin: string): Uint8Array {
  const text = Buffer.from(bytes).toString('latin1');
  if (!/^[\sA-Za-z0-9+/=_-]*$/.test(text)) return bytes;
  const json = Buffer.from(text, 'base64').toString('utf8');
  if (!json.includes(`${SAMPLE_ORIGIN}/`)) return bytes;
  const moved = json.replaceAll(`${SAMPLE_ORIGIN}/`, `${origin}/`);
  return new Uint8Array(Buffer.from(`${Buffer.from(moved, 'utf8').toString('base64')}\n`, 'latin1'));
}
