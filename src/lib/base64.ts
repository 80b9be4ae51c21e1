// Own decoder: atob and Buffer skip white space and bad characters instead of failing.
import { FormatException } from './format_exception';
import { trim } from '../../modules/velmora/shared';

const _ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const _INVALID = -1;
const _LINE_BREAK = -2;
const _PAD = 0x3d;

/** The sextet of every ASCII code unit (both alphabets), _LINE_BREAK for CR and LF, else _INVALID. */
const _SEXTETS = (() => {
  const table = new Int8Array(128).fill(_INVALID);
  for (let i = 0; i < _ALPHABET.length; i++) table[_ALPHABET.charCodeAt(i)] = i;
  table[0x2b] = table[0x2d] = 62; // "+", "-"
  table[0x2f] = table[0x5f] = 63; // "/", "_"
  table[0x0a] = table[0x0d] = _LINE_BREAK;
  return table;
})();

/**
 * The sextets already shifted to their place in a group of four, so that a group is four
 * look-ups and one test: anything but a sextet sets the sign bit.
 */
const _PLACED = [18, 12, 6, 0].map((shift) => Int32Array.from(_SEXTETS, (v) => (v < 0 ? -0x80000000 : v << shift)));
const [_P0, _P1, _P2, _P3] = _PLACED as [Int32Array, Int32Array, Int32Array, Int32Array];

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
    const bits = _group(text, i);
    if (bits < 0) _failInGroup(text, i);
    bytes[out++] = bits >> 16;
    bytes[out++] = bits >> 8;
    bytes[out++] = bits;
  }
  if (length > 0) {
    let bits = 0;
    for (let k = i; k < i + 4; k++) {
      if (k >= data && text.charCodeAt(k) !== _PAD) _fail(text, k);
      bits = (bits << 6) | (k < data ? _sextet(text, k) : 0);
    }
    for (let shift = 16; out < bytes.length; shift -= 8) bytes[out++] = bits >> shift;
  }
  return bytes;
}

/** Drops line breaks and surrounding white space and restores the "=" padding. */
export function cleanBase64(body: string): string {
  let text = trim(body.replace(/[\n\r]/g, ''));
  while (text.length % 4 !== 0) text += '=';
  return text;
}

/**
 * decodeBase64(cleanBase64(body)) in one pass over the body, without building the cleaned
 * text; anything but the common shape goes the two-step way, which names the fault.
 */
export function decodeBase64Body(body: string): Uint8Array {
  // Bounds in place of trim's slice: reading through a sliced string costs about half the time.
  const text = body;
  let i = 0;
  let data = text.length;
  while (i < data && _isTrimmed(text.charCodeAt(i))) i++;
  while (data > i && _isTrimmed(text.charCodeAt(data - 1))) data--;
  // The padding, and the line breaks among it, at the end.
  let padding = 0;
  for (
    let c = text.charCodeAt(data - 1);
    data > i && (c === _PAD || c === 0x0a || c === 0x0d);
    c = text.charCodeAt(--data - 1)
  ) {
    if (c === _PAD) padding++;
  }
  const bytes = new Uint8Array(Math.ceil((data - i) / 4) * 3);
  let out = 0;
  let bits = 0;
  let count = 0;
  while (i < data) {
    if (count === 0) {
      // Whole groups at once, until one holds a line break, the end or a fault.
      for (; i + 4 <= data; i += 4) {
        const group = _group(text, i);
        if (group < 0) break;
        bytes[out] = group >> 16;
        bytes[out + 1] = group >> 8;
        bytes[out + 2] = group;
        out += 3;
      }
      if (i >= data) break;
    }
    const code = text.charCodeAt(i++);
    const sextet = code < 0x80 ? (_SEXTETS[code] as number) : _INVALID;
    if (sextet === _LINE_BREAK) continue;
    if (sextet === _INVALID) return decodeBase64(cleanBase64(body));
    bits = (bits << 6) | sextet;
    if (++count === 4) {
      bytes[out] = bits >> 16;
      bytes[out + 1] = bits >> 8;
      bytes[out + 2] = bits;
      out += 3;
      bits = count = 0;
    }
  }
  // A last group of 2 or 3 sextets, completed by at most as much padding as it lacks.
  if (count === 1 || padding > (4 - count) % 4) return decodeBase64(cleanBase64(body));
  if (count === 2) bytes[out++] = bits >> 4;
  if (count === 3) {
    bytes[out++] = bits >> 10;
    bytes[out++] = bits >> 2;
  }
  return out === bytes.length ? bytes : bytes.subarray(0, out);
}

/** Whether trim drops this code unit; a Base64 character never is. */
function _isTrimmed(code: number): boolean {
  return !(code > 0x20 && code < 0x7f) && trim(String.fromCharCode(code)) === '';
}

/** The 24 bits of the group at `i`, or a negative number when one of its four is not a sextet. */
function _group(text: string, i: number): number {
  const a = text.charCodeAt(i);
  const b = text.charCodeAt(i + 1);
  const c = text.charCodeAt(i + 2);
  const d = text.charCodeAt(i + 3);
  if ((a | b | c | d) > 0x7f) return -1;
  return (_P0[a] as number) | (_P1[b] as number) | (_P2[c] as number) | (_P3[d] as number);
}

function _sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const sextet = code < 0x80 ? (_SEXTETS[code] as number) : _INVALID;
  if (sextet < 0) _fail(text, index);
  return sextet;
}

function _failInGroup(text: string, group: number): never {
  let index = group;
  while (_sextetOrInvalid(text.charCodeAt(index)) >= 0) index++;
  return _fail(text, index);
}

function _sextetOrInvalid(code: number): number {
  return code < 0x80 ? (_SEXTETS[code] as number) : _INVALID;
}

function _fail(text: string, index: number): never {
  throw new FormatException(`Invalid Base64: unexpected character ${JSON.stringify(text[index])}`, index);
}
