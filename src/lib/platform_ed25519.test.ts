/*
 * Counts the calls into Web Crypto to show that preparing a key and judging signatures share one
 * import, then swaps in a crypto object whose import fails. The optional calls are there because a
 * platform may export both functions as undefined.
 */
import { webCryptoSha512 } from '../platform/sha512';
import { valid } from '../test_support/ed25519_vectors';
import { withCrypto } from '../test_support/platform_crypto';
import { verifyEd25519 } from './ed25519';
import { platformEd25519Verdict, preparePlatformKey } from './platform_ed25519';

// Keys are imported into Web Crypto once, when a refresh asks for its signature, and an import
// that fails leaves the verdict to the JavaScript path.
const { subtle } = globalThis.crypto;

test('a prepared key is imported once, at once, and the verdicts use it', async () => {
  const importKey = jest.spyOn(subtle, 'importKey');
  try {
    const publicKey = Uint8Array.from(valid.publicKey);
    preparePlatformKey?.(publicKey);
    // Equal bytes in a new array: the prepared key must be found by content, not by identity.
    preparePlatformKey?.(Uint8Array.from(publicKey));
    // No await comes before this, so the import must start within the call itself.
    expect(importKey.mock.calls).toEqual([['raw', publicKey, 'Ed25519', false, ['verify']]]);
    const verdicts = [
      await platformEd25519Verdict?.(valid.signature, valid.message, publicKey),
      await platformEd25519Verdict?.(valid.signature, Uint8Array.of(1), publicKey),
    ];
    expect({ verdicts, imports: importKey.mock.calls.length }).toEqual({ verdicts: [true, false], imports: 1 });
  } finally {
    importKey.mockRestore();
  }
});

test.each([
  ['rejects', () => Promise.reject(new DOMException('Ed25519 is not supported', 'NotSupportedError'))],
  [
    'throws at once',
    () => {
      // A synchronous throw would escape a handler attached only to the returned promise.
      throw new TypeError('importKey is not available here');
    },
  ],
])('a platform whose import %s leaves the verdict to the JavaScript path', async (_, importKey) => {
  // The digest stays real, as the JavaScript path still has to hash.
  const failing = { subtle: { importKey, verify: jest.fn(), digest: subtle.digest.bind(subtle) } };
  const verdicts = await withCrypto(failing, async () => {
    preparePlatformKey?.(valid.publicKey);
    return [
      await platformEd25519Verdict?.(valid.signature, valid.message, valid.publicKey),
      await verifyEd25519(valid.signature, valid.message, valid.publicKey, webCryptoSha512),
    ];
  });
  expect({
    verdicts,
    verify: failing.subtle.verify.mock.calls.length,
  }).toEqual({ verdicts: [undefined, true], verify: 0 });
});
