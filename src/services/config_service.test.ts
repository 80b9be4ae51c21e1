import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FormatException } from '../lib/format_exception';
import { httpGet } from '../platform/http';
import { PlatformException } from '../../modules/velmora/shared';
import { ConfigHost, publish, type Route } from '../test_support/config_host';
import { captureDroppedFailures, fakeChannel, flushPromises } from '../test_support/fake_platform';
import { hostedHooks } from '../test_support/hosted_hooks';
import { ConfigService, MAX_DOCUMENT_BYTES } from './config_service';

const service = new ConfigService();
const DOCUMENT = '{"linkReal":"https://remote.example/","ip":"10.0.0.1"}';
const FOLDER = '/com.example.app';
let host: ConfigHost;
let dropped: unknown[];
const hooks = hostedHooks({
  started: (started) => {
    host = started;
  },
  each: () => {
    dropped = captureDroppedFailures();
  },
});

/**
 * Reads host.origin when called, because `host` is assigned only in beforeAll.
 */
const fetchDocument = () => service.fetchConfig(`${host.origin}${FOLDER}/android.ini`);
const serve = (file: string, route: Route) => host.routes.set(`${FOLDER}/${file}`, route);

describe('ConfigService.fetchConfig statuses', () => {
  test('decodes a 200 document with a single GET', async () => {
    serve('android.ini', { status: 200, body: publish(DOCUMENT) });
    const user = await fetchDocument();
    expect([user.linkReal, user.ip]).toEqual(['https://remote.example/', '10.0.0.1']);
    expect(host.paths).toEqual([`${FOLDER}/android.ini`]);
  });

  // Only the last segment is replaced, also where an earlier one ends in ".ini".
  test.each([FOLDER, '/com.ini.app'])(
    'after a 404 in %s makes exactly one GET of webview.ini beside it',
    async (folder) => {
      // For /com.ini.app/android.ini the pattern must match only /android.ini at the end; a match
      // on the folder would ask for a path that has no route here.
      host.routes.set(`${folder}/android.ini`, { status: 404 });
      host.routes.set(`${folder}/webview.ini`, { status: 200, body: publish(DOCUMENT) });
      expect((await service.fetchConfig(`${host.origin}${folder}/android.ini`)).linkReal).toBe(
        'https://remote.example/',
      );
      expect(host.paths).toEqual([`${folder}/android.ini`, `${folder}/webview.ini`]);
      expect(host.requests.map((request) => request.method)).toEqual(['GET', 'GET']);
    },
  );

  // Only a 404 on the first document leads to a second GET, and a 404 on that one is final. A 204
  // counts as a failure too, because the check is for exactly 200.
  test.each<[string, number[], number, string[]]>([
    ['404 then 404', [404, 404], 404, ['android.ini', 'webview.ini']],
    ['404 then 500', [404, 500], 500, ['android.ini', 'webview.ini']],
    ['500', [500], 500, ['android.ini']],
    ['403', [403], 403, ['android.ini']],
    ['204', [204], 204, ['android.ini']],
  ])('%s fails with the last status and no further GET', async (_, statuses, status, files) => {
    // The body is a valid document in each case, so the status alone must cause the failure.
    statuses.forEach((code, i) =>
      serve(i === 0 ? 'android.ini' : 'webview.ini', { status: code, body: publish(DOCUMENT) }),
    );
    const error = await fetchDocument().catch((e: unknown) => e);
    // The "Exception" prefix is the name that ConfigFetchException overrides; the number is the
    // status of the last response, so 404 then 500 reports 500.
    expect(String(error)).toBe(`Exception: Config fetch failed (${status})`);
    expect(host.paths).toEqual(files.map((file) => `${FOLDER}/${file}`));
  });

  test('a transport failure is passed on unchanged with no fallback GET', async () => {
    const urls: string[] = [];
    const real = httpGet.get();
    // Records the URL and passes the call on to the real client, whose own error is what the test
    // wants to see.
    httpGet.install((url) => (urls.push(url.href), real(url)));
    try {
      // Starting and stopping a second host yields a port on which nothing listens any more. The
      // origin is read before the stop.
      const closed = await ConfigHost.start();
      const origin = closed.origin;
      await closed.stop();
      await expect(service.fetchConfig(`${origin}/pkg/android.ini`)).rejects.toMatchObject({
        name: 'TypeError',
        message: 'fetch failed',
      });
      expect(urls).toEqual([`${origin}/pkg/android.ini`]);
    } finally {
      // The client is shared by the tests that follow, so it is put back even when an assertion
      // throws.
      httpGet.install(real);
    }
  });

  test('a link that does not parse fails before any request', async () => {
    // The URL constructor throws on the first line of fetchDocumentBody, before the signature or
    // the document is requested.
    await expect(service.fetchConfig('not a url/android.ini')).rejects.toMatchObject({ name: 'TypeError' });
    expect(host.requests).toEqual([]);
  });
});

describe('only the body of a 200 is read', () => {
  // A CDN's error page: one byte that is not UTF-8 although it says so, or over the size limit.
  const badUtf8: Route = {
    status: 0,
    body: Uint8Array.from([0x3c, 0x70, 0x3e, 0xff]),
    contentType: 'text/html; charset=utf-8',
  };
  // One ASCII character is one byte, so this is 1,048,577 bytes, a single byte over the limit.
  // Status 0 is a placeholder that each test overrides.
  const huge: Route = { status: 0, body: 'x'.repeat(MAX_DOCUMENT_BYTES + 1), contentType: 'text/html' };
  // Five chunks of 262,144 bytes make 1,310,720, over the 1,048,576 allowed. Sent in chunks, the
  // total is not announced up front.
  const chunkedHuge: Route = {
    status: 0,
    body: Array.from({ length: 5 }, () => new Uint8Array(256 * 1024).fill(0x78)),
  };

  test.each<[string, Route]>([
    ['invalid in its charset', badUtf8],
    ['over the limit by its length', huge],
    ['over the limit in chunks', chunkedHuge],
  ])('a 404 whose body is %s still leads to webview.ini', async (_, page) => {
    // The status comes after the spread, so it wins over the 0 in the page.
    serve('android.ini', { ...page, status: 404 });
    serve('webview.ini', { status: 200, body: publish(DOCUMENT) });
    expect((await fetchDocument()).linkReal).toBe('https://remote.example/');
    expect(host.paths).toEqual([`${FOLDER}/android.ini`, `${FOLDER}/webview.ini`]);
  });

  test.each<[string, Route]>([
    ['invalid in its charset', badUtf8],
    ['over the limit', huge],
  ])('a 500 whose body is %s fails with its status', async (_, page) => {
    serve('android.ini', { ...page, status: 500 });
    expect(String(await fetchDocument().catch((e: unknown) => e))).toBe('Exception: Config fetch failed (500)');
  });

  // An error page that never ends, as a stalled CDN sends it: unless its body is closed, its
  // connection stays open beside the fallback's.
  test("a 404's body is closed, and the close done, before the fallback GET goes out", async () => {
    serve('android.ini', { status: 404, body: '<p>not found', holdOpen: true });
    serve('webview.ini', { status: 200, body: publish(DOCUMENT) });
    const events: string[] = [];
    const real = httpGet.get();
    httpGet.install(async (url) => {
      const file = url.pathname.slice(FOLDER.length + 1);
      events.push(`GET ${file}`);
      const response = await real(url);
      return {
        status: response.status,
        text: (maxBodyBytes, check) => response.text(maxBodyBytes, check),
        discard: async () => {
          events.push(`discard ${file}`);
          await response.discard();
          events.push(`discarded ${file}`);
        },
      };
    });
    try {
      expect((await fetchDocument()).linkReal).toBe('https://remote.example/');
    } finally {
      httpGet.install(real);
    }
    expect(events).toEqual(['GET android.ini', 'discard android.ini', 'discarded android.ini', 'GET webview.ini']);
    // The server sees the page's connection go: the close reached it, not just the client's stream.
    const { socket } = host.requests[0]!;
    if (!socket.destroyed) await new Promise((resolve) => socket.once('close', resolve));
  });

  test('each status is seen as it arrives, before any body is read', async () => {
    serve('android.ini', { ...badUtf8, status: 404 });
    // The second body is over the limit, so the fetch fails while reading it, yet its 200 must
    // have been reported by then.
    serve('webview.ini', { ...huge, status: 200 });
    const seen: [string, number][] = [];
    const error = await service
      .fetchDocumentBody(`${host.origin}${FOLDER}/android.ini`, (url, status) => seen.push([url, status]))
      .catch((e: unknown) => e);
    expect(String(error)).toMatch(/^Exception: Response body larger than/);
    // Both calls carry the full URL, which tells the 404 of the first document from the 200 of the
    // fallback.
    expect(seen).toEqual([
      [`${host.origin}${FOLDER}/android.ini`, 404],
      [`${host.origin}${FOLDER}/webview.ini`, 200],
    ]);
  });
});

describe('ConfigService.fetchConfig on hostile documents', () => {
  // Both bodies are 16 MiB of "[" (0x5b): one string with a known length, and 64 chunks of 256
  // KiB. Either way the message must name the limit and the URL, which shows that the body was
  // refused before Base64 or JSON saw it.
  test.each<[string, Route]>([
    ['with a Content-Length', { status: 200, body: '['.repeat(16 * 1024 * 1024) }],
    ['in chunks', { status: 200, body: Array.from({ length: 64 }, () => new Uint8Array(256 * 1024).fill(0x5b)) }],
  ])('a body over the limit sent %s is refused with the limit named', async (_, route) => {
    serve('android.ini', route);
    const error = await fetchDocument().catch((e: unknown) => e);
    expect(String(error)).toBe(
      `Exception: Response body larger than ${MAX_DOCUMENT_BYTES} bytes from ${host.origin}${FOLDER}/android.ini`,
    );
  });

  test('a body of exactly the limit is read', async () => {
    const text = publish(DOCUMENT);
    // Trailing spaces fill the Base64 text up to exactly 1,048,576 bytes. The limit is inclusive,
    // and the decoder drops the surrounding white space.
    serve('android.ini', { status: 200, body: text + ' '.repeat(MAX_DOCUMENT_BYTES - text.length) });
    expect((await fetchDocument()).linkReal).toBe('https://remote.example/');
  });

  test('an unclosed run of brackets within the limit fails as JSON', async () => {
    // Base64 turns 700,000 bytes into about 933,000 characters, still under the limit, so this
    // reaches the JSON parser. The nesting must end in the parser's own message and not in a stack
    // overflow.
    serve('android.ini', { status: 200, body: publish('['.repeat(700_000)) });
    await expect(fetchDocument()).rejects.toThrow(/^Invalid JSON: unexpected end of input/);
  });

  test('long runs of inner white space in the link and options are read and kept', async () => {
    // The two gaps total 400,000 characters, about 533,000 as Base64, which fits the limit.
    const gap = ' '.repeat(200_000);
    const document = JSON.stringify({ linkReal: ` https://a.example/${gap}x `, facebook: { appId: `1${gap}2` } });
    serve('android.ini', { status: 200, body: publish(document) });
    const user = await fetchDocument();
    // The spaces at both ends survive as well: the record holds the link as published and trimming
    // is not part of decoding.
    expect(user.linkReal).toBe(` https://a.example/${gap}x `);
    expect(user.hasLinkReal).toBe(true);
  });
});

describe('the default HTTP client decodes by charset', () => {
  // "café" in Latin-1 ends in the single byte 0xe9, while UTF-8 writes the same letter as 0xc3
  // 0xa9. Reading the UTF-8 bytes as Latin-1 gives "cafÃ©", so the text shows which decoder ran.
  const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]);
  const utf8 = Uint8Array.from([0x63, 0x61, 0x66, 0xc3, 0xa9]);
  // A named charset decides, even for JSON. Without one, application/json is read as UTF-8 and
  // anything else as Latin-1, which also serves a charset that is not known. Case and quotes in
  // the header make no difference.
  test.each<[string | undefined, Uint8Array, string]>([
    [undefined, latin1, 'café'],
    ['text/plain', utf8, 'cafÃ©'],
    ['text/plain; charset=utf-8', utf8, 'café'],
    ['text/plain; charset="UTF-8"', utf8, 'café'],
    ['text/plain; charset=ISO-8859-1', latin1, 'café'],
    ['text/plain; charset=x-unknown', latin1, 'café'],
    ['application/json', utf8, 'café'],
    ['Application/JSON', utf8, 'café'],
    ['application/json; charset=latin1', utf8, 'cafÃ©'],
  ])('Content-Type %s', async (contentType, body, text) => {
    serve('android.ini', { status: 200, body, contentType });
    const response = await httpGet.get()(new URL(`${host.origin}${FOLDER}/android.ini`));
    // The 1024 is the byte limit that text() takes, far above these four or five bytes.
    expect([response.status, await response.text(1024)]).toEqual([200, text]);
  });

  // In UTF-8, 0xe9 opens a three-byte sequence that never follows here, and in US-ASCII it is
  // above 0x7f. The failure must come from the charset step, before Base64 is looked at.
  test.each([
    ['text/plain; charset=utf-8', latin1],
    ['application/json', latin1],
    ['text/plain; charset=us-ascii', latin1],
  ])('bytes invalid in %s fail with a format error', async (contentType, body) => {
    serve('android.ini', { status: 200, body, contentType });
    await expect(fetchDocument()).rejects.toThrow(FormatException);
  });
});

describe('ConfigService.fetchConfig decoding', () => {
  const encoded = publish('{"linkReal":"https://a.example/?q=1~"}');
  // The unpadded bodies cover both possible remainders: 16 bytes need 22 characters (22 mod 4 is
  // 2) and 17 bytes need 23 (23 mod 4 is 3). In the URL-safe case the bytes of "?> with its
  // opening quote encode to a "-" where the standard alphabet has "+".
  test.each<[string, string, string | undefined]>([
    ['wrapped with CR LF', `${encoded.slice(0, 8)}\r\n${encoded.slice(8, 16)}\r\n${encoded.slice(16)}\r\n`, undefined],
    ['wrapped with LF and no final break', `${encoded.slice(0, 5)}\n\n${encoded.slice(5)}`, undefined],
    ['with white space around it', `\u00a0 \t${encoded}\u0085\u3000 `, 'text/plain; charset=utf-8'],
    ['unpadded, length mod 4 of 2', publish('{"linkReal":"a"}').replace(/=+$/, ''), undefined],
    ['unpadded, length mod 4 of 3', publish('{"linkReal":"ab"}').replace(/=+$/, ''), undefined],
    ['in the URL-safe alphabet', Buffer.from('{"linkReal":"?>?>"}').toString('base64url'), undefined],
  ])('decodes a body %s', async (_, body, contentType) => {
    serve('android.ini', { status: 200, body, contentType });
    // Node's decoder serves as the reference, as it accepts both alphabets and missing padding.
    // U+0085 is listed separately because \s does not match it.
    const expected = Buffer.from(body.replace(/[\s\u0085]/g, ''), 'base64').toString();
    // The record writes an empty `ip` when the document has none, so the expected text gains that
    // field before its closing brace.
    expect((await fetchDocument()).toJsonString()).toBe(expected.replace(/}$/, ',"ip":""}'));
  });

  // Line breaks may stand inside a body, but a space or a tab may not. Five characters leave one
  // over, whose 6 bits cannot fill a byte. An empty body passes Base64 and UTF-8 as empty text and
  // fails only at the JSON step.
  test.each<[string, string, RegExp]>([
    ['a space inside', `${encoded.slice(0, 4)} ${encoded.slice(4)}`, /Invalid Base64: unexpected character/],
    ['a tab inside', `${encoded.slice(0, 4)}\t${encoded.slice(4)}`, /Invalid Base64: unexpected character/],
    ['length mod 4 of 1', `${encoded.slice(0, 4)}A`, /Invalid Base64/],
    ['an empty body', '', /Invalid JSON: unexpected end of input/],
    ['a body of white space', ' \r\n ', /Invalid JSON: unexpected end of input/],
    ['malformed UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'), /Invalid UTF-8/],
    ['invalid JSON', publish('{"linkReal":}'), /Invalid JSON/],
  ])('fails with a format error on %s', async (_, body, message) => {
    serve('android.ini', { status: 200, body });
    const error = await fetchDocument().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toMatch(message);
  });

  // These are all valid JSON, so the failure is a TypeError about the shape and not a
  // FormatException about the text.
  test.each(['[]', '"x"', '1', 'true', 'false', 'null'])(
    'fails with a type error on the top level %s',
    async (json) => {
      serve('android.ini', { status: 200, body: publish(json) });
      await expect(fetchDocument()).rejects.toThrow(TypeError);
    },
  );
});

describe('ConfigService.fetchConfig and the SDK bootstrap', () => {
  // The two SECRET values are markers: the afterEach of this group searches the log lines for that
  // word.
  const SDK_DOCUMENT = JSON.stringify({
    linkReal: 'https://remote.example/',
    firebase: { googleAppId: 'g', gcmSenderId: 'c', apiKey: 'SECRET-API-KEY', projectId: 'p' },
    facebook: { appId: 'a', clientToken: 'SECRET-CLIENT-TOKEN' },
  });

  test('starts it with the records from the document', async () => {
    const calls = fakeChannel('velmora');
    serve('android.ini', { status: 200, body: publish(SDK_DOCUMENT) });
    await fetchDocument();
    await flushPromises();
    expect(calls.map((call) => [call.method, call.argument[0]])).toEqual([
      ['configureFirebaseSdk', ['googleAppId', 'g']],
      ['configureFacebookSdk', ['applicationId', 'a']],
    ]);
    expect(hooks.lines()).toEqual(['[Velmora] SdkBootstrap.apply ok (firebase=true, facebook=true)']);
  });

  test('starts it with no records for an empty document', async () => {
    serve('android.ini', { status: 200, body: publish('{}') });
    expect((await fetchDocument()).hasLinkReal).toBe(false);
    await flushPromises();
    expect(hooks.lines()).toEqual(['[Velmora] SdkBootstrap.apply ok (firebase=false, facebook=false)']);
  });

  test('delivers the record without waiting for it', async () => {
    fakeChannel('velmora', () => new Promise(() => {}));
    serve('android.ini', { status: 200, body: publish(SDK_DOCUMENT) });
    expect((await fetchDocument()).linkReal).toBe('https://remote.example/');
    expect(hooks.lines()).toEqual([]);
  });

  test('is not affected by its failure, which is left to the unhandled-rejection handler', async () => {
    const failure = new PlatformException('ERR_FIREBASE', 'rejected');
    fakeChannel('velmora', async () => {
      throw failure;
    });
    serve('android.ini', { status: 200, body: publish(SDK_DOCUMENT) });
    expect((await fetchDocument()).linkReal).toBe('https://remote.example/');
    await flushPromises();
    expect(dropped).toEqual([failure]);
    expect(hooks.lines()).toEqual(['[Velmora] SdkBootstrap.apply FAILED: PlatformException: ERR_FIREBASE: rejected']);
  });

  test('by default, its failure reaches the process as an unhandled rejection', async () => {
    serve('android.ini', { status: 200, body: publish(SDK_DOCUMENT) });
    // A plain Node process with nothing installed: no native half answers the channel.
    const script = `
      const { ConfigService } = require('./src/services/config_service.ts');
      process.on('unhandledRejection', (error) => console.log('unhandled: ' + String(error)));
      new ConfigService()
        .fetchConfig(${JSON.stringify(`${host.origin}${FOLDER}/android.ini`)})
        .then((user) => console.log('record: ' + user.linkReal));
    `;
    // Run asynchronously, so that this process can go on serving the document to the child. The
    // working directory is the project root, against which the script's relative require is
    // resolved.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '../..'),
    });
    const missing =
      'MissingPluginException: No implementation found for method configureFirebaseSdk on channel velmora';
    // Sorted, because the record and the failure are printed by independent promises whose order
    // is not part of the contract.
    expect(stdout.trim().split('\n').sort()).toEqual([
      `[Velmora] SdkBootstrap.apply FAILED: ${missing}`,
      'record: https://remote.example/',
      `unhandled: ${missing}`,
    ]);
    expect(stdout).not.toMatch(/SECRET/);
  });

  afterEach(() => expect(hooks.lines().join('\n')).not.toMatch(/SECRET/));
});

describe('ConfigService document links', () => {
  test('buildConfigLink joins the base URL, the package name and android.ini', () => {
    expect(service.buildConfigLink('com.acme.app')).toBe('https://velmora-config.invalid/com.acme.app/android.ini');
  });

  test('cleanBase64 keeps inner white space and existing padding', () => {
    // Here "\r\na b\n=\r" loses its line breaks and becomes "a b=", already four characters, so no
    // padding is added. "abcde" has five and gets three "=" to reach eight.
    expect(service.cleanBase64('\r\na b\n=\r')).toBe('a b=');
    expect(service.cleanBase64('abcde')).toBe('abcde===');
  });
});

describe('ConfigService.loadRemoteConfig', () => {
  test('fetches the document for the installed package under the configured base URL', async () => {
    serve('android.ini', { status: 404 });
    serve('webview.ini', { status: 200, body: publish(DOCUMENT) });
    // The slash at the end matters: buildConfigLink puts no separator between the base URL and the
    // package name.
    process.env.EXPO_PUBLIC_CONFIG_BASE_URL = `${host.origin}/`;
    try {
      // The base URL is read once, at load, so the service is loaded afresh with it set.
      let fresh!: typeof import('./config_service') & typeof import('../platform/package_info');
      // The isolated registry creates new copies of the modules. The captures are therefore
      // installed again inside it, and the package name is set on the `packageInfo` loaded
      // together with the service; the copies imported at the top have no effect on it.
      jest.isolateModules(() => {
        fresh = { ...require('./config_service'), ...require('../platform/package_info') };
        require('../test_support/fake_platform').captureDroppedFailures();
        require('../test_support/fake_platform').captureDebugLines();
      });
      fresh.packageInfo.install(async () => 'com.example.app');
      expect(fresh.configService.buildConfigLink('com.example.app')).toBe(`${host.origin}/com.example.app/android.ini`);
      expect((await fresh.configService.loadRemoteConfig()).linkReal).toBe('https://remote.example/');
      expect(host.paths).toEqual([`${FOLDER}/android.ini`, `${FOLDER}/webview.ini`]);
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the string
      // "undefined".
      delete process.env.EXPO_PUBLIC_CONFIG_BASE_URL;
    }
  });
});
