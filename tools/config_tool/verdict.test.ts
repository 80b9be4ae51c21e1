import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FacebookSdkConfig, FirebaseDynamicConfig, SdkBootstrap } from '../../modules/velmora';
import { setMethodCallHandler, type JsonObject, type JsonValue } from '../../modules/velmora/shared';
import { parseJson, stringifyJson } from '../../src/lib/json';
import { droppedPromises } from '../../src/platform/unawaited';
import { ConfigService, configService } from '../../src/services/config_service';
import { LinkRealService } from '../../src/services/link_real_service';
import { ConfigHost } from '../../src/test_support/config_host';
import { captureDebugLines, fakeChannel, MemoryStore } from '../../src/test_support/fake_platform';
import { buildBaseUrl } from './base_url';
import { DEVICE_URL } from './device_url';
import { run } from './main';
import { isCredentialKey, masked } from './mask';

const FIREBASE = { googleAppId: '1:1:android:a', gcmSenderId: '1', apiKey: 'AIzaSECRET', projectId: 'p' };
const FACEBOOK = { appId: '42', clientToken: 'TOKENSECRET', autoLogAppEventsEnabled: 'yes' };
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const doc = (value: unknown) => b64(JSON.stringify(value));
/** Base64 of texts and raw bytes in a row, for bodies whose bytes are not UTF-8. */
const utf8Bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => Buffer.from(part as string))).toString('base64');
const full = { linkReal: ' https://a.example/x ', ip: '1.2.3.4', firebase: FIREBASE, facebook: FACEBOOK };
const DEEP = 100_000;

/** Published bodies, as a host would serve them, with the layer the app fails them at (undefined: it takes them). */
const DOCUMENTS: [string, string, string | undefined][] = [
  ['valid', doc(full), undefined],
  ['wrapped at 76 columns', doc(full).replace(/.{76}/g, '$&\r\n'), undefined],
  ['URL-safe', Buffer.from(JSON.stringify({ linkReal: 'https://a.example/?q=>>>' })).toString('base64url'), undefined],
  ['unpadded', doc({ linkReal: 'https://a.example/1' }).replace(/=+$/, ''), undefined],
  ['bad Base64', `%${doc(full)}`, 'Base64'],
  ['one character over a multiple of 4', `${doc({ linkReal: 'https://a.example/' })}QUJD`.slice(0, 45), 'Base64'],
  ['bad UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]).toString('base64'), 'UTF-8'],
  ['not JSON', b64('{"linkReal":'), 'JSON'],
  ['a JSON array', doc([full]), 'Document'],
  ['no link', doc({ ip: '1.2.3.4', firebase: FIREBASE }), undefined],
  [
    'incomplete SDK settings',
    doc({ linkReal: 'http://a.example/', firebase: { googleAppId: 'g' }, facebook: { clientToken: 't' } }),
    undefined,
  ],
  [
    'nested 100 000 levels deep inside the Facebook settings',
    b64(
      `{"linkReal":"https://a.example/","facebook":{"appId":"1","clientToken":"TOKENSECRET","x":${'['.repeat(DEEP)}${']'.repeat(DEEP)}}}`,
    ),
    undefined,
  ],
  [
    'a record that writes back over the cache limit (each 1e15 cached as 1000000000000000.0)',
    b64(`{"linkReal":"https://a.example/","facebook":{"appId":"1","n":[${Array(80_000).fill('1e15').join(',')}]}}`),
    'Cache',
  ],
  [
    'with numbers beyond the double range',
    b64('{"linkReal":"https://a.example/","facebook":{"appId":"1","n":[1e400,-1e999,1e-400]}}'),
    undefined,
  ],
  [
    'with big integers and large reals',
    b64(
      '{"linkReal":"https://a.example/","ip":"x","facebook":{"appId":"1","n":[123456789012345678901234567890,1e20,1.5e300]}}',
    ),
    undefined,
  ],
  ['with a javascript: link', doc({ linkReal: 'javascript:alert(document.cookie)', firebase: FIREBASE }), undefined],
  ['with a relative link', doc({ linkReal: '/next' }), undefined],
  ['with a data: link', doc({ linkReal: ' data:text/html,<b>x</b> ' }), undefined],
  ['with a link in upper case and white space', doc({ linkReal: '\u3000HTTPS://A.EXAMPLE/X\t' }), undefined],
  ['with a link that Node refuses and the device takes', doc({ linkReal: 'https://xn--a.example/' }), undefined],
  ['with a tab inside the link', doc({ linkReal: 'ht\ttps://a.example/' }), undefined],
  ['with a number for a link', b64('{"linkReal":1e2}'), undefined],
  [
    'with bad UTF-8 inside a string',
    Buffer.from([...Buffer.from('{"linkReal":"https://a.example/'), 0xc3, 0x28, ...Buffer.from('"}')]).toString(
      'base64',
    ),
    'UTF-8',
  ],
  ['with a lone surrogate', b64('{"linkReal":"https://a.example/","ip":"\\ud800"}'), undefined],
  [
    'with credentials spelled every way',
    doc({
      linkReal: 'https://a.example/',
      facebook: { appId: '1', Client_Token: 'TOKENSECRET', 'api-key': 'AIzaSECRET' },
    }),
    undefined,
  ],
];

/**
 * Runs the work with the Android build's URL parser as the global one, as on a phone. Written
 * here, not taken from ./device_url: the tool's own swap must not be the check's too.
 */
async function onDevice<T>(work: () => Promise<T>): Promise<T> {
  const own = globalThis.URL;
  globalThis.URL = DEVICE_URL;
  try {
    return await work();
  } finally {
    globalThis.URL = own;
  }
}

/** What the app itself does with the body on a fresh install: the cache, the next launch, the channel. */
async function appOutcome(host: ConfigHost, body: string) {
  host.routes.set('/pkg/android.ini', { status: 200, body });
  const store = new MemoryStore().install();
  const calls = fakeChannel('velmora');
  captureDebugLines();
  const bootstraps: Promise<unknown>[] = [];
  droppedPromises.install((promise) => bootstraps.push(promise.catch(() => undefined)));
  const service = new (class extends ConfigService {
    override loadRemoteConfig() {
      return this.fetchConfig(`${host.origin}/pkg/android.ini`);
    }
  })();
  try {
    return await onDevice(async () => {
      const links = new LinkRealService(service);
      let failure: unknown;
      try {
        await links.syncFromRemoteConfig(await links.resolveLaunchUri());
      } catch (error) {
        failure = error;
      }
      const valid = failure === undefined;
      await Promise.all(bootstraps);
      const cached = store.entries.get('app_config');
      const sent = (method: string) => {
        const call = calls.find((c) => c.method === method);
        return call && stringifyJson(masked(new Map(call.argument as [string, JsonValue][])));
      };
      return {
        valid,
        appLine: failure === undefined ? undefined : `Config sync failed: ${String(failure)}`,
        link: cached === undefined ? undefined : await links.resolveLaunchUri(),
        cached: cached === undefined ? undefined : stringifyJson(masked(parseJson(cached))),
        firebase: sent('configureFirebaseSdk'),
        facebook: sent('configureFacebookSdk'),
      };
    });
  } finally {
    setMethodCallHandler('velmora', null);
  }
}

async function runLines(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(argv, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out: out.join('\n'), err: err.join('\n'), text: [...err, ...out].join('\n') };
}

let host: ConfigHost;
let dir: string;
beforeAll(async () => {
  host = await ConfigHost.start();
  dir = mkdtempSync(join(tmpdir(), 'velmora-tool-'));
});
afterAll(async () => {
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('check agrees with the app', () => {
  // The 100 000-deep and the over-limit documents take seconds on a loaded machine: a case that
  // outlived its time-out would run on beside the next one.
  test.each(DOCUMENTS)(
    'on a document %s',
    async (name, body, layer) => {
      const app = await appOutcome(host, body);
      host.routes.set('/tool/android.ini', { status: 200, body });
      const url = `${host.origin}/tool/android.ini`;
      const { code, out } = await runLines('check', url, '--json');
      const verdict = parseJson(out) as JsonObject;
      const field = (object: JsonValue | undefined, key: string) => (object as JsonObject | undefined)?.get(key);
      const sent = (sdk: string) => {
        const value = field(verdict.get(sdk), 'sent');
        return value === undefined ? undefined : stringifyJson(value);
      };
      expect({
        valid: verdict.get('valid'),
        appLine: field(verdict.get('failure'), 'appLine'),
        link: verdict.get('link'),
        cached: verdict.has('cached') ? stringifyJson(verdict.get('cached') as JsonValue) : undefined,
        firebase: sent('firebase'),
        facebook: sent('facebook'),
      }).toEqual(app);
      expect(field(verdict.get('failure'), 'layer')).toBe(layer);
      expect(code).toBe(app.valid ? 0 : 1);
      // A file gives the verdict the URL gives.
      const file = join(dir, `${name.length}-android.ini`);
      writeFileSync(file, body);
      const fromFile = parseJson((await runLines('check', file, '--json')).out) as JsonObject;
      expect(fromFile.get('verdict')).toBe(verdict.get('verdict'));
      expect(out).not.toMatch(/AIzaSECRET|TOKENSECRET/);
    },
    60_000,
  );

  test("a check run while the app's bootstrap waits for Android leaves the app's channel in place", async () => {
    // The Firebase answer is held until the check has run, so the Facebook call comes after it.
    let answerFirebase = () => {};
    const held = new Promise<void>((resolve) => (answerFirebase = resolve));
    const calls = fakeChannel('velmora', async (method) => (method === 'configureFirebaseSdk' ? held : null));
    const user = configService.decodeDocument(doc(full));
    const bootstrap = SdkBootstrap.apply(
      FirebaseDynamicConfig.tryFromApiMap(user.firebaseOptions),
      FacebookSdkConfig.tryFromApiMap(user.facebookOptions),
    );
    try {
      const file = join(dir, 'between.ini');
      writeFileSync(file, doc(full));
      expect((await runLines('check', file)).code).toBe(0);
      answerFirebase();
      await bootstrap;
      expect(calls.map((call) => call.method)).toEqual(['configureFirebaseSdk', 'configureFacebookSdk']);
    } finally {
      setMethodCallHandler('velmora', null);
    }
  });
});

describe('warnings on what the app takes silently', () => {
  test.each<[string, string, string]>([
    [
      'a leading byte-order mark, in a body served as UTF-8',
      `\ufeff${doc({ linkReal: 'https://a.example/' })}`,
      'The file starts with a byte-order mark, which the app skips.',
    ],
    [
      'unknown top-level keys',
      doc({ linkReal: 'https://a.example/', linkreal: 'https://b.example/', extra: 1 }),
      'Unknown top-level keys, ignored: "linkreal", "extra".',
    ],
    [
      'an option key hidden by an earlier alternative key',
      doc({ linkReal: 'https://a.example/', facebook: { appId: '1', clientToken: 't', applicationId: '' } }),
      '"appId" is ignored: "applicationId" comes first and holds a value.',
    ],
    [
      'a boolean text that reads as neither',
      doc({
        linkReal: 'https://a.example/',
        facebook: { appId: '1', clientToken: 't', autoLogAppEventsEnabled: 'yes' },
      }),
      'Facebook flag "autoLogAppEventsEnabled" holds "yes", which reads as neither true nor false: it is left out.',
    ],
    [
      'a NUL in the link',
      doc({ linkReal: 'https://a.example/x\u0000y' }),
      'The link "https://a.example/x\\u0000y" holds a NUL character, which a web view may read as the end of the link.',
    ],
    [
      'a backslash in the link',
      doc({ linkReal: 'https://a.example\\@b.example/' }),
      'The link "https://a.example\\\\@b.example/" holds a backslash, which a web view may read as "/" or otherwise than the link as written: write "/" or %5C.',
    ],
    [
      'a link the app refuses, beside SDK settings',
      doc({ linkReal: 'javascript:alert(1)', facebook: { appId: '1', clientToken: 't' } }),
      'The link is invalid: the link "javascript:alert(1)" uses the scheme "javascript", not http or https; the app takes it as no link: it caches nothing and the web view stays, but its Facebook settings are sent all the same.',
    ],
  ])('%s', async (_, body, warning) => {
    host.routes.set('/warned/android.ini', { status: 200, body, contentType: 'text/plain; charset=utf-8' });
    const { code, out } = await runLines('check', `${host.origin}/warned/android.ini`);
    expect(code).toBe(0);
    expect(out.split('\n').filter((line) => line.startsWith('  warning: '))).toEqual([`  warning: ${warning}`]);
  });
});

describe('one verdict line that points at the file', () => {
  const encoded = (document: object) => {
    const path = join(dir, 'doc.json');
    writeFileSync(path, JSON.stringify(document));
    return path;
  };

  test.each<[string, (() => Promise<string>) | string, string]>([
    [
      'a "%" on line 3 of a file that encode wrapped',
      async () => {
        const ini = join(dir, 'wrapped.ini');
        await runLines('encode', encoded({ ...full, ip: 'x'.repeat(200) }), '-o', ini);
        const lines = readFileSync(ini, 'utf8').split('\n');
        const third = lines[2] ?? '';
        lines[2] = `${third.slice(0, 4)}%${third.slice(5)}`;
        writeFileSync(ini, lines.join('\n'));
        return ini;
      },
      'invalid: Base64: unexpected character "%" at line 3, column 5; the app logs "Config sync failed: FormatException: Invalid Base64: unexpected character "%" at offset 156"',
    ],
    [
      'a body one character over a multiple of 4',
      `${'QUJD'.repeat(11)}Q\n`,
      'invalid: Base64: the Base64 text is 45 characters long (line breaks and surrounding white space removed), one more than a multiple of 4: its last character, at line 1, column 45, is a group of its own, which no padding completes; the app logs "Config sync failed: FormatException: Invalid Base64: unexpected character "=" at offset 45"',
    ],
    [
      'a space inside the Base64',
      `${doc(full).slice(0, 8)} ${doc(full).slice(8)}`,
      'invalid: Base64: unexpected character " " at line 1, column 9: white space inside the Base64 text is not allowed, only line breaks; the app logs "Config sync failed: FormatException: Invalid Base64: unexpected character " " at offset 8"',
    ],
    [
      'JSON broken on its second line',
      b64('{\n  "linkReal": x}'),
      'invalid: JSON: unexpected character "x" (U+0078) where a value was expected at line 2, column 15 of the decoded JSON text; the app logs "Config sync failed: FormatException: Invalid JSON: unexpected character "x" (U+0078) where a value was expected at offset 16"',
    ],
    [
      'bad UTF-8 on line 3 of Base64 wrapped with CR LF',
      utf8Bytes(`{"linkReal":"https://a.example/${'x'.repeat(100)}`, [0xc3, 0x28], '"}').replace(/.{76}/g, '$&\r\n'),
      'invalid: UTF-8: unexpected byte 0x28 at byte 133 of the decoded bytes (decoded from the Base64 at line 3, column 25); the app logs "Config sync failed: FormatException: Invalid UTF-8: unexpected byte 0x28 at offset 132"',
    ],
    [
      'a truncated UTF-8 sequence after a blank line and an indent',
      `\n  ${utf8Bytes('{"a":1', [0xe2, 0x82])}\n`,
      'invalid: UTF-8: truncated sequence at byte 7 of the decoded bytes (decoded from the Base64 at line 2, column 11); the app logs "Config sync failed: FormatException: Invalid UTF-8: truncated sequence at offset 6"',
    ],
    [
      'an encoded surrogate inside the second Base64 group',
      utf8Bytes('{"ab', [0xed, 0xa0, 0x80], '":1}'),
      'invalid: UTF-8: encoded surrogate at byte 5 of the decoded bytes (decoded from the Base64 at line 1, column 5); the app logs "Config sync failed: FormatException: Invalid UTF-8: encoded surrogate at offset 4"',
    ],
    [
      'a record too large to cache',
      b64(`{"linkReal":"https://a.example/","facebook":{"appId":"1","n":[${Array(80_000).fill('1e15').join(',')}]}}`),
      'invalid: Cache: Config record too large to cache',
    ],
    [
      'a file one byte over the body limit',
      'A'.repeat(1024 * 1024 + 1),
      'invalid: Size: the file is 1048577 bytes, over the app\'s limit of 1048576 bytes; the app logs "Config sync failed: Exception: Response body larger than 1048576 bytes from file://',
    ],
  ])('%s', async (_, body, line) => {
    const source = typeof body === 'string' ? join(dir, 'body.ini') : await body();
    if (typeof body === 'string') writeFileSync(source, body);
    const { code, out } = await runLines('check', source);
    expect(code).toBe(1);
    expect(out.split('\n')[0]).toContain(`${source}: ${line}`);
  });

  test.each<[string, unknown, string[], string]>([
    ['no link', { ip: '1' }, [], 'refused by --strict: no link: the document has no "linkReal"'],
    [
      'a link that is not http(s)',
      { linkReal: 'javascript:alert(1)' },
      [],
      'refused by --strict: no link: the link "javascript:alert(1)" uses the scheme "javascript", not http or https',
    ],
    [
      'SDK settings the app refuses, a wrong-typed value, and keys it never reads',
      {
        linkReal: 'https://a.example/',
        firebase: { googleAppId: 'g', gcmSenderId: 1, androidGoogleAppId: 'x' },
        facebook: { appId: '1', appID: '2' },
        extra: 1,
      },
      [
        '  also refused: Facebook settings refused by Android: PlatformException: ERR_VELMORA_FACEBOOK: The Facebook SDK cannot initialise without a client token; the settings have no "clientToken"',
        '  also refused: unknown keys: "extra" in the top level',
        '  also refused: unknown keys: "androidGoogleAppId" in "firebase"',
        '  also refused: unknown keys: "appID" in "facebook"',
      ],
      'refused by --strict: Firebase settings not sent: Missing or empty Firebase config key: gcmSenderId ("gcmSenderId" holds a number (1), not a text)',
    ],
  ])('check --strict refuses a document with %s in one verdict', async (_, document, more, verdict) => {
    host.routes.set('/strict/android.ini', { status: 200, body: doc(document) });
    const url = `${host.origin}/strict/android.ini`;
    expect(await runLines('check', url)).toMatchObject({ code: 0, out: expect.stringContaining(`${url}: valid\n`) });
    const { code, out } = await runLines('check', url, '--strict');
    expect(code).toBe(1);
    const lines = out.split('\n');
    expect(lines.filter((l) => l.startsWith(url))).toEqual([`${url}: ${verdict}`]);
    expect(lines.filter((l) => l.startsWith('  also refused: '))).toEqual(more);
  });

  test('check --strict refuses Facebook settings without a client token, as Android does', async () => {
    host.routes.set('/fb/android.ini', {
      status: 200,
      body: doc({ linkReal: 'https://a.example/', facebook: { appId: '1' } }),
    });
    const url = `${host.origin}/fb/android.ini`;
    const plain = await runLines('check', url);
    expect(plain.code).toBe(0);
    expect(plain.out).toContain(
      '  Facebook: sends {"applicationId":"1"}; Android refuses: PlatformException: ERR_VELMORA_FACEBOOK: The Facebook SDK cannot initialise without a client token',
    );
    const { code, out } = await runLines('check', url, '--strict');
    expect(code).toBe(1);
    expect(out).toContain(
      `${url}: refused by --strict: Facebook settings refused by Android: PlatformException: ERR_VELMORA_FACEBOOK: The Facebook SDK cannot initialise without a client token`,
    );
  });

  test.each<[string, object, string]>([
    [
      'SDK settings',
      { facebook: { appId: '1', clientToken: 't' } },
      '  link: none: nothing is cached and the web view stays; the SDK settings below are sent all the same',
    ],
    ['nothing else', { ip: '1.2.3.4' }, '  link: none: nothing is cached and the web view stays'],
  ])('a document without a link, with %s, says what the app still does', async (_, document, line) => {
    host.routes.set('/nolink/android.ini', { status: 200, body: doc(document) });
    const { out } = await runLines('check', `${host.origin}/nolink/android.ini`);
    expect(out.split('\n')).toContain(line);
  });

  test('a JSON file given where Base64 is expected points at encode', async () => {
    writeFileSync(join(dir, 'document.json'), JSON.stringify({ linkReal: 'https://a.example/' }));
    const { code, out } = await runLines('check', join(dir, 'document.json'));
    expect(code).toBe(1);
    expect(out).toContain(
      'invalid: Base64: unexpected character "{" at line 1, column 1: this is the JSON document itself; publish its Base64: npm run config -- encode DOC.json -o android.ini;',
    );
  });

  test('check --strict passes a document that does all it says', async () => {
    host.routes.set('/good/android.ini', { status: 200, body: doc(full) });
    expect((await runLines('check', `${host.origin}/good/android.ini`, '--strict')).code).toBe(0);
  });

  test('a link with a tab is quoted with the tab escaped', async () => {
    host.routes.set('/tab/android.ini', { status: 200, body: doc({ linkReal: 'https://a.exa\tmple/' }) });
    const { out } = await runLines('check', `${host.origin}/tab/android.ini`);
    expect(out).toContain(
      'warning: The link "https://a.exa\\tmple/" holds a tab or a line break, which the URL parser drops: the web view opens "https://a.example/".',
    );
    expect(out).not.toContain('not https');
    expect(out).toContain('  link: "https://a.exa\\tmple/" (cached');
  });
});

describe('depth and size', () => {
  const body = b64(
    `{"linkReal":"https://a.example/","facebook":{"appId":"1","x":${'['.repeat(DEEP)}${']'.repeat(DEEP)}}}`,
  );

  test.each([['decode'], ['check', '--json']])(
    '%s of a 100 000-deep document writes a small multiple of it',
    async (...argv) => {
      const file = join(dir, 'deep.ini');
      writeFileSync(file, body);
      const { code, out } = await runLines(...argv, file);
      expect(code).toBe(0);
      expect(out.length).toBeLessThan(4 * body.length);
      expect(out).toContain('[[[[');
    },
  );

  test('the command writes all of it through a pipe, past the 64 KiB a pipe holds', async () => {
    const file = join(dir, 'deep.ini');
    writeFileSync(file, body);
    // A shell pipe, as an operator's "| jq" is: Node's own child pipes take the output whole.
    const script = '{ "$0" "$1" check "$2" --json; echo "exit $?" >&2; } | cat';
    const launcher = join(__dirname, '..', 'velmora-config.js');
    const launched = await new Promise<{ stdout: string; stderr: string }>((resolve, reject) => {
      const child = spawn('sh', ['-c', script, process.execPath, launcher, file]);
      const stdout: Buffer[] = [];
      const stderr: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
      child.on('error', reject);
      child.on('close', () =>
        resolve({ stdout: Buffer.concat(stdout).toString(), stderr: Buffer.concat(stderr).toString() }),
      );
    });
    const { out } = await runLines('check', file, '--json');
    expect(out.length).toBeGreaterThan(64 * 1024);
    expect(launched).toEqual({ stdout: `${out}\n`, stderr: 'exit 0\n' });
  }, 60_000);

  test('the standard input is read no further than the limit, so an endless pipe gets its verdict', async () => {
    const launcher = join(__dirname, '..', 'velmora-config.js');
    const child = spawn(process.execPath, [launcher, 'check', '-']);
    const stdout: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    // The tool closes its input once it has enough: writing then fails, as `cat /dev/zero |` would.
    child.stdin.on('error', () => undefined);
    const chunk = Buffer.alloc(64 * 1024, 'A');
    const cap = 64 * 1024 * 1024;
    let written = 0;
    const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
    let closed = false;
    void exited.then(() => (closed = true));
    while (!closed && written < cap) {
      written += chunk.length;
      if (!child.stdin.write(chunk)) {
        await Promise.race([new Promise((resolve) => child.stdin.once('drain', resolve)), exited]);
      }
    }
    const stoppedEarly = written < cap;
    child.stdin.end();
    expect(await exited).toBe(1);
    expect(stoppedEarly).toBe(true);
    expect(Buffer.concat(stdout).toString()).toMatch(
      /^-: invalid: Size: the body is over the app's limit of 1048576 bytes;/,
    );
  }, 60_000);
});

describe('transfers', () => {
  test("fetch builds the app's URL, follows the 404 fallback and names webview.ini", async () => {
    host.routes.set('/com.example.app/webview.ini', { status: 200, body: doc(full) });
    const { code, text } = await runLines('fetch', '--package', 'com.example.app', '--base', `${host.origin}/`);
    expect(code).toBe(0);
    expect(text).toContain(`GET ${host.origin}/com.example.app/android.ini → 404`);
    expect(text).toContain(`GET ${host.origin}/com.example.app/webview.ini → 200`);
    expect(text).toContain(`${host.origin}/com.example.app/webview.ini: valid`);
    expect(text).toContain('link: https://a.example/x (cached');
  });

  test.each<[string, string, RegExp]>([
    ['a fragment', 'https://cdn.acme.co/velmora/#/', /^--base must not carry a fragment \("#"\)/],
    ['a query', 'https://cdn.acme.co/velmora/?v=2/', /^--base must not carry a query \("\?"\)/],
    ['user info', 'https://ops:s3cret@cdn.acme.co/velmora/', /^--base must not carry user info/],
    ['an empty user info', 'https://@cdn.acme.co/velmora/', /^--base must not carry user info/],
    ['no final "/"', 'https://cdn.acme.co/velmora', /^--base must end in "\/"/],
    ['plain http to a remote host', 'http://cdn.acme.co/velmora/', /^--base must be an https URL/],
  ])('fetch refuses a base URL with %s as a build does, saying why', async (_, base, message) => {
    const { code, text } = await runLines('fetch', '--package', 'com.example.app', '--base', base);
    expect(code).toBe(2);
    expect(text).toMatch(message);
    expect(text).not.toMatch(/s3cret|GET /);
  });

  test.each<[string, string[], string, string]>([
    ['--base', ['--base', 'https://0.0.0.0:32150/'], '0.0.0.0', 'give --base the folder your file host serves'],
    [
      'the placeholder',
      [],
      'velmora-config.invalid',
      'set EXPO_PUBLIC_CONFIG_BASE_URL (in the environment or .env) to the folder your file host serves, or give --base URL',
    ],
  ])('fetch looks nothing up on a reserved host (%s) and says what to set', async (_, args, reserved, set) => {
    const saved = process.env.EXPO_PUBLIC_CONFIG_BASE_URL;
    delete process.env.EXPO_PUBLIC_CONFIG_BASE_URL;
    try {
      const { code, out, err } = await runLines('fetch', ...args, '--timeout', '5');
      expect(code).toBe(1);
      expect(err).toContain(
        `The base URL names a reserved host (${reserved}) that nobody can own, and a release build refuses it: nothing is looked up. To check the published document, ${set}.`,
      );
      expect(out).toBe('');
    } finally {
      if (saved !== undefined) process.env.EXPO_PUBLIC_CONFIG_BASE_URL = saved;
    }
  });

  test('fetch refuses a base URL setting with a fragment, naming the setting', async () => {
    process.env.EXPO_PUBLIC_CONFIG_BASE_URL = 'https://cdn.acme.co/velmora/#/';
    try {
      const { code, text } = await runLines('fetch', '--package', 'com.example.app');
      expect(code).toBe(2);
      expect(text).toMatch(/^EXPO_PUBLIC_CONFIG_BASE_URL must not carry a fragment/m);
    } finally {
      delete process.env.EXPO_PUBLIC_CONFIG_BASE_URL;
    }
  });

  test.each<[string, number, (origin: string) => string]>([
    [
      'both files 404: nothing published',
      404,
      (origin) =>
        `not fetched: nothing published at ${origin}/none/android.ini or ${origin}/none/webview.ini; the app logs "Config sync failed: Exception: Config fetch failed (404)"`,
    ],
    [
      'a 404, then webview.ini answers 500: a failed status, not an empty folder',
      500,
      () =>
        'invalid: HTTP: status 500: the app takes only a 200 (after one 404, from webview.ini); the app logs "Config sync failed: Exception: Config fetch failed (500)"',
    ],
  ])('%s', async (_, fallbackStatus, line) => {
    host.routes.set('/none/webview.ini', { status: fallbackStatus });
    const { code, out } = await runLines('check', `${host.origin}/none/android.ini`);
    expect(code).toBe(1);
    expect(out).toContain(`${host.origin}/none/webview.ini: ${line(host.origin)}`);
  });

  test('check --json gives the verdict as data, and a failed status exits 1', async () => {
    host.routes.set('/p/android.ini', { status: 500 });
    const { code, out } = await runLines('check', `${host.origin}/p/android.ini`, '--json');
    expect(code).toBe(1);
    expect(JSON.parse(out)).toMatchObject({
      valid: false,
      failure: { layer: 'HTTP', appLine: 'Config sync failed: Exception: Config fetch failed (500)' },
      requests: [{ url: `${host.origin}/p/android.ini`, status: 500 }],
    });
  });

  test('check --json prints numbers as the record holds them', async () => {
    host.routes.set('/n/android.ini', {
      status: 200,
      body: b64(
        '{"linkReal":"https://a.example/","facebook":{"appId":"1","n":[1e400,123456789012345678901234567890,2.50]}}',
      ),
    });
    const { code, out } = await runLines('check', `${host.origin}/n/android.ini`, '--json');
    expect(code).toBe(0);
    expect(out).toContain('"n": [\n        1e400,\n        123456789012345678901234567890,\n        2.5\n      ]');
  });

  /** A server whose every answer is decided by the test, for transfers that break. */
  async function rawServer(
    answer: (socket: import('node:net').Socket) => void,
  ): Promise<{ origin: string; server: Server; requests: number }> {
    const state = { requests: 0 };
    const server = createServer();
    server.on('request', (request) => {
      state.requests++;
      answer(request.socket);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return Object.assign(state, { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  }
  const stop = async (server: Server) => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };

  test.each<[string, (socket: import('node:net').Socket) => void, RegExp]>([
    [
      'a body shorter than its length',
      (socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nQUJD'),
      /: not fetched: the transfer broke off/,
    ],
    [
      'a reset connection',
      (socket) => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nQU');
        socket.resetAndDestroy();
      },
      /: not fetched: the transfer broke off/,
    ],
    [
      'a corrupt gzip body',
      (socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: 8\r\n\r\nnotgzip!'),
      /: not fetched: the transfer broke off: .*(header|gzip)/,
    ],
  ])('%s is not fetched, not a bad document', async (_, answer, line) => {
    const raw = await rawServer(answer);
    try {
      const { code, out } = await runLines('check', `${raw.origin}/android.ini`);
      expect(code).toBe(1);
      expect(out).toMatch(line);
      expect(out).not.toContain('invalid');
    } finally {
      await stop(raw.server);
    }
  });

  test('fetch --timeout gives up on a silent host', async () => {
    const silent = await rawServer(() => {});
    try {
      const { code, out } = await runLines('check', `${silent.origin}/android.ini`, '--timeout', '0.2');
      expect(silent.requests).toBe(1);
      expect(code).toBe(1);
      expect(out).toContain(`${silent.origin}/android.ini: not fetched: no answer in 0.2 s`);
    } finally {
      await stop(silent.server);
    }
  });

  test('a refused connection is not fetched', async () => {
    const closed = await ConfigHost.start();
    const origin = closed.origin;
    await closed.stop();
    const { code, out } = await runLines('check', `${origin}/p/android.ini`);
    expect(code).toBe(1);
    expect(out).toMatch(new RegExp(`^${origin}/p/android.ini: not fetched: connect ECONNREFUSED`));
  });

  test.each<[string, string, RegExp]>([
    [
      'user info',
      'http://user:pw@127.0.0.1/',
      /^--base must not carry user info \("user:password@"\): .*; not "http:\/\/…@127\.0\.0\.1\/"$/m,
    ],
    ['no URL at all', 'folder/', /^--base must be an absolute URL, not "folder\/"$/m],
  ])('fetch --base with %s is a usage error with a message', async (_, base, message) => {
    const { code, err } = await runLines('fetch', '--base', base);
    expect(code).toBe(2);
    expect(err).toMatch(message);
    expect(err).not.toContain('pw');
  });
});

describe('fetch takes its base URL as a build does', () => {
  const saved = process.env.EXPO_PUBLIC_CONFIG_BASE_URL;
  let project: string;
  beforeEach(() => {
    delete process.env.EXPO_PUBLIC_CONFIG_BASE_URL;
    project = mkdtempSync(join(tmpdir(), 'velmora-tool-'));
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_CONFIG_BASE_URL;
    else process.env.EXPO_PUBLIC_CONFIG_BASE_URL = saved;
    rmSync(project, { recursive: true, force: true });
  });

  test.each<[string, Record<string, string>, string | undefined, string]>([
    [
      'the environment over .env',
      { '.env': 'https://dotenv.example/' },
      'https://env.example/',
      'EXPO_PUBLIC_CONFIG_BASE_URL from the environment',
    ],
    [
      '.env.local over .env',
      { '.env': 'https://dotenv.example/', '.env.local': 'https://local.example/' },
      undefined,
      'EXPO_PUBLIC_CONFIG_BASE_URL from .env.local',
    ],
    ['.env', { '.env': 'https://dotenv.example/' }, undefined, 'EXPO_PUBLIC_CONFIG_BASE_URL from .env'],
    ['the placeholder', {}, undefined, 'EXPO_PUBLIC_CONFIG_BASE_URL is not set: the built-in placeholder'],
  ])('%s', (_, files, env, from) => {
    for (const [file, url] of Object.entries(files))
      writeFileSync(join(project, file), `EXPO_PUBLIC_CONFIG_BASE_URL=${url}\n`);
    const base = buildBaseUrl(
      project,
      env === undefined ? {} : { EXPO_PUBLIC_CONFIG_BASE_URL: env },
      'https://placeholder.invalid/',
    );
    const expected = env ?? files['.env.local'] ?? files['.env'] ?? 'https://placeholder.invalid/';
    expect(base).toEqual({ url: expected, from });
  });

  test('and prints which one it used', async () => {
    host.routes.set('/com.example.app/android.ini', { status: 200, body: doc(full) });
    process.env.EXPO_PUBLIC_CONFIG_BASE_URL = `${host.origin}/`;
    const { code, text } = await runLines('fetch', '--package', 'com.example.app');
    expect(code).toBe(0);
    expect(text).toContain(`Base URL ${host.origin}/ (EXPO_PUBLIC_CONFIG_BASE_URL from the environment)`);
  });
});

describe('the command line', () => {
  test('encode names the JSON layer for a top level that is not an object, and says where it wrote', async () => {
    writeFileSync(join(dir, 'array.json'), '[1]');
    expect(await runLines('encode', join(dir, 'array.json'))).toMatchObject({
      code: 1,
      text: `${join(dir, 'array.json')}: invalid: JSON: the top level must be an object, not an array`,
    });
    writeFileSync(join(dir, 'number.json'), '5');
    expect((await runLines('encode', join(dir, 'number.json'))).text).toMatch(/must be an object, not a number$/);
    writeFileSync(join(dir, 'doc.json'), JSON.stringify(full));
    const { code, text } = await runLines('encode', join(dir, 'doc.json'), '-o', join(dir, 'android.ini'));
    expect(code).toBe(0);
    expect(text).toMatch(new RegExp(`^Wrote \\d+ bytes of Base64 to ${join(dir, 'android.ini')}$`));
    expect((await runLines('check', join(dir, 'android.ini'))).code).toBe(0);
    expect(await runLines('check', dir)).toMatchObject({
      code: 2,
      text: expect.stringMatching(/is a folder, not a file/),
    });
  });

  test('help and --version answer', async () => {
    expect(await runLines('help')).toMatchObject({ code: 0, text: expect.stringMatching(/^Usage: npm run config/) });
    expect(await runLines('help', 'plan')).toMatchObject({
      code: 0,
      text: expect.stringMatching(/^velmora-config plan/),
    });
    expect(await runLines('--version')).toEqual(expect.objectContaining({ code: 0, text: 'velmora-config 1.0.0' }));
  });

  test.each<[string, number, string[]]>([
    ['no command', 2, []],
    ['an unknown command', 2, ['frob']],
    ['an unknown option', 2, ['check', 'x', '--frob']],
    ['a missing file', 2, ['check', '/nonexistent/android.ini']],
    ['a timeout that is no number', 2, ['check', 'x', '--timeout', 'soon']],
    ['help on an unknown command', 2, ['help', 'frob']],
    ['help on a command', 0, ['check', '--help']],
  ])('%s exits with %d', async (_, code, argv) => {
    expect((await runLines(...argv)).code).toBe(code);
  });

  test.each(['0', '-1', 'soon', 'Infinity'])('--timeout %s is refused, naming the value', async (value) => {
    writeFileSync(join(dir, 'timeout.ini'), doc(full));
    const { code, err } = await runLines('check', join(dir, 'timeout.ini'), `--timeout=${value}`);
    expect(code).toBe(2);
    expect(err).toMatch(new RegExp(`^--timeout takes a number of seconds above 0, not "${value}"`));
  });

  test.each<[string[], string]>([
    [['check', 'android.ini', '--stric'], 'check has no option --stric: did you mean --strict?'],
    [['fetch', '--pakage', 'x'], 'fetch has no option --pakage: did you mean --package?'],
    [['plan', 'new.ini', '--curent', 'a.ini'], 'plan has no option --curent: did you mean --current?'],
    [['encode', 'doc.json', '-x'], 'encode has no option -x; its options: -o'],
    [
      ['check', 'android.ini', '--timeout'],
      '--timeout takes a value: --timeout VALUE (or --timeout=VALUE for a value starting with "-")',
    ],
    [['check', 'android.ini', '--json=yes'], '--json takes no value: give --json alone'],
    [
      ['sign', 'android.ini', '--key', 'k.pem', '--sequence', '-1'],
      '--sequence takes a value starting with "-" only as --sequence=VALUE',
    ],
  ])("%j is told in the tool's words, then the usage", async (argv, message) => {
    const { code, err } = await runLines(...argv);
    expect(code).toBe(2);
    expect(err.split('\n')[0]).toBe(message);
    expect(err).toContain(`\n\nvelmora-config ${argv[0]} `);
    expect(err).not.toMatch(/positional argument|'--/);
  });

  test('no credential reaches any output, in any spelling', async () => {
    const body = doc({
      ...full,
      facebook: { ...FACEBOOK, nested: { API_KEY: 'AIzaSECRET', 'client-token': 'TOKENSECRET' } },
    });
    host.routes.set('/s/android.ini', { status: 200, body });
    const outputs = await Promise.all([
      runLines('check', `${host.origin}/s/android.ini`),
      runLines('check', `${host.origin}/s/android.ini`, '--json'),
      runLines('decode', `${host.origin}/s/android.ini`),
    ]);
    for (const { text } of outputs) {
      expect(text).not.toMatch(/AIzaSECRET|TOKENSECRET/);
      expect(text).toContain('<masked>');
    }
  });

  test.each([
    ['apiKey', true],
    ['API_KEY', true],
    ['api_key', true],
    ['Api-Key', true],
    ['ApiKey', true],
    ['clientToken', true],
    ['client_token', true],
    ['CLIENT-TOKEN', true],
    ['apiKeys', false],
    ['token', false],
    ['clientId', false],
  ])('%s is a credential: %s', (key, credential) => {
    expect(isCredentialKey(key)).toBe(credential);
  });
});
