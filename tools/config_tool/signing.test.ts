import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setMethodCallHandler } from '../../modules/velmora/shared';
import { ConfigService } from '../../src/services/config_service';
import { ConfigHost, publish } from '../../src/test_support/config_host';
import { captureDebugLines, captureDroppedFailures, fakeChannel } from '../../src/test_support/fake_platform';
import { run } from './main';

const PACKAGE = 'com.example.app';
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
    expect(publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(printed.filter((line) => line.startsWith('out: '))).toEqual([`out: ${publicKey}`]);
    expect(printed).toContain(
      `err: Builds that take documents signed with it: EXPO_PUBLIC_CONFIG_PUBLIC_KEYS=${publicKey}`,
    );
    expectNoSecret(secrets);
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
    expect(signature).toMatch(new RegExp(`^velmora-sig-v1 ${publicKey.replace(/[+/]/g, '\\$&')} \\S{88}\\n$`));
    expectNoSecret(secrets);
    host.routes.set(`/${PACKAGE}/android.ini`, { status: name === 'android.ini' ? 200 : 404, body: `${BODY}\n` });
    host.routes.set(`/${PACKAGE}/webview.ini`, { status: 200, body: `${BODY}\n` });
    host.routes.set(`/${PACKAGE}/${name}.sig`, { status: 200, body: signature });
    const user = await new ConfigService([publicKey]).fetchConfig(`${host.origin}/${PACKAGE}/android.ini`);
    expect(user.linkReal).toBe('https://signed.example/');
  });

  const signArgs = (document: string, key: string) => [document, '--key', key, '--package', PACKAGE];
  test.each<[string, (key: string, document: string) => string[], number, RegExp]>([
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
    ['no --package', (key, document) => [document, '--key', key], 2, /sign needs --package NAME/],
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
