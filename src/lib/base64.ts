// Own decoder: atob and Buffer skip white space and bad characters instead of failing.
import { FormatException } from './format_exception';

const _SEXTETS: ReadonlyMap<string, number> = new Map([
  ...[...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'].map((c, i) => [c, i] as const),
  ['+', 62],
  ['/', 63],
  ['-', 62],
  ['_', 63],
]);

/**
 * Strict RFC 4648 decoding of the standard or URL-safe alphabet: the length is a multiple of
 * 4 and "=" appears only at the end, to complete the last group.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new FormatException(`Invalid Base64: length ${text.length} is not a multiple of 4`);
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let group = 0; group < text.length; group += 4) {
    let bits = 0;
    for (let i = group; i < group + 4; i++) {
      const c = text[i] as string;
      const sextet = i < text.length - padding ? _SEXTETS.get(c) : c === '=' ? 0 : undefined;
      if (sextet === undefined) {
        throw new FormatException(`Invalid Base64: unexpected character ${JSON.stringify(c)}`, i);
      }
      bits = (bits << 6) | sextet;
    }
    for (let shift = 16; shift >= 0 && out < bytes.length; shift -= 8) {
      bytes[out++] = (bits >> shift) & 0xff;
    }
  }
  return bytes;
}
