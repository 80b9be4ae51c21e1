import { FormatException } from '../lib/format_exception';
import { httpGet, ResponseTooLargeException, type HttpResponse } from '../platform/http';
import {
  ConfigSignatureException,
  MAX_SIGNATURE_BYTES,
  prepareKeys,
  verifySignature,
  type VerifiedSignature,
} from './config_signature';
import { keepSequence } from './kept_sequence';

/** The request for a document's signature file, sent beside the document's own. */
export interface PendingSignature {
  /**
   * The build's key that signed these document bytes and their sequence, once the sequence is
   * taken (kept_sequence.ts); else a ConfigSignatureException.
   */
  verify(document: Uint8Array): Promise<VerifiedSignature>;
  /** Cancels the signature's body unread: its document is not taken. */
  discard(): Promise<void>;
}

type Outcome = { readonly response: HttpResponse } | { readonly error: unknown };

/**
 * Starts the GET of `<document>.sig` at once, so that it needs no round trip of its own, and the
 * platform's import of the build's keys, so that the check waits for neither. The signature
 * covers the package (the document's folder) and the file name.
 */
export function requestSignature(document: URL, publicKeys: readonly string[]): PendingSignature {
  const segments = document.pathname.split('/');
  const fileName = decodeURIComponent(segments[segments.length - 1] ?? '');
  const packageName = decodeURIComponent(segments[segments.length - 2] ?? '');
  const name = `${fileName}.sig`;
  const url = new URL(document.href);
  url.pathname += '.sig';
  // Settled either way at once: a failure waits for verify instead of going unhandled.
  const outcome: Promise<Outcome> = httpGet
    .get()(url)
    .then(
      (response) => ({ response }),
      (error: unknown) => ({ error }),
    );
  prepareKeys(publicKeys);
  return {
    async verify(bytes) {
      const result = await outcome;
      if ('error' in result)
        throw new ConfigSignatureException(`missing: ${name} did not arrive: ${String(result.error)}`);
      const { response } = result;
      if (response.status !== 200) {
        await response.discard();
        throw new ConfigSignatureException(`missing: ${name} answered ${response.status}`);
      }
      let signature: string;
      try {
        signature = await response.text(MAX_SIGNATURE_BYTES);
      } catch (error) {
        if (error instanceof ResponseTooLargeException) {
          throw new ConfigSignatureException(`malformed: ${name} is larger than ${MAX_SIGNATURE_BYTES} bytes`);
        }
        if (error instanceof FormatException)
          throw new ConfigSignatureException(`malformed: ${name} is not plain text`);
        throw new ConfigSignatureException(`missing: ${name} did not arrive whole: ${String(error)}`);
      }
      const signed = await verifySignature(signature, packageName, fileName, bytes, publicKeys);
      await keepSequence(signed, fileName);
      return signed;
    },
    async discard() {
      const result = await outcome;
      if ('response' in result) await result.response.discard();
    },
  };
}
