/*
 * Checks which documents a build with public keys takes and which it refuses for their detached
 * signature. A test puts the routes for a document and its .sig on the shared hosted object first;
 * a service or config object made with a key list then fetches them. The outcome is read from the
 * link or error, the store and the recorded SDK calls. The last group does without the host and
 * checks the message framing, the Ed25519 check and the verification result directly.
 */
import { httpGet } from '../platform/http';
import { webCryptoSha512 } from '../platform/sha512';
import { publish, type Route } from '../test_support/config_host';
import { MemoryStore } from '../test_support/fake_platform';
import { hostedRefreshes } from '../test_support/hosted_refreshes';
import { makeKey, signatureFile, twinText } from '../test_support/signing';
import { verifyEd25519 } from '../lib/ed25519';
import { User } from '../user.model';
import { signedMessage, verifySignature } from './config_signature';
import { LinkRealService } from './link_real_service';

const PACKAGE = 'com.example.app';
const FOLDER = `/${PACKAGE}`;
const BODY = publish('{"linkReal":"https://remote.example/","facebook":{"appId":"a"}}');
const CACHED = '{"linkReal":"https://cached.example/","ip":""}';
/**
 * The first two form the build's key list; stranger stays out of it, so its signatures can be
 * sound and still come from an unlisted key.
 */
const [first, second, stranger] = [makeKey(), makeKey(), makeKey()];
const KEYS = [first.publicKey, second.publicKey];

const hosted = hostedRefreshes(FOLDER);

const ok = (body: string): Route => ({ status: 200, body });
/**
 * With no sequence passed, signatureFile writes the three-word v1 form. Changing one argument
 * gives a signature that is genuine, but for another key, file name or package.
 */
const signed = (file = 'android.ini', key = first, packageName = PACKAGE, body = BODY) =>
  ok(signatureFile(key, packageName, file, body));

describe('a signing build refuses the document', () => {
  // Swaps the character at index 10 for a different one and keeps the length, so the length frames
  // of the signed message stay equal and the refusal has to come from the document's bytes.
  const changedBody = `${BODY.slice(0, 10)}${BODY[10] === 'A' ? 'B' : 'A'}${BODY.slice(11)}`;
  // A row holds the title, the .sig route (undefined serves none), the reason and, where it is not
  // BODY, the document route. The oversized file has 14 + 1 + 44 + 1 + 88 = 148 characters plus
  // 400 spaces, so 548 against the limit of 512. 9007199254740992 fits the digit pattern but is
  // one above Number.MAX_SAFE_INTEGER. An empty sequence still leaves five words, since split(' ')
  // keeps empty ones, so it fails as a count and not as a form. The expired and forged row expects
  // the signature's reason because that check runs before the clock's.
  test.each<[string, Route | undefined, string, Route?]>([
    ['with no .sig', undefined, 'missing: android.ini.sig answered 404'],
    ['whose .sig answers 500', { status: 500, body: signed().body }, 'missing: android.ini.sig answered 500'],
    ['whose .sig answers 204', { status: 204 }, 'missing: android.ini.sig answered 204'],
    ['with an empty .sig', ok(''), 'malformed: android.ini.sig is empty'],
    [
      'with an oversized .sig',
      ok(`${String(signed().body).trim()}${' '.repeat(400)}`),
      'malformed: android.ini.sig is larger than 512 bytes',
    ],
    ...[
      `velmora-sig-v2 ${first.publicKey} ${'A'.repeat(86)}==`,
      `velmora-sig-v1 ${first.publicKey} 5 - ${'A'.repeat(86)}==`,
      `velmora-sig-v3 ${first.publicKey} 5 - ${'A'.repeat(86)}==`,
      `velmora-sig-v2 ${first.publicKey} 5 ${'A'.repeat(86)}==`,
    ].map((sig): [string, Route, string] => [
      `with a .sig of another form: ${sig.slice(0, 16)}… in ${sig.split(' ').length} words`,
      ok(sig),
      'malformed: android.ini.sig is not "velmora-sig-v2 PUBLIC-KEY SEQUENCE EXPIRES SIGNATURE" on one line',
    ]),
    ...['05', '-1', '1.5', '9007199254740992', '', 'x'].map((sequence): [string, Route, string] => [
      `with a .sig whose sequence is ${JSON.stringify(sequence)}`,
      ok(`velmora-sig-v2 ${first.publicKey} ${sequence} - ${'A'.repeat(86)}==`),
      `malformed: android.ini.sig holds no sequence or expiry: ${sequence} -`,
    ]),
    ...['01', '2030-01-01', '', '1e9', '9007199254740992'].map((expires): [string, Route, string] => [
      `with a .sig whose expiry is ${JSON.stringify(expires)}`,
      ok(`velmora-sig-v2 ${first.publicKey} 5 ${expires} ${'A'.repeat(86)}==`),
      `malformed: android.ini.sig holds no sequence or expiry: 5 ${expires}`,
    ]),
    [
      'signed at another sequence than its .sig names',
      ok(
        signatureFile(first, PACKAGE, 'android.ini', BODY, first.publicKey, { sequence: 5 }).replace(' 5 - ', ' 6 - '),
      ),
      `not valid for this package and file: ${PACKAGE}/android.ini`,
    ],
    [
      'signed without the expiry its .sig names',
      ok(
        signatureFile(first, PACKAGE, 'android.ini', BODY, first.publicKey, { sequence: 5 }).replace(
          ' 5 - ',
          ' 5 4102444800 ',
        ),
      ),
      `not valid for this package and file: ${PACKAGE}/android.ini`,
    ],
    [
      'signed in velmora-sig-v1 and named v2',
      ok(
        signatureFile(first, PACKAGE, 'android.ini', BODY)
          .replace('velmora-sig-v1 ', 'velmora-sig-v2 ')
          .replace(/(\S+)\n$/, '0 - $1\n'),
      ),
      `not valid for this package and file: ${PACKAGE}/android.ini`,
    ],
    [
      'expired, and forged',
      ok(signatureFile(stranger, PACKAGE, 'android.ini', BODY, first.publicKey, { sequence: 5, expires: 1 })),
      `not valid for this package and file: ${PACKAGE}/android.ini`,
    ],
    [
      'with a .sig whose signature is short',
      ok(`velmora-sig-v1 ${first.publicKey} ${'A'.repeat(84)}==`),
      'malformed: android.ini.sig holds no Ed25519 signature (Base64 of 64 bytes)',
    ],
    [
      'with the genuine .sig in a twin text (the same 64 bytes, its 86th character changed)',
      ok(String(signed().body).replace(/\S+\n$/, (text) => `${twinText(text.trim())}\n`)),
      'malformed: android.ini.sig holds a signature in a twin Base64 text: its 86th character must be one of AQgw',
    ],
    ['with a .sig that is not text', ok('velmora-sig-v1 \u00ff'), 'malformed: android.ini.sig is not plain text'],
    [
      'signed by an unknown key',
      signed('android.ini', stranger),
      `not from a known key: signed by ${stranger.publicKey}`,
    ],
    [
      'signed by an unknown key that names a known one',
      ok(signatureFile(stranger, PACKAGE, 'android.ini', BODY, second.publicKey)),
      `not valid for this package and file: ${PACKAGE}/android.ini`,
    ],
    [
      'signed for another package',
      signed('android.ini', first, 'com.example.other'),
      `not valid for this package and file: ${PACKAGE}/android.ini`,
    ],
    ['signed as webview.ini', signed('webview.ini'), `not valid for this package and file: ${PACKAGE}/android.ini`],
    [
      'with one body byte changed',
      signed(),
      `not valid for this package and file: ${PACKAGE}/android.ini`,
      ok(changedBody),
    ],
    [
      'that would not even decode, unsigned',
      undefined,
      'missing: android.ini.sig answered 404',
      ok('%%% not Base64 %%%'),
    ],
    [
      'whose .sig transfer breaks off',
      { status: 200, body: String(signed().body).slice(0, 40), breakOff: true },
      'missing: android.ini.sig did not arrive whole: TypeError: terminated',
    ],
  ])('%s, and the refresh keeps the cache and hosted.calls no SDK', async (_, sig, reason, document = ok(BODY)) => {
    hosted.serve('android.ini', document);
    if (sig !== undefined) hosted.serve('android.ini.sig', sig);
    const store = new MemoryStore().install();
    store.entries.set('app_config', CACHED);
    // Turns the rejection into a value, so its full text can be compared. Had the refresh
    // succeeded, its result object would fail that comparison.
    const error = await new LinkRealService(new hosted.HostedConfig(KEYS))
      .syncFromRemoteConfig('x')
      .catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: Config signature ${reason}`);
    // Work the refresh may have left running has to end first, or a late write or SDK call would
    // come after the checks that nothing happened.
    await hosted.settled();
    expect([...store.entries]).toEqual([['app_config', CACHED]]);
    // Catches a write of the same value too, which the entries alone could not show.
    expect(store.writes).toEqual([]);
    expect(hosted.calls).toEqual([]);
  });

  // The signature on offer is genuine but covers the name android.ini. After the fallback the
  // loader must ask for webview.ini.sig and refuse on its 404, not reuse the first file's
  // signature.
  test('served as webview.ini after a 404 with only the signature of android.ini', async () => {
    hosted.serve('android.ini', { status: 404 });
    hosted.serve('android.ini.sig', signed('android.ini'));
    hosted.serve('webview.ini', ok(BODY));
    const error = await new hosted.HostedConfig(KEYS).loadRemoteConfig().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Config signature missing: webview.ini.sig answered 404');
  });
});

describe('a signing build takes the document', () => {
  test.each([
    ['signed by the first key', first],
    ['signed by the second key, while the first is rotated out', second],
  ])('%s', async (_, key) => {
    hosted.serve('android.ini', ok(BODY));
    hosted.serve('android.ini.sig', signed('android.ini', key));
    const store = new MemoryStore().install();
    const result = await new LinkRealService(new hosted.HostedConfig(KEYS)).syncFromRemoteConfig('x');
    expect(result).toEqual({ shouldReload: true, link: 'https://remote.example/' });
    expect(User.fromJsonString(store.entries.get('app_config') ?? '').linkReal).toBe('https://remote.example/');
    await hosted.settled();
    // BODY has a facebook block, so taking it leads to this one SDK call. That hosted.calls
    // records it here gives the empty list in the refusal tests its meaning.
    expect(hosted.calls.map((call) => call.method)).toEqual(['configureFacebookSdk']);
  });

  test('asking for its signature alongside, before either answers', async () => {
    hosted.serve('android.ini', ok(BODY));
    hosted.serve('android.ini.sig', signed());
    const real = httpGet.get();
    const events: string[] = [];
    httpGet.install(async (url) => {
      events.push(`GET ${url.pathname}`);
      const response = await real(url);
      events.push(`${response.status} ${url.pathname}`);
      return response;
    });
    // Puts the shared transport back even when loading fails, or later tests would keep logging
    // through this wrapper.
    try {
      await new hosted.HostedConfig(KEYS).loadRemoteConfig();
    } finally {
      httpGet.install(real);
    }
    // If the .sig were requested after the document's answer, the second event would be a "200"
    // entry and not a GET. Sorting leaves open which of the two is asked for first.
    expect(events.slice(0, 2).sort()).toEqual([`GET ${FOLDER}/android.ini`, `GET ${FOLDER}/android.ini.sig`]);
  });

  test('from webview.ini after a 404, signed as webview.ini', async () => {
    hosted.serve('android.ini', { status: 404 });
    hosted.serve('android.ini.sig', signed('android.ini'));
    hosted.serve('webview.ini', ok(BODY));
    hosted.serve('webview.ini.sig', signed('webview.ini', second));
    expect((await new hosted.HostedConfig(KEYS).loadRemoteConfig()).linkReal).toBe('https://remote.example/');
    expect(hosted.host.paths.sort()).toEqual(
      ['android.ini', 'android.ini.sig', 'webview.ini', 'webview.ini.sig'].map((file) => `${FOLDER}/${file}`),
    );
  });
});

test('a build without keys asks for no signature and takes an unsigned document', async () => {
  hosted.serve('android.ini', ok(BODY));
  // A build with keys would refuse this text as malformed. Here it is not even requested, as the
  // exact list of paths below shows.
  hosted.serve('android.ini.sig', ok('not even a signature'));
  expect((await new hosted.HostedConfig([]).loadRemoteConfig()).linkReal).toBe('https://remote.example/');
  expect(hosted.host.paths).toEqual([`${FOLDER}/android.ini`]);
});

describe('the signature format', () => {
  test('the signed message frames the package, the file name and the bytes by their lengths', () => {
    // Leaving out the sequence selects v1. The prefix with its NUL takes 28 bytes and the three
    // fields take 4+3, 4+5 and 4+2, which makes 50 bytes in all.
    const message = signedMessage('a.b', 'x.ini', Uint8Array.from([0, 1]));
    expect(Buffer.from(message).toString('hex')).toBe(
      Buffer.concat([
        Buffer.from('velmora config signature v1\0'),
        Buffer.from([0, 0, 0, 3]),
        Buffer.from('a.b'),
        Buffer.from([0, 0, 0, 5]),
        Buffer.from('x.ini'),
        Buffer.from([0, 0, 0, 2, 0, 1]),
      ]).toString('hex'),
    );
  });

  test('velmora-sig-v2 frames the sequence and the expiry as decimal text, an empty one for no expiry', () => {
    const frame = (text: string) => Buffer.concat([Buffer.from([0, 0, 0, text.length]), Buffer.from(text)]);
    const message = (sequenced: { sequence: number; expires?: number }) =>
      Buffer.from(signedMessage('a.b', 'x.ini', Uint8Array.from([7]), sequenced)).toString('hex');
    const expected = (sequence: string, expires: string) =>
      Buffer.concat([
        Buffer.from('velmora config signature v2\0'),
        frame('a.b'),
        frame('x.ini'),
        frame(sequence),
        frame(expires),
        Buffer.from([0, 0, 0, 1, 7]),
      ]).toString('hex');
    // The number 12 is signed as its digits, framed as 00 00 00 02 31 32, and not as a binary
    // integer.
    expect(message({ sequence: 12, expires: 1700000000 })).toBe(expected('12', '1700000000'));
    // Sequence 0 still gives a v2 message, since the presence of the object decides and not its
    // value. The missing expiry is a zero length with nothing after it; the "-" of the .sig is not
    // signed.
    expect(message({ sequence: 0 })).toBe(expected('0', ''));
  });

  test('no two inputs share a message when bytes move between the fields', () => {
    const bytes = (text: string) => Buffer.from(text);
    // Package and file name joined read the same in both calls. The lengths 15 and 11 against 16
    // and 10 keep the messages apart; without them one signature would fit both.
    const a = signedMessage('com.example.app', 'android.ini', bytes('X'));
    const b = signedMessage('com.example.appa', 'ndroid.ini', bytes('X'));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  test('Ed25519 verification passes RFC 8032 test vector 2 and fails it for any other message', async () => {
    // RFC 8032, section 7.1, TEST 2.
    const key = Buffer.from('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c', 'hex');
    const signature = Buffer.from(
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da' +
        '085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
      'hex',
    );
    // The message of this vector is the single byte 0x72, so 0x73 under the same key and signature
    // has to fail.
    expect(await verifyEd25519(signature, Uint8Array.from([0x72]), key, webCryptoSha512)).toBe(true);
    expect(await verifyEd25519(signature, Uint8Array.from([0x73]), key, webCryptoSha512)).toBe(false);
  });

  test("the signing key is named by its number among the build's keys", async () => {
    const document = Buffer.from(BODY);
    const sig = signatureFile(second, PACKAGE, 'android.ini', document);
    const signature = sig.trim().split(' ')[2];
    // The second key is at index 1 of KEYS, so its number is 2; in a list of its own it is 1. The
    // number belongs to a build's list and not to the key. toEqual passes over the undefined
    // sequenced of a v1 result.
    await expect(verifySignature(sig, PACKAGE, 'android.ini', document, KEYS)).resolves.toEqual({ key: 2, signature });
    await expect(verifySignature(sig, PACKAGE, 'android.ini', document, [second.publicKey])).resolves.toEqual({
      key: 1,
      signature,
    });
  });

  test('a sequenced signature gives its sequence and expiry, and expires by the clock at that second', async () => {
    const document = Buffer.from(BODY);
    const sequenced = { sequence: 3, expires: 1_700_000_000 };
    const sig = signatureFile(first, PACKAGE, 'android.ini', document, first.publicKey, sequenced);
    const at = (ms: number) => verifySignature(sig, PACKAGE, 'android.ini', document, KEYS, ms);
    await expect(at(1_700_000_000_000 - 1)).resolves.toEqual({
      key: 1,
      sequenced,
      signature: sig.trim().split(' ')[4],
    });
    // The check is now >= expires * 1000, so the named second is already too late, while one
    // millisecond earlier still passed.
    await expect(at(1_700_000_000_000)).rejects.toThrow(
      'Config signature expired: android.ini.sig expired at 2023-11-14T22:13:20.000Z',
    );
  });
});
