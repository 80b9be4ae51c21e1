// The SDK sources that the Firebase and Facebook stand-ins imitate. No SDK source is installed
// here (Gradle fetches the binaries at build time), so the declarations the stand-ins use are
// recorded from the sources into a small file beside the stand-ins, which every run holds them
// against; with VELMORA_SDK_SOURCES naming a folder of the repositories checked out at these
// refs, a run holds them against the sources themselves and records the file again.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readSources, sourceFiles, standInDrifts, type SourceSet } from './check';
import type { TypeDecl } from './declarations';

export interface SdkSource {
  /** As the stand-ins' first line names it: "// Mirrors <library> ...". */
  readonly library: string;
  readonly repository: string;
  readonly ref: string;
  readonly files: readonly string[];
}

export const SDK_SOURCES: readonly SdkSource[] = [
  {
    library: 'facebook-core 18.1.3',
    repository: 'github.com/facebook/facebook-android-sdk',
    ref: 'sdk-version-18.1.3',
    files: [
      'facebook-core/src/main/java/com/facebook/FacebookSdk.kt',
      'facebook-core/src/main/java/com/facebook/LoggingBehavior.kt',
      'facebook-core/src/main/java/com/facebook/appevents/AppEventsLogger.kt',
    ],
  },
  {
    library: 'firebase-common 22.x',
    repository: 'github.com/firebase/firebase-android-sdk',
    // firebase-common 22.0.1 as released: the head of branch releases/m170.
    ref: '43a3b467c0d9c88d9c8cb8905adb8bb5769180fb',
    files: [
      'firebase-common/src/main/java/com/google/firebase/FirebaseApp.java',
      'firebase-common/src/main/java/com/google/firebase/FirebaseOptions.java',
    ],
  },
];

interface Recorded {
  readonly about: string;
  readonly libraries: readonly (SdkSource & { readonly types: readonly TypeDecl[] })[];
}

/** The stand-in files that mirror the library. */
export function standInsOf(folder: string, sdk: SdkSource): SourceSet {
  return readSources(sourceFiles([folder]).filter((file) => file.text.startsWith(`// Mirrors ${sdk.library} `)));
}

/** The library's own declarations of what the stand-ins use: each type they imitate, with the members they match. */
export function usedDeclarations(standIns: SourceSet, real: SourceSet): TypeDecl[] {
  // A companion may stand for a Java class's statics: the class is wanted too.
  const wanted = new Set(
    standIns.types.flatMap((type) => [
      `${type.pkg}.${type.path}`,
      `${type.pkg}.${type.path.replace(/\.Companion$/, '')}`,
    ]),
  );
  const members = new Set(standIns.types.flatMap((type) => type.members.map((member) => member.name)));
  const getters = new Set([...members].flatMap((name) => [`get${name.charAt(0).toUpperCase()}${name.slice(1)}`, name]));
  return real.types
    .filter((type) => wanted.has(`${type.pkg}.${type.path}`))
    .map((type) => ({ ...type, members: type.members.filter((member) => getters.has(member.name)) }));
}

/**
 * The drifts of each SDK's stand-ins from its recorded declarations, and, given the sources,
 * from the sources (the record is then written again from them).
 */
export function sdkDrifts(standInFolder: string, recordFile: string, sourcesFolder?: string): string[] {
  const recorded = JSON.parse(readFileSync(recordFile, 'utf8')) as Recorded;
  const drifts: string[] = [];
  const libraries = SDK_SOURCES.map((sdk) => {
    const standIns = standInsOf(standInFolder, sdk);
    if (standIns.types.length === 0) drifts.push(`no stand-in mirrors ${sdk.library}`);
    const entry = recorded.libraries.find((library) => library.library === sdk.library);
    let types = entry?.types ?? [];
    if (sourcesFolder !== undefined) {
      const real = readSources(
        sdk.files.map((file) => ({
          path: file,
          text: readFileSync(join(sourcesFolder, sdk.repository.split('/').pop() as string, file), 'utf8'),
        })),
      );
      drifts.push(...standInDrifts(standIns, real).map((drift) => `${sdk.library} at ${sdk.ref}: ${drift}`));
      types = usedDeclarations(standIns, real);
    } else if (entry === undefined || entry.ref !== sdk.ref) {
      drifts.push(`${sdk.library}: no declarations recorded at ${sdk.ref}; record them with VELMORA_SDK_SOURCES`);
    }
    drifts.push(...standInDrifts(standIns, { types }).map((drift) => `${sdk.library} (recorded): ${drift}`));
    return { ...sdk, types };
  });
  if (sourcesFolder !== undefined) {
    const about = recorded.about;
    writeFileSync(recordFile, `${JSON.stringify({ about, libraries }, null, 2)}\n`);
  }
  return drifts;
}
