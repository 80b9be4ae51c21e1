// Own reader and writer: JSON.parse loses the integer/real split, big integers and key order.
import { FormatException } from './format_exception';
import type { JsonObject, JsonValue } from '../../modules/velmora/shared';

/**
 * Where a read of one text stands: each reader below starts at `pos` and leaves it just past
 * what it read, so that a value and its end come back without a pair allocated per value.
 */
interface Cursor {
  readonly text: string;
  pos: number;
}

/** Reads one RFC 8259 JSON text; nesting depth is bounded only by memory. */
export function parseJson(text: string): JsonValue {
  // The containers around the innermost one, outermost first, and the pending key of each open
  // object, so that a nesting level costs its container and one stack slot. One loop with the
  // position, the innermost container and its kind in locals keeps the hot paths in one
  // compiled function; the cursor carries the position into the readers and back.
  const open: (JsonValue[] | JsonObject)[] = [];
  const keys: string[] = [];
  const at: Cursor = { text, pos: 0 };
  let top: JsonValue[] | JsonObject | undefined;
  let isArray = false;
  let pos = 0;
  for (;;) {
    let c = text.charCodeAt(pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
    let value: JsonValue;
    if (c === 0x22) {
      at.pos = pos + 1;
      value = _string(at);
      pos = at.pos;
    } else if (c >= 0x30 ? c <= 0x39 : c === 0x2d) {
      at.pos = pos;
      value = _number(at);
      pos = at.pos;
    } else if (c === 0x7b || c === 0x5b) {
      const object = c === 0x7b;
      c = text.charCodeAt(++pos);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
      if (c === (object ? 0x7d : 0x5d)) {
        pos++;
        value = object ? new Map() : [];
      } else {
        if (object) {
          at.pos = pos;
          keys.push(_key(at));
          pos = at.pos;
        }
        if (top !== undefined) open.push(top);
        top = object ? new Map() : [];
        isArray = !object;
        continue;
      }
    } else {
      at.pos = pos;
      value = _literal(at, c);
      pos = at.pos;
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
          at.pos = pos;
          keys[keys.length - 1] = _key(at);
          pos = at.pos;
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

/** The literal true, false or null at the cursor, whose first code unit is `c`. */
function _literal(at: Cursor, c: number): boolean | null {
  const literal = c === 0x74 ? 'true' : c === 0x66 ? 'false' : c === 0x6e ? 'null' : '';
  if (literal === '' || !at.text.startsWith(literal, at.pos)) _fail(at.text, at.pos, 'where a value was expected');
  at.pos += literal.length;
  return c === 0x6e ? null : c === 0x74;
}

/** The string whose first character is at the cursor, after the quote; leaves it past the closing quote. */
function _string(at: Cursor): string {
  const { text, pos: start } = at;
  // Most strings hold no escape and no control character: one scan, one slice.
  for (let i = start; ; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      at.pos = i + 1;
      return text.slice(start, i);
    }
    if (code === 0x5c || code < 0x20 || code !== code) return _escapedString(at);
  }
}

function _escapedString(at: Cursor): string {
  const { text } = at;
  let out = '';
  let start = at.pos;
  let pos = start;
  for (;;) {
    const code = text.charCodeAt(pos);
    if (Number.isNaN(code)) _fail(text, pos, 'inside a string');
    if (code === 0x22) {
      at.pos = pos + 1;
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

/** The key at or after the cursor and its ':'; leaves the cursor past the ':'. */
function _key(at: Cursor): string {
  const { text } = at;
  let pos = at.pos;
  let c = text.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
  if (c !== 0x22) _fail(text, pos, 'where an object key was expected');
  at.pos = pos + 1;
  const key = _string(at);
  pos = at.pos;
  c = text.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
  if (c !== 0x3a) _fail(text, pos, "where ':' was expected");
  at.pos = pos + 1;
  return key;
}

/** The number at the cursor; leaves the cursor past it. */
function _number(at: Cursor): number | bigint {
  const { text, pos: start } = at;
  let c = text.charCodeAt(start);
  if (c === 0x2d) c = text.charCodeAt(++at.pos);
  if (c === 0x30) {
    c = text.charCodeAt(++at.pos);
  } else if (c >= 0x31 && c <= 0x39) {
    c = _skipDigits(at);
  } else {
    _fail(text, at.pos, 'in a number (a digit was expected)');
  }
  let real = false;
  if (c === 0x2e) {
    real = true;
    const fraction = ++at.pos;
    c = _skipDigits(at);
    if (at.pos === fraction) _fail(text, at.pos, "in a number (a digit was expected after '.')");
  }
  if (c === 0x65 || c === 0x45) {
    real = true;
    c = text.charCodeAt(++at.pos);
    if (c === 0x2b || c === 0x2d) at.pos++;
    const exponent = at.pos;
    _skipDigits(at);
    if (at.pos === exponent) _fail(text, at.pos, 'in a number (an exponent digit was expected)');
  }
  const end = at.pos;
  if (real) return Number(text.slice(start, end));
  // Up to 15 digits a double holds the integer exactly, and BigInt takes it faster from one.
  return end - start <= 15 ? BigInt(_smallInteger(text, start, end)) : BigInt(text.slice(start, end));
}

/** Moves the cursor past the digits there; answers the code unit after them. */
function _skipDigits(at: Cursor): number {
  const { text } = at;
  let pos = at.pos;
  let c = text.charCodeAt(pos);
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++pos);
  at.pos = pos;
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
