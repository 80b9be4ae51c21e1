import { createHash } from 'node:crypto';
import { etc, hashes, verifyAsync } from '@noble/ed25519';
import { webCryptoSha512 } from '../platform/sha512';
import { withCrypto } from '../test_support/platform_crypto';
import { verifyEd25519, verifyWithoutBaseTable } from './ed25519';
import {
  fromLe,
  IDENTITY,
  identityKeySigned,
  L,
  le32,
  MESSAGE,
  ORDER_8,
  signedWith,
  smallOrderKeyForgery,
  TORSION,
  valid,
  VECTORS,
} from '../test_support/ed25519_vectors';

// The app's two paths (Web Crypto first, as Node and browsers have it; the JavaScript path Hermes
// runs) against @noble/ed25519's own verify in its strict mode, the verdicts the build settles on.
hashes.sha512Async = webCryptoSha512;

describe('Ed25519 verification refuses exactly what @noble/ed25519 refuses in its strict rules', () => {
  test.each(VECTORS.map(([name, vector, expected]) => [name, expected, vector] as const))(
    '%s: valid %s',
    async (_, expected, { signature, message, publicKey }) => {
      const verdicts = {
        noble: await verifyAsync(signature, message, publicKey, { zip215: false }),
        webCryptoFirst: await verifyEd25519(signature, message, publicKey, webCryptoSha512),
        javaScript: await verifyWithoutBaseTable(signature, message, publicKey, webCryptoSha512),
      };
      expect(verdicts).toEqual({ noble: expected, webCryptoFirst: expected, javaScript: expected });
    },
  );

  test('the Web Crypto path verifies on the platform, and the torsion cases reach the JavaScript path', async () => {
    const verify = jest.spyOn(globalThis.crypto.subtle, 'verify');
    const digest = jest.fn(webCryptoSha512);
    try {
      expect(await verifyEd25519(valid.signature, valid.message, valid.publicKey, digest)).toBe(true);
      // Taken by the platform: no digest of the JavaScript path.
      expect([verify.mock.calls.length, digest.mock.calls.length]).toEqual([1, 0]);
      const mixed = signedWith({ rTorsion: ORDER_8 });
      expect(await verifyEd25519(mixed.signature, mixed.message, mixed.publicKey, digest)).toBe(true);
      expect([verify.mock.calls.length, digest.mock.calls.length]).toEqual([2, 1]);
    } finally {
      verify.mockRestore();
    }
  });

  const nodeSha512 = async (bytes: Uint8Array) => new Uint8Array(createHash('sha512').update(bytes).digest());

  /** The table's verdicts with `crypto` as the platform's Web Crypto. */
  function verdictsWith(crypto: unknown) {
    return withCrypto(crypto, async () => {
      const verdicts: [string, boolean][] = [];
      for (const [name, { signature, message, publicKey }] of VECTORS) {
        verdicts.push([name, await verifyEd25519(signature, message, publicKey, nodeSha512)]);
      }
      return verdicts;
    });
  }
  const expected = VECTORS.map(([name, , verdict]) => [name, verdict]);

  test('without Web Crypto (as in Hermes) the JavaScript path gives the verdicts', async () => {
    expect(await verdictsWith(undefined)).toEqual(expected);
  });

  // Chromium 156's Web Crypto takes the forgery under the identity key, in either encoding; noble's
  // ZIP 215 rules (the cofactored equation, lenient decoding, small-order keys taken) stand in for it.
  const { subtle: own } = globalThis.crypto;
  const lenient = {
    subtle: {
      // noble's own verify below hashes with the platform's digest.
      digest: own.digest.bind(own),
      importKey: async (_: string, raw: Uint8Array) => raw,
      // S taken modulo the group order, as verifiers before RFC 8032 did.
      verify: (_: string, key: Uint8Array, signature: Uint8Array, message: Uint8Array) =>
        verifyAsync(
          etc.concatBytes(signature.subarray(0, 32), le32(fromLe(signature.subarray(32)) % L)),
          message,
          key,
          {
            zip215: true,
          },
        ),
    },
  };

  test('a platform that decodes leniently is not trusted with what strict decoding refuses', async () => {
    expect(await verifyAsync(identityKeySigned.signature, MESSAGE, IDENTITY, { zip215: true })).toBe(true);
    expect(await verdictsWith(lenient)).toEqual(expected);
  });

  test.each(TORSION.map((point) => [point.toHex()]))(
    'under the small-order key %s, a forgery a lenient platform takes is refused',
    async (key) => {
      const { signature: forgery, publicKey } = smallOrderKeyForgery(Uint8Array.from(Buffer.from(key, 'hex')));
      const verdict = () => verifyEd25519(forgery, MESSAGE, publicKey, nodeSha512);
      expect({
        lenient: await verifyAsync(forgery, MESSAGE, publicKey, { zip215: true }),
        webCryptoFirst: await withCrypto(lenient, verdict),
      }).toEqual({ lenient: true, webCryptoFirst: false });
    },
  );
});
