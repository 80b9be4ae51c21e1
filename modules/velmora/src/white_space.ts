// Own trim: String.prototype.trim uses another white-space set (it misses U+0085), and a
// regular expression anchored at the end backtracks quadratically over inner white space.

/** Whether the UTF-16 code unit is in the app's white-space set. */
function _isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  if (code <= 0xa0) return code === 0x85 || code === 0xa0;
  if (code < 0x1680) return false;
  return (
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Removes the app's white space from both ends, in one pass from each end. */
export function trim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && _isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && _isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
