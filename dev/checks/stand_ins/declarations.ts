// Reads the declarations of Kotlin and Java sources, as far as a stand-in can imitate them:
// types with their kind and supertypes, and their functions, constructors and properties with
// parameter types, return types and nullability. Bodies are skipped. The Kotlin parsers on npm
// are tree-sitter grammars (@tree-sitter-grammars/tree-sitter-kotlin installs 46 MB and loads
// its WebAssembly asynchronously); the check needs only this outline, so it is read here.

export type TypeKind = 'class' | 'interface' | 'object' | 'enum';

export interface Member {
  readonly kind: 'fun' | 'val' | 'constructor';
  readonly name: string;
  /** Parameter types, normalised; none for a property. */
  readonly params: readonly string[];
  /** The declared type, normalised; null when the source leaves it to inference. */
  readonly type: string | null;
  /** Java types carry no nullability unless annotated; they match either form. */
  readonly platform: boolean;
}

export interface TypeDecl {
  readonly pkg: string;
  /** The names from the outermost type in, "Exceptions.ReactContextLost"; "" for the file level. */
  readonly path: string;
  readonly kind: TypeKind | 'file';
  readonly supertypes: string[];
  readonly members: Member[];
  readonly entries: string[];
}

/**
 * The text with comments removed and the contents of string and char literals blanked; with
 * `keepLines`, each line break inside a block comment or a raw string stays, so that a position
 * in the text is on the same line as in the source.
 */
export function strippedSource(source: string, keepLines = false): string {
  const breaks = (from: number, to: number) => (keepLines ? source.slice(from, to).replace(/[^\n]/g, '') : '');
  let out = '';
  let i = 0;
  while (i < source.length) {
    const two = source.slice(i, i + 2);
    if (two === '//') {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (two === '/*') {
      const end = source.indexOf('*/', i + 2);
      out += ' ' + breaks(i, end < 0 ? source.length : end);
      i = end < 0 ? source.length : end + 2;
    } else if (source.startsWith('"""', i)) {
      const end = source.indexOf('"""', i + 3);
      out += '""' + breaks(i, end < 0 ? source.length : end);
      i = end < 0 ? source.length : end + 3;
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i] as string;
      i++;
      while (i < source.length && source[i] !== quote && source[i] !== '\n') i += source[i] === '\\' ? 2 : 1;
      i++;
      out += quote + quote;
    } else {
      out += source[i];
      i++;
    }
  }
  return out;
}

/** The index just past the bracket that closes the one at `start`. */
export function closingBracket(text: string, start: number): number {
  const open = text[start];
  const close = open === '(' ? ')' : open === '<' ? '>' : '}';
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === open) depth++;
    else if (c === close && !(c === '>' && text[i - 1] === '-')) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** Splits at the commas outside any bracket. */
function _splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if ('(<[{'.includes(c)) depth++;
    else if (')]}'.includes(c) || (c === '>' && text[i - 1] !== '-')) depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim() !== '') parts.push(current);
  return parts;
}

const _ANNOTATION = /@[\w.]+(?::\w+)?(\((?:[^()]|\([^()]*\))*\))?/g;

/** A Kotlin type without white space, annotations or the parameter names of function types. */
export function normaliseKotlinType(type: string): string {
  return type
    .replace(_ANNOTATION, '')
    .replace(/\b\w+\s*:(?!:)/g, '')
    .replace(/\s+/g, '');
}

const _JAVA_TYPES: Record<string, string> = {
  void: 'Unit',
  boolean: 'Boolean',
  int: 'Int',
  long: 'Long',
  double: 'Double',
  float: 'Float',
  Object: 'Any',
};

function _javaType(type: string): string {
  const bare = type
    .replace(_ANNOTATION, '')
    .replace(/\?\s*extends\s+/g, '')
    .replace(/\s+/g, '');
  return bare.replace(/\b\w+\b/g, (word) => _JAVA_TYPES[word] ?? word);
}

/**
 * A Java type's nullability from its annotations: "?" for @Nullable, "!" for @NonNull (a
 * Kotlin stand-in must then declare it non-null), nothing for a platform type.
 */
function _nullability(annotated: string): string {
  if (/@Nullable\b/.test(annotated)) return '?';
  return /@NonNull\b/.test(annotated) ? '!' : '';
}

function _kotlinParam(param: string): string {
  let text = param.replace(_ANNOTATION, ' ').trim();
  text = text.replace(/^((crossinline|noinline|vararg|override|private|internal|protected|public|val|var)\s+)+/, '');
  const colon = text.indexOf(':');
  return normaliseKotlinType(_beforeDefault(colon < 0 ? text : text.slice(colon + 1)));
}

/** A parameter's type without its default value. */
function _beforeDefault(type: string): string {
  let depth = 0;
  for (let i = 0; i < type.length; i++) {
    const c = type[i] as string;
    if ('(<[{'.includes(c)) depth++;
    else if (')]}'.includes(c) || (c === '>' && type[i - 1] !== '-')) depth--;
    else if (c === '=' && depth === 0 && type[i + 1] !== '>') return type.slice(0, i);
  }
  return type;
}

/** The index of the first character outside any bracket where `stops` holds, or the text's end. */
function _endOutsideBrackets(text: string, start: number, stops: (c: string, i: number) => boolean): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i] as string;
    if (c === '(' || c === '<') depth++;
    else if (c === ')' || (c === '>' && text[i - 1] !== '-')) depth--;
    else if (depth === 0 && stops(c, i)) return i;
  }
  return text.length;
}

/** Reads the type that follows a ":" up to where the declaration ends. */
function _typeAfter(text: string, from: number): { type: string | null; end: number } {
  let i = from;
  while (text[i] === ' ' || text[i] === '\t') i++;
  // No declared type: a body after "=" is inferred; a block body, or none, is Unit.
  if (text[i] !== ':') return { type: text[i] === '=' ? null : 'Unit', end: i };
  const start = i + 1;
  const end = _endOutsideBrackets(
    text,
    start,
    (c, at) =>
      c === '{' ||
      c === '=' ||
      c === '\n' ||
      (/\s/.test(text[at - 1] ?? '') && /^(get|set)\s*\(/.test(text.slice(at, at + 5))),
  );
  return { type: normaliseKotlinType(text.slice(start, end)), end };
}

/** The supertypes after a type's header, up to its body or the end of the declaration. */
function _supertypesAfter(text: string, from: number): { names: string[]; end: number } {
  const colon = /^\s*:/.exec(text.slice(from));
  if (!colon) return { names: [], end: from };
  const start = from + colon[0].length;
  // A list that goes on after a line break ends the line with a comma.
  const i = _endOutsideBrackets(
    text,
    start,
    (c, at) => c === '{' || (c === '\n' && !/,\s*$/.test(text.slice(start, at))),
  );
  const names = _splitTopLevel(text.slice(start, i)).flatMap((supertype) => {
    const simple = /^\s*([\w.]+)/.exec(supertype.replace(_ANNOTATION, ''))?.[1];
    return simple ? [simple.split('.').pop() as string] : [];
  });
  return { names, end: i };
}

const _KOTLIN_TYPE =
  /\b(?:(?:public|internal|private|protected|open|abstract|sealed|data|inner|value|annotation|final|expect|actual)\s+)*(enum\s+class|class|interface|object|companion\s+object)(?:\s+(\w+))?/y;
const _KOTLIN_FUN = /\bfun\s+(?:<[^>]*(?:<[^>]*>[^>]*)*>\s*)?(?:([\w.<>?]+)\.)?(\w+)\s*\(/y;
const _KOTLIN_VAL = /\b(?:val|var)\s+(\w+)\s*/y;
const _KOTLIN_CONSTRUCTOR = /\bconstructor\s*\(/y;

interface Scope {
  readonly decl: TypeDecl | null;
  readonly depth: number;
}

/** Where a read of one Kotlin file stands: the brace depth, and the type whose body opens next. */
interface KotlinReading {
  readonly text: string;
  readonly pkg: string;
  readonly types: TypeDecl[];
  /** The bodies open at this point, innermost last; a body that is no type's (a function's) has no decl. */
  readonly scopes: Scope[];
  depth: number;
  /** A type header just read whose body is the next "{". */
  pendingType: TypeDecl | null;
  /** An enum whose body has opened and whose entries are still to read. */
  enumBody: TypeDecl | null;
}

/** The declarations of one Kotlin source file. */
export function readKotlin(source: string): TypeDecl[] {
  const text = strippedSource(source);
  const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
  const file: TypeDecl = { pkg, path: '', kind: 'file', supertypes: [], members: [], entries: [] };
  const reading: KotlinReading = {
    text,
    pkg,
    types: [file],
    scopes: [{ decl: file, depth: 0 }],
    depth: 0,
    pendingType: null,
    enumBody: null,
  };
  for (let i = 0; i < text.length;) i = _readAt(reading, i);
  return reading.types;
}

function _innermost(reading: KotlinReading): Scope {
  return reading.scopes[reading.scopes.length - 1] as Scope;
}

/** Reads what starts at `i`: a brace, an enum's entries or a declaration; answers where the next read starts. */
function _readAt(reading: KotlinReading, i: number): number {
  const c = reading.text[i];
  if (c === '{') return _openBody(reading, i);
  if (c === '}') return _closeBody(reading, i);
  const scope = _innermost(reading);
  if (reading.enumBody && scope.decl === reading.enumBody) return _readEnumEntries(reading, i);
  // A declaration starts a word: after white space, a ";" or a "(" (a primary constructor's val).
  if (scope.decl !== null && /[\s;(]/.test(reading.text[i - 1] ?? ' ')) {
    const next = _readDeclaration(reading, i, scope.decl);
    if (next !== null) return next;
  }
  return i + 1;
}

/** A "{" opens the body of the type just read, or of something that is no type (a function, a lambda). */
function _openBody(reading: KotlinReading, i: number): number {
  reading.depth++;
  reading.scopes.push({ decl: reading.pendingType, depth: reading.depth });
  if (reading.pendingType?.kind === 'enum') reading.enumBody = reading.pendingType;
  reading.pendingType = null;
  return i + 1;
}

function _closeBody(reading: KotlinReading, i: number): number {
  if (_innermost(reading).depth === reading.depth && reading.scopes.length > 1) reading.scopes.pop();
  reading.depth--;
  return i + 1;
}

/** Enum entries come first in the body, up to the first ";" or the body's end. */
function _readEnumEntries(reading: KotlinReading, i: number): number {
  const enumBody = reading.enumBody as TypeDecl;
  const end = reading.text.slice(i).search(/[;}]/);
  for (const entry of _splitTopLevel(reading.text.slice(i, i + end))) {
    const name = /^\s*(\w+)/.exec(entry)?.[1];
    if (name) enumBody.entries.push(name);
  }
  reading.enumBody = null;
  return i + end;
}

/** Reads the type, function, constructor or property declared at `i` in `owner`; null when none starts there. */
function _readDeclaration(reading: KotlinReading, i: number, owner: TypeDecl): number | null {
  const { text } = reading;
  // A private member is no part of what a stand-in imitates, in the library or in the stand-in.
  const linePrefix = text.slice(text.lastIndexOf('\n', i - 1) + 1, i);
  const isPrivate = /\bprivate\s+(?:\w+\s+)*$/.test(linePrefix);
  const add = (member: Member) => {
    if (!isPrivate) owner.members.push(member);
  };
  return (
    _readTypeHeader(reading, i, owner) ??
    _readFunction(text, i, add) ??
    _readSecondaryConstructor(text, i, owner) ??
    _readProperty(text, i, add)
  );
}

/** A named class, interface, object, enum or companion: its header, primary constructor and supertypes. */
function _readTypeHeader(reading: KotlinReading, i: number, parent: TypeDecl): number | null {
  const { text } = reading;
  _KOTLIN_TYPE.lastIndex = i;
  const match = _KOTLIN_TYPE.exec(text);
  if (!match) return null;
  const word = (match[1] as string).replace(/\s+/g, ' ');
  const name = match[2] ?? (word === 'companion object' ? 'Companion' : undefined);
  // An object expression ("object : Listener {") declares no type.
  if (!name) return null;
  const decl: TypeDecl = {
    pkg: reading.pkg,
    path: parent.path === '' ? name : `${parent.path}.${name}`,
    kind: _TYPE_KINDS[word] ?? 'object',
    supertypes: [],
    members: [],
    entries: [],
  };
  reading.types.push(decl);
  let j = _KOTLIN_TYPE.lastIndex;
  while (text[j] === ' ') j++;
  if (text[j] === '<') j = closingBracket(text, j);
  j = _readPrimaryConstructor(text, j, decl);
  const supertypes = _supertypesAfter(text, j);
  decl.supertypes.push(...supertypes.names);
  j = supertypes.end;
  const next = text.slice(j).search(/\S/);
  reading.pendingType = next >= 0 && text[j + next] === '{' ? decl : null;
  return j;
}

const _TYPE_KINDS: Readonly<Record<string, TypeKind>> = {
  'enum class': 'enum',
  class: 'class',
  interface: 'interface',
};

/** The parameter list that follows a type's name, with or without the word "constructor"; answers where it ends. */
function _readPrimaryConstructor(text: string, from: number, decl: TypeDecl): number {
  const start = text.slice(from).search(/\S/) + from;
  const header = /^(?:(?:@\w+\s*)|(?:(?:private|internal|protected|public)\s+))*(constructor\s*)?\(/;
  if (!header.test(text.slice(start))) return from;
  const open = text.indexOf('(', start);
  const close = closingBracket(text, open);
  decl.members.push(_constructor(decl.path, text, open, close));
  return close;
}

function _constructor(path: string, text: string, open: number, close: number): Member {
  return {
    kind: 'constructor',
    name: path.split('.').pop() as string,
    params: _splitTopLevel(text.slice(open + 1, close - 1)).map(_kotlinParam),
    type: null,
    platform: false,
  };
}

/** A function, with its receiver ("Context.name") and declared or inferred return type. */
function _readFunction(text: string, i: number, add: (member: Member) => void): number | null {
  _KOTLIN_FUN.lastIndex = i;
  const match = _KOTLIN_FUN.exec(text);
  if (!match) return null;
  const open = _KOTLIN_FUN.lastIndex - 1;
  const close = closingBracket(text, open);
  const { type, end } = _typeAfter(text, close);
  const receiver = match[1] ? `${normaliseKotlinType(match[1])}.` : '';
  add({
    kind: 'fun',
    name: receiver + (match[2] as string),
    params: _splitTopLevel(text.slice(open + 1, close - 1)).map(_kotlinParam),
    type,
    platform: false,
  });
  return end;
}

/** A "constructor(...)" in a type's body, read whether private or not. */
function _readSecondaryConstructor(text: string, i: number, owner: TypeDecl): number | null {
  _KOTLIN_CONSTRUCTOR.lastIndex = i;
  if (!_KOTLIN_CONSTRUCTOR.exec(text)) return null;
  const open = _KOTLIN_CONSTRUCTOR.lastIndex - 1;
  const close = closingBracket(text, open);
  owner.members.push(_constructor(owner.path, text, open, close));
  return close;
}

/** A val or var with its declared type, or null when it is inferred. */
function _readProperty(text: string, i: number, add: (member: Member) => void): number | null {
  _KOTLIN_VAL.lastIndex = i;
  const match = _KOTLIN_VAL.exec(text);
  if (!match) return null;
  const { type, end } = _typeAfter(text, _KOTLIN_VAL.lastIndex);
  add({ kind: 'val', name: match[1] as string, params: [], type, platform: false });
  return end;
}

/** The declarations of one Java source file: its types and their methods. */
export function readJava(source: string): TypeDecl[] {
  const text = strippedSource(source);
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(text)?.[1] ?? '';
  const types: TypeDecl[] = [];
  const typePattern =
    /\b(?:(?:public|private|protected|static|abstract|final)\s+)*(class|interface|enum)\s+(\w+)([^{]*)\{/g;
  // Each type's extent, so that a nested type is named from its outermost type in.
  const extents: { name: string; start: number; end: number }[] = [];
  for (const match of text.matchAll(typePattern)) {
    const start = (match.index ?? 0) + match[0].length - 1;
    extents.push({ name: match[2] as string, start, end: closingBracket(text, start) });
  }
  for (const match of text.matchAll(typePattern)) {
    const start = (match.index ?? 0) + match[0].length - 1;
    const body = text.slice(start + 1, closingBracket(text, start) - 1);
    const kind = match[1] === 'enum' ? 'enum' : (match[1] as TypeKind);
    const supertypes = [...(match[3] ?? '').matchAll(/\b(?:extends|implements)\s+([\w.,\s<>]+)/g)].flatMap((m) =>
      _splitTopLevel(m[1] as string).map((s) => (/([\w.]+)/.exec(s)?.[1] ?? '').split('.').pop() as string),
    );
    const path = extents
      .filter((outer) => outer.start <= start && start < outer.end)
      .map((outer) => outer.name)
      .join('.');
    const decl: TypeDecl = { pkg, path, kind, supertypes, members: [], entries: [] };
    // Only the members at the top of the type's body: nested bodies are blanked first.
    let flat = '';
    for (let i = 0; i < body.length;) {
      if (body[i] === '{') {
        const end = closingBracket(body, i);
        flat += ';';
        i = end;
      } else flat += body[i++];
    }
    const methodPattern =
      /(?:^|[;}])\s*((?:@\w+(?:\([^)]*\))?\s+)*)(?:(?:public|protected|private|static|default|abstract|final|synchronized|native)\s+)*(?:<[^>]+>\s+)?([\w.<>?,\s[\]]+?)\s+(\w+)\s*\(([^)]*)\)/g;
    for (const method of flat.matchAll(methodPattern)) {
      decl.members.push({
        kind: 'fun',
        name: method[3] as string,
        params: _splitTopLevel(method[4] ?? '').map((param) => {
          const words = param.replace(_ANNOTATION, ' ').trim().split(/\s+/);
          const type = words
            .slice(0, -1)
            .join(' ')
            .replace(/\bfinal\b/, '');
          return _javaType(type) + _nullability(param);
        }),
        type: _javaType(method[2] as string) + _nullability(method[1] ?? ''),
        platform: true,
      });
    }
    // Public constants: a Kotlin stand-in declares them as vals (of a companion, for a class).
    const fieldPattern =
      /(?:^|[;}])\s*public\s+(?=(?:(?:static|final)\s+){2})(?:static\s+|final\s+){2}((?:@\w+\s+)*[\w.<>?,[\]]+)\s+(\w+)\s*=/g;
    for (const field of flat.matchAll(fieldPattern)) {
      const type = field[1] as string;
      decl.members.push({
        kind: 'val',
        name: field[2] as string,
        params: [],
        type: _javaType(type) + _nullability(type),
        platform: true,
      });
    }
    types.push(decl);
  }
  return types;
}
