// Measures the Kotlin functions the way ESLint's max-lines-per-function measures the
// TypeScript, so that the plug-in's Android half is held to the same 80 lines: a function runs
// from the line of its "fun" to the last line of its body, comment and blank lines counted. A
// block body ends at its closing brace; an expression body at the first line break outside any
// bracket that the next line does not carry on (".method()", "?:", "else" and the like).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { closingBracket, strippedSource } from './stand_ins/declarations';

export const MAX_FUNCTION_LINES = 80;

export interface KotlinFunction {
  readonly name: string;
  /** The line of its "fun", from 1. */
  readonly line: number;
  readonly lines: number;
}

// "fun", its type parameters, a receiver ("Map<K, V>.", "KClass<*>."), the name (maybe in backticks).
const _FUN = /\bfun\s+(?:<[^>]*(?:<[^>]*>[^>]*)*>\s*)?(?:[^(={}\n]*?\.)?(`[^`\n]+`|\w+)\s*\(/g;

/** The functions of one Kotlin source that have a body, nested ones included, with their lengths. */
export function kotlinFunctions(source: string): KotlinFunction[] {
  const text = strippedSource(source, true);
  const lineAt = (index: number) => text.slice(0, index).split('\n').length;
  return [...text.matchAll(_FUN)].flatMap((match) => {
    const open = (match.index ?? 0) + match[0].length - 1;
    const end = _bodyEnd(text, closingBracket(text, open));
    if (end === null) return [];
    const line = lineAt(match.index ?? 0);
    return [{ name: match[1] as string, line, lines: lineAt(end - 1) - line + 1 }];
  });
}

/**
 * The index just past the body that follows a function's parameters, past its return type;
 * null for a function without one (abstract, or in an interface).
 */
function _bodyEnd(text: string, from: number): number | null {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '(' || c === '<') depth++;
    else if (c === ')' || (c === '>' && text[i - 1] !== '-')) depth--;
    else if (depth > 0) continue;
    else if (c === '{') return closingBracket(text, i);
    else if (c === '=') return _expressionEnd(text, i + 1);
    else if (c === '\n' || c === '}' || c === ';') return null;
  }
  return null;
}

/** Ends a line that an expression goes on after: an operator, an opening bracket, a comma, an arrow. */
const _CARRIES_ON = /(?:[=(,.+\-*/%&|?:{[]|->)$/;
/** Starts a line that goes on with the expression before it. */
const _GOES_ON = /^\s*(?:\.|\?\.|\?:|&&|\|\||[+\-*/%]|as\b|else\b|catch\b|finally\b)/;

/** The index of the line break (or of the brace of the enclosing body) where an expression body ends. */
function _expressionEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i] as string;
    if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c) && --depth < 0) return i;
    else if (c === '\n' && depth === 0 && _endsExpression(text, from, i)) return i;
  }
  return text.length;
}

function _endsExpression(text: string, from: number, lineBreak: number): boolean {
  const before = text.slice(from, lineBreak);
  if (before.trim() === '') return false;
  const rest = text.slice(lineBreak + 1);
  const next = rest.slice(rest.search(/\S|$/));
  const last = before.trimEnd();
  const carriesOn = _CARRIES_ON.test(last) && !/(?:\+\+|--)$/.test(last);
  return !carriesOn && !_GOES_ON.test(next);
}

/** Each function over the limit in the .kt files under `folder`, as "path:line name (n lines)". */
export function longKotlinFunctions(folder: string, max = MAX_FUNCTION_LINES): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.kt'))
    .sort()
    .flatMap((file) =>
      kotlinFunctions(readFileSync(join(folder, file), 'utf8'))
        .filter((fn) => fn.lines > max)
        .map((fn) => `${file}:${fn.line} ${fn.name} (${fn.lines} lines)`),
    );
}
