// Own decoder: atob and Buffer skip white space and bad characters instead of failing.
import { FormatException } from './format_exception';

const _INVALID = 0xff;

/** The sextet of every UTF-16 code unit, or _INVALID; both alphabets at once. */
const _SEXTETS = (() => {
  const table = new Uint8Array(0x10000).fill(_INVALID);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  table[0x2b] = table[0x2d] = 62; // "+", "-"
  table[0x2f] = table[0x5f] = 63; // "/", "_"
  return table;
})();

const _PAD = 0x3d;

/**
 * Strict RFC 4648 decoding of the standard or URL-safe alphabet: the length is a multiple of
 * 4 and "=" appears only at the end, to complete the last group.
 */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) {
    throw new FormatException(`Invalid Base64: length ${length} is not a multiple of 4`);
  }
  const padding = text.charCodeAt(length - 1) !== _PAD ? 0 : text.charCodeAt(length - 2) === _PAD ? 2 : 1;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  const data = length - padding;
  let out = 0;
  let i = 0;
  // Every group but the last, which may hold padding, four characters at a time.
  for (const last = length - 4; i < last; i += 4) {
    const a = _SEXTETS[text.charCodeAt(i)] as number;
    const b = _SEXTETS[text.charCodeAt(i + 1)] as number;
    const c = _SEXTETS[text.charCodeAt(i + 2)] as number;
    const d = _SEXTETS[text.charCodeAt(i + 3)] as number;
    if ((a | b | c | d) > 63) _failInGroup(text, i);
    const bits = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = bits >> 16;
    bytes[out++] = (bits >> 8) & 0xff;
    bytes[out++] = bits & 0xff;
  }
  if (length > 0) {
    let bits = 0;
    for (let k = i; k < i + 4; k++) {
      if (k >= data && text.charCodeAt(k) !== _PAD) _fail(text, k);
      bits = (bits << 6) | (k < data ? _sextet(text, k) : 0);
    }
    for (let shift = 16; out < bytes.length; shift -= 8) bytes[out++] = (bits >> shift) & 0xff;
  }
  return bytes;
}

function _sextet(text: string, index: number): number {
  const sextet = _SEXTETS[text.charCodeAt(index)] as number;
  if (sextet === _INVALID) _fail(text, index);
  return sextet;
}

function _failInGroup(text: string, group: number): never {
  let index = group;
  while (_SEXTETS[text.charCodeAt(index)] !== _INVALID) index++;
  return _fail(text, index);
}

function _fail(text: string, index: number): never {
  throw new FormatException(`Invalid Base64: unexpected character ${JSON.stringify(text[index])}`, index);
}
