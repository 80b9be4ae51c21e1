/** Containers nested deeper than this are written compactly, on the line of their parent. */
export const INDENT_DEPTH = 16;

/**
 * Compact JSON text laid out with two-space indentation down to INDENT_DEPTH levels, the rest
 * compact: one pass, and output at most a fixed multiple of the input, however deep the nesting.
 */
export function indentJson(compact: string): string {
  const out: string[] = [];
  let depth = 0;
  let inString = false;
  let start = 0;
  const flush = (end: number) => {
    if (end > start) out.push(compact.slice(start, end));
    start = end;
  };
  const newline = (level: number) => `\n${'  '.repeat(level)}`;
  for (let i = 0; i < compact.length; i++) {
    const c = compact.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      const empty = compact.charCodeAt(i + 1) === (c === 0x7b ? 0x7d : 0x5d);
      if (depth <= INDENT_DEPTH && !empty) {
        flush(i + 1);
        out.push(newline(depth));
      }
    } else if (c === 0x7d || c === 0x5d) {
      const empty = compact.charCodeAt(i - 1) === (c === 0x7d ? 0x7b : 0x5b);
      if (depth <= INDENT_DEPTH && !empty) {
        flush(i);
        out.push(newline(depth - 1));
      }
      depth--;
    } else if (depth <= INDENT_DEPTH && c === 0x2c) {
      flush(i + 1);
      out.push(newline(depth));
    } else if (depth <= INDENT_DEPTH && c === 0x3a) {
      flush(i + 1);
      out.push(' ');
    }
  }
  flush(compact.length);
  return out.join('');
}
