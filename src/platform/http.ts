import { decodeBody } from './charset';
import { createSlot } from '../../modules/velmora/shared';

/** A response whose status has arrived; its body is read only when the caller asks for it. */
export interface HttpResponse {
  /** The final status code, after any redirects. */
  readonly status: number;
  /**
   * Reads the body, refusing more than `maxBodyBytes`, and decodes it by the response's character
   * set; `check` sees the bytes first and may refuse them.
   */
  text(maxBodyBytes: number, check?: (bytes: Uint8Array) => Promise<unknown>): Promise<string>;
  /** Cancels the body unread: a body the caller does not want is never decoded. */
  discard(): Promise<void>;
}

/** A plain GET: no headers of the app's own, no body, no time-out. */
export type HttpGet = (url: URL) => Promise<HttpResponse>;

/** A response whose body is larger than the caller accepts; the body is not read further. */
export class ResponseTooLargeException extends Error {
  override readonly name = 'Exception';

  constructor(url: URL, maxBodyBytes: number) {
    super(`Response body larger than ${maxBodyBytes} bytes from ${url.href}`);
  }
}

/**
 * The platform's fetch as a plain GET. The app passes no signal (its fetch has no time-out); the
 * operator's tool passes one to give up on a silent host.
 */
export const fetchGet =
  (signal?: AbortSignal): HttpGet =>
  async (url) => {
    const response = await fetch(url, signal === undefined ? undefined : { signal });
    return {
      status: response.status,
      text: async (maxBodyBytes, check) => {
        const bytes = await readBody(response, url, maxBodyBytes);
        await check?.(bytes);
        return decodeBody(bytes, response.headers.get('content-type'));
      },
      discard: async () => {
        if (response.body !== null && !response.bodyUsed) await response.body.cancel();
      },
    };
  };

/**
 * Reads the body chunk by chunk from its stream and stops at the limit. The Android build's
 * fetch (expo/fetch) and Node's both give a stream; an engine without one reads the body whole.
 */
export async function readBody(response: Response, url: URL, maxBodyBytes: number): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length') ?? 0) > maxBodyBytes) {
    await response.body?.cancel();
    throw new ResponseTooLargeException(url, maxBodyBytes);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBodyBytes) throw new ResponseTooLargeException(url, maxBodyBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    length += chunk.value.length;
    if (length > maxBodyBytes) {
      await reader.cancel();
      throw new ResponseTooLargeException(url, maxBodyBytes);
    }
    chunks.push(chunk.value);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export const httpGet = createSlot<HttpGet>('HTTP client', fetchGet());
