// What @noble/ed25519 3.2's strict verify (`zip215: false`) refuses by the bytes alone, before the
// equation, but for encodings that are no point at all. The Web Crypto path asks this instead of
// decoding the key and R (a millisecond of a start on the web): the platform cannot take an
// encoding that is no point, and what it takes it has decoded as strict decoding does, so this
// is all it must be spared. Not bundled for Android, which has no platform Ed25519.
import { etc, Point } from '@noble/ed25519';
import { littleEndian } from './little_endian';

const { n: _L, p: _P } = Point.CURVE();

// The encodings of the eight points of small order (the multiples of one of order 8), the keys
// strict verification refuses: written out, so that the check does no point arithmetic.
const _SMALL_ORDER = new Set([
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0000000000000000000000000000000000000000000000000000000000000080',
  '0100000000000000000000000000000000000000000000000000000000000000',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc85',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac03fa',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
]);

/**
 * Whether the lengths are right, S is below the group order, the key and R are canonical (y below
 * p, and no sign bit where x = 0, that is y = ±1) and the key is none of small order.
 */
export function strictlyEncoded(signature: Uint8Array, publicKey: Uint8Array): boolean {
  if (signature.length !== 64 || publicKey.length !== 32) return false;
  return (
    littleEndian(signature.subarray(32)) < _L &&
    _canonical(publicKey) &&
    _canonical(signature.subarray(0, 32)) &&
    !_SMALL_ORDER.has(etc.bytesToHex(publicKey))
  );
}

function _canonical(point: Uint8Array): boolean {
  const y = littleEndian(point) & ~(1n << 255n);
  return y < _P && !((point[31] as number) >= 0x80 && (y === 1n || y === _P - 1n));
}
