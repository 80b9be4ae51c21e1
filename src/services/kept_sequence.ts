// The highest sequence a signing build has taken, one for the app across android.ini and
// webview.ini, kept in the preferences store beside the cached record. Only the signature request
// (signature_request.ts) uses it, so a keyless build holds none of this and writes no key.
import { createSlot } from '../../modules/velmora/shared';
import { preferences } from '../platform/preferences';
import { sha512Digest } from '../platform/sha512';
import { ConfigSignatureException, SIGNATURE_FORMAT_V1, type VerifiedSignature } from './config_signature';

/** The preferences store's key of the kept sequence; its text is "<sequence> <SHA-512 of the bytes, hex>". */
export const SEQUENCE_KEY = 'config_sequence';

/** A kept sequence and the digest of the document bytes taken at it. */
export interface KeptSequence {
  readonly sequence: number;
  readonly digest: string;
}

/** What the store's entry says: nothing kept yet, a kept sequence, or text that is no kept sequence. */
export type KeptEntry =
  | { readonly kind: 'none' }
  | { readonly kind: 'kept'; readonly kept: KeptSequence }
  | { readonly kind: 'corrupt'; readonly text: string };

const _ENTRY = /^(0|[1-9][0-9]{0,15}) ([0-9a-f]{128})$/;

/** Reads the store entry's text (null: no entry). */
export function parseKeptSequence(text: string | null): KeptEntry {
  if (text === null) return { kind: 'none' };
  const match = _ENTRY.exec(text);
  const sequence = Number(match?.[1]);
  if (match === null || !Number.isSafeInteger(sequence)) return { kind: 'corrupt', text };
  return { kind: 'kept', kept: { sequence, digest: match[2] as string } };
}

/** The entry's text for a sequence taken with bytes of that digest. */
export function keptSequenceText({ sequence, digest }: KeptSequence): string {
  return `${sequence} ${digest}`;
}

/** Decides on a verified signature of `document` (served as `fileName`) before anything of it is decoded. */
export type SequenceKeeper = (signed: VerifiedSignature, document: Uint8Array, fileName: string) => Promise<void>;

/**
 * Takes the signature's sequence, or refuses the document with a ConfigSignatureException that
 * says why. A higher sequence is written before the document goes on (so before its record is
 * cached): a crash can leave a sequence newer than the record, never a record newer than its
 * sequence. The same sequence is taken again only with the same bytes (each start fetches the
 * document anew). A velmora-sig-v1 signature has no sequence: taken, keeping none, only while no
 * sequence is kept.
 */
export const keepSequence: SequenceKeeper = async ({ sequenced }, document, fileName) => {
  let text: string | null;
  try {
    const store = await preferences.get()();
    text = await store.getString(SEQUENCE_KEY);
  } catch (error) {
    // Nothing is written: the next refresh reads again.
    throw new ConfigSignatureException(`sequence unreadable: the kept sequence could not be read: ${String(error)}`);
  }
  const entry = parseKeptSequence(text);
  if (entry.kind === 'corrupt') {
    // The highest sequence ever taken is unknown, so any document may be a replay.
    throw new ConfigSignatureException(
      `sequence unknown: the kept sequence ${JSON.stringify(entry.text.slice(0, 40))} is not one, so every ` +
        "document counts as already taken until the app's data is cleared",
    );
  }
  const kept = entry.kind === 'kept' ? entry.kept : undefined;
  if (sequenced === undefined) {
    if (kept === undefined) return;
    throw new ConfigSignatureException(
      `sequence missing: ${fileName}.sig is ${SIGNATURE_FORMAT_V1}, without one, and sequence ${kept.sequence} is already taken`,
    );
  }
  const { sequence } = sequenced;
  if (kept !== undefined && sequence < kept.sequence) {
    throw new ConfigSignatureException(`sequence ${sequence} is older than ${kept.sequence}, already taken`);
  }
  const digest = _hex(await sha512Digest.get()(document));
  if (kept?.sequence === sequence) {
    if (kept.digest === digest) return;
    throw new ConfigSignatureException(`sequence ${sequence} was already taken with other bytes`);
  }
  let written: boolean;
  try {
    const store = await preferences.get()();
    written = await store.setString(SEQUENCE_KEY, keptSequenceText({ sequence, digest }));
  } catch (error) {
    throw new ConfigSignatureException(`sequence ${sequence} could not be kept: ${String(error)}`);
  }
  // Unlike the record's, this write must have happened: the record may not get ahead of it.
  if (!written)
    throw new ConfigSignatureException(`sequence ${sequence} could not be kept: the store did not write it`);
};

/** The keeper every signature request uses; the operator's tool, which plays a freshly installed device, installs its own. */
export const sequenceKeeper = createSlot<SequenceKeeper>('sequence keeper', keepSequence);

function _hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}
