// Own reader and writer: JSON.parse loses the integer/real split, big integers and key order.
import { FormatException } from './format_exception';
import type { JsonObject, JsonValue } from '../../modules/velmora/shared';

/** Reads one RFC 8259 JSON text; nesting depth is bounded only by memory. */
export function parseJson(text: string): JsonValue {
  return new _Reader(text).readDocument();
}

class _Reader {
  private pos = 0;
  // The open containers, innermost last, and the pending key of each open object, so that a
  // nesting level costs its container and one stack slot.
  private readonly open: (JsonValue[] | JsonObject)[] = [];
  private readonly keys: string[] = [];
  private backslash = -1;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const open = this.open;
    for (;;) {
      let value = this.readValueStart();
      if (value === undefined) continue;
      for (;;) {
        const top = open[open.length - 1];
        if (top === undefined) {
          this.skipWhiteSpace();
          if (this.pos < this.text.length) this.fail('after the JSON value');
          return value;
        }
        const isArray = Array.isArray(top);
        if (isArray) top.push(value);
        else top.set(this.keys[this.keys.length - 1] as string, value);
        this.skipWhiteSpace();
        const c = this.text.charCodeAt(this.pos);
        if (c === 0x2c) {
          this.pos++;
          if (!isArray) this.keys[this.keys.length - 1] = this.readKey();
          break;
        }
        if (c === (isArray ? 0x5d : 0x7d)) {
          this.pos++;
          open.pop();
          if (!isArray) this.keys.pop();
          value = top;
          continue;
        }
        this.fail(isArray ? "where ',' or ']' was expected" : "where ',' or '}' was expected");
      }
    }
  }

  /** A complete scalar or empty container, or undefined after opening a container frame. */
  private readValueStart(): JsonValue | undefined {
    this.skipWhiteSpace();
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x5b) {
      this.pos++;
      this.skipWhiteSpace();
      if (this.text.charCodeAt(this.pos) === 0x5d) {
        this.pos++;
        return [];
      }
      this.open.push([]);
      return undefined;
    }
    if (c === 0x7b) {
      this.pos++;
      this.skipWhiteSpace();
      if (this.text.charCodeAt(this.pos) === 0x7d) {
        this.pos++;
        return new Map();
      }
      this.keys.push(this.readKey());
      this.open.push(new Map());
      return undefined;
    }
    if (c === 0x22) return this.readString();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.readNumber();
    const literal = c === 0x74 ? _TRUE : c === 0x66 ? _FALSE : c === 0x6e ? _NULL : undefined;
    if (literal !== undefined && this.text.startsWith(literal[0], this.pos)) {
      this.pos += literal[0].length;
      return literal[1];
    }
    return this.fail('where a value was expected');
  }

  private readKey(): string {
    this.skipWhiteSpace();
    if (this.text[this.pos] !== '"') this.fail('where an object key was expected');
    const key = this.readString();
    this.skipWhiteSpace();
    if (this.text[this.pos] !== ':') this.fail("where ':' was expected");
    this.pos++;
    return key;
  }

  private readString(): string {
    const text = this.text;
    this.pos++;
    // Most strings hold no escape and no control character: one native search for the quote.
    const quote = text.indexOf('"', this.pos);
    if (quote >= 0 && quote < this.nextBackslash()) {
      const plain = text.slice(this.pos, quote);
      if (!_CONTROL.test(plain)) {
        this.pos = quote + 1;
        return plain;
      }
    }
    let out = '';
    let start = this.pos;
    for (;;) {
      const code = text.charCodeAt(this.pos);
      if (Number.isNaN(code)) this.fail('inside a string');
      if (code === 0x22) {
        out += text.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('inside a string (control characters must be escaped)');
      if (code !== 0x5c) {
        this.pos++;
        continue;
      }
      out += text.slice(start, this.pos);
      const escape = text[this.pos + 1];
      const simple = escape === undefined ? undefined : _ESCAPES.get(escape);
      if (simple !== undefined) {
        out += simple;
        this.pos += 2;
      } else if (escape === 'u') {
        const hex = text.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.pos += 2;
          this.fail('in a \\u escape (four hex digits expected)');
        }
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 6;
      } else {
        this.pos++;
        this.fail('as an escape');
      }
      start = this.pos;
    }
  }

  /** The position of the first backslash at or after pos, or the text's length; searched once per backslash. */
  private nextBackslash(): number {
    if (this.backslash < this.pos) {
      const found = this.text.indexOf('\\', this.pos);
      this.backslash = found < 0 ? this.text.length : found;
    }
    return this.backslash;
  }

  private readNumber(): number | bigint {
    const text = this.text;
    const start = this.pos;
    if (text.charCodeAt(this.pos) === 0x2d) this.pos++;
    if (text.charCodeAt(this.pos) === 0x30) this.pos++;
    else if (!this.readDigits()) this.fail('in a number (a digit was expected)');
    let real = false;
    if (text.charCodeAt(this.pos) === 0x2e) {
      this.pos++;
      real = true;
      if (!this.readDigits()) this.fail("in a number (a digit was expected after '.')");
    }
    const e = text.charCodeAt(this.pos);
    if (e === 0x65 || e === 0x45) {
      this.pos++;
      real = true;
      const sign = text.charCodeAt(this.pos);
      if (sign === 0x2b || sign === 0x2d) this.pos++;
      if (!this.readDigits()) this.fail('in a number (an exponent digit was expected)');
    }
    if (real) return Number(text.slice(start, this.pos));
    // Up to 15 digits a double holds the integer exactly, and BigInt takes it faster from one.
    return this.pos - start <= 15 ? BigInt(_smallInteger(text, start, this.pos)) : BigInt(text.slice(start, this.pos));
  }

  private readDigits(): boolean {
    const start = this.pos;
    while (this.pos < this.text.length) {
      const code = this.text.charCodeAt(this.pos);
      if (code < 0x30 || code > 0x39) break;
      this.pos++;
    }
    return this.pos > start;
  }

  private skipWhiteSpace(): void {
    for (let c = this.text.charCodeAt(this.pos); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;) {
      c = this.text.charCodeAt(++this.pos);
    }
  }

  private fail(where: string): never {
    const code = this.text.codePointAt(this.pos);
    const found =
      code === undefined
        ? 'end of input'
        : `character ${JSON.stringify(String.fromCodePoint(code))} (U+${code.toString(16).toUpperCase().padStart(4, '0')})`;
    throw new FormatException(`Invalid JSON: unexpected ${found} ${where}`, this.pos);
  }
}

/** The value of an integer literal of at most 15 characters. */
function _smallInteger(text: string, start: number, end: number): number {
  const negative = text.charCodeAt(start) === 0x2d;
  let value = 0;
  for (let i = negative ? start + 1 : start; i < end; i++) value = value * 10 + (text.charCodeAt(i) - 0x30);
  return negative ? -value : value;
}

const _CONTROL = /[\u0000-\u001f]/;
const _TRUE = ['true', true] as const;
const _FALSE = ['false', false] as const;
const _NULL = ['null', null] as const;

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
