import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setMethodCallHandler } from '../../modules/velmora/shared';
import { ConfigService } from '../../src/services/config_service';
import { ConfigHost, publish } from '../../src/test_support/config_host';
import { captureDebugLines, captureDroppedFailures, fakeChannel } from '../../src/test_support/fake_platform';
import { PUBLIC_KEY_FORM } from '../../rules/key_forms';
import { parseSignatureFile } from '../../src/services/config_signature';
import { run, USAGE } from './main';
import { appPackage } from './options';

// app.json's: sign's default.
const PACKAGE = appPackage();
const BODY = publish('{"linkReal":"https://signed.example/"}');
let dir: string;
let printed: string[];
const output = {
  out: (text: string) => printed.push(`out: ${text}`),
  err: (text: string) => printed.push(`err: ${text}`),
};
const tool = (...args: string[]) => run(args, output);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-sign-'));
  printed = [];
  captureDebugLines();
  captureDroppedFailures();
  fakeChannel('velmora');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  setMethodCallHandler('velmora', null);
});

/** A new key file in the test's folder, and the public key keygen printed for it. */
async function newKey(name = 'signing.pem'): Promise<{ file: string; publicKey: string; secrets: string[] }> {
  const file = join(dir, name);
  expect(await tool('keygen', file)).toBe(0);
  const publicKey = (printed.find((line) => line.startsWith('out: ')) ?? '').slice(5);
  const pem = readFileSync(file, 'utf8');
  const jwk = createPrivateKey(pem).export({ format: 'jwk' });
  // What must never be printed: the PEM's body and the raw private key, in either alphabet.
  const seed = Buffer.from(jwk.d as string, 'base64url');
  const secrets = [
    pem.split('\n')[1] as string,
    seed.toString('base64'),
    seed.toString('base64url'),
    seed.toString('hex'),
  ];
  return { file, publicKey, secrets };
}

const expectNoSecret = (secrets: string[]) => {
  for (const secret of secrets) expect(printed.join('\n')).not.toContain(secret);
};

describe('keygen', () => {
  test('writes a key only its owner can read and prints only the public key', async () => {
    const { file, publicKey, secrets } = await newKey();
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(publicKey).toMatch(PUBLIC_KEY_FORM);
    expect(printed.filter((line) => line.startsWith('out: '))).toEqual([`out: ${publicKey}`]);
    expect(printed).toContain(
      `err: Builds that take documents signed with it: EXPO_PUBLIC_CONFIG_PUBLIC_KEYS=${publicKey}`,
    );
    expectNoSecret(secrets);
  });

  test('a key the disk refuses to hold leaves no file behind', () => {
    const file = join(dir, 'k.pem');
    // As for sign's .sig below: a size limit of 0 fails the write after the file is made.
    const child = spawnSync(
      'sh',
      ['-c', 'ulimit -f 0 && exec "$0" "$@"', process.execPath, 'tools/velmora-config.js', 'keygen', file],
      { encoding: 'utf8' },
    );
    expect(child.stderr).toContain(`Could not write ${file}: EFBIG`);
    expect(child.status).toBe(1);
    expect(existsSync(file)).toBe(false);
  });

  test('never overwrites a file', async () => {
    const file = join(dir, 'existing.pem');
    writeFileSync(file, 'keep me');
    expect(await tool('keygen', file)).toBe(1);
    expect(readFileSync(file, 'utf8')).toBe('keep me');
    expect(printed).toEqual([`err: ${file} exists: keygen never overwrites a key`]);
  });
});

describe('sign', () => {
  let host: ConfigHost;
  beforeAll(async () => {
    host = await ConfigHost.start();
  });
  afterAll(() => host.stop());
  beforeEach(() => host.routes.clear());

  test.each(['android.ini', 'webview.ini'])('writes %s.sig, which the app takes from the host', async (name) => {
    const { file: key, publicKey, secrets } = await newKey();
    const document = join(dir, name);
    writeFileSync(document, `${BODY}\n`);
    expect(await tool('sign', document, '--key', key, '--package', PACKAGE)).toBe(0);
    const signature = readFileSync(`${document}.sig`, 'utf8');
    expect(signature).toMatch(
      new RegExp(`^velmora-sig-v2 ${publicKey.replace(/[+/]/g, '\\$&')} [1-9][0-9]* - \\S{88}\\n$`),
    );
    expectNoSecret(secrets);
    host.routes.set(`/${PACKAGE}/android.ini`, { status: name === 'android.ini' ? 200 : 404, body: `${BODY}\n` });
    host.routes.set(`/${PACKAGE}/webview.ini`, { status: 200, body: `${BODY}\n` });
    host.routes.set(`/${PACKAGE}/${name}.sig`, { status: 200, body: signature });
    const user = await new ConfigService([publicKey]).fetchConfig(`${host.origin}/${PACKAGE}/android.ini`);
    expect(user.linkReal).toBe('https://signed.example/');
  });

  const signArgs = (document: string, key: string) => [document, '--key', key, '--package', PACKAGE];
  const settingFormOf = (key: string) =>
    Buffer.from(createPublicKey(readFileSync(key)).export({ format: 'jwk' }).x as string, 'base64url').toString(
      'base64',
    );
  type Arrange = (key: string, document: string) => string[];
  test.each<[string, Arrange, number, RegExp]>([
    [
      'a key file others can read',
      (key, document) => (chmodSync(key, 0o644), signArgs(document, key)),
      1,
      /is open to others \(mode 0644\): chmod 600/,
    ],
    [
      'a key file its group can read',
      (key, document) => (chmodSync(key, 0o640), signArgs(document, key)),
      1,
      /is open to others \(mode 0640\)/,
    ],
    [
      'a document the app refuses',
      (key, document) => (writeFileSync(document, '%%%'), signArgs(document, key)),
      1,
      /not signed: the app would refuse it: invalid: Base64: /,
    ],
    [
      'a file of another name',
      (key) => signArgs(join(dir, 'config.ini'), key),
      2,
      /fetches android\.ini or webview\.ini, not config\.ini/,
    ],
    [
      'a package that is no application ID',
      (key, document) => [document, '--key', key, '--package', 'app'],
      2,
      /--package must be an Android application ID, not "app"/,
    ],
    [
      'a document without a link (check --strict refuses it)',
      (key, document) => (writeFileSync(document, publish('{"ip":"1.2.3.4"}')), signArgs(document, key)),
      1,
      /not signed: check --strict refuses it: no link: the document has no "linkReal" \(--force signs it anyway\)/,
    ],
    [
      'Facebook settings Android refuses (no client token)',
      (key, document) => (
        writeFileSync(document, publish('{"linkReal":"https://a.example/","facebook":{"appId":"123"}}')),
        signArgs(document, key)
      ),
      1,
      /not signed: check --strict refuses it: Facebook settings refused by Android: .*no "clientToken"/,
    ],
    ...['-1', '1.5', '05', '9007199254740992', 'later'].map((sequence): [string, Arrange, number, RegExp] => [
      `--sequence ${sequence}`,
      (key, document) => [...signArgs(document, key), `--sequence=${sequence}`],
      2,
      /--sequence takes a whole number from 0 to 9007199254740991, not "/,
    ]),
    ...['2020-01-01', '1970-01-01T00:00:01Z'].map((when): [string, Arrange, number, RegExp] => [
      `--expires ${when}, which has passed`,
      (key, document) => [...signArgs(document, key), '--expires', when],
      2,
      new RegExp(`--expires ${when} is .*, which has passed`),
    ]),
    ...['tomorrow', '30', '0d', '2030-01-01T00:00:00', '-5d'].map((when): [string, Arrange, number, RegExp] => [
      `--expires ${when}`,
      (key, document) => [...signArgs(document, key), `--expires=${when}`],
      2,
      /--expires takes a duration \(30d, 12h, 90m\) or an ISO 8601 time with its offset/,
    ]),
    [
      '--key given a public key, as builds take it',
      (key, document) => [document, '--key', settingFormOf(key)],
      2,
      /--key is given a key as builds take it \(Base64 of 32 bytes; not repeated here\), not a file: sign needs the private key file that keygen wrote/,
    ],
    [
      "--key given the private key's text instead of its file",
      (key, document) => [document, `--key=${readFileSync(key, 'utf8')}`],
      2,
      /^err: --key takes the path of the private key file that keygen wrote, not the key itself \(its text is not repeated here\)/,
    ],
    [
      "--key given a key's 32 bytes in Base64 (a public key, or the private one's)",
      (key, document) => [
        document,
        '--key',
        Buffer.from(createPrivateKey(readFileSync(key)).export({ format: 'jwk' }).d as string, 'base64url').toString(
          'base64',
        ),
      ],
      2,
      /^err: --key is given a key as builds take it \(Base64 of 32 bytes; not repeated here\), not a file: sign needs the private key file that keygen wrote/,
    ],
    [
      '--key given a file that holds the public key',
      (key, document) => {
        const file = join(dir, 'public.txt');
        // Readable by all, as a public key may be: it is named for what it is, not for its mode.
        writeFileSync(file, `${settingFormOf(key)}\n`, { mode: 0o644 });
        return [document, '--key', file];
      },
      1,
      /public\.txt holds a public key: sign needs the private key file that keygen wrote/,
    ],
    [
      '--key given a PEM public key',
      (key, document) => {
        const file = join(dir, 'public.pem');
        writeFileSync(file, createPublicKey(readFileSync(key)).export({ format: 'pem', type: 'spki' }), {
          mode: 0o644,
        });
        return [document, '--key', file];
      },
      1,
      /public\.pem holds a public key/,
    ],
  ])('refuses %s and writes no signature', async (_, arrange, code, message) => {
    const { file: key, secrets } = await newKey();
    const document = join(dir, 'android.ini');
    writeFileSync(document, BODY);
    const args = arrange(key, document);
    printed = [];
    expect(await tool('sign', ...args)).toBe(code);
    expect(printed.join('\n')).toMatch(message);
    expect(existsSync(`${args[0]}.sig`)).toBe(false);
    expectNoSecret(secrets);
  });

  test('refuses a key of another kind, whose signature no device would take', async () => {
    const key = join(dir, 'p256.pem');
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    writeFileSync(key, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
    const document = join(dir, 'android.ini');
    writeFileSync(document, BODY);
    expect(await tool('sign', document, '--key', key, '--package', PACKAGE)).toBe(1);
    expect(printed).toEqual([`err: ${key} holds an ec key, not an Ed25519 one`]);
    expect(existsSync(`${document}.sig`)).toBe(false);
  });

  test('refuses a key file that holds no key without repeating what it holds', async () => {
    const key = join(dir, 'broken.pem');
    writeFileSync(key, '-----BEGIN PRIVATE KEY-----\nTOPSECRETTOPSECRET\n-----END PRIVATE KEY-----\n', { mode: 0o600 });
    const document = join(dir, 'android.ini');
    writeFileSync(document, BODY);
    expect(await tool('sign', document, '--key', key, '--package', PACKAGE)).toBe(1);
    expect(printed).toEqual([`err: ${key} holds no private key in the PEM form keygen writes`]);
  });
});

describe('sign: sequence, expiry, package and the .sig it writes', () => {
  const document = () => join(dir, 'android.ini');
  const sequenced = () => parseSignatureFile(readFileSync(`${document()}.sig`, 'latin1'), 'android.ini.sig').sequenced;
  const signed = async (...options: string[]) => {
    const file = join(dir, 'signing.pem');
    if (!existsSync(file)) await newKey();
    if (!existsSync(document())) writeFileSync(document(), BODY);
    printed = [];
    return tool('sign', document(), '--key', file, ...options);
  };

  test('a later sign without --sequence always gives a higher one, also after a --sequence above the clock', async () => {
    const before = Date.now();
    expect(await signed()).toBe(0);
    const first = sequenced()?.sequence ?? 0;
    expect(first).toBeGreaterThanOrEqual(before);
    expect(first).toBeLessThanOrEqual(Date.now());
    expect(await signed()).toBe(0);
    expect(sequenced()?.sequence).toBeGreaterThan(first);

    const far = Number.MAX_SAFE_INTEGER - 1;
    expect(await signed('--sequence', String(far))).toBe(0);
    expect(sequenced()).toEqual({ sequence: far });
    expect(await signed()).toBe(0);
    expect(sequenced()).toEqual({ sequence: far + 1 });
    // Nothing is above it that a device can read: the .sig stays as it was.
    const last = readFileSync(`${document()}.sig`, 'latin1');
    expect(await signed()).toBe(1);
    expect(printed).toEqual([
      `err: ${document()}.sig is at sequence ${far + 1}, the highest a device reads: no later one exists (devices that took it refuse every other until the app's data is cleared); --sequence N signs at a lower one`,
    ]);
    expect(readFileSync(`${document()}.sig`, 'latin1')).toBe(last);
  });

  test('--sequence N signs at N, with a warning when FILE.sig was signed above, or at N over other bytes', async () => {
    expect(await signed('--sequence', '0')).toBe(0);
    expect(sequenced()).toEqual({ sequence: 0 });
    expect(printed).toContain('out: ' + `${document()}.sig`);
    expect(await signed('--sequence', '7')).toBe(0);
    const at7 = readFileSync(`${document()}.sig`, 'latin1');
    // The same bytes at the same sequence: the same .sig, which devices that took it take.
    expect(await signed('--sequence', '7')).toBe(0);
    expect(printed.join('\n')).not.toContain('warning');
    expect(readFileSync(`${document()}.sig`, 'latin1')).toBe(at7);
    expect(printed.at(-1)).toMatch(/^err: Signed android\.ini for \S+, sequence 7, no expiry, with the key /);
    writeFileSync(document(), publish('{"linkReal":"https://other.example/"}'));
    expect(await signed('--sequence', '7')).toBe(0);
    expect(printed).toContain(
      `err: warning: ${document()}.sig was signed at sequence 7: devices that took it refuse sequence 7 over other bytes`,
    );
    expect(await signed('--sequence', '6')).toBe(0);
    expect(printed).toContain(
      `err: warning: ${document()}.sig was signed at sequence 7: devices that took it refuse sequence 6`,
    );
  });

  test('without --sequence it reads the sequence of a FILE.sig that is a link, and writes a file in its place', async () => {
    const elsewhere = join(dir, 'published');
    mkdirSync(elsewhere);
    const high = 9_000_000_000_000_000;
    writeFileSync(document(), BODY);
    expect(await signed('--sequence', String(high))).toBe(0);
    renameSync(`${document()}.sig`, join(elsewhere, 'android.ini.sig'));
    symlinkSync(join(elsewhere, 'android.ini.sig'), `${document()}.sig`);
    const target = readFileSync(join(elsewhere, 'android.ini.sig'), 'latin1');
    expect(await signed()).toBe(0);
    expect(sequenced()?.sequence).toBe(high + 1);
    expect(lstatSync(`${document()}.sig`).isFile()).toBe(true);
    expect(readFileSync(join(elsewhere, 'android.ini.sig'), 'latin1')).toBe(target);
  });

  test.each([
    ['2027-02-30', 'names no such date or time: its fields do not read back the same'],
    ['2027-02-29T00:00:00Z', 'names no such date or time: its fields do not read back the same'],
    ['2027-04-31T12:00:00+02:00', 'names no such date or time: its fields do not read back the same'],
    ['2027-03-01T24:00:00Z', 'names no such date or time: its fields do not read back the same'],
    ['2027-03-01T12:60Z', 'names no such date or time: its fields do not read back the same'],
  ])('--expires %s is refused, not rolled over', async (when, problem) => {
    expect(await signed('--sequence', '3', '--expires', when)).toBe(2);
    expect(printed[0]).toBe(`err: --expires ${when} ${problem}\n\n${USAGE.sign}`);
    expect(existsSync(`${document()}.sig`)).toBe(false);
  });

  test.each<[string, (now: number) => [number, number]]>([
    ['30d', (now) => [Math.floor(now / 1000) + 30 * 86_400, Math.floor(Date.now() / 1000) + 30 * 86_400]],
    ['12h', (now) => [Math.floor(now / 1000) + 12 * 3_600, Math.floor(Date.now() / 1000) + 12 * 3_600]],
    ['2100-01-01T00:00:00Z', () => [4_102_444_800, 4_102_444_800]],
    ['2100-01-01T01:00:00.999+01:00', () => [4_102_444_800, 4_102_444_800]],
    ['2100-01-01', () => [4_102_444_800, 4_102_444_800]],
    ['2096-02-29T23:59:59+23:59', () => [3_981_312_059, 3_981_312_059]],
  ])('--expires %s is signed as Unix seconds', async (when, range) => {
    const now = Date.now();
    expect(await signed('--sequence', '3', '--expires', when)).toBe(0);
    const [low, high] = range(now);
    const expires = sequenced()?.expires ?? 0;
    expect(expires).toBeGreaterThanOrEqual(low);
    expect(expires).toBeLessThanOrEqual(high);
  });

  test("without --package it signs for app.json's package, and warns on another", async () => {
    const { file, publicKey } = await newKey();
    writeFileSync(document(), BODY);
    expect(await tool('sign', document(), '--key', file)).toBe(0);
    expect(printed.join('\n')).not.toContain('warning');
    printed = [];
    expect(await tool('check', document(), '--public-key', publicKey, '--strict')).toBe(0);
    expect(await tool('sign', document(), '--key', file, '--package', 'com.your.app')).toBe(0);
    expect(printed).toContain(
      `err: warning: --package com.your.app is not app.json's expo.android.package (${PACKAGE}): builds of this app refuse the signature`,
    );
    printed = [];
    expect(await tool('check', document(), '--public-key', publicKey, '--strict')).toBe(1);
    expect(printed.join('\n')).toContain(`not valid for this package and file: ${PACKAGE}/android.ini`);
    // check --package of the copied placeholder takes the signature, and says that this app's builds do not.
    printed = [];
    expect(await tool('check', document(), '--public-key', publicKey, '--strict', '--package', 'com.your.app')).toBe(0);
    expect(printed).toContain(
      `err: warning: --package com.your.app is not app.json's expo.android.package (${PACKAGE}): this app's builds refuse its signature`,
    );
  });

  test('prints the warnings of a document it signs', async () => {
    writeFileSync(document(), publish('{"linkReal":"https://a.example/","linkReel":"https://typo.example/"}'));
    expect(await signed('--force')).toBe(0);
    expect(printed).toContain('err: warning: Unknown top-level keys, ignored: "linkReel".');
    expect(printed).toContain(
      'err: warning: signed with --force, though check --strict refuses it: unknown keys: "linkReel" in the top level',
    );
  });

  test('replaces a symbolic link at FILE.sig instead of writing through it', async () => {
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'keep me');
    symlinkSync(victim, `${document()}.sig`);
    expect(await signed()).toBe(0);
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    expect(lstatSync(`${document()}.sig`).isFile()).toBe(true);
    expect(sequenced()?.sequence).toBeGreaterThan(0);
    // No temporary file is left beside it.
    expect(readdirSync(dir).sort()).toEqual(['android.ini', 'android.ini.sig', 'signing.pem', 'victim.txt']);
  });

  test('a .sig the disk refuses to hold leaves no temporary file behind', async () => {
    const { file } = await newKey();
    writeFileSync(document(), BODY);
    // A file size limit of 0 makes the kernel refuse the first byte (EFBIG), as a full disk does
    // (ENOSPC) once the file exists; Node ignores SIGXFSZ, so the write fails rather than the process.
    const child = spawnSync(
      'sh',
      [
        '-c',
        'ulimit -f 0 && exec "$0" "$@"',
        process.execPath,
        'tools/velmora-config.js',
        'sign',
        document(),
        '--key',
        file,
      ],
      { encoding: 'utf8' },
    );
    expect(child.stderr).toContain(`Could not write ${document()}.sig: EFBIG`);
    expect(child.status).toBe(1);
    expect(readdirSync(dir).sort()).toEqual(['android.ini', 'signing.pem']);
  });

  test('--format velmora-sig-v1 signs without a sequence, for builds that predate sequences', async () => {
    const { file, publicKey } = await newKey();
    writeFileSync(document(), BODY);
    printed = [];
    expect(await tool('sign', document(), '--key', file, '--format', 'velmora-sig-v1')).toBe(0);
    expect(readFileSync(`${document()}.sig`, 'latin1')).toMatch(/^velmora-sig-v1 \S{44} \S{88}\n$/);
    expect(printed[0]).toMatch(/^err: warning: velmora-sig-v1 has no sequence: /);
    printed = [];
    expect(await tool('check', document(), '--public-key', publicKey, '--strict')).toBe(0);
    expect(printed).toContain(
      'out:   signature: valid (key 1 of 1), velmora-sig-v1, without a sequence: taken only by devices that have kept none',
    );
    for (const args of [
      ['--format', 'velmora-sig-v3'],
      ['--format', 'velmora-sig-v1', '--sequence', '5'],
    ]) {
      printed = [];
      expect(await tool('sign', document(), '--key', file, ...args)).toBe(2);
    }
  });

  test('keygen into a folder that does not exist makes it, readable by its owner alone', async () => {
    const file = join(dir, 'nodir', 'sub', 'k.pem');
    expect(await tool('keygen', file)).toBe(0);
    expect(printed).toContain(`err: Made the folder ${join(dir, 'nodir', 'sub')} (mode 0700) for the key.`);
    expect(statSync(join(dir, 'nodir', 'sub')).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'nodir')).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  test.each<[string, (folder: string) => void, (file: string, folder: string) => string]>([
    ['a file', (folder) => writeFileSync(folder, ''), (file) => `Could not write ${file}: ENOTDIR`],
    [
      'a link to nothing',
      (folder) => symlinkSync(join(dir, 'nowhere'), folder),
      (_, folder) => `Could not make the folder ${folder}: ENOENT`,
    ],
  ])('keygen where its folder is %s says what failed', async (_, arrange, message) => {
    const folder = join(dir, 'taken');
    arrange(folder);
    const file = join(folder, 'k.pem');
    expect(await tool('keygen', file)).toBe(1);
    expect(printed).toEqual([`err: ${message(file, folder)}`]);
  });
});

describe("sign: the order of the two files, the builds' keys, a staged name", () => {
  const folder = () => join(dir, 'pub');
  const named = (name: string) => join(folder(), name);
  const sequenceOf = (file: string) => parseSignatureFile(readFileSync(`${file}.sig`, 'latin1'), 'x.sig').sequenced;
  /** Signs `file` (BODY, written when missing) with the test's key. */
  const signFile = async (file: string, ...options: string[]) => {
    const key = join(dir, 'signing.pem');
    if (!existsSync(key)) await newKey();
    mkdirSync(dirname(file), { recursive: true });
    if (!existsSync(file)) writeFileSync(file, BODY);
    printed = [];
    return tool('sign', file, '--key', key, ...options);
  };

  test('webview.ini signed after android.ini gets a sequence just below it; android.ini after webview.ini, above', async () => {
    expect(await signFile(named('android.ini'))).toBe(0);
    const android = sequenceOf(named('android.ini'))?.sequence ?? 0;
    expect(await signFile(named('webview.ini'))).toBe(0);
    expect(sequenceOf(named('webview.ini'))).toEqual({ sequence: android - 1 });
    expect(printed.join('\n')).not.toContain('warning');
    // Signed again at a high sequence, webview.ini pulls the next android.ini above it.
    expect(await signFile(named('webview.ini'), '--sequence', String(android + 1000))).toBe(0);
    expect(await signFile(named('android.ini'))).toBe(0);
    expect(sequenceOf(named('android.ini'))).toEqual({ sequence: android + 1001 });
    expect(printed.join('\n')).not.toContain('warning');
  });

  test.each<[string, string[], string[]]>([
    [
      'webview.ini at or above android.ini by --sequence',
      ['android.ini', '--sequence', '10'],
      ['webview.ini', '--sequence', '10'],
    ],
    [
      'android.ini at or below webview.ini by --sequence',
      ['webview.ini', '--sequence', '10'],
      ['android.ini', '--sequence', '9'],
    ],
  ])('%s: signed, with a warning naming both files', async (_, [firstName, ...firstArgs], [nextName, ...nextArgs]) => {
    expect(await signFile(named(firstName as string), ...firstArgs)).toBe(0);
    expect(await signFile(named(nextName as string), ...nextArgs)).toBe(0);
    const [webview, android] =
      nextName === 'webview.ini'
        ? [`${named('webview.ini')}.sig at sequence 10`, `${named('android.ini')}.sig at 10`]
        : [`${named('webview.ini')}.sig at sequence 10`, `${named('android.ini')}.sig at 9`];
    expect(printed).toContain(
      `err: warning: ${webview} is not below ${android}: a device that falls back to webview.ini once keeps its sequence and refuses android.ini at or below it from then on; sign webview.ini below android.ini`,
    );
  });

  test('webview.ini that cannot go below android.ini without going below its own .sig is warned of', async () => {
    expect(await signFile(named('webview.ini'), '--sequence', '10')).toBe(0);
    expect(await signFile(named('android.ini'), '--sequence', '11')).toBe(0);
    expect(await signFile(named('webview.ini'))).toBe(0);
    expect(sequenceOf(named('webview.ini'))?.sequence).toBeGreaterThan(11);
    expect(printed.join('\n')).toContain(`warning: ${named('webview.ini')}.sig at sequence`);
  });

  test("a key the builds do not hold is warned of, naming where the builds' keys came from", async () => {
    const { publicKey } = await newKey();
    const other = generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' }).x as string;
    const otherKey = Buffer.from(other, 'base64url').toString('base64');
    for (const [keys, warns] of [
      [otherKey, true],
      [`${otherKey}, ${publicKey}`, false],
    ] as const) {
      process.env.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS = keys;
      try {
        expect(await signFile(named('android.ini'))).toBe(0);
      } finally {
        delete process.env.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS;
      }
      const warning = `err: warning: the key ${publicKey} is not one the builds hold (EXPO_PUBLIC_CONFIG_PUBLIC_KEYS from the environment: 1 key): they refuse this signature`;
      expect(printed.includes(warning)).toBe(warns);
      expect(printed.join('\n')).toContain(warns ? 'not one the builds hold' : `Signed android.ini`);
    }
  });

  test('--as signs a staged file for the name it is published as, which check --as and plan take', async () => {
    const { publicKey } = await newKey();
    const staged = join(dir, 'staged', 'new.ini');
    expect(await signFile(staged)).toBe(2);
    expect(printed[0]).toMatch(/--as android\.ini or --as webview\.ini signs it for the name it is published as/);
    expect(await signFile(staged, '--as', 'new.ini')).toBe(2);
    expect(await signFile(staged, '--as', 'webview.ini')).toBe(0);
    expect(printed.at(-1)).toMatch(
      /^err: Signed new\.ini as webview\.ini for \S+, sequence \d+, no expiry, with the key \S+: publish new\.ini\.sig as webview\.ini\.sig beside it\.$/,
    );
    printed = [];
    expect(await tool('check', staged, '--as', 'webview.ini', '--public-key', publicKey, '--strict')).toBe(0);
    printed = [];
    expect(await tool('plan', staged, '--as', 'webview.ini', '--public-key', publicKey, '--strict')).toBe(0);
    expect(printed.join('\n')).toContain('signature valid (key 1 of 1), sequence');
  });

  test("plan's hint for an unsigned staged file is a sign command that signs it", async () => {
    const { publicKey } = await newKey();
    const staged = join(dir, 'hint', 'new.ini');
    mkdirSync(dirname(staged));
    writeFileSync(staged, BODY);
    expect(await tool('plan', staged, '--public-key', publicKey)).toBe(0);
    const hint = /\(velmora-config sign (\S+) --as (\S+) --key KEYFILE\)/.exec(printed.join('\n'));
    expect(hint?.slice(1)).toEqual([staged, 'android.ini']);
    expect(await signFile(hint?.[1] as string, '--as', hint?.[2] as string)).toBe(0);
    printed = [];
    expect(await tool('plan', staged, '--public-key', publicKey, '--strict')).toBe(0);
  });

  test('a --key that is no key file says so before any advice on its mode', async () => {
    const json = join(dir, 'doc.json');
    writeFileSync(json, '{"linkReal":"https://a.example/"}', { mode: 0o644 });
    chmodSync(json, 0o644);
    writeFileSync(join(dir, 'android.ini'), BODY);
    expect(await tool('sign', join(dir, 'android.ini'), '--key', json)).toBe(1);
    expect(printed).toEqual([`err: ${json} holds no private key in the PEM form keygen writes`]);
  });
});
