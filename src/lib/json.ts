// Own reader and writer: JSON.parse loses the integer/real split, big integers and key order.
import { FormatException } from './format_exception';
import type { JsonObject, JsonValue } from './json_value';

type Frame = { array: JsonValue[] } | { object: JsonObject; key: string };

/** Reads one RFC 8259 JSON text; nesting depth is bounded only by memory. */
export function parseJson(text: string): JsonValue {
  return new _Reader(text).readDocument();
}

class _Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const stack: Frame[] = [];
    for (;;) {
      let value = this.readValueStart(stack);
      if (value === undefined) continue;
      for (;;) {
        const top = stack[stack.length - 1];
        if (top === undefined) {
          this.skipWhiteSpace();
          if (this.pos < this.text.length) this.fail('after the JSON value');
          return value;
        }
        if ('array' in top) top.array.push(value);
        else top.object.set(top.key, value);
        this.skipWhiteSpace();
        const c = this.text[this.pos];
        if (c === ',') {
          this.pos++;
          if ('object' in top) top.key = this.readKey();
          break;
        }
        if (c === ('array' in top ? ']' : '}')) {
          this.pos++;
          stack.pop();
          value = 'array' in top ? top.array : top.object;
          continue;
        }
        this.fail('array' in top ? "where ',' or ']' was expected" : "where ',' or '}' was expected");
      }
    }
  }

  /** A complete scalar or empty container, or undefined after opening a container frame. */
  private readValueStart(stack: Frame[]): JsonValue | undefined {
    this.skipWhiteSpace();
    const c = this.text[this.pos];
    if (c === '[') {
      this.pos++;
      this.skipWhiteSpace();
      if (this.text[this.pos] === ']') {
        this.pos++;
        return [];
      }
      stack.push({ array: [] });
      return undefined;
    }
    if (c === '{') {
      this.pos++;
      this.skipWhiteSpace();
      if (this.text[this.pos] === '}') {
        this.pos++;
        return new Map();
      }
      stack.push({ object: new Map(), key: this.readKey() });
      return undefined;
    }
    if (c === '"') return this.readString();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.readNumber();
    for (const [word, value] of _LITERALS) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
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

  private readNumber(): number | bigint {
    const start = this.pos;
    if (this.text[this.pos] === '-') this.pos++;
    if (this.text[this.pos] === '0') this.pos++;
    else if (!this.readDigits()) this.fail('in a number (a digit was expected)');
    let real = false;
    if (this.text[this.pos] === '.') {
      this.pos++;
      real = true;
      if (!this.readDigits()) this.fail("in a number (a digit was expected after '.')");
    }
    const e = this.text[this.pos];
    if (e === 'e' || e === 'E') {
      this.pos++;
      real = true;
      const sign = this.text[this.pos];
      if (sign === '+' || sign === '-') this.pos++;
      if (!this.readDigits()) this.fail('in a number (an exponent digit was expected)');
    }
    const literal = this.text.slice(start, this.pos);
    return real ? Number(literal) : BigInt(literal);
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
    while (this.pos < this.text.length) {
      const c = this.text[this.pos];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.pos++;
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

const _LITERALS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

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

/** Compact JSON text that parseJson reads back as an equal value; fails on a non-finite real. */
export function stringifyJson(value: JsonValue): string {
  return writeJson(value, (real) => {
    throw new RangeError(`Cannot write the non-finite number ${real} as JSON`);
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
        work.push(`${JSON.stringify(key)}:`);
        if (i > 0) work.push(',');
      }
      out.push('{');
    } else if (typeof v === 'number') {
      out.push(Number.isFinite(v) ? realText(v) : nonFinite(v));
    } else if (typeof v === 'bigint') {
      out.push(v.toString());
    } else {
      out.push(JSON.stringify(v));
    }
  }
  return out.join('');
}

/** Shortest text that reads back as the same real, always with a fraction or exponent. */
export function realText(real: number): string {
  if (Object.is(real, -0)) return '-0.0';
  const text = String(real);
  return /[.eEIN]/.test(text) ? text : `${text}.0`;
}
