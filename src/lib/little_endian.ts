import { etc } from '@noble/ed25519';

/** The unsigned integer whose little-endian bytes these are (Ed25519's scalars and coordinates). */
export function littleEndian(bytes: Uint8Array): bigint {
  return BigInt(`0x${etc.bytesToHex(Uint8Array.from(bytes).reverse()) || '0'}`);
}
