// The highest sequence a signing build has taken, one for the app across android.ini and
// webview.ini, kept in the preferences store beside the cached record. Only the signature request
// (signature_request.ts) uses it, so a keyless build holds none of this and writes no key.
import { createSlot } from '../../modules/velmora/shared';
import { preferences } from '../platform/preferences';
import { ConfigSignatureException, SIGNATURE_FORMAT_V1, type VerifiedSignature } from './config_signature';

/**
 * The preferences store's key of the kept sequence. Its text is "<sequence> <signature>": the
 * signature taken at that sequence (Base64), which stands for the bytes, file and expiry it covers.
 */
export const SEQUENCE_KEY = 'config_sequence';

/** A kept sequence and the signature taken at it. */
export interface KeptSequence {
  readonly sequence: number;
  readonly signature: string;
}

const _ENTRY = /^(0|[1-9][0-9]{0,15}) ([A-Za-z0-9+/]{86}==)$/;

/**
 * The store entry's text as a kept sequence (null: none kept). Any other text means the highest
 * sequence ever taken is unknown, so any document may be a replay: it is refused, not guessed.
 */
export function parseKeptSequence(text: string | null): KeptSequence | undefined {
  if (text === null) return undefined;
  const match = _ENTRY.exec(text);
  const sequence = Number(match?.[1]);
  if (match === null || !Number.isSafeInteger(sequence)) {
    throw new ConfigSignatureException(
      `sequence unknown: the kept sequence ${JSON.stringify(text.slice(0, 40))} is not one, so every ` +
        "document counts as already taken until the app's data is cleared",
    );
  }
  return { sequence, signature: match[2] as string };
}

/** Decides on a verified signature of a document (served as `fileName`) before anything of it is decoded. */
export type SequenceKeeper = (signed: VerifiedSignature, fileName: string) => Promise<void>;

/**
 * Takes the signature's sequence, or refuses the document with a ConfigSignatureException that
 * says why. A higher sequence is written before the document goes on (so before its record is
 * cached): a crash can leave a sequence newer than the record, never a record newer than its
 * sequence. The same sequence is taken again only with the same signature (each start fetches
 * the document anew). A velmora-sig-v1 signature has no sequence: taken, keeping none, only while
 * no sequence is kept.
 */
export const keepSequence: SequenceKeeper = async ({ sequenced, signature }, fileName) => {
  let text: string | null;
  try {
    text = await (await preferences.get()()).getString(SEQUENCE_KEY);
  } catch (error) {
    // Nothing is written: the next refresh reads again.
    throw new ConfigSignatureException(`sequence unreadable: the kept sequence could not be read: ${String(error)}`);
  }
  const kept = parseKeptSequence(text);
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
  if (kept?.sequence === sequence) {
    if (kept.signature === signature) return;
    throw new ConfigSignatureException(
      `sequence ${sequence} was already taken with other bytes (or another file name, expiry or key)`,
    );
  }
  let written: boolean;
  try {
    written = await (await preferences.get()()).setString(SEQUENCE_KEY, `${sequence} ${signature}`);
  } catch (error) {
    throw new ConfigSignatureException(`sequence ${sequence} could not be kept: ${String(error)}`);
  }
  // Unlike the record's, this write must have happened: the record may not get ahead of it.
  if (!written)
    throw new ConfigSignatureException(`sequence ${sequence} could not be kept: the store did not write it`);
};

/** The keeper every signature request uses; the operator's tool, which plays a freshly installed device, installs its own. */
export const sequenceKeeper = createSlot<SequenceKeeper>('sequence keeper', keepSequence);
