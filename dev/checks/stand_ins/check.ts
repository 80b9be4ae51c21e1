// Holds each stand-in declaration against the library source it imitates: the type must exist
// in the same package under the same name and kind, and each of its members must be declared
// on it or on one of its supertypes with the same parameter types, the same declared type and
// the same nullability. A stand-in may leave out what the plug-in does not use.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readJava, readKotlin, type Member, type TypeDecl } from './declarations';

export interface SourceSet {
  readonly types: readonly TypeDecl[];
}

export function readSources(files: readonly { path: string; text: string }[]): SourceSet {
  return {
    types: files.flatMap(({ path, text }) => (path.endsWith('.java') ? readJava(text) : readKotlin(text))),
  };
}

/** Every .kt and .java file under the folders. */
export function sourceFiles(folders: readonly string[]): { path: string; text: string }[] {
  return folders.flatMap((folder) =>
    readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(kt|java)$/.test(file))
      .map((file) => ({ path: join(folder, file), text: readFileSync(join(folder, file), 'utf8') })),
  );
}

const _PLATFORM_TYPES = new Set(['Any', 'Throwable', 'Exception', 'RuntimeException']);

function _describe(member: Member): string {
  const shown = (type: string) => type.replace(/!$/, '');
  const params = member.kind === 'val' ? '' : `(${member.params.map(shown).join(', ')})`;
  return `${member.kind} ${member.name}${params}${member.type === null ? '' : `: ${shown(member.type)}`}`;
}

function _sameType(standIn: string | null, real: string | null, platform: boolean): boolean {
  if (standIn === null || real === null) return standIn === real;
  if (!platform) return standIn === real;
  // Java: @NonNull ("!") and @Nullable ("?") types are what they say; an unannotated one is a platform type, either form fits.
  if (real.endsWith('!')) return standIn === real.slice(0, -1);
  if (real.endsWith('?')) return standIn === real;
  return standIn.replace(/\?$/, '') === real;
}

/** A Kotlin property over a Java getter: `val name` reads `getName()`, `val isName` a Boolean `isName()`. */
function _isGetterOf(standIn: Member, real: Member): boolean {
  const capital = standIn.name.charAt(0).toUpperCase() + standIn.name.slice(1);
  return (
    standIn.kind === 'val' &&
    real.kind === 'fun' &&
    real.platform &&
    real.params.length === 0 &&
    (real.name === `get${capital}` ||
      (/^is[A-Z]/.test(standIn.name) && real.name === standIn.name && standIn.type === 'Boolean')) &&
    _sameType(standIn.type, real.type, true)
  );
}

function _matches(standIn: Member, real: Member): boolean {
  if (_isGetterOf(standIn, real)) return true;
  return (
    standIn.kind === real.kind &&
    standIn.name === real.name &&
    standIn.params.length === real.params.length &&
    standIn.params.every((param, i) => _sameType(param, real.params[i] ?? null, real.platform)) &&
    (standIn.kind === 'constructor' || _sameType(standIn.type, real.type, real.platform))
  );
}

/** The type and its supertypes, found by simple name in the real sources. */
function _withSupertypes(real: SourceSet, type: TypeDecl): TypeDecl[] {
  const seen = new Set<TypeDecl>();
  const queue = [type];
  while (queue.length > 0) {
    const next = queue.shift() as TypeDecl;
    if (seen.has(next)) continue;
    seen.add(next);
    for (const name of next.supertypes) {
      queue.push(...real.types.filter((t) => t.kind !== 'file' && t.path.split('.').pop() === name));
    }
  }
  return [...seen];
}

/** The drifts of the stand-ins from the real sources, one line each naming the declaration. */
export function standInDrifts(standIns: SourceSet, real: SourceSet): string[] {
  const drifts: string[] = [];
  for (const type of standIns.types) {
    const name = `${type.pkg}.${type.path || '(file level)'}`;
    const candidates = real.types.filter((t) => t.pkg === type.pkg && t.path === type.path);
    // A companion object of a stand-in imitates the static members of a Java class.
    const outer = type.path.endsWith('.Companion') ? type.path.slice(0, -'.Companion'.length) : null;
    const found =
      candidates.find((t) => t.kind === type.kind) ??
      real.types.find((t) => t.pkg === type.pkg && t.path === outer && t.members.some((m) => m.platform));
    if (!found) {
      if (type.kind === 'file' && type.members.length === 0) continue;
      const kinds = candidates.map((t) => t.kind).join(', ');
      drifts.push(`${type.kind} ${name}: not found${kinds ? ` (the source has: ${kinds})` : ''}`);
      continue;
    }
    const scope =
      type.kind === 'file'
        ? real.types.filter((t) => t.pkg === type.pkg && t.kind === 'file')
        : _withSupertypes(real, found);
    // The library's own chain may end in a class of another library (CodedException extends
    // JavaScriptThrowable); a stand-in's platform supertype (Exception) is then taken as given.
    const known = new Set(real.types.map((t) => t.path.split('.').pop()));
    const opaque = scope.some((t) => t.supertypes.some((name) => !known.has(name)));
    for (const supertype of type.supertypes) {
      if (opaque && _PLATFORM_TYPES.has(supertype)) continue;
      if (!scope.some((t) => t !== found && t.path.split('.').pop() === supertype)) {
        drifts.push(`${type.kind} ${name}: ${supertype} is not among its supertypes`);
      }
    }
    for (const entry of type.entries) {
      if (!found.entries.includes(entry)) drifts.push(`enum ${name}: no entry ${entry}`);
    }
    for (const member of type.members) {
      const all = scope.flatMap((t) => t.members);
      if (all.some((real) => _matches(member, real))) continue;
      const sameName = all.filter((real) => real.name === member.name && real.kind === member.kind);
      const closest = sameName.length > 0 ? `; the source declares ${sameName.map(_describe).join(' | ')}` : '';
      drifts.push(`${name}: ${_describe(member)} not found${closest}`);
    }
  }
  return drifts;
}
