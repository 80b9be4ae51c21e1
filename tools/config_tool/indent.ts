/** Compact JSON text laid out with two-space indentation, in one pass over its characters. */
export function indentJson(compact: string): string {
  let out = '';
  let depth = 0;
  let inString = false;
  const newline = () => `\n${'  '.repeat(depth)}`;
  for (let i = 0; i < compact.length; i++) {
    const c = compact[i] as string;
    if (inString) {
      out += c;
      if (c === '\\') out += compact[++i] ?? '';
      else if (c === '"') inString = false;
    } else if (c === '"') {
      out += c;
      inString = true;
    } else if ((c === '{' || c === '[') && compact[i + 1] !== (c === '{' ? '}' : ']')) {
      depth++;
      out += c + newline();
    } else if ((c === '}' || c === ']') && compact[i - 1] !== (c === '}' ? '{' : '[')) {
      depth--;
      out += newline() + c;
    } else if (c === ',') {
      out += c + newline();
    } else if (c === ':') {
      out += ': ';
    } else {
      out += c;
    }
  }
  return out;
}
