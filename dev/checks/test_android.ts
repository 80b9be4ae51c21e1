// The plug-in's Android half on a machine without the Android SDK: one Kotlin compile of the
// stand-ins, the sources and the tests (reused while they are unchanged), then JUnit 4 runs the
// core's tests and the adapters' tests against the recording stand-ins; JaCoCo must see the table
// of answers alone reach every deciding branch of the core (table_branches.ts); the stand-ins are held
// against the libraries' sources; autolinking must find the module; and `expo prebuild` must
// succeed in a copy of the project, with the manifest and resources the app's config asks for.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join, relative } from 'node:path';
import { DOMAIN_FOLDERS, readRuleSets, type RuleSet } from '../../modules/velmora_tests/backup_travel';
import { ROOT, runCommand, runExpo } from '../common/expo_cli';
import { findJUnit } from './junit_jars';
import { copyProject } from './project_copy';
import { cachedCompile, compileKey } from './kotlin_cache';
import { readSources, sourceFiles, standInDrifts } from './stand_ins/check';
import { releaseSigningProblems } from './release_signing';
import { sdkDrifts, SDK_SOURCES } from './stand_ins/sdk_sources';
import { checkTableBranches, findJaCoCo, type TableBranchRun } from './table_branches';

const ANDROID = join(ROOT, 'modules', 'velmora', 'android');
const MAIN = join(ANDROID, 'src', 'main', 'java');
const TESTS = join(ANDROID, 'src', 'test', 'java');
const CORE = join(MAIN, 'expo', 'modules', 'velmora', 'core');
// The program that reads JaCoCo's record of the table's run.
const TABLE_BRANCHES = join(ROOT, 'dev', 'checks', 'table_branches', 'TableBranches.kt');
const KOTLIN = join(ROOT, 'node_modules', 'kotlin-compiler');

function kotlinFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.kt'))
    .map((file) => join(dir, file));
}

// React Native 0.88 (Expo SDK 58) builds with Kotlin 2.2.0.
const KOTLINC_ARGS = ['-language-version', '2.2', '-api-version', '2.2', '-Werror', '-Xsuppress-version-warnings'];
const KOTLINC = join(KOTLIN, 'bin', process.platform === 'win32' ? 'kotlinc-jvm.bat' : 'kotlinc-jvm');

function kotlinc(outDir: string, classpath: readonly string[], sources: readonly string[]): void {
  const args = [...KOTLINC_ARGS, '-d', outDir];
  if (classpath.length > 0) args.push('-cp', classpath.join(delimiter));
  const result = spawnSync(KOTLINC, [...args, ...sources], { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) throw new Error(`kotlinc failed on ${sources.length} files (exit code ${result.status})`);
}

/** The compiler's version and the JVM's (kotlinc runs on JAVA_HOME's java, else the one on PATH). */
function toolchain(): string {
  const java = join(process.env.JAVA_HOME ?? '', process.env.JAVA_HOME ? 'bin' : '', 'java');
  const jvm = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (jvm.status !== 0) throw new Error(`${java} -version failed (exit code ${jvm.status}): ${jvm.stderr}`);
  return `kotlinc ${readFileSync(join(KOTLIN, 'build.txt'), 'utf8').trim()}\n${jvm.stderr}`;
}

// Beside the other tools' caches: ignored by git, so the tree check does not see it either.
const KOTLIN_CACHE = join(ROOT, 'node_modules', '.cache', 'velmora-kotlin');

const STAND_INS = join(ANDROID, 'stand-ins');

/** The JUnit classes among test sources: each *Test.kt names its class after the file, in its package. */
function testClasses(files: readonly string[]): string[] {
  return files
    .filter((file) => file.endsWith('Test.kt'))
    .map((file) => {
      const pkg = /^package\s+([\w.]+)/m.exec(readFileSync(file, 'utf8'))?.[1];
      return `${pkg ? `${pkg}.` : ''}${basename(file, '.kt')}`;
    });
}

/**
 * One compile of everything: the stand-ins, the Android-facing sources (type-checked against
 * them), the core and both sets of tests; then JUnit runs the core's tests (src/test, which a
 * Gradle build runs too) and the adapters' tests against the recording stand-ins. Answers what
 * the table's run under JaCoCo needs.
 */
function compileAndTest(): TableBranchInputs {
  const jars = findJUnit();
  console.log(`JUnit 4 from ${jars.source}: ${jars.junit}`);
  const jacoco = findJaCoCo();
  const tests = [...kotlinFiles(TESTS), ...kotlinFiles(join(STAND_INS, 'test'))];
  const standIns = kotlinFiles(STAND_INS).filter((file) => !tests.includes(file));
  const sources = [...standIns, ...kotlinFiles(MAIN), ...tests, TABLE_BRANCHES];
  const classpath = [jars.junit, ...jacoco.classpath];
  const key = compileKey({ root: ROOT, sources, classpath, args: KOTLINC_ARGS, toolchain: toolchain() });
  let compiled = false;
  const classes = cachedCompile(KOTLIN_CACHE, key, (outDir) => {
    kotlinc(outDir, classpath, sources);
    compiled = true;
  });
  console.log(
    compiled
      ? 'The Android-facing Kotlin type-checks against the stand-ins.'
      : `The Android-facing Kotlin type-checked against the stand-ins: unchanged since, classes from ${relative(ROOT, classes)}.`,
  );
  const runClasspath = [jars.junit, jars.hamcrest, join(KOTLIN, 'lib', 'kotlin-stdlib.jar')];
  const run = [classes, ...runClasspath].join(delimiter);
  // Gradle runs unit tests in the module's folder; the tests find their data from there.
  execFileSync('java', ['-cp', run, 'org.junit.runner.JUnitCore', ...testClasses(tests)], {
    stdio: 'inherit',
    cwd: ANDROID,
  });
  return { classes, runClasspath, jacoco };
}

type TableBranchInputs = Pick<TableBranchRun, 'classes' | 'runClasspath' | 'jacoco'>;

const EXPO_MODULES_CORE = join(ROOT, 'node_modules', 'expo-modules-core');

/** The stand-ins that imitate Expo Modules Core must match its Kotlin and Java sources as installed. */
function checkStandIns(): void {
  const standIns = sourceFiles([join(ANDROID, 'stand-ins')]).filter((file) =>
    /^\/\/ Mirrors expo-modules-core /.test(file.text),
  );
  const source = join(EXPO_MODULES_CORE, 'android', 'src');
  const real = readSources(sourceFiles([join(source, 'main', 'java'), join(source, 'withoutCompose')]));
  const version = JSON.parse(readFileSync(join(EXPO_MODULES_CORE, 'package.json'), 'utf8')).version as string;
  const drifts = standInDrifts(readSources(standIns), real);
  if (drifts.length > 0) {
    throw new Error(`The stand-ins differ from expo-modules-core ${version}:\n  ${drifts.join('\n  ')}`);
  }
  const count = readSources(standIns).types.reduce(
    (sum, type) => sum + type.members.length + (type.kind === 'file' ? 0 : 1),
    0,
  );
  console.log(`${count} stand-in declarations in ${standIns.length} files match expo-modules-core ${version}.`);
}

/** The Firebase and Facebook stand-ins, held against the SDK declarations they use. */
function checkSdkStandIns(): void {
  const sources = process.env.VELMORA_SDK_SOURCES;
  const drifts = sdkDrifts(STAND_INS, join(STAND_INS, 'sdk_declarations.json'), sources);
  if (drifts.length > 0) throw new Error(`The stand-ins differ from the SDKs:\n  ${drifts.join('\n  ')}`);
  const against = sources ? `the sources in ${sources} (declarations recorded again)` : 'their recorded declarations';
  console.log(`The stand-ins of ${SDK_SOURCES.map((sdk) => sdk.library).join(' and ')} match ${against}.`);
}

function checkAutolinking(): void {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [ROOT] });
  const output = execFileSync(process.execPath, [cli, 'resolve', '--platform', 'android', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const velmora = (JSON.parse(output).modules as { packageName: string; projects: unknown[] }[]).find(
    (module) => module.packageName === 'velmora',
  );
  const project = JSON.stringify(velmora?.projects ?? []);
  for (const name of ['expo.modules.velmora.VelmoraModule', 'expo.modules.velmora.VelmoraPackage']) {
    if (!project.includes(`"${name}"`)) throw new Error(`Autolinking does not list ${name} for velmora: ${output}`);
  }
  console.log('Autolinking lists velmora with VelmoraModule and VelmoraPackage.');
}

const GOOGLE_APP_ID = '1:123456789:android:0123abcd';
const BLOCKED = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'];

/** What the manifest's data-extraction rules fail to keep out of a cloud backup or a device transfer. */
async function extractionProblems(main: string, manifest: string): Promise<string[]> {
  const name = /<application [^>]*android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)?.[1];
  if (name === undefined) return ['the manifest names no data-extraction rules'];
  const file = join(main, 'res', 'xml', `${name}.xml`);
  if (!existsSync(file)) return [`the data-extraction rules ${name}.xml are missing`];
  // Read as Android reads it, so that the attributes' order and the spacing do not matter.
  let sections: Record<string, RuleSet>;
  try {
    sections = await readRuleSets(readFileSync(file, 'utf8'));
  } catch (error) {
    return [`the data-extraction rules ${name}.xml do not read: ${(error as Error).message}`];
  }
  // The whole files/ folder: Firebase's installation file there has a run-time key in its name.
  const excluded = ['database', 'sharedpref', 'file'];
  return ['cloud-backup', 'device-transfer'].flatMap((section) => {
    const rules = sections[section];
    if (rules === undefined) return [`the rules have no ${section} section`];
    return excluded
      .filter((domain) => !rules.excludes.includes(DOMAIN_FOLDERS[domain] as string))
      .map((domain) => `the ${section} rules do not exclude the whole ${domain} domain`);
  });
}

async function checkPrebuild(work: string): Promise<void> {
  const copy = copyProject(join(work, 'app'), ANDROID);
  const appJson = JSON.parse(readFileSync(join(copy, 'app.json'), 'utf8'));
  const plugins = appJson.expo.plugins as unknown[];
  plugins[plugins.indexOf('./modules/velmora/app.plugin.js')] = [
    './modules/velmora/app.plugin.js',
    { googleAppId: GOOGLE_APP_ID },
  ];
  writeFileSync(join(copy, 'app.json'), JSON.stringify(appJson));
  await runExpo(['prebuild', '--platform', 'android', '--no-install'], {}, copy);
  const main = join(copy, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  const problems = [
    ...BLOCKED.filter(
      (name) => !manifest.includes(`<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`),
    ).map((name) => `the manifest does not block ${name}`),
    ...(strings.includes(`<string name="google_app_id" translatable="false">${GOOGLE_APP_ID}</string>`)
      ? []
      : ['the velmora config plugin did not write google_app_id']),
    ...(existsSync(join(main, 'res', 'mipmap-anydpi-v26')) ? [] : ['there is no adaptive icon']),
    ...(/<provider android:name="com\.google\.firebase\.provider\.FirebaseInitProvider" android:authorities="\$\{applicationId\}\.firebaseinitprovider" tools:node="remove"\/>/.test(
      manifest,
    )
      ? []
      : ["the manifest keeps Firebase's start-up provider beside google_app_id"]),
    ...(/<application [^>]*android:allowBackup="false"/.test(manifest) ? [] : ['the manifest allows backups']),
    ...(await extractionProblems(main, manifest)),
    ...releaseSigningProblems(readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8')),
  ];
  if (problems.length > 0) throw new Error(`expo prebuild: ${problems.join('; ')}`);
  console.log(
    "expo prebuild --platform android succeeds: blocked permissions, google_app_id without Firebase's start-up provider, " +
      "no backups, databases, preferences and files/ (the SDKs' state) kept off cloud backups and device transfer.",
  );
}

const phases: string[] = [];

/** Runs one phase and keeps its wall time for the summary line. */
async function timed<T>(name: string, phase: () => T | Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await phase();
  phases.push(`${name} ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return result;
}

runCommand(async () => {
  const work = mkdtempSync(join(tmpdir(), 'velmora-android-'));
  try {
    const compiled = await timed('kotlin compile and JUnit', compileAndTest);
    await timed('table branches (JaCoCo)', () =>
      checkTableBranches({ ...compiled, work, androidDir: ANDROID, coreSources: CORE }),
    );
    await timed('stand-ins', () => {
      checkStandIns();
      checkSdkStandIns();
    });
    await timed('autolinking', checkAutolinking);
    await timed('prebuild', () => checkPrebuild(work));
    console.log(`Phases: ${phases.join(', ')}.`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
