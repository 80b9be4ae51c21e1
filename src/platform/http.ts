import { decodeBody } from './charset';
import { createSlot } from './slot';

export interface HttpResponse {
  /** The final status code, after any redirects. */
  readonly status: number;
  /** The body decoded by the response's character set. */
  readonly body: string;
}

/** A plain GET: no headers of the app's own, no body, no time-out. */
export type HttpGet = (url: URL) => Promise<HttpResponse>;

const fetchGet: HttpGet = async (url) => {
  const response = await fetch(url);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
};

export const httpGet = createSlot<HttpGet>('HTTP client', fetchGet);
