import { decodeBody } from './charset';
import { createSlot } from '../../modules/velmora';

export interface HttpResponse {
  /** The final status code, after any redirects. */
  readonly status: number;
  /** The body decoded by the response's character set. */
  readonly body: string;
}

/** A plain GET: no headers of the app's own, no body, no time-out; a larger body fails. */
export type HttpGet = (url: URL, maxBodyBytes: number) => Promise<HttpResponse>;

/** A response whose body is larger than the caller accepts; the body is not read further. */
export class ResponseTooLargeException extends Error {
  override readonly name = 'Exception';

  constructor(url: URL, maxBodyBytes: number) {
    super(`Response body larger than ${maxBodyBytes} bytes from ${url.href}`);
  }
}

const fetchGet: HttpGet = async (url, maxBodyBytes) => {
  const response = await fetch(url);
  const bytes = await _readBody(response, url, maxBodyBytes);
  return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
};

/** Reads the body chunk by chunk and stops at the limit; engines without streams read it whole. */
async function _readBody(response: Response, url: URL, maxBodyBytes: number): Promise<Uint8Array> {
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

export const httpGet = createSlot<HttpGet>('HTTP client', fetchGet);
