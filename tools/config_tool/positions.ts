// Where a decoder's offset lies in the file as it was given. The app's decoders count in the
// text they were handed: the Base64 decoder after line breaks and surrounding white space are
// removed and "=" padding is added, the JSON reader in the decoded text.
import { trim } from '../../src/lib/text';

export interface Position {
  readonly line: number;
  readonly column: number;
}

/** Line and column, both from 1, of the character at `offset`; CR LF, LF and CR end a line. */
export function lineColumn(text: string, offset: number): Position {
  let line = 1;
  let start = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || (c === 0x0d && text.charCodeAt(i + 1) !== 0x0a)) {
      line++;
      start = i + 1;
    }
  }
  return { line, column: offset - start + 1 };
}

export const positionText = ({ line, column }: Position): string => `line ${line}, column ${column}`;

/** How a body maps onto the text the app's cleanBase64 makes of it. */
export interface CleanedBody {
  /** The characters that remain, padding not counted. */
  readonly length: number;
  /** The body offset of the cleaned text's character at `index`; undefined for added padding. */
  bodyOffset(index: number): number | undefined;
}

export function cleanedBody(body: string): CleanedBody {
  const kept: number[] = [];
  let keptText = '';
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    if (c !== 0x0a && c !== 0x0d) kept.push(i);
  }
  keptText = body.replace(/[\n\r]/g, '');
  const trimmed = trim(keptText);
  const start = trimmed === '' ? 0 : keptText.indexOf(trimmed);
  return {
    length: trimmed.length,
    bodyOffset: (index) => (index < trimmed.length ? kept[start + index] : undefined),
  };
}
