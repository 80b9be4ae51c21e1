// A table of Ed25519 vectors that tell strict RFC 8032 verification (as @noble/ed25519 applies it
// with zip215: false) from lenient ones: RFC 8032's own tests, valid signatures with S, R or the
// key changed, non-canonical and small-order points, and signatures that only the cofactored
// equation takes. Fresh scalars each call; the verdicts are noble's (ed25519.test.ts holds them
// to it). Node and the Hermes and browser checks use the same table.
import { createHash, randomBytes } from 'node:crypto';
import { etc, Point } from '@noble/ed25519';

export interface Vector {
  readonly signature: Uint8Array;
  readonly message: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** The group order and the base point. */
export const L = Point.CURVE().n;
export const B = Point.BASE;
export const MESSAGE = Uint8Array.from(Buffer.from('velmora config signature v2 \u0000 ...'));

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
/** `n` as 32 bytes, little-endian, as Ed25519 writes scalars and points. */
export const le32 = (n: bigint) => hex(n.toString(16).padStart(64, '0')).reverse();
/** The number that little-endian `bytes` write (0 for none). */
export const fromLe = (bytes: Uint8Array) => BigInt(`0x${Buffer.from(bytes).reverse().toString('hex') || '0'}`);
const scalar = () => etc.mod(fromLe(randomBytes(64)), L);
/** RFC 8032's k: SHA-512 of R, A and the message, modulo L. */
export const challenge = (R: Uint8Array, A: Uint8Array, message: Uint8Array) =>
  etc.mod(fromLe(createHash('sha512').update(R).update(A).update(message).digest()), L);

// Points of small order from the torsion subgroup: one of order 8, and the identity.
export const ORDER_8 = Point.fromHex('c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a');
export const IDENTITY = hex(`01${'00'.repeat(31)}`);
// The eight points of small order: the multiples of the one of order 8.
export const TORSION = Array.from({ length: 8 }, (_, k) =>
  Array.from({ length: k }).reduce<Point>((point) => point.add(ORDER_8), Point.ZERO),
);

/** A signature by the key `a·B + torsion` over R = `r·B + rTorsion`, with S = r + k·a. */
export function signedWith({ keyTorsion = Point.ZERO, rTorsion = Point.ZERO, message = MESSAGE } = {}): Vector {
  const [a, r] = [scalar(), scalar()];
  const publicKey = B.multiply(a).add(keyTorsion).toBytes();
  const R = B.multiply(r).add(rTorsion).toBytes();
  const S = etc.mod(r + challenge(R, publicKey, message) * a, L);
  return { signature: etc.concatBytes(R, le32(S)), message, publicKey };
}

/** `vector` with its signature's S replaced by `S`. */
export const withS = (vector: Vector, S: bigint): Vector => ({
  ...vector,
  signature: etc.concatBytes(vector.signature.subarray(0, 32), le32(S)),
});
/** `vector` with its signature's R replaced by `R`. */
export const withR = (vector: Vector, R: Uint8Array): Vector => ({
  ...vector,
  signature: etc.concatBytes(R, vector.signature.subarray(32)),
});

export const valid = signedWith();
const S = fromLe(valid.signature.subarray(32));
// 2^255 - 19 + 1: y = 1 written at or above the field's prime, a non-canonical identity.
export const NON_CANONICAL_IDENTITY = le32(2n ** 255n - 19n + 1n);
// y = 1 with the sign bit set: x = 0 cannot be negative, so strict decoding refuses it.
export const SIGNED_IDENTITY = le32(1n | (1n << 255n));
export const identityKeySigned = (() => {
  const s = scalar();
  // [S]B = R + [k]·identity for any k: a forgery under the identity key, taken by lenient rules.
  return { signature: etc.concatBytes(B.multiply(s).toBytes(), le32(s)), message: MESSAGE, publicKey: IDENTITY };
})();

/**
 * A forgery under `publicKey`, a key of small order in any encoding: R = [r]B and S = r, with r
 * chosen so that k is a multiple of 8, which makes [k]A the identity and [S]B = R + [k]A hold.
 */
export function smallOrderKeyForgery(publicKey: Uint8Array): Vector {
  let r = 1n;
  while (challenge(B.multiply(r).toBytes(), publicKey, MESSAGE) % 8n !== 0n) r++;
  return { signature: etc.concatBytes(B.multiply(r).toBytes(), le32(r)), message: MESSAGE, publicKey };
}

/** A valid signature whose R is the identity, written as `R`: S = k·a makes [S]B = [k]A. */
function identityR(R: Uint8Array): Vector {
  const a = scalar();
  const publicKey = B.multiply(a).toBytes();
  const S = etc.mod(challenge(R, publicKey, MESSAGE) * a, L);
  return { signature: etc.concatBytes(R, le32(S)), message: MESSAGE, publicKey };
}

/** Each vector's name, the vector, and whether strict verification takes it. */
export const VECTORS: readonly [string, Vector, boolean][] = [
  // RFC 8032, section 7.1, TEST 1 and TEST 2.
  [
    'RFC 8032 test 1 (empty message)',
    {
      publicKey: hex('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a'),
      message: new Uint8Array(0),
      signature: hex(
        'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
      ),
    },
    true,
  ],
  [
    'RFC 8032 test 2',
    {
      publicKey: hex('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c'),
      message: hex('72'),
      signature: hex(
        '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
      ),
    },
    true,
  ],
  ['a valid signature', valid, true],
  ['over another message', { ...valid, message: Uint8Array.from([1]) }, false],
  ['by another key', { ...valid, publicKey: signedWith().publicKey }, false],
  ['with S + L (S not reduced)', withS(valid, S + L), false],
  ['with S = L', withS(valid, L), false],
  ['with S = 0', withS(valid, 0n), false],
  ['with R not on the curve', withR(valid, hex('07'.repeat(32))), false],
  ['with R in a non-canonical encoding', withR(valid, NON_CANONICAL_IDENTITY), false],
  ['with R the identity, canonical', identityR(IDENTITY), true],
  ['with R the identity in a non-canonical encoding', identityR(NON_CANONICAL_IDENTITY), false],
  ['with R the identity with the sign bit set', identityR(SIGNED_IDENTITY), false],
  ['under a key not on the curve', { ...valid, publicKey: hex('07'.repeat(32)) }, false],
  ['under the identity key, which any [S]B "signs"', identityKeySigned, false],
  [
    'under the identity key in a non-canonical encoding',
    { ...identityKeySigned, publicKey: NON_CANONICAL_IDENTITY },
    false,
  ],
  ['under the identity key with the sign bit set', { ...identityKeySigned, publicKey: SIGNED_IDENTITY }, false],
  // (0, -1), of order 2, with the sign bit set.
  ['under the key of order 2 with the sign bit set', smallOrderKeyForgery(le32(2n ** 256n - 20n)), false],
  ['under a key of order 8', { ...identityKeySigned, publicKey: ORDER_8.toBytes() }, false],
  // Taken by the cofactored equation, refused by Web Crypto's cofactorless one.
  ['with a torsion component in R', signedWith({ rTorsion: ORDER_8 }), true],
  ['under a key with a torsion component', signedWith({ keyTorsion: ORDER_8 }), true],
];
