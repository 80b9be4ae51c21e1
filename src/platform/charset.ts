import { FormatException } from '../lib/format_exception';
import { decodeUtf8 } from '../lib/utf8';

const _LATIN1 = [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
];
const _ASCII = [
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'cp367',
  'ibm367',
  'csascii',
];

type Decoder = (bytes: Uint8Array) => string;

// For ASCII bytes every one of these charsets is UTF-8, which the engine's decoder, where it has
// one, reads far faster; a Base64 document is ASCII.
const _native = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : undefined;

/** The offset of the first byte above 0x7F, or -1. */
function _firstNonAscii(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) if ((bytes[i] as number) > 0x7f) return i;
  return -1;
}

function _charCodes(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return text;
}

const _latin1: Decoder = (bytes) =>
  _native !== undefined && _firstNonAscii(bytes) < 0 ? _native.decode(bytes) : _charCodes(bytes);

const _ascii: Decoder = (bytes) => {
  const offset = _firstNonAscii(bytes);
  if (offset >= 0) {
    const byte = (bytes[offset] as number).toString(16).toUpperCase();
    throw new FormatException(`Invalid US-ASCII: unexpected byte 0x${byte}`, offset);
  }
  return _native !== undefined ? _native.decode(bytes) : _charCodes(bytes);
};

const _DECODERS: ReadonlyMap<string, Decoder> = new Map<string, Decoder>([
  ['utf-8', decodeUtf8],
  ['utf8', decodeUtf8],
  ..._LATIN1.map((name) => [name, _latin1] as const),
  ..._ASCII.map((name) => [name, _ascii] as const),
]);

/**
 * Decodes a response body by the charset of its Content-Type. No charset, or one not known
 * here, reads as ISO-8859-1, except application/json without a charset, which reads as UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const match = /^\s*charset\s*=\s*(?:"([^"]*)"|([^\s;]*))\s*$/i.exec(parameter);
    if (match) charset = (match[1] ?? match[2] ?? '').toLowerCase();
  }
  const json = mediaType.trim().toLowerCase() === 'application/json';
  const decoder = charset === undefined ? (json ? decodeUtf8 : _latin1) : (_DECODERS.get(charset) ?? _latin1);
  return decoder(bytes);
}
