// Own reader and writer: JSON.parse loses the integer/real split, big integers and key order.
import { FormatException } from './format_exception';
import type { JsonObject, JsonValue } from '../../modules/velmora/shared';

/** Reads one RFC 8259 JSON text; nesting depth is bounded only by memory. */
export function parseJson(text: string): JsonValue {
  // The containers around the innermost one, outermost first, and the pending key of each open
  // object, so that a nesting level costs its container and one stack slot. One loop with the
  // position, the innermost container and its kind in locals keeps the hot paths in one
  // compiled function.
  const open: (JsonValue[] | JsonObject)[] = [];
  const keys: string[] = [];
  let top: JsonValue[] | JsonObject | undefined;
  let isArray = false;
  let pos = 0;
  for (;;) {
    let c = text.charCodeAt(pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
    let value: JsonValue;
    if (c === 0x22) {
      value = _string(text, pos + 1);
      pos = _end;
    } else if (c >= 0x30 ? c <= 0x39 : c === 0x2d) {
      value = _number(text, pos);
      pos = _end;
    } else if (c === 0x7b || c === 0x5b) {
      const object = c === 0x7b;
      c = text.charCodeAt(++pos);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
      if (c === (object ? 0x7d : 0x5d)) {
        pos++;
        value = object ? new Map() : [];
      } else {
        if (object) {
          keys.push(_key(text, pos));
          pos = _end;
        }
        if (top !== undefined) open.push(top);
        top = object ? new Map() : [];
        isArray = !object;
        continue;
      }
    } else {
      value = _literal(text, pos, c);
      pos = _end;
    }
    // The value completes containers until one takes a next member.
    for (;;) {
      c = text.charCodeAt(pos);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
      if (top === undefined) {
        if (pos < text.length) _fail(text, pos, 'after the JSON value');
        return value;
      }
      if (isArray) (top as JsonValue[]).push(value);
      else (top as JsonObject).set(keys[keys.length - 1] as string, value);
      if (c === 0x2c) {
        pos++;
        if (!isArray) {
          keys[keys.length - 1] = _key(text, pos);
          pos = _end;
        }
        break;
      }
      if (c !== (isArray ? 0x5d : 0x7d)) {
        _fail(text, pos, isArray ? "where ',' or ']' was expected" : "where ',' or '}' was expected");
      }
      pos++;
      if (!isArray) keys.pop();
      value = top;
      top = open.pop();
      isArray = Array.isArray(top);
    }
  }
}

/** The literal true, false or null at `pos`, whose first code unit is `c`; sets _end past it. */
function _literal(text: string, pos: number, c: number): boolean | null {
  const literal = c === 0x74 ? 'true' : c === 0x66 ? 'false' : c === 0x6e ? 'null' : '';
  if (literal === '' || !text.startsWith(literal, pos)) _fail(text, pos, 'where a value was expected');
  _end = pos + literal.length;
  return c === 0x6e ? null : c === 0x74;
}

/** Where the last _string, _key or _number ended, or where _digitsEnd stopped: their second result. */
let _end = 0;

/** The string whose first character is at `start`, after the quote; sets _end past the closing quote. */
function _string(text: string, start: number): string {
  // Most strings hold no escape and no control character: one scan, one slice.
  for (let i = start; ; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      _end = i + 1;
      return text.slice(start, i);
    }
    if (code === 0x5c || code < 0x20 || code !== code) return _escapedString(text, start);
  }
}

function _escapedString(text: string, start: number): string {
  let out = '';
  let pos = start;
  for (;;) {
    const code = text.charCodeAt(pos);
    if (Number.isNaN(code)) _fail(text, pos, 'inside a string');
    if (code === 0x22) {
      _end = pos + 1;
      return out + text.slice(start, pos);
    }
    if (code < 0x20) _fail(text, pos, 'inside a string (control characters must be escaped)');
    if (code !== 0x5c) {
      pos++;
      continue;
    }
    out += text.slice(start, pos);
    const escape = text[pos + 1];
    const simple = escape === undefined ? undefined : _ESCAPES.get(escape);
    if (simple !== undefined) {
      out += simple;
      pos += 2;
    } else if (escape === 'u') {
      const hex = text.slice(pos + 2, pos + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) _fail(text, pos + 2, 'in a \\u escape (four hex digits expected)');
      out += String.fromCharCode(parseInt(hex, 16));
      pos += 6;
    } else {
      _fail(text, pos + 1, 'as an escape');
    }
    start = pos;
  }
}

/** The key at or after `pos` and its ':'; sets _end past the ':'. */
function _key(text: string, pos: number): string {
  let c = text.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
  if (c !== 0x22) _fail(text, pos, 'where an object key was expected');
  const key = _string(text, pos + 1);
  pos = _end;
  c = text.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
  if (c !== 0x3a) _fail(text, pos, "where ':' was expected");
  _end = pos + 1;
  return key;
}

/** The number at `start`; sets _end past it. */
function _number(text: string, start: number): number | bigint {
  let pos = start;
  let c = text.charCodeAt(pos);
  if (c === 0x2d) c = text.charCodeAt(++pos);
  if (c === 0x30) {
    c = text.charCodeAt(++pos);
  } else if (c >= 0x31 && c <= 0x39) {
    c = _digitsEnd(text, pos);
    pos = _end;
  } else {
    _fail(text, pos, 'in a number (a digit was expected)');
  }
  let real = false;
  if (c === 0x2e) {
    real = true;
    c = _digitsEnd(text, ++pos);
    if (_end === pos) _fail(text, pos, "in a number (a digit was expected after '.')");
    pos = _end;
  }
  if (c === 0x65 || c === 0x45) {
    real = true;
    c = text.charCodeAt(++pos);
    if (c === 0x2b || c === 0x2d) pos++;
    _digitsEnd(text, pos);
    if (_end === pos) _fail(text, pos, 'in a number (an exponent digit was expected)');
    pos = _end;
  }
  _end = pos;
  if (real) return Number(text.slice(start, pos));
  // Up to 15 digits a double holds the integer exactly, and BigInt takes it faster from one.
  return pos - start <= 15 ? BigInt(_smallInteger(text, start, pos)) : BigInt(text.slice(start, pos));
}

/** Skips the digits from `pos`; sets _end after them and answers the code unit there. */
function _digitsEnd(text: string, pos: number): number {
  let c = text.charCodeAt(pos);
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++pos);
  _end = pos;
  return c;
}

function _fail(text: string, pos: number, where: string): never {
  const code = text.codePointAt(pos);
  const found =
    code === undefined
      ? 'end of input'
      : `character ${JSON.stringify(String.fromCodePoint(code))} (U+${code.toString(16).toUpperCase().padStart(4, '0')})`;
  throw new FormatException(`Invalid JSON: unexpected ${found} ${where}`, pos);
}

/** The value of an integer literal of at most 15 characters. */
function _smallInteger(text: string, start: number, end: number): number {
  const negative = text.charCodeAt(start) === 0x2d;
  let value = 0;
  for (let i = negative ? start + 1 : start; i < end; i++) value = value * 10 + (text.charCodeAt(i) - 0x30);
  return negative ? -value : value;
}

const _ESCAPES: ReadonlyMap<string, string> = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);

/**
 * Compact JSON text that parseJson reads back as an equal value. The reader gives ±Infinity for
 * a real beyond the double range, written back as a literal that reads as the same value; NaN,
 * which the reader never gives, fails.
 */
export function stringifyJson(value: JsonValue): string {
  return writeJson(value, (real) => {
    if (Number.isNaN(real)) throw new RangeError(`Cannot write the non-finite number ${real} as JSON`);
    return real > 0 ? '1e400' : '-1e400';
  });
}

/** The writer behind stringifyJson, with the caller's choice for non-finite reals. */
export function writeJson(value: JsonValue, nonFinite: (real: number) => string): string {
  const out: string[] = [];
  // Explicit work stack so that deeply nested values cannot overflow the call stack.
  const work: ({ value: JsonValue } | string)[] = [{ value }];
  for (let item = work.pop(); item !== undefined; item = work.pop()) {
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    const v = item.value;
    if (Array.isArray(v)) {
      work.push(']');
      for (let i = v.length - 1; i >= 0; i--) {
        work.push({ value: v[i] as JsonValue });
        if (i > 0) work.push(',');
      }
      out.push('[');
    } else if (v instanceof Map) {
      const entries = [...v];
      work.push('}');
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, member] = entries[i] as [string, JsonValue];
        work.push({ value: member });
        work.push(`${_quote(key)}:`);
        if (i > 0) work.push(',');
      }
      out.push('{');
    } else if (typeof v === 'number') {
      out.push(Number.isFinite(v) ? _writtenReal(v) : nonFinite(v));
    } else if (typeof v === 'bigint') {
      out.push(v.toString());
    } else if (typeof v === 'string') {
      out.push(_quote(v));
    } else {
      out.push(JSON.stringify(v));
    }
  }
  return out.join('');
}

/**
 * A real as the writer puts it: its text form, except that a magnitude from 1e16 on, where
 * the plain digits hold nothing but zeros past the 17th, takes the exponent form ("1e20", not
 * "100000000000000000000.0"), so that written text stays about as long as the text it was read
 * from. Below 1e-6 the text form already has an exponent.
 */
function _writtenReal(real: number): string {
  if (Math.abs(real) < 1e16) return realText(real);
  return real.toExponential().replace('e+', 'e');
}

/**
 * A JSON string literal that is well-formed UTF-16 on every engine: a lone surrogate is written
 * as its \u escape. JSON.stringify does that on current engines, but Hermes writes it raw.
 */
function _quote(text: string): string {
  const quoted = JSON.stringify(text);
  return /[\ud800-\udfff]/.test(quoted) ? _escapeLoneSurrogates(quoted) : quoted;
}

function _escapeLoneSurrogates(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const high = code >= 0xd800 && code <= 0xdbff;
    const next = text.charCodeAt(i + 1);
    if (high && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + (text[i + 1] as string);
      i++;
    } else if (code >= 0xd800 && code <= 0xdfff) {
      out += `\\u${code.toString(16)}`;
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Shortest text that reads back as the same real, always with a fraction or exponent. */
export function realText(real: number): string {
  if (Object.is(real, -0)) return '-0.0';
  const text = String(real);
  return /[.eEIN]/.test(text) ? text : `${text}.0`;
}
