// Where JUnit 4 and Hamcrest are found on a desktop system, for the JVM tests of the plug-in's
// Android half: a setting first, then Maven's local repository, then the package managers'
// places. What to install is said for each system when none is found.
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export interface JUnitJars {
  readonly junit: string;
  readonly hamcrest: string;
  /** Where they were found, for the runner's log. */
  readonly source: string;
}

export interface Places {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly home: string;
  readonly platform: NodeJS.Platform;
  readonly exists: (path: string) => boolean;
  /** The names in a folder, none when it does not exist. */
  readonly list: (folder: string) => readonly string[];
}

const SYSTEM: Places = {
  env: process.env,
  home: homedir(),
  platform: process.platform,
  exists: existsSync,
  list: (folder) => (existsSync(folder) ? readdirSync(folder) : []),
};

/** The newest-looking jar of a name in a folder (Homebrew names them with their version). */
function _jar(places: Places, folder: string, prefix: string): string | undefined {
  const name = places
    .list(folder)
    .filter((file) => file.startsWith(prefix) && file.endsWith('.jar'))
    .sort()
    .pop();
  return name === undefined ? undefined : join(folder, name);
}

function _candidates(places: Places): { source: string; junit?: string; hamcrest?: string }[] {
  const { env, home } = places;
  const m2 = join(home, '.m2', 'repository');
  const brew = [env.HOMEBREW_PREFIX, '/opt/homebrew', '/usr/local'].flatMap((prefix) =>
    prefix ? [join(prefix, 'opt', 'junit', 'libexec')] : [],
  );
  return [
    ...(env.JUNIT_JAR ? [{ source: 'JUNIT_JAR', junit: env.JUNIT_JAR, hamcrest: env.HAMCREST_JAR }] : []),
    {
      source: "Maven's local repository",
      junit: join(m2, 'junit', 'junit', '4.13.2', 'junit-4.13.2.jar'),
      hamcrest: join(m2, 'org', 'hamcrest', 'hamcrest-core', '1.3', 'hamcrest-core-1.3.jar'),
    },
    ...brew.map((folder) => ({
      source: `Homebrew (${folder})`,
      junit: _jar(places, folder, 'junit-'),
      hamcrest: _jar(places, folder, 'hamcrest-core-'),
    })),
    {
      source: "Debian's junit4 package",
      junit: '/usr/share/java/junit4.jar',
      hamcrest: ['/usr/share/java/hamcrest-core.jar', '/usr/share/java/hamcrest.jar'].find(places.exists),
    },
  ];
}

/** The install advice for this system, when no JUnit 4 is found anywhere. */
export function installAdvice(platform: NodeJS.Platform): string {
  const maven =
    'with Maven: mvn dependency:get -Dartifact=junit:junit:4.13.2 (fetches hamcrest-core 1.3 with it into ~/.m2)';
  const byPlatform: Partial<Record<NodeJS.Platform, string>> = {
    linux: `Debian or Ubuntu: sudo apt-get install junit4; Fedora: sudo dnf install junit; or ${maven}`,
    darwin: `brew install junit, or ${maven}`,
    win32: `${maven}; or download junit-4.13.2.jar and hamcrest-core-1.3.jar and set JUNIT_JAR and HAMCREST_JAR`,
  };
  return byPlatform[platform] ?? maven;
}

/** JUnit 4 and Hamcrest, or an error that lists where they were looked for and what to install. */
export function findJUnit(places: Places = SYSTEM): JUnitJars {
  const candidates = _candidates(places);
  for (const { source, junit, hamcrest } of candidates) {
    if (junit && hamcrest && places.exists(junit) && places.exists(hamcrest)) return { junit, hamcrest, source };
    if (source === 'JUNIT_JAR') {
      // A setting that points nowhere is a mistake to report, not a reason to look elsewhere.
      const problems = [
        junit && !places.exists(junit) ? `JUNIT_JAR (${junit}) does not exist` : '',
        !hamcrest
          ? 'HAMCREST_JAR is not set'
          : places.exists(hamcrest)
            ? ''
            : `HAMCREST_JAR (${hamcrest}) does not exist`,
      ].filter((problem) => problem !== '');
      throw new Error(`JUnit 4 from the settings: ${problems.join('; ')}`);
    }
  }
  const looked = candidates.map(({ source, junit }) => `${source}${junit ? ` (${junit})` : ''}`).join('; ');
  throw new Error(
    `JUnit 4 and Hamcrest were not found. Looked in: ${looked}. Install them: ${installAdvice(places.platform)}`,
  );
}
