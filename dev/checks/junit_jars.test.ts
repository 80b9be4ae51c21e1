import { join } from 'node:path';
import { findJUnit, type Places } from './junit_jars';

const HOME = '/home/dev';
const M2_JUNIT = join(HOME, '.m2/repository/junit/junit/4.13.2/junit-4.13.2.jar');
const M2_HAMCREST = join(HOME, '.m2/repository/org/hamcrest/hamcrest-core/1.3/hamcrest-core-1.3.jar');
const BREW = '/opt/homebrew/opt/junit/libexec';

/** A system holding exactly these files. */
function system(files: string[], env: Record<string, string> = {}, platform: NodeJS.Platform = 'linux'): Places {
  return {
    env,
    home: HOME,
    platform,
    exists: (path) => files.includes(path),
    list: (folder) =>
      files.filter((file) => file.startsWith(`${folder}/`)).map((file) => file.slice(folder.length + 1)),
  };
}

describe('finding JUnit 4', () => {
  test.each<[string, string[], Record<string, string>, string, string]>([
    [
      'the settings first',
      ['/j/junit.jar', '/j/ham.jar', M2_JUNIT, M2_HAMCREST],
      { JUNIT_JAR: '/j/junit.jar', HAMCREST_JAR: '/j/ham.jar' },
      '/j/junit.jar',
      '/j/ham.jar',
    ],
    [
      "then Maven's local repository",
      [M2_JUNIT, M2_HAMCREST, '/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'],
      {},
      M2_JUNIT,
      M2_HAMCREST,
    ],
    [
      'then Homebrew, by its versioned names',
      [`${BREW}/junit-4.13.2.jar`, `${BREW}/hamcrest-core-1.3.jar`],
      {},
      `${BREW}/junit-4.13.2.jar`,
      `${BREW}/hamcrest-core-1.3.jar`,
    ],
    [
      "then Debian's package",
      ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest.jar'],
      {},
      '/usr/share/java/junit4.jar',
      '/usr/share/java/hamcrest.jar',
    ],
  ])('%s', (_, files, env, junit, hamcrest) => {
    expect(findJUnit(system(files, env))).toMatchObject({ junit, hamcrest });
  });

  test('a half-found Maven copy (no hamcrest) is passed over', () => {
    const found = findJUnit(system([M2_JUNIT, '/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar']));
    expect(found.source).toBe("Debian's junit4 package");
  });

  test('a setting that points nowhere is reported, not passed over', () => {
    expect(() => findJUnit(system([M2_JUNIT, M2_HAMCREST], { JUNIT_JAR: '/nowhere.jar' }))).toThrow(
      'JUnit 4 from the settings: JUNIT_JAR (/nowhere.jar) does not exist; HAMCREST_JAR is not set',
    );
  });

  test.each<[NodeJS.Platform, string]>([
    ['linux', 'sudo apt-get install junit4'],
    ['darwin', 'brew install junit'],
    ['win32', 'set JUNIT_JAR and HAMCREST_JAR'],
  ])('says what to install on %s when nothing is found', (platform, advice) => {
    expect(() => findJUnit(system([], {}, platform))).toThrow(advice);
    expect(() => findJUnit(system([], {}, platform))).toThrow(
      /Looked in: Maven's local repository \(.*junit-4\.13\.2\.jar\)/,
    );
  });
});
