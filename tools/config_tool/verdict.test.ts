import { setMethodCallHandler } from '../../modules/velmora/shared';
import { ConfigService } from '../../src/services/config_service';
import { LinkRealService } from '../../src/services/link_real_service';
import { ConfigHost } from '../../src/test_support/config_host';
import {
  captureDebugLines,
  captureDroppedFailures,
  fakeChannel,
  MemoryStore,
} from '../../src/test_support/fake_platform';
import { stringifyJson, parseJson } from '../../src/lib/json';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBaseUrl } from './base_url';
import { inspectBody } from './verdict';
import { masked } from './mask';
import { run } from './main';

const FIREBASE = { googleAppId: '1:1:android:a', gcmSenderId: '1', apiKey: 'AIzaSECRET', projectId: 'p' };
const FACEBOOK = { appId: '42', clientToken: 'TOKENSECRET', autoLogAppEventsEnabled: 'yes' };
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const doc = (value: unknown) => b64(JSON.stringify(value));
const full = { linkReal: ' https://a.example/x ', ip: '1.2.3.4', firebase: FIREBASE, facebook: FACEBOOK };

/** Published bodies, as a host would serve them. */
const FIXTURES: [string, string][] = [
  ['valid', doc(full)],
  ['wrapped at 76 columns', doc(full).replace(/.{76}/g, '$&\r\n')],
  ['URL-safe', Buffer.from(JSON.stringify({ linkReal: 'https://a.example/?q=>>>' })).toString('base64url')],
  ['unpadded', doc({ linkReal: 'https://a.example/1' }).replace(/=+$/, '')],
  ['bad Base64', `%${doc(full)}`],
  ['bad UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]).toString('base64')],
  ['not JSON', b64('{"linkReal":')],
  ['a JSON array', doc([full])],
  ['no link', doc({ ip: '1.2.3.4', firebase: FIREBASE })],
  [
    'incomplete SDK settings',
    doc({ linkReal: 'http://a.example/', firebase: { googleAppId: 'g' }, facebook: { clientToken: 't' } }),
  ],
];

const DEEP = 20_000;
/** Documents built to break a tool that reads them differently from the app. */
const HOSTILE: [string, string][] = [
  [
    'nested 20 000 levels deep inside the Facebook settings',
    b64(
      `{"linkReal":"https://a.example/","facebook":{"appId":"1","clientToken":"TOKENSECRET","x":${'['.repeat(DEEP)}${']'.repeat(DEEP)}}}`,
    ),
  ],
  [
    'with numbers beyond the double range',
    b64('{"linkReal":"https://a.example/","facebook":{"appId":"1","n":[1e400,-1e999,1e-400]}}'),
  ],
  [
    'with big integers and large reals',
    b64(
      '{"linkReal":"https://a.example/","ip":"x","facebook":{"appId":"1","n":[123456789012345678901234567890,1e20,1.5e300]}}',
    ),
  ],
  ['with a javascript: link', doc({ linkReal: 'javascript:alert(document.cookie)', firebase: FIREBASE })],
  ['with a relative link', doc({ linkReal: '/next' })],
  ['with a data: link', doc({ linkReal: ' data:text/html,<b>x</b> ' })],
  ['with a link in upper case and white space', doc({ linkReal: '\u3000HTTPS://A.EXAMPLE/X\t' })],
  ['with a number for a link', b64('{"linkReal":1e2}')],
  [
    'with bad UTF-8 inside a string',
    Buffer.from([...Buffer.from('{"linkReal":"https://a.example/'), 0xc3, 0x28, ...Buffer.from('"}')]).toString(
      'base64',
    ),
  ],
  ['with a lone surrogate', b64('{"linkReal":"https://a.example/","ip":"\\ud800"}')],
];

/** What the app itself does with the body: the refresh's answer, the cache and the channel. */
async function appOutcome(host: ConfigHost, body: string) {
  host.routes.set('/pkg/android.ini', { status: 200, body });
  const store = new MemoryStore().install();
  const calls = fakeChannel('velmora');
  captureDebugLines();
  captureDroppedFailures();
  const service = new (class extends ConfigService {
    override loadRemoteConfig() {
      return this.fetchConfig(`${host.origin}/pkg/android.ini`);
    }
  })();
  try {
    const result = await new LinkRealService(service).syncFromRemoteConfig('https://current.example/');
    await new Promise((resolve) => setTimeout(resolve, 10));
    const cached = store.entries.get('app_config');
    const sent = (method: string) => calls.find((call) => call.method === method)?.argument;
    return {
      valid: true,
      link: result.shouldReload ? result.link : undefined,
      cached: cached === undefined ? undefined : stringifyJson(masked(parseJson(cached))),
      firebase: sent('configureFirebaseSdk'),
      facebook: sent('configureFacebookSdk'),
    };
  } catch {
    return { valid: false, cached: store.entries.get('app_config') };
  } finally {
    setMethodCallHandler('velmora', null);
  }
}

describe('check', () => {
  let host: ConfigHost;
  beforeAll(async () => {
    host = await ConfigHost.start();
  });
  afterAll(() => host.stop());

  test.each([...FIXTURES, ...HOSTILE])("reaches the app's verdict on a document that is %s", async (_, body) => {
    const app = await appOutcome(host, body);
    const verdict = inspectBody(body);
    const sentOf = (sdk: typeof verdict.firebase) =>
      sdk?.sent === undefined ? undefined : [...sdk.sent].map(([key, value]) => [key, value]);
    const maskedArgument = (argument: [string, unknown][] | undefined) =>
      argument?.map(([key, value]) => [key, key === 'apiKey' || key === 'clientToken' ? '<masked>' : value]);
    expect({
      valid: verdict.valid,
      link: verdict.link,
      cached: verdict.cached === undefined ? undefined : stringifyJson(verdict.cached),
      firebase: sentOf(verdict.firebase),
      facebook: sentOf(verdict.facebook),
    }).toEqual(
      app.valid
        ? { ...app, firebase: maskedArgument(app.firebase), facebook: maskedArgument(app.facebook) }
        : { valid: false, link: undefined, cached: undefined, firebase: undefined, facebook: undefined },
    );
  });

  test.each<[string, string, string]>([
    ['bad Base64', `%${doc(full)}`, 'Base64: unexpected character "%" at offset 0'],
    ['bad UTF-8', Buffer.from([0x7b, 0x22, 0xff]).toString('base64'), 'UTF-8: unexpected byte 0xFF at offset 2'],
    ['not JSON', b64('{"linkReal":'), 'JSON: unexpected end of input where a value was expected at offset 12'],
    ['a JSON array', doc([]), 'Document: A configuration record must be a JSON object, not an array'],
  ])('names the layer and position of %s', (_, body, message) => {
    const { failure } = inspectBody(body);
    expect(`${failure?.layer}: ${failure?.message}`).toBe(message);
  });

  test('explains why SDK settings are not sent', () => {
    const verdict = inspectBody(
      doc({ linkReal: 'https://a/', firebase: { googleAppId: 'g' }, facebook: { clientToken: 't' } }),
    );
    expect(verdict.firebase?.reason).toBe('Missing or empty Firebase config key: gcmSenderId');
    expect(verdict.facebook?.reason).toBe('Facebook config requires applicationId (or appId / facebookAppId)');
    expect(inspectBody(doc({ linkReal: 'https://a/' })).firebase?.reason).toBe('the document has no Firebase settings');
  });

  test('warns about what the app accepts silently', () => {
    const body = `\ufeff${doc({
      linkReal: 'http://a.example/',
      linkreal: 'x',
      firebase: { ...FIREBASE, GOOGLE_APP_ID: 'other', isAnalyticsEnabled: 'maybe' },
      firebaseOptions: { googleAppId: 'hidden' },
      GCM_SENDER_ID: '9',
      facebook: { applicationId: '1', appId: '2', advertiserIdCollectionEnabled: 'on' },
    })}`;
    expect(inspectBody(body).warnings).toEqual([
      'The file starts with a byte-order mark, which the app skips.',
      'Unknown top-level keys, ignored: "linkreal".',
      '"firebaseOptions" is ignored: "firebase" comes first and holds a value.',
      'Top-level Firebase keys "GCM_SENDER_ID" are ignored: "firebase" holds the Firebase settings.',
      '"GOOGLE_APP_ID" is ignored: "googleAppId" comes first and holds a value.',
      'Firebase flag "isAnalyticsEnabled" holds "maybe", which reads as neither true nor false: it is left out.',
      '"appId" is ignored: "applicationId" comes first and holds a value.',
      'Facebook flag "advertiserIdCollectionEnabled" holds "on", which reads as neither true nor false: it is left out.',
      'The link uses http, not https.',
    ]);
  });
});

describe('the command line', () => {
  let host: ConfigHost;
  beforeAll(async () => {
    host = await ConfigHost.start();
  });
  afterAll(() => host.stop());

  async function runLines(...argv: string[]) {
    const lines: string[] = [];
    const code = await run(argv, { out: (t) => lines.push(t), err: (t) => lines.push(t) });
    return { code, text: lines.join('\n') };
  }

  test("fetch builds the app's URL, follows the 404 fallback and prints each status", async () => {
    host.routes.set('/com.example.app/webview.ini', { status: 200, body: doc(full) });
    const { code, text } = await runLines('fetch', '--package', 'com.example.app', '--base', `${host.origin}/`);
    expect(code).toBe(0);
    expect(text).toContain(`GET ${host.origin}/com.example.app/android.ini → 404`);
    expect(text).toContain(`GET ${host.origin}/com.example.app/webview.ini → 200`);
    expect(text).toContain('link: https://a.example/x (the web view switches');
  });

  test.each<[string, string, RegExp]>([
    ['a fragment', 'https://cdn.acme.co/velmora/#/', /^--base must not carry a fragment \("#"\)/],
    ['a query', 'https://cdn.acme.co/velmora/?v=2/', /^--base must not carry a query \("\?"\)/],
    ['user info', 'https://ops:s3cret@cdn.acme.co/velmora/', /^--base must not carry user info/],
    ['no final "/"', 'https://cdn.acme.co/velmora', /^--base must end in "\/"/],
    ['plain http to a remote host', 'http://cdn.acme.co/velmora/', /^--base must be an https URL/],
  ])('fetch refuses a base URL with %s as a build does, saying why', async (_, base, message) => {
    const { code, text } = await runLines('fetch', '--package', 'com.example.app', '--base', base);
    expect(code).toBe(2);
    expect(text).toMatch(message);
    expect(text).not.toMatch(/s3cret|GET /);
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

  test('check --json gives the verdict as data, and a failed fetch exits 1', async () => {
    host.routes.set('/p/android.ini', { status: 500 });
    const { code, text } = await runLines('check', `${host.origin}/p/android.ini`, '--json');
    expect(code).toBe(1);
    expect(JSON.parse(text)).toMatchObject({
      valid: false,
      failure: { layer: 'HTTP', message: 'Config fetch failed (500)' },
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
    const { code, text } = await runLines('check', `${host.origin}/n/android.ini`, '--json');
    expect(code).toBe(0);
    expect(text).toContain('"n": [\n        1e400,\n        123456789012345678901234567890,\n        2.5\n      ]');
    expect(JSON.parse(text)).toMatchObject({ valid: true, link: 'https://a.example/' });
  });

  test.each<[string, unknown, string[]]>([
    ['no link', { ip: '1' }, ['no link: the document has no "linkReal"']],
    [
      'a link that is not http(s)',
      { linkReal: 'javascript:alert(1)' },
      ['no link: the link "javascript:alert(1)" uses the scheme "javascript", not http or https'],
    ],
    [
      'SDK settings the app refuses, and keys it never reads',
      {
        linkReal: 'https://a.example/',
        firebase: { googleAppId: 'g', androidGoogleAppId: 'x' },
        facebook: { appId: '1', appID: '2' },
        extra: 1,
      },
      [
        'Firebase settings not sent: Missing or empty Firebase config key: gcmSenderId',
        'unknown keys: "extra" in the top level',
        'unknown keys: "androidGoogleAppId" in "firebase"',
        'unknown keys: "appID" in "facebook"',
      ],
    ],
  ])('check --strict refuses a document with %s', async (_, document, problems) => {
    host.routes.set('/strict/android.ini', { status: 200, body: doc(document) });
    const url = `${host.origin}/strict/android.ini`;
    expect((await runLines('check', url)).code).toBe(0);
    const { code, text } = await runLines('check', url, '--strict');
    expect(code).toBe(1);
    expect(text.split('\n').filter((line) => line.startsWith('  strict: '))).toEqual(
      problems.map((p) => `  strict: ${p}`),
    );
  });

  test('check --strict passes a document that does all it says', async () => {
    host.routes.set('/good/android.ini', { status: 200, body: doc(full) });
    expect((await runLines('check', `${host.origin}/good/android.ini`, '--strict')).code).toBe(0);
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

  test('a network failure is told apart from a bad document, and the GETs made are shown', async () => {
    const closed = await ConfigHost.start();
    const origin = closed.origin;
    await closed.stop();
    const { code, text } = await runLines('check', `${origin}/p/android.ini`);
    expect(code).toBe(1);
    expect(text).toMatch(
      new RegExp(`^${origin}/p/android.ini: not fetched: Network: fetch failed: connect ECONNREFUSED`),
    );

    host.routes.set('/half/webview.ini', { status: 200, body: '%' });
    const fallback = await runLines('check', `${host.origin}/half/android.ini`);
    expect(fallback.text.split('\n').slice(0, 3)).toEqual([
      `GET ${host.origin}/half/android.ini → 404`,
      `GET ${host.origin}/half/webview.ini → 200`,
      `${host.origin}/half/android.ini: invalid: Base64: unexpected character "%" at offset 0`,
    ]);
  });

  test('encode names the JSON layer for a top level that is not an object, and says where it wrote', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-encode-'));
    try {
      writeFileSync(join(dir, 'array.json'), '[1]');
      expect(await runLines('encode', join(dir, 'array.json'))).toEqual({
        code: 1,
        text: `${join(dir, 'array.json')}: invalid: JSON: the top level must be an object, not an array`,
      });
      writeFileSync(join(dir, 'doc.json'), JSON.stringify(full));
      const { code, text } = await runLines('encode', join(dir, 'doc.json'), '-o', join(dir, 'android.ini'));
      expect(code).toBe(0);
      expect(text).toMatch(new RegExp(`^Wrote \\d+ bytes of Base64 to ${join(dir, 'android.ini')}$`));
      expect((await runLines('check', join(dir, 'android.ini'))).code).toBe(0);
      expect(await runLines('check', dir)).toMatchObject({
        code: 2,
        text: expect.stringMatching(/is a folder, not a file/),
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('help and --version answer', async () => {
    expect(await runLines('help')).toMatchObject({ code: 0, text: expect.stringMatching(/^Usage: npm run config/) });
    expect(await runLines('help', 'fetch')).toMatchObject({
      code: 0,
      text: expect.stringMatching(/^velmora-config fetch/),
    });
    expect(await runLines('--version')).toEqual({ code: 0, text: 'velmora-config 1.0.0' });
  });

  test.each<[string, number, string[]]>([
    ['no command', 2, []],
    ['an unknown command', 2, ['frob']],
    ['an unknown option', 2, ['check', 'x', '--frob']],
    ['a missing file', 2, ['check', '/nonexistent/android.ini']],
    ['help on an unknown command', 2, ['help', 'frob']],
    ['help on a command', 0, ['check', '--help']],
  ])('%s exits with %d', async (_, code, argv) => {
    expect((await runLines(...argv)).code).toBe(code);
  });

  test('no credential reaches any output', async () => {
    host.routes.set('/s/android.ini', { status: 200, body: doc(full) });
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
});
