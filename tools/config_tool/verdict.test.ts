import { setMethodCallHandler } from '../../modules/velmora';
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

  test.each(FIXTURES)("reaches the app's verdict on a document that is %s", async (_, body) => {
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

  test.each<[string, number, string[]]>([
    ['no command', 2, []],
    ['an unknown command', 2, ['frob']],
    ['an unknown option', 2, ['check', 'x', '--frob']],
    ['a missing file', 2, ['check', '/nonexistent/android.ini']],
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
