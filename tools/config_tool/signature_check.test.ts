import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ConfigHost, publish } from '../../src/test_support/config_host';
import { hostToolTests } from '../../src/test_support/hosted_tool';
import { makeKey, signatureFile } from '../../src/test_support/signing';
import { run } from './main';
import { signingKeys } from './signature_check';

const PACKAGE = 'com.example.app';
const BODY = publish('{"linkReal":"https://signed.example/"}');
const [first, second] = [makeKey(), makeKey()];
const KEYS = ['--public-key', first.publicKey, '--public-key', second.publicKey];
let host: ConfigHost;
let dir: string;

hostToolTests('velmora-signature-', (started, folder) => {
  [host, dir] = [started, folder];
});

async function tool(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(argv, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out, err };
}

/** The one output line that starts with `prefix`: the tests hold lines by what they say, not where. */
function lineStarting(lines: readonly string[], prefix: string): string {
  const found = lines.filter((line) => line.startsWith(prefix));
  expect(found).toHaveLength(1);
  return found[0] as string;
}

const serve = (file: string, body: string, status = 200) => host.routes.set(`/${PACKAGE}/${file}`, { status, body });
const url = () => `${host.origin}/${PACKAGE}/android.ini`;

describe('check and fetch with keys', () => {
  const LINK_LINE =
    '  link: https://signed.example/ (cached: the next start launches it; the web view switches to it now when it differs from the link shown)';
  test.each<[string, () => void, string | undefined]>([
    [
      'signed by the second key',
      () => serve('android.ini.sig', signatureFile(second, PACKAGE, 'android.ini', BODY)),
      undefined,
    ],
    ['unsigned', () => undefined, 'missing: android.ini.sig answered 404'],
    [
      'signed over other bytes',
      () => serve('android.ini.sig', signatureFile(first, PACKAGE, 'android.ini', `${BODY}\n`)),
      `not valid for this package and file: ${PACKAGE}/android.ini`,
    ],
  ])("a URL %s: the verdict and the exit code are the signing build's", async (_, arrange, refusal) => {
    serve('android.ini', BODY);
    arrange();
    for (const strict of [[], ['--strict']]) {
      const { code, out } = await tool('check', url(), ...KEYS, ...strict);
      const verdict = out.find((line) => line.startsWith(`${url()}: `));
      if (refusal === undefined) {
        expect(code).toBe(0);
        expect(verdict).toBe(`${url()}: valid`);
        expect(out).toContain(
          '  signature: valid (key 2 of 2), velmora-sig-v1, without a sequence: taken only by devices that have kept none',
        );
        expect(out).toContain(LINK_LINE);
        continue;
      }
      const logged = `Config sync failed: Exception: Config signature ${refusal}`;
      expect(code).toBe(1);
      expect(verdict).toBe(`${url()}: invalid: Signature: ${refusal}; the app logs "${logged}"`);
      expect(out).toContain(`  signature: ${refusal}: a signing build refuses it and logs "${logged}"`);
      // Nothing of the document reaches a signing build; a keyless one's verdict is told apart.
      expect(out).not.toContain(LINK_LINE);
      expect(out).toContain('  a build without keys: valid');
    }
  });

  test("--json of a refused signature holds the signing build's verdict and the keyless one", async () => {
    serve('android.ini', BODY);
    const { code, out } = await tool('check', url(), ...KEYS, '--json');
    expect(code).toBe(1);
    const json = JSON.parse(out.join('\n'));
    expect(json).toMatchObject({
      valid: false,
      failure: { word: 'invalid', layer: 'Signature', message: 'missing: android.ini.sig answered 404' },
      keylessVerdict: 'valid',
      signature: { valid: false, reason: 'missing: android.ini.sig answered 404' },
    });
    expect(json.link).toBeUndefined();
  });

  test('fetch verifies webview.ini after a 404, with the keys of the environment', async () => {
    serve('android.ini', BODY, 404);
    serve('webview.ini', BODY);
    serve('webview.ini.sig', signatureFile(first, PACKAGE, 'webview.ini', BODY));
    process.env.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS = `${first.publicKey}, ${second.publicKey}`;
    try {
      const { code, out, err } = await tool('fetch', '--package', PACKAGE, '--base', `${host.origin}/`, '--strict');
      expect(code).toBe(0);
      expect(err).toContain('Signing keys: 2 (EXPO_PUBLIC_CONFIG_PUBLIC_KEYS from the environment)');
      expect(out).toContain(
        '  signature: valid (key 1 of 2), velmora-sig-v1, without a sequence: taken only by devices that have kept none',
      );
    } finally {
      delete process.env.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS;
    }
  });

  test('a file is verified with FILE.sig, for --package and its file name; --json tells the key', async () => {
    const file = join(dir, 'webview.ini');
    writeFileSync(file, BODY);
    writeFileSync(`${file}.sig`, signatureFile(second, PACKAGE, 'webview.ini', BODY));
    const { code, out } = await tool('check', file, ...KEYS, '--package', PACKAGE, '--json');
    expect(code).toBe(0);
    expect(JSON.parse(out.join('\n')).signature).toEqual({ valid: true, key: 2, of: 2 });
    const other = await tool('check', file, ...KEYS, '--package', 'com.example.other', '--strict');
    expect(other.code).toBe(1);
    expect(other.out).toContain(
      '  signature: not valid for this package and file: com.example.other/webview.ini: a signing build refuses it and logs "Config sync failed: Exception: Config signature not valid for this package and file: com.example.other/webview.ini"',
    );
  });

  test('a staged file is checked as the file it is published as, with --as another', async () => {
    const file = join(dir, 'staged.ini');
    writeFileSync(file, BODY);
    writeFileSync(`${file}.sig`, signatureFile(first, PACKAGE, 'webview.ini', BODY));
    const asAndroid = await tool('check', file, ...KEYS, '--package', PACKAGE);
    expect(asAndroid.out).toContain(
      `  signature: not valid for this package and file: ${PACKAGE}/android.ini: a signing build refuses it and logs "Config sync failed: Exception: Config signature not valid for this package and file: ${PACKAGE}/android.ini"`,
    );
    const asWebview = await tool('check', file, ...KEYS, '--package', PACKAGE, '--as', 'webview.ini', '--strict');
    expect(asWebview.code).toBe(0);
    expect(asWebview.out).toContain(
      '  signature: valid (key 1 of 2), velmora-sig-v1, without a sequence: taken only by devices that have kept none',
    );
    expect((await tool('check', url(), ...KEYS, '--as', 'webview.ini')).code).toBe(2);
  });

  test.each<[string, string | undefined, string]>([
    ['no FILE.sig', undefined, 'missing: no android.ini.sig beside'],
    [
      'an oversized FILE.sig',
      `${signatureFile(first, PACKAGE, 'android.ini', BODY).trim()}${' '.repeat(400)}`,
      'malformed: android.ini.sig is larger than 512 bytes',
    ],
  ])('a file with %s: refused with the reason a signing build logs, --strict or not', async (_, sig, reason) => {
    const file = join(dir, 'android.ini');
    writeFileSync(file, BODY);
    rmSync(`${file}.sig`, { force: true });
    if (sig !== undefined) writeFileSync(`${file}.sig`, sig);
    const full = `${reason}${sig === undefined ? ` ${file}` : ''}`;
    for (const strict of [[], ['--strict']]) {
      const { code, out } = await tool('check', file, ...KEYS, '--package', PACKAGE, ...strict);
      expect(code).toBe(1);
      expect(out).toContain(
        `${file}: invalid: Signature: ${full}; the app logs "Config sync failed: Exception: Config signature ${full}"`,
      );
      expect(out).toContain(
        `  signature: ${full}: a signing build refuses it and logs "Config sync failed: Exception: Config signature ${full}"`,
      );
    }
  });

  test('the standard input has no .sig: judged as a document, said unchecked, refused by --strict alone', async () => {
    // The command as a pipeline runs it, the two at once: each child waits mostly on loading the tool.
    const stdin = async (strict: string[]) => {
      const child = spawn(process.execPath, ['tools/velmora-config.js', 'check', '-', ...KEYS, ...strict]);
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.stdin.end(BODY);
      const [code] = (await once(child, 'close')) as [number];
      return { code, out: out.split('\n'), err };
    };
    const [plain, strict] = await Promise.all([stdin([]), stdin(['--strict'])]);
    expect(plain.err).toContain('Signature not checked: the standard input has no .sig');
    expect(plain.out).toContain('-: valid');
    expect(plain.out).not.toContain('  a build without keys: valid');
    expect(plain.code).toBe(0);
    expect(strict.out).toContain(
      '-: refused by --strict: signature not checked: the standard input has no .sig (give the FILE to check FILE.sig)',
    );
    expect(strict.code).toBe(1);
  });

  test('a file over the body limit gets no signature verdict: the app refuses it before the check', async () => {
    const file = join(dir, 'android.ini');
    const body = 'A'.repeat(1024 * 1024 + 1);
    writeFileSync(file, body);
    writeFileSync(`${file}.sig`, signatureFile(first, PACKAGE, 'android.ini', body));
    const { code, out } = await tool('check', file, ...KEYS, '--package', PACKAGE);
    expect(code).toBe(1);
    expect(lineStarting(out, `${file}: `)).toMatch(/^\S+: invalid: Size: the file is 1048577 bytes/);
    expect(out.join('\n')).not.toMatch(/signature: |signing build/);
    const plan = await tool('plan', file, ...KEYS, '--package', PACKAGE);
    expect(plan.out.join('\n')).not.toMatch(/signature: |signing build/);
  });

  // The last character of 32 bytes in Base64 carries 2 unused bits: a build refuses them set, though
  // the key's bytes are the same.
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const unusedBitsSet = `${first.publicKey.slice(0, 42)}${ALPHABET[ALPHABET.indexOf(first.publicKey[42] ?? '') + 1]}=`;
  test.each([
    ['that is not one', 'abc'],
    ['that no build can hold', unusedBitsSet],
  ])('a key %s is a usage error naming it', async (_, key) => {
    const { code, err } = await tool('check', url(), '--public-key', key);
    expect(code).toBe(2);
    expect(lineStarting(err.join('\n').split('\n'), '--public-key: ')).toBe(
      `--public-key: "${key}" is no Ed25519 public key (Base64 of 32 bytes, as keygen prints)`,
    );
  });

  test('a private key given as a public key is a usage error that does not repeat it', async () => {
    const pem = first.privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
    const { code, err } = await tool('check', url(), `--public-key=${pem}`);
    expect(code).toBe(2);
    expect(lineStarting(err.join('\n').split('\n'), '--public-key: ')).toBe(
      '--public-key: a private key (its text is not repeated here) is no Ed25519 public key: give the public key keygen printed',
    );
    expect(err.join('\n')).not.toContain(pem.split('\n')[1]);
  });

  test.each([
    ['all zeros', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', 'is a point of small order'],
    ['the identity point', 'AQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', 'is a point of small order'],
    ['no point of the curve', 'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=', 'is no point of the Ed25519 curve'],
  ])('a key that can never verify (%s) is a usage error naming it', async (_, key, why) => {
    const { code, err } = await tool('check', url(), '--public-key', first.publicKey, '--public-key', key);
    expect(code).toBe(2);
    expect(lineStarting(err.join('\n').split('\n'), '--public-key: ')).toMatch(
      new RegExp(`^--public-key: "${key.replace(/[+/]/g, '\\$&')}" ${why}.*: no signature verifies under it`),
    );
  });

  test('without keys no .sig is asked for; --strict says on the error output that the check is keyless', async () => {
    serve('android.ini', BODY);
    const plain = await tool('check', url());
    expect(plain.err).toEqual([]);
    const { code, out, err } = await tool('check', url(), '--strict');
    expect(code).toBe(0);
    expect(out.join('\n')).not.toMatch(/signature/);
    expect(err).toEqual([
      'No signing keys found (no --public-key, no EXPO_PUBLIC_CONFIG_PUBLIC_KEYS in the environment or .env): the check is keyless, as a build that takes unsigned documents',
    ]);
    expect(host.requests.map((request) => request.url)).not.toContain(`/${PACKAGE}/android.ini.sig`);
  });
});

describe('a signature that never answers', () => {
  /**
   * A host whose android.ini.sig accepts the request and never answers; `closed` settles when
   * the tool gives the request up (its socket closes). Other paths answer from `routes`.
   */
  async function silentSignatureHost(routes: Record<string, [number, string?]>) {
    let given: (closed: Promise<unknown>) => void = () => {};
    const closed = new Promise<unknown>((resolve) => (given = resolve));
    const server: Server = createServer((request, response) => {
      if (request.url === `/${PACKAGE}/android.ini.sig`) {
        given(once(request.socket, 'close'));
        return;
      }
      const [status, body] = routes[request.url ?? ''] ?? [404];
      response.writeHead(status).end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const stop = async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    };
    return { origin, closed, stop };
  }

  test.each<[string, [number, string?]]>([
    ['404', [404]],
    ['500', [500]],
    ['2 MiB body', [200, 'A'.repeat(2 * 1024 * 1024)]],
  ])(
    'after android.ini answers %s, the tool ends with its verdict: the discarded request is given up',
    async (_, androidIni) => {
      const host = await silentSignatureHost({
        [`/${PACKAGE}/android.ini`]: androidIni,
        [`/${PACKAGE}/webview.ini`]: [200, BODY],
        [`/${PACKAGE}/webview.ini.sig`]: [200, signatureFile(first, PACKAGE, 'webview.ini', BODY)],
      });
      let child: ReturnType<typeof spawn> | undefined;
      try {
        // The command as an operator runs it: the process must end by itself, well within the
        // test's time-out, where a request left open held it for minutes.
        child = spawn(
          process.execPath,
          ['tools/velmora-config.js', 'check', `${host.origin}/${PACKAGE}/android.ini`, ...KEYS, '--timeout', '20'],
          { stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let out = '';
        child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
        const [code] = (await once(child, 'exit')) as [number];
        await host.closed;
        expect(out).toContain(androidIni[0] === 404 ? '  signature: valid (key 1 of 2)' : 'invalid:');
        expect(code).toBe(androidIni[0] === 404 ? 0 : 1);
      } finally {
        if (child?.exitCode === null) child.kill();
        await host.stop();
      }
    },
    30_000,
  );

  test('a signature slower than --timeout is not fetched, not refused', async () => {
    const host = await silentSignatureHost({ [`/${PACKAGE}/android.ini`]: [200, BODY] });
    try {
      const { code, out } = await tool('check', `${host.origin}/${PACKAGE}/android.ini`, ...KEYS, '--timeout', '0.3');
      expect(code).toBe(1);
      expect(out).toContain(
        `${host.origin}/${PACKAGE}/android.ini: not fetched: no answer in 0.3 s from ${host.origin}/${PACKAGE}/android.ini.sig`,
      );
      expect(out.join('\n')).not.toMatch(/Config sync failed|refuse|signature:/);
      await host.closed;
    } finally {
      await host.stop();
    }
  });
});

describe('the keys of a signing build', () => {
  test.each<[string, Record<string, string>, string[], string]>([
    ['.env', {}, [first.publicKey, second.publicKey], 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS from .env'],
    [
      'the environment over .env',
      { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: second.publicKey },
      [second.publicKey],
      'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS from the environment',
    ],
  ])('are read from %s, as a build reads them', (_, env, keys, from) => {
    const project = mkdtempSync(join(tmpdir(), 'velmora-keys-'));
    try {
      writeFileSync(join(project, '.env'), `EXPO_PUBLIC_CONFIG_PUBLIC_KEYS=${first.publicKey}, ${second.publicKey}\n`);
      expect(signingKeys(undefined, env, project)).toEqual({ keys, from });
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('plan with keys', () => {
  test.each<[string, string, string]>([
    [
      'signed',
      'android.ini',
      'signature valid (key 1 of 2), velmora-sig-v1, without a sequence: taken only by devices that have kept none; they take it as below.',
    ],
    [
      'signed as the other file',
      'webview.ini',
      `the refresh fails, the app logs "Config sync failed: Exception: Config signature not valid for this package and file: ${PACKAGE}/android.ini"`,
    ],
  ])('says whether devices of a signing build take a document %s', async (_, signedAs, says) => {
    const file = join(dir, 'android.ini');
    writeFileSync(file, BODY);
    writeFileSync(`${file}.sig`, signatureFile(first, PACKAGE, signedAs, BODY));
    const { out } = await tool('plan', file, ...KEYS, '--package', PACKAGE);
    expect(lineStarting(out, 'On devices of a signing build (2 keys, --public-key): ')).toContain(says);
  });

  test.each<[string, string[], string | undefined, string, string]>([
    [
      'unsigned: said plainly, with no app line',
      [],
      undefined,
      'new.ini, published as android.ini: valid',
      'it is still unsigned, so they would refuse it and keep what they have; sign it as android.ini (velmora-config sign NEW --as android.ini --key KEYFILE) before it is published.',
    ],
    [
      'signed as android.ini: valid under the name it is published as',
      [],
      'android.ini',
      'new.ini, published as android.ini: valid',
      'signature valid (key 1 of 2), velmora-sig-v1, without a sequence: taken only by devices that have kept none; they take it as below.',
    ],
    [
      'signed as android.ini, published --as webview.ini: refused for that name',
      ['--as', 'webview.ini'],
      'android.ini',
      'new.ini, published as webview.ini: valid',
      `the refresh fails, the app logs "Config sync failed: Exception: Config signature not valid for this package and file: ${PACKAGE}/webview.ini"`,
    ],
  ])('a staged new.ini %s', async (_, args, signedAs, head, says) => {
    const file = join(dir, 'new.ini');
    writeFileSync(file, BODY);
    rmSync(`${file}.sig`, { force: true });
    if (signedAs !== undefined) writeFileSync(`${file}.sig`, signatureFile(first, PACKAGE, signedAs, BODY));
    const { code, out } = await tool('plan', file, ...KEYS, '--package', PACKAGE, ...args);
    expect(code).toBe(0);
    expect(out).toContain(`${file.slice(0, -'new.ini'.length)}${head}`);
    expect(lineStarting(out, 'On devices of a signing build (2 keys, --public-key): ')).toContain(
      says.replace('NEW', file),
    );
    expect(out.join('\n')).not.toContain('not new.ini');
  });
});

describe('sequences in check and plan', () => {
  /** BODY (or `body`) as android.ini in its own folder, signed by the first key at `sequenced`. */
  const signedFile = (folder: string, sequenced?: { sequence: number; expires?: number }, body = BODY) => {
    const file = join(dir, folder, 'android.ini');
    mkdirSync(join(dir, folder), { recursive: true });
    writeFileSync(file, body);
    writeFileSync(`${file}.sig`, signatureFile(first, PACKAGE, 'android.ini', body, first.publicKey, sequenced));
    return file;
  };
  test('check prints the sequence and the expiry, and --json gives them', async () => {
    const file = signedFile('check', { sequence: 42, expires: 4_102_444_800 });
    const { out } = await tool('check', file, ...KEYS, '--package', PACKAGE);
    expect(out).toContain('  signature: valid (key 1 of 2), sequence 42, expires 2100-01-01T00:00:00.000Z');
    const json = await tool('check', file, ...KEYS, '--package', PACKAGE, '--json');
    expect(JSON.parse(json.out.join('\n')).signature).toEqual({
      valid: true,
      key: 1,
      of: 2,
      sequence: 42,
      expires: 4102444800,
    });
  });

  test('fetch prints the sequence of the .sig it fetched', async () => {
    serve('android.ini', BODY);
    serve('android.ini.sig', signatureFile(second, PACKAGE, 'android.ini', BODY, second.publicKey, { sequence: 9 }));
    const { out } = await tool('fetch', '--package', PACKAGE, '--base', `${host.origin}/`, ...KEYS);
    expect(out).toContain('  signature: valid (key 2 of 2), sequence 9, no expiry');
  });

  test('an expired signature is refused as a device refuses it', async () => {
    const file = signedFile('expired', { sequence: 1, expires: 1_700_000_000 });
    const { code, out } = await tool('check', file, ...KEYS, '--package', PACKAGE);
    expect(code).toBe(1);
    expect(out).toContain(
      `${file}: invalid: Signature: expired: android.ini.sig expired at 2023-11-14T22:13:20.000Z; the app logs "Config sync failed: Exception: Config signature expired: android.ini.sig expired at 2023-11-14T22:13:20.000Z"`,
    );
  });

  const other = publish('{"linkReal":"https://other.example/"}');
  const AFTER_CURRENT = 'On devices of a signing build that took the current document';
  test.each<[string, { sequence: number } | undefined, string, string?]>([
    ['an older sequence', { sequence: 4 }, 'refused: sequence 4 is older than 5, already taken.'],
    [
      'the same sequence with other bytes',
      { sequence: 5 },
      'refused: sequence 5 was already taken with other bytes.',
      other,
    ],
    ['the same sequence and bytes', { sequence: 5 }, 'taken, sequence 5, no expiry.'],
    ['a newer sequence', { sequence: 6 }, 'taken, sequence 6, no expiry.', other],
    [
      'no sequence (velmora-sig-v1)',
      undefined,
      'refused: sequence missing: android.ini.sig is velmora-sig-v1 (none), and sequence 5 is already taken.',
    ],
  ])('plan --current says whether devices that took it take %s', async (_, sequenced, says, body = BODY) => {
    const current = signedFile('current', { sequence: 5 });
    const staged = signedFile('staged', sequenced, body);
    const { out } = await tool('plan', staged, '--current', current, ...KEYS, '--package', PACKAGE);
    expect(lineStarting(out, AFTER_CURRENT)).toBe(`${AFTER_CURRENT} (they kept sequence 5): ${says}`);
  });

  const older = 'refused: sequence 4 is older than 5, already taken.';
  test.each<[string, () => string[], string]>([
    [
      'plan --current of a signature that has expired since devices took it still compares sequences',
      () => ['--current', signedFile('current-expired', { sequence: 5, expires: 1_700_000_000 })],
      `${AFTER_CURRENT} (they kept sequence 5): ${older}`,
    ],
    [
      'plan --current-url of an expired signature does not say that devices never took it',
      () => {
        serve('android.ini', BODY);
        const sig = signatureFile(first, PACKAGE, 'android.ini', BODY, first.publicKey, {
          sequence: 5,
          expires: 1_700_000_000,
        });
        serve('android.ini.sig', sig);
        return ['--current-url', '--base', `${host.origin}/`];
      },
      "The current document's signature has expired at 2023-11-14T22:13:20.000Z: devices that took it before keep its sequence; plan with --current on its file to compare.",
    ],
    [
      'plan --current judges a copy under another name as the android.ini it was published as',
      () => {
        const published = signedFile('published', { sequence: 5 });
        const current = join(dir, 'published', 'current.ini');
        writeFileSync(current, readFileSync(published));
        writeFileSync(`${current}.sig`, readFileSync(`${published}.sig`));
        return ['--current', current];
      },
      `${AFTER_CURRENT} (they kept sequence 5): ${older}`,
    ],
    [
      'plan --current-url judges the current document by the .sig served beside it, after the fallback too',
      () => {
        serve('android.ini', BODY, 404);
        serve('webview.ini', BODY);
        serve('webview.ini.sig', signatureFile(first, PACKAGE, 'webview.ini', BODY, first.publicKey, { sequence: 5 }));
        return ['--current-url', '--base', `${host.origin}/`];
      },
      `${AFTER_CURRENT} (they kept sequence 5): ${older}`,
    ],
  ])('%s', async (_, current, says) => {
    const staged = signedFile('staged-older', { sequence: 4 });
    const { out } = await tool('plan', staged, ...current(), ...KEYS, '--package', PACKAGE);
    expect(out).toContain(says);
  });
});

describe('plan with keys: every device a signing build', () => {
  /** BODY as android.ini in its own folder, signed by the first key at `sequence`. */
  const signedAt = (folder: string, sequence: number, body = BODY) => {
    const file = join(dir, folder, 'android.ini');
    mkdirSync(join(dir, folder), { recursive: true });
    writeFileSync(file, body);
    writeFileSync(`${file}.sig`, signatureFile(first, PACKAGE, 'android.ini', body, first.publicKey, { sequence }));
    return file;
  };
  const CURRENT = publish('{"linkReal":"https://current.example/"}');
  const HOLDER = 'a device that cached the current document (it launches https://current.example/)';
  const refusedOlder =
    'the app: Config sync failed: Exception: Config signature sequence 7 is older than 8, already taken';

  test.each<[string, number, Record<string, string[]>]>([
    [
      'a lower sequence than the current one: the devices that took it refuse it, a fresh install takes it',
      7,
      {
        'a fresh install (nothing cached)': [],
        [HOLDER]: [refusedOlder],
        'a device whose cache cannot be read': [refusedOlder],
      },
    ],
    [
      'a higher sequence: every device takes it',
      9,
      { 'a fresh install (nothing cached)': [], [HOLDER]: [], 'a device whose cache cannot be read': [] },
    ],
  ])('%s; --json holds each verdict, --strict exits 1 on any refusal', async (_, sequence, refused) => {
    const current = signedAt(`keyed-current-${sequence}`, 8, CURRENT);
    const staged = signedAt(`keyed-staged-${sequence}`, sequence);
    const args = ['plan', staged, '--current', current, ...KEYS, '--package', PACKAGE];
    const json = JSON.parse((await tool(...args, '--json')).out.join('\n'));
    expect(json.signature).toEqual({ valid: true, key: 1, of: 2, sequence });
    const verdicts = Object.fromEntries(
      json.devices.map((device: { device: string; refused: string[]; takes: boolean; signingBuild: boolean }) => {
        expect(device.takes).toBe(device.refused.length === 0);
        expect(device.signingBuild).toBe(true);
        return [device.device, device.refused];
      }),
    );
    expect(verdicts).toEqual(refused);
    const refuses = Object.values(refused).some((lines) => lines.length > 0);
    expect((await tool(...args)).code).toBe(0);
    const strict = await tool(...args, '--strict');
    expect(strict.code).toBe(refuses ? 1 : 0);
    const holder = strict.out.slice(strict.out.indexOf(`On ${HOLDER}, of a signing build:`));
    expect(holder.slice(1, 4)).toEqual(
      refuses
        ? [
            '  launches at its next start: https://current.example/',
            `  the refresh fails: the app logs "${refusedOlder.slice('the app: '.length)}"`,
            '  cached afterwards: unchanged',
          ]
        : [
            '  launches at its next start: https://current.example/',
            '  the refresh: reload to https://signed.example/: the remote link differs from the cached one',
            '  cached afterwards: {"linkReal":"https://signed.example/","ip":""}',
          ],
    );
  });

  test('--strict exits 1 on an unsigned staged file, which every signing build refuses', async () => {
    const file = join(dir, 'unsigned-strict', 'new.ini');
    mkdirSync(join(dir, 'unsigned-strict'), { recursive: true });
    writeFileSync(file, BODY);
    expect((await tool('plan', file, ...KEYS, '--package', PACKAGE)).code).toBe(0);
    const { code, out } = await tool('plan', file, ...KEYS, '--package', PACKAGE, '--strict');
    expect(code).toBe(1);
    expect(out).toContain(
      '  the refresh fails: the app logs "Config sync failed: Exception: Config signature missing: android.ini.sig answered 404"',
    );
  });
});
