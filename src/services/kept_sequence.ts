// The highest sequence a signing build has taken, one for the app across android.ini and
// webview.ini, kept in the preferences store beside the cached record. Only the signature request
// (signature_request.ts) uses it, so a keyless build holds none of this and writes no key.
import { preferences, type PreferencesStore } from '../platform/preferences';
import { ConfigSignatureException, SIGNATURE_FORMAT_V1, type VerifiedSignature } from './config_signature';

/**
 * The preferences store's key of the kept sequence. Its text is "<sequence> <signature>": the
 * signature taken at that sequence (Base64), which stands for the bytes, file and expiry it covers.
 */
export const SEQUENCE_KEY = 'config_sequence';

// A sequence (a safe integer, checked below) and a signature: any other text is refused, not guessed.
const _ENTRY = /^(0|[1-9][0-9]{0,15}) ([A-Za-z0-9+/]{86}==)$/;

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
    const match = _ENTRY.exec(text);
    const kept = Number(match?.[1]);
    // The highest sequence ever taken is unknown, so any document may be a replay.
    if (match === null || kept > Number.MAX_SAFE_INTEGER) {
      throw new ConfigSignatureException(
        `sequence unknown: the kept one is unreadable until the app's data is cleared`,
      );
    }
    if (sequence === kept && signature === match[2]) return;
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
