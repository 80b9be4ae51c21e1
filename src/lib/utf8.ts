// Own decoder as the fallback: Hermes has no TextDecoder, and TextDecoder's error names no offset.
import { FormatException } from './format_exception';

// Fatal, and keeping a leading byte-order mark as U+FEFF, as the own decoder does.
const _native =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : undefined;

/** Strict UTF-8: no overlong forms, no encoded surrogates, nothing above U+10FFFF. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (_native !== undefined) {
    try {
      return _native.decode(bytes);
    } catch {
      // Malformed: the own decoder fails on the same input, naming the byte and its offset.
    }
  }
  return _decodeUtf8(bytes);
}

/** Code units gathered before they become text: one String.fromCharCode call per chunk. */
const _CHUNK = 8192;

function _decodeUtf8(bytes: Uint8Array): string {
  const length = bytes.length;
  // One spare slot: a four-byte sequence adds two units.
  const units = new Uint16Array(Math.min(length, _CHUNK) + 1);
  let out = '';
  let n = 0;
  let i = 0;
  while (i < length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      // ASCII runs, the bulk of a configuration document, take no other test.
      units[n++] = lead;
      i++;
    } else {
      let code = _sequence(bytes, i, lead);
      i += code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
      if (code < 0x10000) {
        units[n++] = code;
      } else {
        code -= 0x10000;
        units[n++] = 0xd800 | (code >> 10);
        units[n++] = 0xdc00 | (code & 0x3ff);
      }
    }
    if (n >= _CHUNK) {
      out += _text(units, n);
      n = 0;
    }
  }
  return out + _text(units, n);
}

/** The code point of the multi-byte sequence at `i`, or a failure naming the byte and its offset. */
function _sequence(bytes: Uint8Array, i: number, lead: number): number {
  let length: number;
  let min: number;
  let code: number;
  if (lead >= 0xc2 && lead <= 0xdf) {
    length = 2;
    min = 0x80;
    code = lead & 0x1f;
  } else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    min = 0x800;
    code = lead & 0x0f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    min = 0x10000;
    code = lead & 0x07;
  } else {
    throw new FormatException(`Invalid UTF-8: unexpected byte 0x${_hex(lead)}`, i);
  }
  for (let k = 1; k < length; k++) {
    const next = bytes[i + k];
    if (next === undefined) throw new FormatException('Invalid UTF-8: truncated sequence', i);
    if ((next & 0xc0) !== 0x80) {
      throw new FormatException(`Invalid UTF-8: unexpected byte 0x${_hex(next)}`, i + k);
    }
    code = (code << 6) | (next & 0x3f);
  }
  if (code < min) throw new FormatException('Invalid UTF-8: overlong encoding', i);
  if (code >= 0xd800 && code <= 0xdfff) throw new FormatException('Invalid UTF-8: encoded surrogate', i);
  if (code > 0x10ffff) throw new FormatException('Invalid UTF-8: code point above U+10FFFF', i);
  return code;
}

function _text(units: Uint16Array, n: number): string {
  return String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
}

function _hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/** The length of the text in UTF-8 bytes; a lone surrogate counts as the 3 bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
