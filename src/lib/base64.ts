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
  let start = 0;
  let end = body.length;
  while (start < end && _isTrimmed(body.charCodeAt(start))) start++;
  while (end > start && _isTrimmed(body.charCodeAt(end - 1))) end--;
  // The padding, and the line breaks among it, at the end.
  let padding = 0;
  for (
    let c = body.charCodeAt(end - 1);
    end > start && (c === _PAD || c === 0x0a || c === 0x0d);
    c = body.charCodeAt(--end - 1)
  ) {
    if (c === _PAD) padding++;
  }
  const bytes =
    _encoder === undefined ? _decodeText(body, start, end, padding) : _decodeAscii(body, start, end, padding);
  return bytes ?? decodeBase64(cleanBase64(body));
}

// Where the engine has one (browsers, Node, current Hermes), it copies the body into bytes
// several times faster than charCodeAt reads it.
const _encoder =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : undefined;

/**
 * The one pass over body[start, end) as bytes, which the encoder copies in and the pass
 * decodes in place: four characters become three bytes at or before them, read before they
 * are overwritten. Undefined where the body is not in the common shape.
 */
function _decodeAscii(body: string, start: number, end: number, padding: number): Uint8Array | undefined {
  const data = end - start;
  const bytes = new Uint8Array(data);
  // The copy stops where `bytes` is full, or short of it at a code unit that is not ASCII,
  // which takes two bytes or more.
  const { read, written } = (_encoder as TextEncoder).encodeInto(start === 0 ? body : body.slice(start), bytes);
  if (read !== data || written !== data) return undefined;
  // The tables in locals: the compiled loop reads them without going through the module's scope.
  const p0 = _P0;
  const p1 = _P1;
  const p2 = _P2;
  const p3 = _P3;
  let i = 0;
  let out = 0;
  let bits = 0;
  let count = 0;
  while (i < data) {
    if (count === 0) {
      // Whole groups at once, until one holds a line break, the end or a fault.
      for (; i + 4 <= data; i += 4) {
        const group =
          (p0[bytes[i] as number] as number) |
          (p1[bytes[i + 1] as number] as number) |
          (p2[bytes[i + 2] as number] as number) |
          (p3[bytes[i + 3] as number] as number);
        if (group < 0) break;
        bytes[out] = group >> 16;
        bytes[out + 1] = group >> 8;
        bytes[out + 2] = group;
        out += 3;
      }
      if (i >= data) break;
    }
    const sextet = _SEXTETS[bytes[i++] as number] as number;
    if (sextet === _LINE_BREAK) continue;
    if (sextet === _INVALID) return undefined;
    bits = (bits << 6) | sextet;
    if (++count === 4) {
      bytes[out] = bits >> 16;
      bytes[out + 1] = bits >> 8;
      bytes[out + 2] = bits;
      out += 3;
      bits = count = 0;
    }
  }
  return _withLastGroup(bytes, out, bits, count, padding);
}

/** The same pass reading the text itself, where the engine has no encoder (an older Hermes). */
function _decodeText(text: string, start: number, end: number, padding: number): Uint8Array | undefined {
  const bytes = new Uint8Array(Math.ceil((end - start) / 4) * 3);
  let i = start;
  let out = 0;
  let bits = 0;
  let count = 0;
  while (i < end) {
    if (count === 0) {
      for (; i + 4 <= end; i += 4) {
        const group = _group(text, i);
        if (group < 0) break;
        bytes[out] = group >> 16;
        bytes[out + 1] = group >> 8;
        bytes[out + 2] = group;
        out += 3;
      }
      if (i >= end) break;
    }
    const code = text.charCodeAt(i++);
    const sextet = code < 0x80 ? (_SEXTETS[code] as number) : _INVALID;
    if (sextet === _LINE_BREAK) continue;
    if (sextet === _INVALID) return undefined;
    bits = (bits << 6) | sextet;
    if (++count === 4) {
      bytes[out] = bits >> 16;
      bytes[out + 1] = bits >> 8;
      bytes[out + 2] = bits;
      out += 3;
      bits = count = 0;
    }
  }
  return _withLastGroup(bytes, out, bits, count, padding);
}

/**
 * The decoded bytes once a last group of 2 or 3 sextets is written; undefined for a lone
 * sextet or for more padding than the group lacks.
 */
function _withLastGroup(
  bytes: Uint8Array,
  out: number,
  bits: number,
  count: number,
  padding: number,
): Uint8Array | undefined {
  if (count === 1 || padding > (4 - count) % 4) return undefined;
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
