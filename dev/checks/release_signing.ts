// What `expo prebuild` must leave in android/app/build.gradle for a signed local release
// (build_config/release_signing_plugin.js): a release signingConfig read from the four upload-key
// properties, the release build type signed with it, and a stop that names what is missing.
const PROPERTIES = [
  'VELMORA_UPLOAD_STORE_FILE',
  'VELMORA_UPLOAD_STORE_PASSWORD',
  'VELMORA_UPLOAD_KEY_ALIAS',
  'VELMORA_UPLOAD_KEY_PASSWORD',
];

/** The body of the first `name { ... }` block at or after `from`, found by counting braces. */
function block(text: string, name: string, from = 0): string | undefined {
  const start = new RegExp(`^ *${name} \\{$`, 'm');
  const found = start.exec(text.slice(from));
  if (found === null) return undefined;
  const open = from + found.index + found[0].length;
  let depth = 1;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(open, i);
  }
  return undefined;
}

/** What the generated app/build.gradle lacks for release signing, as messages; none when it is right. */
export function releaseSigningProblems(buildGradle: string): string[] {
  const problems: string[] = [];
  const android = block(buildGradle, 'android') ?? '';
  const release = block(block(android, 'signingConfigs') ?? '', 'release');
  const releaseType = block(block(android, 'buildTypes') ?? '', 'release');
  const settings = buildGradle.slice(0, buildGradle.search(/^android \{$/m));
  for (const name of PROPERTIES) {
    if (!settings.includes(`'${name}'`)) problems.push(`${name} is not read`);
  }
  if (!/findProperty\(name\) \?: System\.getenv\(name\)/.test(settings)) {
    problems.push('the upload key is not read from Gradle properties or the environment');
  }
  if (release === undefined) problems.push('there is no release signingConfig');
  else {
    const fields: [string, string][] = [
      ['storeFile file(', 'VELMORA_UPLOAD_STORE_FILE'],
      ['storePassword ', 'VELMORA_UPLOAD_STORE_PASSWORD'],
      ['keyAlias ', 'VELMORA_UPLOAD_KEY_ALIAS'],
      ['keyPassword ', 'VELMORA_UPLOAD_KEY_PASSWORD'],
    ];
    for (const [field, name] of fields) {
      if (!release.includes(`${field}releaseSigning.${name}`))
        problems.push(`the release signingConfig does not set ${field.trim()} from ${name}`);
    }
    if (/'[^']*'|"[^"]*"/.test(release)) problems.push('the release signingConfig holds a literal value');
  }
  if (!/^ *signingConfig signingConfigs\.release$/m.test(releaseType ?? '')) {
    problems.push('the release build type is not signed with the release signingConfig');
  }
  if (
    !/throw new GradleException\("A local release build signs with your upload key: " \+\s+"\$\{releaseSigningMissing\.join/.test(
      settings,
    )
  ) {
    problems.push('a release build without the properties does not stop naming them');
  }
  return problems;
}
