// Ed25519 verification in RFC 8032's strict rules as @noble/ed25519 3.2 applies them (canonical
// encodings of the key and of R, S below the group order, small-order keys refused, the cofactored
// equation). Its SHA-512 is given by the caller: the platform's own digest is far smaller in the
// bundle than a JavaScript one, and Hermes has no Web Crypto.
import { etc, Point } from '@noble/ed25519';
import { platformEd25519Verdict } from './platform_ed25519';

type Sha512 = (bytes: Uint8Array) => Promise<Uint8Array<ArrayBuffer>>;

/**
 * Whether `signature` is a valid signature of `message` by `publicKey` (32 bytes). The platform's
 * own Ed25519 (Web Crypto in browsers and Node) verifies where there is one; a build verifies
 * once per start, so the JavaScript path, which Hermes runs, skips the base point's table.
 */
export async function verifyEd25519(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
  sha512: Sha512,
): Promise<boolean> {
  // Web Crypto checks the cofactorless equation, which implies the cofactored one, so its "valid"
  // stands; what it refuses, or cannot judge, is left to the JavaScript path's verdict.
  if (platformEd25519Verdict !== undefined && (await platformEd25519Verdict(signature, message, publicKey))) {
    return true;
  }
  return verifyWithoutBaseTable(signature, message, publicKey, sha512);
}

/**
 * @noble/ed25519 3.2.0's verify (index.ts, `_verify` with `zip215: false`), step for step with its
 * own Point methods, but for [S]B: noble's `G.multiply` first builds a table of 4,224 multiples of
 * the base point, tens of milliseconds in Hermes for the one verification a start makes. Here the
 * negated base point (no longer equal to G, so no table) is multiplied by doubling and adding.
 */
export function verifyWithoutBaseTable(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
  sha512: Sha512,
): Promise<boolean> {
  const decoded = _strictlyDecoded(signature, publicKey);
  if (decoded === undefined) return Promise.resolve(false);
  const { A, R, s } = decoded;
  // [S]B of the negated base point, by doubling and adding; the identity for S = 0, as noble's.
  const SB = Point.BASE.negate().multiply(s, false).negate();
  return sha512(etc.concatBytes(signature.subarray(0, 32), publicKey, message)).then((hashed) =>
    R.add(A.multiply(etc.mod(_littleEndian(hashed), _L), false))
      .subtract(SB)
      .clearCofactor()
      .is0(),
  );
}

const _L = Point.CURVE().n;

/**
 * The key's and R's points in strict decoding, and S, or undefined where noble's verify refuses
 * them before the equation: a non-canonical or off-curve encoding, S not below the group order
 * (noble's multiply refuses it), or a key of small order.
 */
function _strictlyDecoded(
  signature: Uint8Array,
  publicKey: Uint8Array,
): { readonly A: Point; readonly R: Point; readonly s: bigint } | undefined {
  if (signature.length !== 64 || publicKey.length !== 32) return undefined;
  const s = _littleEndian(signature.subarray(32));
  if (s >= _L) return undefined;
  try {
    const A = Point.fromBytes(publicKey, false);
    const R = Point.fromBytes(signature.subarray(0, 32), false);
    return A.isSmallOrder() ? undefined : { A, R, s };
  } catch {
    // The refusal is the verdict: fromBytes throws on what is no point in strict decoding.
    return undefined;
  }
}

/** The unsigned integer whose little-endian bytes these are. */
function _littleEndian(bytes: Uint8Array): bigint {
  return BigInt(`0x${etc.bytesToHex(Uint8Array.from(bytes).reverse()) || '0'}`);
}
