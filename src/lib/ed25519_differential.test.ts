import * as fc from 'fast-check';
import { etc, hashes, Point, verifyAsync } from '@noble/ed25519';
import { webCryptoSha512 } from '../platform/sha512';
import {
  B,
  challenge,
  fromLe,
  L,
  le32,
  NON_CANONICAL_IDENTITY,
  SIGNED_IDENTITY,
  TORSION,
  type Vector,
  withR,
  withS,
} from '../test_support/ed25519_vectors';
import { verifyEd25519, verifyWithoutBaseTable } from './ed25519';

// Generated cases beside ed25519.test.ts's table: the app's two paths (Web Crypto first, and the
// JavaScript path alone, as Hermes runs it) give @noble/ed25519 3.2's own strict verdict on
// signatures made here (RFC 8032's equations, with the signer's scalar known) as lenient rules or
// the cofactored equation take them, then changed where a faulty verifier would differ.
hashes.sha512Async = webCryptoSha512;
const P = Point.CURVE().p;

// The eight points of small order, and the encodings that strict decoding refuses for those with
// x = 0 or y < 19: y + p, and x = 0 with the sign bit set.
const SMALL_ORDER = TORSION.map((point) => point.toBytes());
const NON_CANONICAL = [
  NON_CANONICAL_IDENTITY, // the identity, y = 1 + p
  le32(P), // y = p: a point of order 4 (y = 0)
  SIGNED_IDENTITY, // the identity with the sign bit: x = 0 cannot be negative
  le32(P - 1n + (1n << 255n)), // (0, -1), order 2, with the sign bit
  le32((1n << 255n) - 1n), // y = 2^255 - 1, at or above p
];

type Change = (signed: Vector) => Vector;
const at = (bytes: Uint8Array, index: number, xor: number) => {
  const copy = Uint8Array.from(bytes);
  copy[index % copy.length] = (copy[index % copy.length] as number) ^ xor;
  return copy;
};
/** The point of `bytes` plus the k-th torsion point; bytes that are no point at all, as they are. */
function plusTorsion(bytes: Uint8Array, k: number): Uint8Array {
  try {
    return Point.fromBytes(bytes, true)
      .add(TORSION[k] as Point)
      .toBytes();
  } catch {
    // No point even in lenient decoding: nothing to add to, and the case stays a refusal.
    return bytes;
  }
}
const S_OF = (signed: Vector) => fromLe(signed.signature.subarray(32));

const xor = fc.integer({ min: 1, max: 255 });
const index = fc.nat(63);
const point = fc.oneof(
  fc.constantFrom(...SMALL_ORDER, ...NON_CANONICAL),
  fc.uint8Array({ minLength: 32, maxLength: 32 }),
);
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.constant<Change>((signed) => signed),
  fc.tuple(index, xor).map<Change>(([i, x]) => (s) => ({ ...s, signature: at(s.signature, i, x) })),
  fc.tuple(index, xor).map<Change>(([i, x]) => (s) => ({ ...s, publicKey: at(s.publicKey, i, x) })),
  fc.tuple(index, xor).map<Change>(([i, x]) => (s) => ({ ...s, message: at(s.message, i, x) })),
  point.map<Change>((bytes) => (s) => ({ ...s, publicKey: bytes })),
  point.map<Change>((bytes) => (s) => withR(s, bytes)),
  // S at or above the group order: S + kL (still 32 bytes), or any 32 bytes at or above L.
  fc.integer({ min: 1, max: 15 }).map<Change>((k) => (s) => withS(s, S_OF(s) + BigInt(k) * L)),
  fc.bigInt({ min: L, max: (1n << 256n) - 1n }).map<Change>((S) => (s) => withS(s, S)),
  // A torsion component in R or in the key: the cofactored equation takes the first, and its key
  // no longer matches the second's signature.
  fc.integer({ min: 1, max: 7 }).map<Change>((k) => (s) => withR(s, plusTorsion(s.signature.subarray(0, 32), k))),
  fc.integer({ min: 1, max: 7 }).map<Change>((k) => (s) => ({ ...s, publicKey: plusTorsion(s.publicKey, k) })),
);

/** A key by scalar `a` and a nonce `r`, as one of the forms the verifiers must tell apart. */
type Form = 'honest' | 'torsion in R' | 'torsion in the key' | 'small-order key' | 'small-order R';
function signed(form: Form, a: bigint, r: bigint, message: Uint8Array, torsion: number, encoding: Uint8Array): Vector {
  const T = TORSION[torsion] as Point;
  if (form === 'small-order key') {
    // [S]B = R + [k]A up to torsion for any message: the forgery a small-order key admits.
    const R = B.multiply(r).add(T).toBytes();
    return { signature: etc.concatBytes(R, le32(r)), message, publicKey: encoding };
  }
  const A = B.multiply(a)
    .add(form === 'torsion in the key' ? T : Point.ZERO)
    .toBytes();
  if (form === 'small-order R') {
    // R of small order, in the encoding given: S = k·a makes [S]B = [k]A, up to R's torsion.
    return {
      signature: etc.concatBytes(encoding, le32(etc.mod(challenge(encoding, A, message) * a, L))),
      message,
      publicKey: A,
    };
  }
  const R = B.multiply(r)
    .add(form === 'torsion in R' ? T : Point.ZERO)
    .toBytes();
  return { signature: etc.concatBytes(R, le32(etc.mod(r + challenge(R, A, message) * a, L))), message, publicKey: A };
}

const scalar = fc.bigInt({ min: 1n, max: L - 1n });
const form = fc.constantFrom<Form>('honest', 'torsion in R', 'torsion in the key', 'small-order key', 'small-order R');

describe('Ed25519 verification against @noble/ed25519 on generated cases', () => {
  test("each path gives noble's strict verdict on signatures as made and as changed", async () => {
    const verdicts = { taken: 0, refused: 0 };
    await fc.assert(
      fc.asyncProperty(
        fc.record({ form, a: scalar, r: scalar, message: fc.uint8Array({ maxLength: 96 }) }),
        fc.record({ torsion: fc.nat(7), encoding: fc.constantFrom(...SMALL_ORDER, ...NON_CANONICAL) }),
        fc.oneof({ arbitrary: fc.constant<Change>((s) => s), weight: 3 }, { arbitrary: change, weight: 2 }),
        async ({ form: chosen, a, r, message }, { torsion, encoding }, changed) => {
          const { signature, publicKey, ...rest } = changed(signed(chosen, a, r, message, torsion, encoding));
          const noble = await verifyAsync(signature, rest.message, publicKey, { zip215: false });
          verdicts[noble ? 'taken' : 'refused']++;
          expect({
            webCryptoFirst: await verifyEd25519(signature, rest.message, publicKey, webCryptoSha512),
            javaScript: await verifyWithoutBaseTable(signature, rest.message, publicKey, webCryptoSha512),
          }).toEqual({ webCryptoFirst: noble, javaScript: noble });
        },
      ),
      { seed: 0x5ed25519, numRuns: 500 },
    );
    // Both verdicts are well represented, or the cases prove little.
    expect(Math.min(verdicts.taken, verdicts.refused)).toBeGreaterThan(100);
  });
});
