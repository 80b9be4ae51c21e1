// The table of the Android half's answers (modules/velmora/android/answers.json) must reach
// every branch of the Kotlin core that decides an answer, a stored value or a flag: JaCoCo's
// agent records AnswersTableTest running the table alone, and TableBranches.kt lists each
// branch no case takes. JaCoCo comes from Debian's libjacoco-java or Maven's local repository.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, delimiter, join } from 'node:path';

export interface JaCoCoJars {
  /** org.jacoco.agent (which holds the agent), org.jacoco.core and the ASM jars it reads classes with. */
  readonly classpath: readonly string[];
  readonly source: string;
}

function _newest(folder: string): string | undefined {
  // Versions compare by their numbers: 0.8.12 is newer than 0.8.9.
  return existsSync(folder)
    ? readdirSync(folder)
        .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }))
        .pop()
    : undefined;
}

/** A jar of Maven's local repository at its newest version there. */
function _m2(group: string, artifact: string): string {
  const folder = join(homedir(), '.m2', 'repository', ...group.split('.'), artifact);
  const version = _newest(folder) ?? 'none';
  return join(folder, version, `${artifact}-${version}.jar`);
}

export function findJaCoCo(): JaCoCoJars {
  const debian = ['org.jacoco.agent', 'org.jacoco.core', 'asm', 'asm-commons', 'asm-tree'].map(
    (name) => `/usr/share/java/${name}.jar`,
  );
  const maven = [
    _m2('org.jacoco', 'org.jacoco.agent'),
    _m2('org.jacoco', 'org.jacoco.core'),
    ...['asm', 'asm-commons', 'asm-tree'].map((name) => _m2('org.ow2.asm', name)),
  ];
  for (const [source, classpath] of [
    ["Debian's libjacoco-java", debian],
    ["Maven's local repository", maven],
  ] as const) {
    if (classpath.every((jar) => existsSync(jar))) return { classpath, source };
  }
  throw new Error(
    'JaCoCo was not found (it measures which branches the table of answers reaches). Looked for ' +
      `${[...debian, ...maven].join(', ')}. Install it: Debian or Ubuntu: sudo apt-get install libjacoco-java; ` +
      'elsewhere: mvn dependency:get -Dartifact=org.jacoco:org.jacoco.core:0.8.12 and ' +
      '-Dartifact=org.jacoco:org.jacoco.agent:0.8.12',
  );
}

/**
 * Lines of the core whose branches the table may leave unreached, each with why and the test
 * that holds them instead. A case is a phone's state, one call and its answer: it cannot make
 * an SDK fail, and its state has no place for who else initialised an SDK or for activation.
 */
export const ACCEPTED_UNREACHED: readonly { readonly line: string; readonly why: string }[] = [
  {
    line: 'VelmoraException.kt:if (!secret.isNullOrEmpty()) message = message.replace(secret, "<$name>")',
    why: "an SDK failure's message with a credential: the table's fakes never fail (FirebaseConfiguratorTest, FacebookConfiguratorTest)",
  },
  {
    line: 'VelmoraException.kt:var message = error.message ?: error.javaClass.simpleName',
    why: 'an SDK failure, with or without a message (the same tests)',
  },
  {
    line: 'VelmoraCalls.kt:return reply.error(error.code, error.message ?: error.code, error.cause)',
    why: 'every VelmoraException is built with a message; the code stands in for a null one only (VelmoraCallsTest)',
  },
  {
    line: 'VelmoraCalls.kt:return reply.error(unexpectedCode, "Unexpected failure: ${error.message ?: error.javaClass.simpleName}", error)',
    why: 'a failure outside the SDK calls, which no state of the table causes (VelmoraCallsTest)',
  },
  {
    line: 'VelmoraStartup.kt:if (error is VirtualMachineError) throw error',
    why: 'a failure outside the SDK calls at a start (StartupSequencesTest.nothingEscapesOnCreateAndEachSdkStartsOnItsOwn)',
  },
  {
    line: 'FirebaseConfigurator.kt:when (guarded(settings) { sdk.defaultApp(settings) }) {',
    why: "in initializeFromStore: the table's starts begin with nothing running, as this app's manifest keeps the provider out (StartupSequencesTest.theProvidersAppFailsEveryStart…)",
  },
  {
    line: `FacebookConfigurator.kt:val manifestId = step(settings, "asked for the manifest's application id") { sdk.manifestApplicationId } ?: return false`,
    why: "an SDK that the host's own code initialised without meta-data: the table's running SDK is the module's or the manifest's (FacebookConfiguratorTest's running SDKs)",
  },
  {
    line: 'FacebookConfigurator.kt:if (!wasLogging && !process.activated && step(settings, "asked for its auto-log flag") { sdk.autoLogAppEventsEnabled }) {',
    why: 'whether the module activates the app (an SDK call, not an answer or a flag) depends on the activation earlier in the process, which the state does not hold (FacebookSequencesTest)',
  },
  {
    line: 'SdkSettings.kt:clientToken?.let { put("clientToken", it) }',
    why: 'Facebook settings without a client token are refused before they are stored (SettingsReaderTest.storedMapsKeepTheChannelsKeyOrder)',
  },
  {
    line: 'SettingsReader.kt:if (key !is String) throw VelmoraException.Settings("$method expects a map keyed by texts, not by ${kindOf(key)}")',
    why: "a JSON object's keys are texts: only Expo's bridge could send others (SettingsReaderTest.rejectsArgumentsThatAreNotMapsOfTexts)",
  },
  {
    line: 'SettingsReader.kt:is Collection<*>, is Array<*> -> "a list"',
    why: 'JSON gives lists as collections, never JVM arrays or other classes (SettingsReaderTest)',
  },
];

export interface TableBranchRun {
  /** The compiled classes, with the JUnit and Kotlin jars to run them. */
  readonly classes: string;
  readonly runClasspath: readonly string[];
  readonly jacoco: JaCoCoJars;
  /** Where the agent jar and the execution data go. */
  readonly work: string;
  readonly androidDir: string;
  readonly coreSources: string;
}

/** Runs the table alone under JaCoCo's agent; throws with each branch of the core that no case reaches. */
export function checkTableBranches(run: TableBranchRun): void {
  const classpath = [run.classes, ...run.runClasspath, ...run.jacoco.classpath].join(delimiter);
  const agent = join(run.work, 'jacocoagent.jar');
  const exec = join(run.work, 'answers.exec');
  execFileSync('java', ['-cp', classpath, 'velmora.checks.TableBranchesKt', '--extract-agent', agent]);
  const table = spawnSync(
    'java',
    [
      `-javaagent:${agent}=destfile=${exec},includes=expo.modules.velmora.core.*`,
      '-cp',
      classpath,
      'org.junit.runner.JUnitCore',
      'expo.modules.velmora.core.AnswersTableTest',
    ],
    { cwd: run.androidDir, encoding: 'utf8' },
  );
  if (table.status !== 0) throw new Error(`AnswersTableTest under JaCoCo failed:\n${table.stdout}${table.stderr}`);
  const files = readdirSync(run.coreSources).filter((file) => file.endsWith('.kt'));
  const report = spawnSync(
    'java',
    [
      '-cp',
      classpath,
      'velmora.checks.TableBranchesKt',
      exec,
      run.classes,
      run.coreSources,
      ...ACCEPTED_UNREACHED.map(({ line }) => `accept=${line}`),
      ...files.map((file) => basename(file)),
    ],
    { encoding: 'utf8' },
  );
  if (report.status !== 0) {
    throw new Error(
      `Branches of the Android core that no case of modules/velmora/android/answers.json reaches ` +
        `(add a case that takes each, or a reason to dev/checks/table_branches.ts):\n${report.stdout}${report.stderr}`,
    );
  }
  console.log(
    `The table of answers reaches every deciding branch of the Android core (JaCoCo from ${run.jacoco.source}): ` +
      `${report.stdout.trim()}.`,
  );
}
