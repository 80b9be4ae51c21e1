// The highest sequence a signing build has taken, one for the app across android.ini and
// webview.ini, kept in the preferences store beside the cached record. Only the signature request
// (signature_request.ts) uses it, so a keyless build holds none of this and writes no key.
import { preferences, type PreferencesStore } from '../platform/preferences';
import {
  ConfigSignatureException,
  isSignatureText,
  readCount,
  sameSignature,
  SIGNATURE_FORMAT_V1,
  type VerifiedSignature,
} from './config_signature';

/**
 * The preferences store's key of the kept sequence. Its text is "<sequence> <signature>": the
 * signature taken at that sequence (Base64), which stands for the bytes, file and expiry it covers.
 */
export const SEQUENCE_KEY = 'config_sequence';

/** A kept entry as its parts, or undefined for any other text: it is refused, not guessed. */
export function readKeptEntry(text: string): { readonly sequence: number; readonly signature: string } | undefined {
  const [count = '', signature = '', ...rest] = text.split(' ');
  const sequence = readCount(count);
  // Builds before the .sig's text was held canonical kept whichever twin text they were served.
  if (rest.length > 0 || sequence === undefined || !isSignatureText(signature)) return undefined;
  return { sequence, signature };
}

/**
 * Takes the sequence of a verified signature of a document served as `fileName`, or refuses the
 * document with a ConfigSignatureException that says why; before anything of it is decoded. A
 * higher sequence is written before the document goes on (so before its record is cached): a
 * crash can leave a sequence newer than the record, never a record newer than its sequence. The
 * same sequence is taken again only with the same signature (each start fetches the document
 * anew). A velmora-sig-v1 signature has no sequence: taken, keeping none, only while no sequence
 * is kept.
 */
export function keepSequence(signed: VerifiedSignature, fileName: string): Promise<void> {
  const keep = _keep.bind(undefined, signed, fileName);
  // One at a time, after the one before whatever its outcome (its caller has it): two refreshes
  // at once (the screen mounted again while the first waits on the host) would both read the
  // kept sequence before either writes, and the lower one could be written last.
  return (_queue = _queue.then(keep, keep));
}

let _queue: Promise<void> = Promise.resolve();

async function _keep({ sequenced, signature }: VerifiedSignature, fileName: string): Promise<void> {
  let store: PreferencesStore;
  let text: string | null;
  try {
    store = await preferences.get()();
    text = await store.getString(SEQUENCE_KEY);
  } catch (error) {
    // Nothing is written: the next refresh reads again.
    throw new ConfigSignatureException(`sequence unreadable: ${String(error)}`);
  }
  const sequence = sequenced?.sequence;
  if (text !== null) {
    const entry = readKeptEntry(text);
    // The highest sequence ever taken is unknown, so any document may be a replay.
    if (entry === undefined) {
      throw new ConfigSignatureException(
        `sequence unknown: the kept one is unreadable until the app's data is cleared`,
      );
    }
    const kept = entry.sequence;
    // By bytes: a twin text kept by an earlier build stands for the same signature.
    if (sequence === kept && sameSignature(signature, entry.signature)) return;
    if (sequence === undefined) {
      throw new ConfigSignatureException(
        `sequence missing: ${fileName}.sig is ${SIGNATURE_FORMAT_V1} (none), and sequence ${kept} is already taken`,
      );
    }
    if (sequence < kept)
      throw new ConfigSignatureException(`sequence ${sequence} is older than ${kept}, already taken`);
    if (sequence === kept)
      throw new ConfigSignatureException(`sequence ${sequence} was already taken with other bytes`);
  } else if (sequence === undefined) {
    return;
  }
  try {
    // Unlike the record's, this write must have happened: the record may not get ahead of it.
    if (!(await store.setString(SEQUENCE_KEY, `${sequence} ${signature}`)))
      throw new Error('the store did not write it');
  } catch (error) {
    throw new ConfigSignatureException(`sequence ${sequence} could not be kept: ${String(error)}`);
  }
}
