// What an Android bundle (plain JavaScript, module ids that are paths: EXPO_USE_METRO_REQUIRE=1)
// runs before the app's entry. The app relies on Expo's runtime for its global URL and fetch:
// links are parsed by whatwg-url-minimum's URL, and the size limit of a response relies on
// expo/fetch streaming its body.
const WINTER = 'node_modules/expo/build/winter';

/** What the Android bundle runs before the app's entry, and what Expo's runtime installs. */
export function runtimeProblems(bundle: string): string[] {
  const runs = [...bundle.matchAll(/^__r\("([^"]+)"\);?$/gm)].map((match) => match[1]);
  const problems: string[] = [];
  const runtime = runs.indexOf(`${WINTER}/index.js`);
  const entry = runs.indexOf('index.ts');
  if (entry < 0) problems.push(`the bundle does not run the app's entry (it runs ${runs.join(', ')})`);
  if (runtime < 0 || runtime > entry)
    problems.push(`Expo's runtime does not run before the entry (order: ${runs.join(', ')})`);
  // Metro writes each module on a line of its own, its path after the factory.
  const installer = bundle.split('\n').find((line) => line.includes(`},"${WINTER}/runtime.native.js",[`)) ?? '';
  for (const name of ['URL', 'fetch']) {
    if (!new RegExp(`install\\w*\\)\\(['"]${name}['"]`).test(installer))
      problems.push(`Expo's runtime does not install ${name}`);
  }
  for (const module of ['node_modules/whatwg-url-minimum/', `${WINTER}/fetch/fetch.js`]) {
    if (!bundle.includes(`"${module}`)) problems.push(`the bundle lacks ${module}`);
  }
  return problems;
}
