// What @noble/ed25519 3.2's strict verify (`zip215: false`) refuses by the bytes alone, before the
// equation, but for encodings that are no point at all. The Web Crypto path asks this instead of
// decoding the key and R (a millisecond of a start on the web): the platform cannot take an
// encoding that is no point, and what it takes it has decoded as strict decoding does, so this
// is all it must be spared. Not bundled for Android, which has no platform Ed25519.
import { etc, Point } from '@noble/ed25519';

/** The 32 little-endian bytes of `n`. */
const _bytes32 = (n: bigint) => Uint8Array.from({ length: 32 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn));

const _L = _bytes32(Point.CURVE().n);

// The encodings of the eight points of small order (the multiples of one of order 8), the keys
// strict verification refuses: written out, so that the check does no point arithmetic.
const _SMALL_ORDER = [
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0000000000000000000000000000000000000000000000000000000000000080',
  '0100000000000000000000000000000000000000000000000000000000000000',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc85',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac03fa',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
].map(etc.hexToBytes);

/**
 * Whether the lengths are right, S is below the group order, the key and R are canonical (y below
 * p, and no sign bit where x = 0, that is y = ±1) and the key is none of small order. Compared
 * byte by byte: no number is built from the bytes.
 */
export function strictlyEncoded(signature: Uint8Array, publicKey: Uint8Array): boolean {
  if (signature.length !== 64 || publicKey.length !== 32) return false;
  return (
    _below(signature.subarray(32), _L) &&
    _canonical(publicKey) &&
    _canonical(signature.subarray(0, 32)) &&
    !_SMALL_ORDER.some((point) => point.every((byte, i) => byte === publicKey[i]))
  );
}

/** Whether little-endian `a` is below little-endian `b`, both of 32 bytes. */
function _below(a: Uint8Array, b: Uint8Array): boolean {
  for (let i = 31; i >= 0; i--) if (a[i] !== b[i]) return (a[i] as number) < (b[i] as number);
  return false;
}

/**
 * Whether y (the 255 low bits) is below p = 2^255 - 19, and the sign bit (the top one) is clear
 * where x = 0: y = 1 or y = p - 1. At or above p, and p - 1, are 0x7fff…ff over a low byte of at
 * least 0xed, or 0xec.
 */
function _canonical(point: Uint8Array): boolean {
  const middle = point.subarray(1, 31);
  const [low, high] = [point[0] as number, (point[31] as number) & 0x7f];
  const top = high === 0x7f && middle.every((byte) => byte === 0xff);
  if (top && low >= 0xed) return false;
  const signed = (point[31] as number) >= 0x80;
  const one = high === 0 && low === 1 && middle.every((byte) => byte === 0);
  return !(signed && (one || (top && low === 0xec)));
}
