import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ConfigHost, publish } from '../../src/test_support/config_host';
import { hostToolTests } from '../../src/test_support/hosted_tool';
import { makeKey } from '../../src/test_support/signing';
import { builtApps, selectedApp } from './apps';
import { buildBaseUrl } from './base_url';
import { run } from './main';
import { signingKeys } from './signature_check';
import { inVariantEnvironment, runForVariant, takeVariant } from './variant_option';

const GOOD = publish('{"linkReal":"https://shop.example/"}');
const held = makeKey();
let host: ConfigHost;
let dir: string;
let root: string;

hostToolTests('velmora-variant-', (started, folder) => {
  [host, dir] = [started, folder];
});
beforeAll(() => {
  // A project whose .env is the default app's: its keys and base must reach no variant.
  root = join(dir, 'project');
  mkdirSync(join(root, 'variants', 'keyed'), { recursive: true });
  mkdirSync(join(root, 'variants', 'plain'), { recursive: true });
  // The app config is resolved as `expo config` resolves it, which needs the project's package.json.
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'shop', version: '1.0.0' }));
  writeFileSync(
    join(root, 'app.json'),
    JSON.stringify({ expo: { name: 'Shop', android: { package: 'com.acme.shop' } } }),
  );
  writeFileSync(
    join(root, '.env'),
    `EXPO_PUBLIC_CONFIG_PUBLIC_KEYS=${makeKey().publicKey}\nEXPO_PUBLIC_CONFIG_BASE_URL=https://cdn.acme.test/\n`,
  );
  const variant = (name: string, settings: Record<string, string>) =>
    writeFileSync(
      join(root, 'variants', name, 'variant.json'),
      JSON.stringify({ package: `com.acme.shop.${name}`, name: `Shop ${name}`, settings }),
    );
  variant('keyed', {
    EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: held.publicKey,
    EXPO_PUBLIC_CONFIG_BASE_URL: 'https://keyed.acme.test/',
  });
  variant('plain', {});
});

async function tool(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(argv, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out, err };
}

describe('--variant NAME', () => {
  test.each<[string, string[], string[]]>([
    [
      'the package is put in',
      ['fetch', '--variant', 'keyed', '--json'],
      ['--package', 'com.acme.shop.keyed', '--json'],
    ],
    [
      'a --package given wins',
      ['check', 'x.ini', '--package', 'com.other.app', '--variant=keyed'],
      ['x.ini', '--package', 'com.other.app'],
    ],
    [
      'in front of a "--"',
      ['sign', '--variant', 'plain', '--', '-odd.ini'],
      ['--package', 'com.acme.shop.plain', '--', '-odd.ini'],
    ],
    ['keygen takes no --package', ['keygen', 'k.pem', '--variant', 'plain'], ['k.pem']],
    ['status has no --variant of its own', ['status', '--variant', 'plain'], ['--variant', 'plain']],
  ])('%s', (_, [command, ...args], expected) => {
    expect(takeVariant(command as string, args, root).args).toEqual(expected);
  });

  test.each<[string[], RegExp]>([
    [['--variant', 'nope'], /^Unknown --variant "nope": the known variants are keyed, plain; leave --variant out/],
    [['--variant', 'plain', '--variant', 'keyed'], /^--variant is given more than once$/],
    [['--variant='], /^--variant takes the NAME of a variant$/],
  ])('%j is a usage error', (args, message) => {
    expect(() => takeVariant('fetch', args, root)).toThrow(message);
  });

  test.each([
    ['keyed', [held.publicKey], 'https://keyed.acme.test/'],
    ['plain', undefined, 'https://velmora-config.invalid/'],
  ])("the command reads the variant %s's base and keys, never the default app's .env", async (name, keys, base) => {
    const app = selectedApp(name, root);
    const before = { ...process.env };
    await inVariantEnvironment(app, async () => {
      expect(signingKeys(undefined, process.env, root)?.keys).toEqual(keys);
      expect(buildBaseUrl(root, process.env, 'https://velmora-config.invalid/').url).toBe(base);
    });
    expect(process.env).toEqual(before);
  });

  test("fetch --variant asks for the variant's document; a --base given wins", async () => {
    const staging = builtApps().find((app) => app.variant !== null);
    expect(staging).toBeDefined();
    const pkg = staging?.packageName as string;
    host.routes.set(`/${pkg}/android.ini`, { status: 200, body: GOOD });
    const { code, out, err } = await tool([
      'fetch',
      '--variant',
      staging?.variant as string,
      '--base',
      `${host.origin}/`,
    ]);
    expect(err[0]).toMatch(new RegExp(`^Variant ${staging?.variant}: package ${pkg.replace(/\./g, '\\.')}; `));
    expect(out[0]).toBe(`GET ${host.origin}/${pkg}/android.ini → 200`);
    expect(code).toBe(0);
  });

  test("check --variant with keys given is checked for the variant's package, without a warning about it", async () => {
    const staging = builtApps().find((app) => app.variant !== null);
    const pkg = staging?.packageName as string;
    host.routes.set(`/${pkg}/android.ini`, { status: 200, body: GOOD });
    const { out, err } = await tool([
      'check',
      `${host.origin}/${pkg}/android.ini`,
      '--variant',
      staging?.variant as string,
      '--public-key',
      held.publicKey,
    ]);
    expect(err.filter((line) => line.startsWith('warning:'))).toEqual([]);
    expect(out).toContain(
      `  signature: missing: android.ini.sig answered 404: a signing build refuses it and logs "Config sync failed: Exception: Config signature missing: android.ini.sig answered 404"`,
    );
  });

  test("sign --variant checks the signature against the variant's keys", async () => {
    const file = join(dir, 'android.ini');
    writeFileSync(file, GOOD);
    const keyFile = (name: string) => {
      const path = join(dir, name);
      writeFileSync(path, held.privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
      return path;
    };
    const ownKey = keyFile('held.pem');
    const otherKey = join(dir, 'other.pem');
    const made = await tool(['keygen', otherKey]);
    expect(made.code).toBe(0);
    const signWith = async (name: string, key: string) => {
      const out: string[] = [];
      const err: string[] = [];
      const app = selectedApp(name, root);
      const code = await runForVariant('sign', app, { out: (t) => out.push(t), err: (t) => err.push(t) }, (watched) =>
        run(['sign', file, '--key', key, '--package', app.packageName, '--sequence', String(Date.now())], watched),
      );
      return { code, err };
    };
    const taken = await signWith('keyed', ownKey);
    expect(taken.err[taken.err.length - 1]).toMatch(
      /^Builds of the variant keyed take it: signature valid \(key 1 of 1\), sequence \d+, no expiry\.$/,
    );
    expect(taken.code).toBe(0);
    const refused = await signWith('keyed', otherKey);
    expect(refused.err[refused.err.length - 1]).toMatch(
      new RegExp(
        `^${file.replace(/[.\\/]/g, '\\$&')}\\.sig is written, but builds of the variant keyed refuse it: signature `,
      ),
    );
    expect(refused.code).toBe(1);
    const keyless = await signWith('plain', otherKey);
    expect(keyless.err[keyless.err.length - 1]).toBe(
      `Builds of the variant plain hold no keys: they take ${file} without its signature.`,
    );
  });

  test('sign --as --variant checks a staged file under the name it is published as', async () => {
    const staged = join(dir, 'new.ini');
    writeFileSync(staged, GOOD);
    const key = join(dir, 'held-for-staged.pem');
    writeFileSync(key, held.privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
    const line = takeVariant('sign', [staged, '--as', 'webview.ini', '--key', key, '--variant', 'keyed'], root);
    expect(line.publishedAs).toBe('webview.ini');
    const err: string[] = [];
    const code = await runForVariant(
      'sign',
      line.app!,
      { out: () => {}, err: (t) => err.push(t) },
      (watched) => run(['sign', ...line.args, '--sequence', String(Date.now())], watched),
      line.publishedAs,
    );
    expect(err[err.length - 1]).toMatch(/^Builds of the variant keyed take it: signature valid /);
    expect(code).toBe(0);
  });

  test('keygen --variant says where the variant takes the new key', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const app = selectedApp('keyed', root);
    const code = await runForVariant('keygen', app, { out: (t) => out.push(t), err: (t) => err.push(t) }, (watched) =>
      run(['keygen', join(dir, 'rotated.pem')], watched),
    );
    expect(code).toBe(0);
    expect(err[err.length - 1]).toBe(
      `For the variant keyed (com.acme.shop.keyed): add ${out[0]} to "settings"."EXPO_PUBLIC_CONFIG_PUBLIC_KEYS" in variants/keyed/variant.json (beside the 1 it holds while phones move over).`,
    );
  });
});

test("a bad key in the default app's .env does not stop a variant, whose build never reads it", () => {
  const dotenv = join(root, '.env');
  const before = readFileSync(dotenv, 'utf8');
  writeFileSync(dotenv, 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS=notakey\n');
  try {
    expect(selectedApp('keyed', root).signing?.keys).toEqual([held.publicKey]);
  } finally {
    writeFileSync(dotenv, before);
  }
});

describe('a variant without a base of its own', () => {
  test("carries the placeholder, not the base this process's environment gave the default app", () => {
    const before = process.env.EXPO_PUBLIC_CONFIG_BASE_URL;
    process.env.EXPO_PUBLIC_CONFIG_BASE_URL = 'https://cdn.acme.test/';
    try {
      // The app's settings are read as the module loads: load the tool afresh in that environment.
      jest.isolateModules(() => {
        const apps = require('./apps') as typeof import('./apps');
        const plain = apps.selectedApp('plain', root);
        expect(plain.baseUrl.url).toBe('https://velmora-config.invalid/');
      });
    } finally {
      if (before === undefined) delete process.env.EXPO_PUBLIC_CONFIG_BASE_URL;
      else process.env.EXPO_PUBLIC_CONFIG_BASE_URL = before;
    }
  });
});

describe("a keyless variant, with the default app's keys in this process's environment", () => {
  const DOCUMENT_PATH = '/com.acme.shop.plain/android.ini';

  // The app's settings are read as the module loads: the tool is loaded afresh with the keys set,
  // as an operator whose shell exports the default app's settings starts it.
  function toolWithKeys(): typeof import('./variant_option') & typeof import('./main') & typeof import('./apps') {
    const before = process.env.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS;
    process.env.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS = held.publicKey;
    try {
      let loaded: ReturnType<typeof toolWithKeys> | undefined;
      jest.isolateModules(() => {
        loaded = { ...require('./variant_option'), ...require('./main'), ...require('./apps') };
      });
      return loaded!;
    } finally {
      if (before === undefined) delete process.env.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS;
      else process.env.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS = before;
    }
  }

  test.each<[string, (origin: string) => string[], (origin: string) => string]>([
    ['check', (origin) => ['check', `${origin}${DOCUMENT_PATH}`], (origin) => `${origin}${DOCUMENT_PATH}: valid`],
    ['fetch', (origin) => ['fetch', '--base', `${origin}/`], (origin) => `${origin}${DOCUMENT_PATH}: valid`],
    [
      'plan --current-url',
      (origin) => ['plan', join(dir, 'plain-new.ini'), '--current-url', '--base', `${origin}/`],
      () => 'On a device that cached the current document (it launches https://shop.example/):',
    ],
  ])('%s asks for no .sig and takes the document unsigned', async (_, argv, said) => {
    writeFileSync(join(dir, 'plain-new.ini'), GOOD);
    host.routes.set(DOCUMENT_PATH, { status: 200, body: GOOD });
    const tool = toolWithKeys();
    const out: string[] = [];
    const app = tool.selectedApp('plain', root);
    const [command, ...args] = argv(host.origin);
    const code = await tool.runForVariant(
      command as string,
      app,
      { out: (t) => out.push(t), err: () => {} },
      (watched) => tool.run([command as string, ...args, '--package', app.packageName], watched),
    );
    expect(out).toContain(said(host.origin));
    expect(host.paths).toEqual([DOCUMENT_PATH]);
    expect(code).toBe(0);
  });
});
