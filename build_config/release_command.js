// The device platform whose release bundle the running Expo CLI command makes, read from its
// arguments. Expo reads the app config before it bundles anything, so app.config.js can refuse
// such a build in one message of its own, before the bundler reports the transform that would
// refuse it (release_bundle_check.js, which stays for the bundles no command line shows: a
// development server asked for dev=false).
//
// The forms follow @expo/cli 58.1 (build/src/export/index.js and export/embed/index.js):
//   expo export [--platform|-p <platform>]... [--dev]   no platform or "all": the app's platforms
//   expo export:embed --platform <platform> [--dev [true|false]]   development unless --dev false;
//     what Gradle's release tasks run
//   expo run:android --variant <variant>   debug unless its build type (the last camel-case part,
//     as run/android/resolveGradlePropsAsync.js reads it) is release, whose Gradle build runs
//     export:embed --dev false: refused here, before prebuild and Gradle start; `expo run
//     android` (run/index.js) is the same command
// Anything else, including a form this does not know, gives undefined: the Babel check still
// stops the bundle.
// The CLI's entry files: node_modules/.bin/expo, expo/bin/cli, @expo/cli/bin/cli.js, and the
// package's main, build/src/index.js, which the template's android/app/build.gradle resolves as
// the cliFile its release tasks run.
const EXPO_CLI = /(?:(?:^|[\\/])(?:expo|cli)(?:\.js)?|[\\/]@expo[\\/]cli[\\/]build[\\/]src[\\/]index\.js)$/;

/** Every value of a flag given as `--flag value` or `--flag=value`, under any of its names. */
function valuesOf(args, names) {
  return args.flatMap((arg, index) => {
    for (const name of names) {
      if (arg === name) return index + 1 < args.length ? [args[index + 1]] : [];
      if (arg.startsWith(`${name}=`)) return [arg.slice(name.length + 1)];
    }
    return [];
  });
}

/** The Expo CLI's command and its arguments in `argv` (a process.argv), or undefined for another program. */
function expoCommand(argv) {
  if (!EXPO_CLI.test(argv[1] ?? '')) return undefined;
  const [command, ...args] = argv.slice(2);
  // run/index.js hands `expo run android …` to run:android with the arguments after "android".
  return command === 'run' && args[0] === 'android'
    ? { command: 'run:android', args: args.slice(1) }
    : { command, args };
}

/** Whether `expo export:embed` runs in development mode: unless its --dev says false. */
function embedIsDev(args) {
  return valuesOf(args, ['--dev']).at(-1) !== 'false';
}

/**
 * The first device platform (not web) that `argv` (a process.argv) bundles for release, or
 * undefined. `appPlatforms` are the config's platforms, which "all" and no --platform stand for.
 */
function releaseBundlePlatform(argv, appPlatforms) {
  const { command, args } = expoCommand(argv) ?? {};
  if (args === undefined) return undefined;
  let platforms;
  if (command === 'export') {
    if (args.includes('--dev')) return undefined;
    platforms = valuesOf(args, ['--platform', '-p']);
    if (platforms.length === 0 || platforms.includes('all')) platforms = appPlatforms;
  } else if (command === 'export:embed') {
    if (embedIsDev(args)) return undefined;
    platforms = valuesOf(args, ['--platform', '-p']).slice(-1);
  } else if (command === 'run:android') {
    const variant = valuesOf(args, ['--variant']).at(-1) ?? 'debug';
    platforms = /(?:^r|R)elease$/.test(variant) ? ['android'] : [];
  } else {
    return undefined;
  }
  return platforms.find((platform) => platform !== 'web');
}

/**
 * Whether the Expo CLI command of `argv` (a process.argv) may bundle for web: false only for the
 * commands that bundle for a device alone (export with device platforms, export:embed,
 * run:android); true for any other, such as start, which serves every platform.
 */
function mayBundleWeb(argv) {
  const { command, args } = expoCommand(argv) ?? {};
  if (args === undefined) return true;
  if (command === 'export:embed' || command === 'run:android' || command === 'run') return false;
  if (command !== 'export') return true;
  const platforms = valuesOf(args, ['--platform', '-p']);
  return platforms.length === 0 || platforms.some((platform) => platform === 'web' || platform === 'all');
}

module.exports = { releaseBundlePlatform, mayBundleWeb };
